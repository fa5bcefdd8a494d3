/*
 * Draws the pieces of the feedback form: section labels, two text fields, the diagnostic-log
 * switch and the card that explains the log. Text lives in a controller the caller passes in, and
 * the switch position in a value the caller owns, so edits go out to the caller and come back as a
 * redraw. The components themselves keep only focus and animation progress. Both fields share one
 * focus hook for their border.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, Text, TextInput, View } from 'react-native';
import type { TextController } from '@/core/ui/TextController';
import { easeOutCubic } from '@/core/ui/motion';
import { colors } from '@/core/ui/theme';
import { useListenable } from '@/foundation/useListenable';

/**
 * Shared by the asterisk, the focused border and the switch track, so these change colour
 * together.
 */
const ACCENT = colors.brandClose;
const HINT = colors.grey400;
const FOCUS_MS = 160;

/** A required section's title with the blue asterisk. */
export function FeedbackSectionLabel({ title }: { title: string }) {
  // The asterisk is a nested `Text`, so it flows inline after the title and wraps with it.
  return (
    <Text style={{ fontSize: 14.5, fontWeight: '600', color: colors.ink }}>
      {title}
      <Text style={{ color: ACCENT }}> *</Text>
    </Text>
  );
}

/** A title with "选填" on the right: an optional section. */
export function OptionalSectionLabel({ title }: { title: string }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
      <Text style={{ fontSize: 14.5, fontWeight: '600', color: colors.ink }}>{title}</Text>
      <Text style={{ fontSize: 12.5, color: colors.grey500 }}>选填</Text>
    </View>
  );
}

/** The border of a focused field fades to the accent blue. */
function useFocusBorder(focused: boolean) {
  // The ref keeps the first value for the life of the component, so a field starts at its end
  // state without a fade; later changes of `focused` go through the effect.
  const progress = useRef(new Animated.Value(focused ? 1 : 0)).current;
  useEffect(() => {
    // Starting a timing on a value that is still moving replaces the running one, so a quick focus
    // and blur turns back from wherever the fade stood instead of jumping.
    Animated.timing(progress, { toValue: focused ? 1 : 0, duration: FOCUS_MS, useNativeDriver: false }).start();
  }, [focused, progress]);
  // One progress value drives both properties, which keeps them in step: at 0.5 the shadow opacity
  // is 0.06 and the border is halfway between its two colours.
  return {
    borderColor: progress.interpolate({ inputRange: [0, 1], outputRange: ['rgba(15,23,42,0.08)', ACCENT] }),
    shadowOpacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.12] }),
  };
}

interface TextAreaProps {
  controller: TextController;
  hint: string;
  /**
   * Counted in UTF-16 units, as `length` and `slice` count, so many emoji take two or more. The
   * limit goes to the native input and is applied again on each change: with 2000, a text of 2005
   * units is stored as its first 2000.
   */
  maxLength: number;
  /**
   * Least height of the whole card. The input has its own bounds of five to nine lines at 14.5 ×
   * 1.55 = 22.475 each, so it grows from 112.375 to 202.275 and then scrolls inside.
   */
  minHeight: number;
  inputTestID: string;
  countTestID: string;
}

