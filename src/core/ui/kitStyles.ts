import { colors } from '@/core/ui/theme';

// The kit's look as data: each control's view reads its colours, sizes and press feedback
// from here, so the rules can be checked without rendering.

export type VylButtonVariant = 'primary' | 'outlined' | 'tinted';
export type VylButtonSize = 'small' | 'medium' | 'large';

export interface ColourSet {
  background: string;
  label: string;
  border: string;
}

/** First match wins: disabled (or no action), then the variant. */
export function vylButtonColours(variant: VylButtonVariant, enabled: boolean): ColourSet {
  if (!enabled) {
    return {
      background: colors.disabledButtonFill,
      label: colors.disabledButtonLabel,
      border: colors.disabledButtonFill,
    };
  }
  switch (variant) {
    case 'primary':
      return { background: colors.brand, label: colors.white, border: colors.brand };
    case 'outlined':
      return { background: colors.white, label: colors.brand, border: colors.brand };
    case 'tinted':
      return { background: colors.tintedButtonFill, label: colors.brand, border: colors.tintedButtonFill };
  }
}

export interface VylButtonMetrics {
  height: number;
  paddingHorizontal: number;
  fontSize: number;
}

export const VYL_BUTTON_SIZES: Readonly<Record<VylButtonSize, VylButtonMetrics>> = {
  small: { height: 32, paddingHorizontal: 14, fontSize: 13 },
  medium: { height: 48, paddingHorizontal: 20, fontSize: 15 },
  large: { height: 56, paddingHorizontal: 24, fontSize: 16 },
};

export type PressableKitControl =
  'RoundBackButton' | 'SettingsEntryRow' | 'SelectableChip' | 'ActionButton' | 'ModalActionButton';

export interface PressFeedback {
  /** Scale while pressed; 1 for none. */
  pressedScale: number;
  /** Duration of the scale (or background) animation. */
  durationMs: number;
  /** Duration of colour changes, where they differ from the scale's. */
  colourDurationMs?: number;
}

export const PRESS_FEEDBACK: Readonly<Record<PressableKitControl, PressFeedback>> = {
  RoundBackButton: { pressedScale: 0.92, durationMs: 120 },
  SettingsEntryRow: { pressedScale: 1, durationMs: 140 },
  SelectableChip: { pressedScale: 0.96, durationMs: 110, colourDurationMs: 150 },
  ActionButton: { pressedScale: 0.985, durationMs: 140, colourDurationMs: 160 },
  ModalActionButton: { pressedScale: 0.97, durationMs: 120 },
};

/** Whether a settings row shows the pressed look and tracks presses. */
export function settingsRowGivesFeedback(interactive: boolean, hasAction: boolean): boolean {
  return interactive && hasAction;
}

export const SETTINGS_ROW_PRESSED_BACKGROUND = 'rgba(128,128,128,0.08)';

export interface ChipLook {
  background: string;
  border: string;
  label: string;
  fontWeight: '500' | '600';
}

export function selectableChipLook(selected: boolean): ChipLook {
  return selected
    ? { background: colors.selectedChipFill, border: colors.brandClose, label: colors.brandClose, fontWeight: '600' }
    : { background: colors.white, border: colors.hairline, label: colors.grey600, fontWeight: '500' };
}

export interface FillLook {
  background: string;
  label: string;
}

export function actionButtonLook(enabled: boolean, pressed: boolean): FillLook {
  if (!enabled) return { background: colors.grey200, label: colors.grey400 };
  return { background: pressed ? colors.brandClosePressed : colors.brandClose, label: colors.white };
}

/** Danger matters only for a primary button. */
export function modalActionButtonLook(primary: boolean, danger: boolean, pressed: boolean): FillLook {
  if (!primary) return { background: pressed ? colors.softFillPressed : colors.softFill, label: colors.grey600 };
  if (danger) return { background: pressed ? colors.dangerPressed : colors.danger, label: colors.white };
  return { background: pressed ? colors.brandClosePressed : colors.brandClose, label: colors.white };
}
