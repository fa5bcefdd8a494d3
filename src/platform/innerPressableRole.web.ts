import type { AccessibilityRole } from 'react-native';

/**
 * A browser renders the button role as a `<button>`, which may hold no other: the inner tap
 * area stays a plain box, still focusable and still pressed by a tap or Enter.
 */
export const INNER_PRESSABLE_ROLE: AccessibilityRole | undefined = undefined;
