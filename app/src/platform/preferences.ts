import AsyncStorage from '@react-native-async-storage/async-storage';

/** Plain key-value store for settings that are not secret (the chosen place). */
export interface PreferencesAdapter {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const preferences: PreferencesAdapter = {
  read: (key) => AsyncStorage.getItem(key),
  write: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};
