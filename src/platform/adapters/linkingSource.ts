import * as Linking from 'expo-linking';
import type { AppLinkSource } from '../../core/navigation/AppLinkCoordinator';

/** Incoming links through expo-linking. */
export const expoLinkSource: AppLinkSource = {
  subscribe(onLink) {
    const subscription = Linking.addEventListener('url', (event) => onLink(event.url));
    return () => subscription.remove();
  },
  async latestLink() {
    const link = await Linking.getInitialURL();
    if (!link || link.trim() === '') return null;
    try {
      new URL(link);
      return link;
    } catch {
      return null;
    }
  },
};
