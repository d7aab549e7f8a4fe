import { Linking } from 'react-native';

export interface UrlOpener {
  /** Opens the address in the browser or the app that handles it; false when that failed. */
  open(url: string): Promise<boolean>;
}

export const urlOpener: UrlOpener = {
  async open(url) {
    try {
      if (!(await Linking.canOpenURL(url))) return false;
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
