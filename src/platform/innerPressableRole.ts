import type { AccessibilityRole } from 'react-native';

/** The role of a tap area inside another one: the device's accessibility tree nests buttons. */
export const INNER_PRESSABLE_ROLE: AccessibilityRole | undefined = 'button';
