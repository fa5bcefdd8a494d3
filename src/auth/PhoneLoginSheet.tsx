/*
 * Shows the phone login form and wires it to a `PhoneLoginSheetState`, which makes the requests
 * and keeps the flags, countdown and texts. The view creates that state once, re-renders on its
 * changes and disposes it on unmount. Typing goes into the text controllers, taps call the state's
 * methods, and the state reaches back through a small keyboard object. Closing goes straight to
 * `onClose`; requests still running then find the state unmounted and skip their toasts and the
 * login callback. The panel is moved up by the keyboard's height and shrinks when the space above
 * it is short.
 */
import { type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Keyboard,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useListenable } from '@/foundation/useListenable';
import { VylIcon } from '@/core/ui/icons/VylIcon';
import { easeOutCubic, useNativeDriver } from '@/core/ui/motion';
import { PLAIN_DIALOG_BARRIER } from '@/core/ui/overlay/DialogFrames';
import type { TextController } from '@/core/ui/TextController';
import { useKeyboardHeight } from '@/core/ui/useKeyboardHeight';
import { colors } from '@/core/ui/theme';
import { PhoneLoginSheetState, type PhoneLoginSheetDeps } from '@/auth/PhoneLoginSheetState';

const PANEL_MAX_HEIGHT = 406;
/**
 * Decides the height only on screens lower than about 441, since 406 / 0.92 is about 441; above
 * that the fixed maximum wins.
 */
const PANEL_SCREEN_SHARE = 0.92;
/**
 * Also the area that takes the closing drag. The 44 high close button sits in it with 4 above and
 * 4 below.
 */
const HEADER_HEIGHT = 52;
const KEYBOARD_LIFT_MS = 180;
/** A downward drag on the header this far closes the sheet. */
const DISMISS_DRAG_PX = 60;

/** The panel's height: 92 % of the screen, at most 406, never above the keyboard. */
export function phoneSheetHeight(screenHeight: number, keyboardHeight: number): number {
  // With a screen of 800 and a keyboard of 300 the candidates are 736, 406 and 500, so the panel
  // stays 406. On a screen of 640 they are 588.8, 406 and 340: the panel shrinks to 340 and, once
  // lifted by 300, its top just meets the screen's top. The outer maximum prevents a negative
  // height.
  return Math.max(0, Math.min(screenHeight * PANEL_SCREEN_SHARE, PANEL_MAX_HEIGHT, screenHeight - keyboardHeight));
}

/** A field with its label in small grey text above it. */
export function LoginFormField({ label, field }: { label: string; field: ReactNode }) {
  // The fixed 36 matches the input and the code button, so both rows of the form are equally high.
  return (
    <View style={{ marginTop: 16 }}>
      <Text style={{ fontSize: 12, color: colors.mutedText, marginBottom: 6 }}>{label}</Text>
      <View style={{ height: 36, justifyContent: 'center' }}>{field}</View>
    </View>
  );
}

/**
 * Look and press are separate on purpose of the flow: with an invalid number the button looks
 * inactive but still takes a tap, and the state answers with a toast about the number.
 */
interface SmsCodeButtonProps {
  secondsLeft: number;
  /** Only the look: blue border and light blue fill. */
  enabled: boolean;
  /** None while a code request or a login runs. */
  onPressed: (() => void) | null;
}

