/*
 * Passes on the URL of each link event, while latestLink answers with expo-linking's initial URL,
 * not the last event's.
 */
import * as Linking from 'expo-linking';
import type { AppLinkSource } from '@/platform/types';

/** Incoming links through expo-linking. */
export const expoLinkSource: AppLinkSource = {
  subscribe(onLink) {
    const subscription = Linking.addEventListener('url', (event) => onLink(event.url));
    return () => subscription.remove();
  },
  async latestLink() {
    return Linking.getInitialURL();
  },
};
