import * as IntentLauncher from 'expo-intent-launcher';

/**
 * Opens the system's location-source settings. The launch is not awaited to its end: that
 * comes only when the user returns, and the page that asked is reset by the pause meanwhile.
 */
export async function openLocationSettingsPage(): Promise<void> {
  IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS).catch(() => undefined);
  return Promise.resolve();
}