/** "获取验证码", or the seconds until another code may be asked for. */
export function SmsCodeButton({ secondsLeft, enabled, onPressed }: SmsCodeButtonProps) {
  // The countdown runs from 60 to 1 and then to 0, so the label goes from "60s" to "1s" and back
  // to the request text. While it counts, a tap does nothing even if a handler is given.
  const counting = secondsLeft >= 1;
  return (
    <Pressable
      testID="phone-login-send-code-button"
      accessibilityRole="button"
      onPress={counting || !onPressed ? undefined : onPressed}
      style={{
        width: 114,
        height: 36,
        borderWidth: 1.5,
        borderRadius: 5,
        borderColor: enabled ? colors.brand : colors.inputBorder,
        backgroundColor: enabled ? colors.tint : colors.white,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={{ fontSize: 14, color: counting ? colors.text : colors.brand }}>
        {counting ? `${secondsLeft}s` : '获取验证码'}
      </Text>
    </Pressable>
  );
}

/**
 * Zero vertical padding overrides Android's own input padding, which could clip the text at this
 * height. `flex: 1` lets the code field fill the row beside the 114 wide button.
 */
const inputStyle = {
  flex: 1,
  fontSize: 15,
  color: colors.ink,
  paddingVertical: 0,
  height: 36,
  borderBottomWidth: StyleSheet.hairlineWidth,
  borderBottomColor: colors.inputBorder,
} as const;

type SheetTextInputProps = Pick<
  TextInputProps,
  'testID' | 'keyboardType' | 'textContentType' | 'autoComplete' | 'maxLength'
> & {
  /**
   * Holds the text; the input is controlled and shows whatever the controller has, including a
   * pasted code.
   */
  controller: TextController;
  hint: string;
  /**
   * Passed for the code field only, which gets the focus after a code was sent.
   */
  inputRef?: RefObject<TextInput | null>;
};

/** A one-line field of the sheet over its text controller. */
function SheetTextInput({ controller, hint, inputRef, ...input }: SheetTextInputProps) {
  // The spread comes before `value` and `onChangeText`, so the controller stays in charge of the
  // text. Writing the phone number also triggers the state's listener, which makes a running code
  // request count as overtaken.
  return (
    <TextInput
      ref={inputRef}
      {...input}
      value={controller.text}
      onChangeText={(text) => (controller.text = text)}
      placeholder={hint}
      placeholderTextColor={colors.grey400}
      style={inputStyle}
    />
  );
}

export interface PhoneLoginSheetProps {
  /**
   * `keyboard` is left out because the sheet supplies it itself: focusing the code field needs the
   * ref made here.
   */
  deps: Omit<PhoneLoginSheetDeps, 'keyboard'>;
  /** Pops the sheet. */
  onClose: () => void;
}

/** The bottom sheet of the phone login: number, code, "登录/注册". */
export function PhoneLoginSheet({ deps, onClose }: PhoneLoginSheetProps) {
  // Read only when the state asks for focus, so a field that is not mounted makes the call a
  // no-op.
  const codeInput = useRef<TextInput>(null);
  // The initialiser runs for the first render only, so the state keeps the `deps` of that render;
  // later values of the prop do not reach it.
  const [state] = useState(
    () =>
      new PhoneLoginSheetState({
        ...deps,
        keyboard: { dismiss: () => Keyboard.dismiss(), focusCode: () => codeInput.current?.focus() },
      }),
  );
  useListenable(state);
  // The controllers are listened to as well because the inputs read their text directly, and the
  // state itself does not listen to the code controller.
  useListenable(state.phoneController);
  useListenable(state.codeController);
  // Disposal stops the countdown and marks the state unmounted, which keeps late answers from
  // touching it.
  useEffect(() => () => state.dispose(), [state]);

  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const nativeDriver = useNativeDriver();
  // Kept in a ref so that re-renders, such as one per countdown second, do not reset the panel's
  // position.
  const lift = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(lift, {
      toValue: -keyboardHeight,
      duration: KEYBOARD_LIFT_MS,
      easing: easeOutCubic,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    // Stops the old run before a new keyboard height starts another, so two animations never drive
    // `lift` together; the new one continues from where the panel stands.
    return () => animation.stop();
  }, [keyboardHeight, lift, nativeDriver]);
  const drag = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only once it moves clearly downwards, so a plain tap still reaches the
        // close button. A move of 12 down and 5 sideways is taken, 12 down and 15 sideways is not.
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderRelease: (_e, g) => {
          // Judged on release by the whole distance: 61 closes, 60 does not. The panel does not
          // follow the finger meanwhile.
          if (g.dy > DISMISS_DRAG_PX) onClose();
        },
      }),
    [onClose],
  );

  // Blocks the code button and the submit button during either request. The paste link looks at
  // `submitting` alone, so it stays usable while another code is being sent.
  const busy = state.submitting || state.sendingCode;
  // Order matters, as later siblings lie on top: the barrier comes first and closes the sheet on a
  // tap outside the panel. Inside the panel, the area that hides the keyboard comes before the
  // header, form and footer, so it gets only taps they leave.
  return (
    <View style={{ width, height, justifyContent: 'flex-end' }}>
      <Pressable
        testID="phone-login-sheet-outside"
        accessibilityLabel="关闭"
        style={[StyleSheet.absoluteFill, { backgroundColor: PLAIN_DIALOG_BARRIER }]}
        onPress={onClose}
      />
      <Animated.View style={{ transform: [{ translateY: lift }] }}>
        <View
          testID="phone-login-sheet"
          style={{
            width,
            height: phoneSheetHeight(height, keyboardHeight),
            backgroundColor: colors.white,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            overflow: 'hidden',
          }}
        >
          <Pressable
            testID="phone-login-sheet-tap-dismiss-area"
            accessible={false}
            style={StyleSheet.absoluteFill}
            onPress={() => Keyboard.dismiss()}
          />
          <View {...drag.panHandlers} style={{ height: HEADER_HEIGHT, alignItems: 'center', justifyContent: 'center' }}>
            <Text style={{ fontSize: 17, fontWeight: '600', color: colors.ink }}>手机号登录/注册</Text>
            <Pressable
              testID="close-phone-login-sheet"
              accessibilityRole="button"
              accessibilityLabel="关闭"
              onPress={onClose}
              style={{
                position: 'absolute',
                right: 8,
                top: 4,
                width: 44,
                height: 44,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <VylIcon name="close" style="line3" size={22} color={colors.grey500} />
            </Pressable>
          </View>
          <ScrollView
            keyboardDismissMode="on-drag"
            keyboardShouldPersistTaps="handled"
            style={{ flex: 1 }}
            contentContainerStyle={{ paddingHorizontal: 24, paddingBottom: 12 }}
          >
            <View style={{ borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.hairline }}>
              <View
                style={{
                  alignSelf: 'flex-start',
                  paddingBottom: 8,
                  borderBottomWidth: 2,
                  borderBottomColor: colors.brand,
                }}
              >
                <Text style={{ fontSize: 15, fontWeight: '600', color: colors.brand }}>验证码登录</Text>
              </View>
            </View>
            <LoginFormField
              label="手机号"
              field={
                <SheetTextInput
                  testID="phone-login-input"
                  controller={state.phoneController}
                  hint="请输入手机号"
                  keyboardType="phone-pad"
                  autoComplete="tel"
                  maxLength={20}
                />
              }
            />
            <LoginFormField
              label="验证码"
              field={
                <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
                  <SheetTextInput
                    inputRef={codeInput}
                    testID="phone-login-code-input"
                    controller={state.codeController}
                    hint="请输入验证码"
                    keyboardType="number-pad"
                    textContentType="oneTimeCode"
                    autoComplete="sms-otp"
                    maxLength={8}
                  />
                  <SmsCodeButton
                    secondsLeft={state.secondsLeft}
                    enabled={state.codeButtonActive}
                    onPressed={busy ? null : () => void state.requestSmsCode()}
                  />
                </View>
              }
            />
            {state.codeSent ? (
              <Pressable
                testID="phone-login-paste-code"
                accessibilityRole="button"
                disabled={state.submitting}
                onPress={() => void state.pasteVerificationCode()}
                style={{ alignSelf: 'flex-end', paddingVertical: 8 }}
              >
                <Text style={{ fontSize: 13, color: state.submitting ? colors.grey400 : colors.brand }}>
                  粘贴验证码
                </Text>
              </Pressable>
            ) : null}
          </ScrollView>
          <View style={{ paddingHorizontal: 24, paddingTop: 8, paddingBottom: 12 + insets.bottom }}>
            <Pressable
              testID="phone-login-submit-button"
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => void state.submitPhoneLogin()}
              style={{
                height: 46,
                borderRadius: 23,
                alignItems: 'center',
                justifyContent: 'center',
                backgroundColor: busy ? colors.brandBusy : colors.brand,
              }}
            >
              <Text style={{ fontSize: 16, fontWeight: '500', color: colors.white }}>
                {state.submitting ? '登录中...' : '登录/注册'}
              </Text>
            </Pressable>
          </View>
        </View>
      </Animated.View>
    </View>
  );
}
