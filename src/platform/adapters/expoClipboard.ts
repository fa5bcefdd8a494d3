import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard } from '@/platform/types';

/** The system clipboard (the browser's in the web preview, which may refuse the read). */
export const expoClipboard: Clipboard = {
  readText: async () => {
    const text = await ExpoClipboard.getStringAsync();
    return text === '' ? null : text;
  },
  writeText: async (text) => {
    await ExpoClipboard.setStringAsync(text);
  },
};