/** A multi-line field with its character counter; it refuses input past the maximum. */
export function FeedbackTextArea({ controller, hint, maxLength, minHeight, inputTestID, countTestID }: TextAreaProps) {
  // The text is in the controller, not in component state, so the field and its counter depend on
  // this hook to redraw when the text changes.
  useListenable(controller);
  const [focused, setFocused] = useState(false);
  // Lets the surrounding `Pressable` focus the input, so a tap on the padding or the counter also
  // starts typing.
  const input = useRef<TextInput>(null);
  const border = useFocusBorder(focused);
  return (
    <Pressable onPress={() => input.current?.focus()}>
      <Animated.View
        style={{
          backgroundColor: colors.white,
          borderRadius: 16,
          borderWidth: 1,
          borderColor: border.borderColor,
          shadowColor: ACCENT,
          shadowOpacity: border.shadowOpacity,
          shadowRadius: 6,
          paddingHorizontal: 16,
          paddingTop: 14,
          paddingBottom: 12,
          minHeight,
        }}
      >
        <TextInput
          ref={input}
          testID={inputTestID}
          multiline
          value={controller.text}
          onChangeText={(text) => (controller.text = text.slice(0, maxLength))}
          maxLength={maxLength}
          placeholder={hint}
          placeholderTextColor={HINT}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          textAlignVertical="top"
          style={{
            fontSize: 14.5,
            lineHeight: 14.5 * 1.55,
            color: colors.ink,
            minHeight: 5 * 14.5 * 1.55,
            maxHeight: 9 * 14.5 * 1.55,
            padding: 0,
          }}
        />
        <Text
          testID={countTestID}
          style={{
            marginTop: 6,
            textAlign: 'right',
            fontSize: 12,
            color: colors.grey500,
            fontVariant: ['tabular-nums'],
          }}
        >
          {controller.text.length}/{maxLength}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/** The one-line contact field. */
export function FeedbackContactField({
  controller,
  maxLength,
  testID,
}: {
  controller: TextController;
  /**
   * Enforced as in the text area: by the native input and by cutting the text before it reaches
   * the controller.
   */
  maxLength: number;
  testID: string;
}) {
  useListenable(controller);
  const [focused, setFocused] = useState(false);
  // Just the border colour is taken from the hook; the focus shadow belongs to the text area.
  const border = useFocusBorder(focused);
  return (
    <Animated.View
      style={{
        height: 50,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: border.borderColor,
        backgroundColor: colors.white,
        paddingHorizontal: 16,
        justifyContent: 'center',
      }}
    >
      <TextInput
        testID={testID}
        value={controller.text}
        onChangeText={(text) => (controller.text = text.slice(0, maxLength))}
        maxLength={maxLength}
        placeholder="请输入手机号 / 邮箱"
        placeholderTextColor={HINT}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{ fontSize: 14.5, color: colors.ink, padding: 0, outlineWidth: 0 }}
      />
    </Animated.View>
  );
}

/** "同时上传诊断日志" with its switch; the whole row toggles. */
export function DiagnosticLogSwitch({ value, onChanged }: { value: boolean; onChanged: (next: boolean) => void }) {
  // Runs from 0 (off) to 1 (on). The knob travels 20 because the track is 46 wide, less 3 of
  // padding on each side and the 20 of the knob itself; other sizes need another `outputRange`.
  const knob = useRef(new Animated.Value(value ? 1 : 0)).current;
  useEffect(() => {
    // The animation follows `value`, not the press. A press only calls `onChanged` with the
    // opposite value, so the knob stays where it is until the caller passes the new one back.
    Animated.timing(knob, {
      toValue: value ? 1 : 0,
      duration: 180,
      easing: easeOutCubic,
      useNativeDriver: false,
    }).start();
  }, [value, knob]);
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel="同时上传诊断日志"
      accessibilityState={{ checked: value }}
      onPress={() => onChanged(!value)}
      style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}
    >
      <View style={{ flex: 1, gap: 4 }}>
        <Text style={{ fontSize: 14, fontWeight: '500', color: colors.ink }}>同时上传诊断日志</Text>
        <Text style={{ fontSize: 12, color: colors.grey500 }}>仅在提交反馈时上传，协助快速定位问题</Text>
      </View>
      <Animated.View
        testID="diagnostic-log-switch"
        style={{
          width: 46,
          height: 26,
          borderRadius: 13,
          padding: 3,
          backgroundColor: knob.interpolate({ inputRange: [0, 1], outputRange: [colors.switchTrackOff, ACCENT] }),
        }}
      >
        <Animated.View
          style={{
            width: 20,
            height: 20,
            borderRadius: 10,
            backgroundColor: colors.white,
            transform: [{ translateX: knob.interpolate({ inputRange: [0, 1], outputRange: [0, 20] }) }],
          }}
        />
      </Animated.View>
    </Pressable>
  );
}

/** What the diagnostic log holds and what it leaves out. */
export function DiagnosticLogInfoCard() {
  // Called as a plain function, not rendered as a component, so it must not use hooks.
  const section = (title: string, text: string) => (
    <View style={{ paddingVertical: 14, gap: 4 }}>
      <Text style={{ fontSize: 13.5, fontWeight: '600', color: colors.ink }}>{title}</Text>
      <Text style={{ fontSize: 12.5, color: colors.grey500, lineHeight: 19 }}>{text}</Text>
    </View>
  );
  // The card's vertical padding of 4 and a section's 14 add up to 18, the same inset as at the
  // sides.
  return (
    <View
      testID="diagnostic-log-info-card"
      style={{
        backgroundColor: colors.white,
        borderRadius: 16,
        paddingHorizontal: 18,
        paddingVertical: 4,
        shadowColor: colors.black,
        shadowOpacity: 0.04,
        shadowRadius: 8,
        elevation: 1,
      }}
    >
      {section('诊断内容', '包含 App 运行状态、页面跳转、接口结果与异常信息')}
      <View style={{ height: 1, backgroundColor: colors.hairline }} />
      {section('隐私保障', '已自动过滤敏感数据，不含密码、验证码、Token、请求正文、剪贴板及通讯录')}
    </View>
  );
}
