import type { TextStyle } from 'react-native';

/**
 * Takes away the browser's focus ring around a text field that shows its focus in its own
 * frame. Only "none" does: Chromium draws its ring whatever the outline's width. React Native's
 * types know only the outline styles a device draws; react-native-web hands this one on as is.
 */
export const NO_FOCUS_RING = { outlineStyle: 'none' } as unknown as TextStyle;
