import * as Linking from 'expo-linking';

/** Hands a tel:, mailto: or web address to the system; a refusal changes nothing for the caller. */
export function openExternalUri(uri: string): void {
  Linking.openURL(uri).catch(() => undefined);
}
