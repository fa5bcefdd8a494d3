import { getContentUriAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';
import { fileUri } from '@/platform/fileUri';
import type { AppUpgradeChannel, WebCacheChannel, WebViewData } from '@/platform/types';

const APK_TYPE = 'application/vnd.android.package-archive';
/** Lets the installer read the package through its content address. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/**
 * Opens the system installer on the package. The system itself refuses a package that would
 * replace the app under another signer; the app admits only a package it checked against
 * its policy before it gets here. The system asks for the unknown-sources permission on its
 * own page, so the answer is "install_started" once the installer is open.
 */
export const expoAppUpgradeChannel: AppUpgradeChannel = {
  installApk: async (path) => {
    const contentUri = await getContentUriAsync(fileUri(path));
    await startActivityAsync('android.intent.action.VIEW', {
      data: contentUri,
      type: APK_TYPE,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    return 'install_started';
  },
};

/**
 * The web view's resource cache: the web view library cannot tell its size, so it counts 0
 * and a clearing empties it and frees no counted bytes.
 */
export function webViewCacheChannel(data: WebViewData): WebCacheChannel {
  return {
    measureResourceCache: async () => 0,
    clearResourceCache: async () => {
      await data.clearCache();
      return 0;
    },
  };
}
