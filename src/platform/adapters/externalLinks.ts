import * as Linking from 'expo-linking';
import type { ExternalLinkOpener } from '@/platform/types';

/** Links for other apps (the dialler among them) through expo-linking. */
export const expoExternalLinks: ExternalLinkOpener = {
  async canOpen(url) {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      // No app on the device takes the link.
      return false;
    }
  },
};
