import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The device's store for answers kept to be read without a network: text under keys,
 * which can be listed. Phones keep them in the app's key-value storage, under a prefix
 * of their own so that listing never meets the app's other settings.
 */
export interface KeptAnswersStore {
  read(key: string): Promise<string | null>;
  write(entries: readonly (readonly [string, string])[]): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  keys(): Promise<string[]>;
}

const PREFIX = 'kept:';

export const keptAnswersStore: KeptAnswersStore = {
  read: (key) => AsyncStorage.getItem(PREFIX + key),
  write: async (entries) => {
    await AsyncStorage.multiSet(entries.map(([key, value]) => [PREFIX + key, value]));
  },
  remove: async (keys) => {
    if (keys.length > 0) await AsyncStorage.multiRemove(keys.map((key) => PREFIX + key));
  },
  keys: async () =>
    (await AsyncStorage.getAllKeys())
      .filter((key) => key.startsWith(PREFIX))
      .map((key) => key.slice(PREFIX.length)),
};
