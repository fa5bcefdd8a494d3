/*
 * Draws a yes/no card and turns the user's choice into a boolean promise. pushConfirmDialog pushes
 * a route whose build function renders the card around that route's handle, and each button pops
 * the handle with its own answer. The pop settles the awaited promise at once, so the caller
 * resumes while the card is still fading out. Later presses during the fade change nothing, since
 * a route ignores a pop once it is closing.
 */
import { Pressable, Text, View, useWindowDimensions } from 'react-native';
import { colors } from '@/core/ui/theme';
import type { DialogHandle } from '@/core/ui/overlay/DialogController';
import type { DialogController } from '@/core/ui/overlay/DialogController';

export const CONFIRM_DIALOG_MAX_WIDTH = 345;

/** The confirmation card's width on a screen of the given width. */
export function confirmDialogWidth(screenWidth: number): number {
  // Leaves 24 px on each side of the centred card until the cap applies: a 360 px screen gives
  // 312, and 393 px or wider gives 345.
  return Math.min(screenWidth - 48, CONFIRM_DIALOG_MAX_WIDTH);
}

interface ButtonProps {
  label: string;
  primary: boolean;
  onPress: () => void;
  testID?: string;
}

/**
 * The outer view takes an equal share of the button row and clips the ripple to the rounded ends;
 * its radius of 23 is half the 46 px height.
 */
export function ConfirmDialogButton({ label, primary, onPress, testID }: ButtonProps) {
  return (
    <View style={{ flex: 1, borderRadius: 23, overflow: 'hidden' }}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={onPress}
        android_ripple={{ color: primary ? 'rgba(255,255,255,0.24)' : 'rgba(0,0,0,0.08)' }}
        style={({ pressed }) => ({
          height: 46,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: primary ? colors.brand : colors.neutralFill,
          opacity: pressed ? 0.9 : 1,
        })}
      >
        <Text style={{ fontSize: 16, fontWeight: '500', color: primary ? colors.white : colors.ink }}>{label}</Text>
      </Pressable>
    </View>
  );
}

interface Props {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** Closes the dialog: false for cancel, true for confirm. */
  dialog: DialogHandle<boolean>;
}

/** The shared yes/no card. */
export function ConfirmDialog({ title, message, cancelLabel, confirmLabel, dialog }: Props) {
  const { width } = useWindowDimensions();
  // A title of only spaces counts as none; the message then takes the title's style and drops its
  // top margin.
  const hasTitle = title.trim() !== '';
  // Built outside the JSX, so without "as const" the weight and alignment would widen to string
  // and no longer fit the Text style type.
  const titleStyle = { fontSize: 17, fontWeight: '600' as const, color: colors.ink, textAlign: 'center' as const };
  return (
    <View
      testID="mini-program-confirm-dialog"
      style={{
        width: confirmDialogWidth(width),
        backgroundColor: colors.white,
        borderRadius: 16,
        paddingHorizontal: 20,
        paddingTop: 24,
        paddingBottom: 20,
        alignItems: 'center',
      }}
    >
      {hasTitle ? (
        <Text testID="confirm-dialog-title" style={titleStyle}>
          {title}
        </Text>
      ) : null}
      <Text
        testID="confirm-dialog-message"
        style={
          hasTitle
            ? { marginTop: 10, fontSize: 15, lineHeight: 22, color: colors.grey600, textAlign: 'center' }
            : titleStyle
        }
      >
        {message}
      </Text>
      <View style={{ flexDirection: 'row', alignSelf: 'stretch', marginTop: 22, gap: 12 }}>
        <ConfirmDialogButton
          testID="confirm-cancel-button"
          label={cancelLabel}
          primary={false}
          onPress={() => dialog.pop(false)}
        />
        <ConfirmDialogButton testID="confirm-ok-button" label={confirmLabel} primary onPress={() => dialog.pop(true)} />
      </View>
    </View>
  );
}

export interface ConfirmOptions {
  confirmLabel?: string;
  title?: string;
}

/** Asks a yes/no question; true only for the confirm button (barrier, back key and cancel: false). */
export async function pushConfirmDialog(
  dialogs: DialogController,
  message: string,
  options: ConfirmOptions = {},
): Promise<boolean> {
  // With no overlay host mounted the push rejects, and that error reaches the caller instead of
  // reading as a "no".
  const result = await dialogs.push<boolean>('confirm', (dialog) => (
    <ConfirmDialog
      title={options.title ?? ''}
      message={message}
      cancelLabel="取消"
      confirmLabel={options.confirmLabel ?? '确定'}
      dialog={dialog}
    />
  ));
  // Folds the null of a dismissal into false.
  return result === true;
}
