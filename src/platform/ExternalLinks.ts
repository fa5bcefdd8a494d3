import * as Linking from 'expo-linking';

/** Links handed to another app through the system. */
export interface ExternalLinks {
  /** Whether some installed app would take the link (on Android only for schemes the app declares it queries). */
  canOpen(url: string): Promise<boolean>;
  /** Answers whether an app took the link. */
  open(url: string): Promise<boolean>;
}

/** The system's link handlers; a link no app takes answers false rather than failing. */
export function createExternalLinks(): ExternalLinks {
  return {
    canOpen: async (url) => {
      try {
        return await Linking.canOpenURL(url);
      } catch {
        return false;
      }
    },
    open: async (url) => {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}
