import type { TextStyle } from 'react-native';

/** Takes away the focus ring around a text field that shows its focus in its own frame; the device draws none. */
export const NO_FOCUS_RING: TextStyle = {};
