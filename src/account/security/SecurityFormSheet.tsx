/*
 * Lays out the shared account form: a dimmed area that closes on tap, and a bottom panel with
 * title, description, fields, error text and one submit button. It holds no form data; callers
 * pass in ready-made fields and texts and receive submit and close through callbacks.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { VylIcon } from '@/core/ui/icons/VylIcon';
import { PLAIN_DIALOG_BARRIER } from '@/core/ui/overlay/DialogFrames';
import { colors } from '@/core/ui/theme';
import { useKeyboardHeight } from '@/core/ui/useKeyboardHeight';

export interface SecurityFormSheetProps {
  title: string;
  description: string;
  /**
   * Each field is wrapped in a view keyed by its index, so keep the order stable between renders.
   * A field with its own key that moves to another index is mounted anew and loses its local
   * state, such as focus.
   */
  fields: readonly ReactNode[];
  primaryLabel: string;
  onSubmit: () => void;
  /**
   * An empty string removes the error line together with its margins.
   */
  errorText: string;
  destructive: boolean;
  /**
   * Blocks the submit button only. The close button and the area outside stay active, so a form
   * can be dismissed while its request is running and its state must cope with a reply after
   * disposal.
   */
  busy: boolean;
  /** Closes the sheet without a result. */
  onClose: () => void;
}

/** The bottom-sheet panel of every account form; it keeps above the keyboard. */
export function SecurityFormSheet({
  title,
  description,
  fields,
  primaryLabel,
  onSubmit,
  errorText,
  destructive,
  busy,
  onClose,
}: SecurityFormSheetProps) {
  // Added to the panel's bottom padding, which lifts the content above the keyboard: a height of 0
  // leaves 20, a height of 300 gives 320.
  const keyboardHeight = useKeyboardHeight();
  // Busy wins over destructive, so a running cancellation shows a grey button, not a red one.
  const buttonColor = busy ? colors.grey200 : destructive ? colors.danger : colors.brand;
  return (
    <View style={{ flex: 1, justifyContent: 'flex-end' }}>
      <Pressable
        testID="security-sheet-outside"
        accessibilityLabel="关闭"
        style={[StyleSheet.absoluteFill, { backgroundColor: PLAIN_DIALOG_BARRIER }]}
        onPress={onClose}
      />
      <View
        testID="security-form-sheet"
        style={{
          backgroundColor: colors.white,
          borderTopLeftRadius: 26,
          borderTopRightRadius: 26,
          paddingHorizontal: 20,
          paddingTop: 18,
          paddingBottom: keyboardHeight + 20,
        }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <Text style={{ flex: 1, fontSize: 17, fontWeight: '600', color: colors.ink }}>{title}</Text>
          <Pressable
            testID="close-security-sheet"
            accessibilityRole="button"
            accessibilityLabel="关闭"
            onPress={onClose}
            style={{ width: 36, height: 36, alignItems: 'center', justifyContent: 'center' }}
          >
            <VylIcon name="close" style="line3" size={20} color={colors.grey500} />
          </Pressable>
        </View>
        <Text style={{ marginTop: 8, fontSize: 13, lineHeight: 13 * 1.4, color: colors.grey500 }}>{description}</Text>
        <View style={{ height: 18 }} />
        {fields.map((field, i) => (
          <View key={i} style={i > 0 ? { marginTop: 14 } : undefined}>
            {field}
          </View>
        ))}
        {errorText !== '' ? (
          <Text
            testID="security-sheet-error"
            style={{ marginTop: 10, marginBottom: 10, fontSize: 13, fontWeight: '600', color: colors.danger }}
          >
            {errorText}
          </Text>
        ) : null}
        <View style={{ height: 14 }} />
        <Pressable
          testID="security-sheet-submit"
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={busy ? undefined : onSubmit}
          style={{
            height: 48,
            borderRadius: 24,
            backgroundColor: buttonColor,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Text style={{ fontSize: 15, fontWeight: '600', color: busy ? colors.grey500 : colors.white }}>
            {primaryLabel}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}
