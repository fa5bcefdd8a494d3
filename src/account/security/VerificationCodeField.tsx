/*
 * Draws a numeric text field whose trailing button either requests a code or shows the seconds
 * left. The component runs no timer: label and disabled state are worked out on each render from
 * remainingSeconds and onSend.
 */
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { TextController } from '@/core/ui/TextController';
import { VylTextField } from '@/core/ui/VylTextField';
import { colors } from '@/core/ui/theme';

export interface VerificationCodeFieldProps {
  /** None: the field keeps its own text. */
  controller?: TextController;
  /**
   * Zero means a new code may be requested; 12 disables the button and labels it "12s".
   */
  remainingSeconds: number;
  /** None: the send button stays disabled. */
  onSend?: () => void;
  /**
   * The button takes this id with "-send" appended, or none when it is absent.
   */
  testID?: string;
}

/** "验证码" with its send button; the owner counts down and rebuilds it. */
export function VerificationCodeField({ controller, remainingSeconds, onSend, testID }: VerificationCodeFieldProps) {
  // Created even when a controller is passed in, because hooks must run on every render; it is
  // used only as the fallback.
  const [own] = useState(() => new TextController());
  const counting = remainingSeconds > 0;
  const enabled = !counting && onSend !== undefined;
  return (
    <VylTextField
      label="验证码"
      hint="请输入验证码"
      controller={controller ?? own}
      keyboardType="number-pad"
      testID={testID}
      trailing={
        <Pressable
          testID={testID ? `${testID}-send` : undefined}
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled }}
          disabled={!enabled}
          onPress={enabled ? onSend : undefined}
          style={{ paddingHorizontal: 8, paddingVertical: 8 }}
        >
          <Text
            style={{
              fontSize: 14,
              fontWeight: '500',
              color: enabled ? colors.brand : colors.grey400,
              fontVariant: ['tabular-nums'],
            }}
          >
            {counting ? `${remainingSeconds}s` : '获取验证码'}
          </Text>
        </Pressable>
      }
    />
  );
}
