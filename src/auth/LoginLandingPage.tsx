/*
 * Draws the signed-out login page from props alone: it holds no state, so the accepted flag comes
 * in and each tap goes out through a callback. The window width sets a centred column with the
 * logo on top and the agreement row and both login entries pushed to the bottom. The whole row
 * toggles the agreement, while the links inside it take their own taps. The help button lies
 * outside the column, over its top right corner.
 */
import { Animated, Pressable, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { SvgXml } from 'react-native-svg';
import type { AgreementType } from '@/core/legal/AgreementModal';
import { useAnimatedColour } from '@/core/ui/pressFeedback';
import { colors } from '@/core/ui/theme';
import { ColorfulLogo } from '@/core/ui/BrandLogo';
import { LoginAgreementNotice } from '@/auth/LoginAgreementNotice';

const COLUMN_MAX_WIDTH = 327;
/**
 * Total side space, so a column below the maximum width leaves 24 on each side once centred.
 */
const COLUMN_MARGIN = 48;
const FILL_MS = 200;
/** The brand blue at 5 %. */
const BRAND_TINT = 'rgba(0,82,212,0.05)';
/**
 * Built once at module load with the white stroke baked in, so it only shows on the brand fill of
 * a checked box.
 */
const CHECK_MARK = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 14 14"><path d="M3.5 7.2l2.3 2.3 4.7-4.9" fill="none" stroke="${colors.white}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

/** The column's width: the screen less 48, at most 327. */
export function landingColumnWidth(screenWidth: number): number {
  // A 360 wide screen gives 312, and 375 gives exactly 327, as does anything wider. The inner
  // maximum keeps the width at 0 rather than negative when the window is narrower than the margin.
  return Math.min(Math.max(0, screenWidth - COLUMN_MARGIN), COLUMN_MAX_WIDTH);
}

interface OptionProps {
  label: string;
  primary: boolean;
  onTap: () => void;
  testID?: string;
}

/** A full-width login entry: brand blue when primary, else a light blue fill. */
export function LoginOptionButton({ label, primary, onTap, testID }: OptionProps) {
  // Only the fill goes through the animated colour; the label and ripple colours follow `primary`
  // at once.
  const fill = useAnimatedColour(primary ? colors.brand : BRAND_TINT, FILL_MS);
  // The radius exceeds half the height of 40, which gives fully round ends. Hiding the overflow
  // keeps the Android ripple inside that shape.
  return (
    <Animated.View style={{ alignSelf: 'stretch', borderRadius: 26, overflow: 'hidden', backgroundColor: fill }}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={onTap}
        android_ripple={{ color: primary ? 'rgba(255,255,255,0.24)' : 'rgba(0,82,212,0.12)' }}
        style={{ height: 40, alignItems: 'center', justifyContent: 'center' }}
      >
        <Text style={{ fontSize: 15, fontWeight: '500', color: primary ? colors.white : colors.brand }}>{label}</Text>
      </Pressable>
    </Animated.View>
  );
}

interface HelpProps {
  label: string;
  onTap: () => void;
  testID?: string;
}

export function LoginHelpButton({ label, onTap, testID }: HelpProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={{ minHeight: 34, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' }}
    >
      <Text style={{ fontSize: 13, fontWeight: '500', color: colors.mutedText }}>{label}</Text>
    </Pressable>
  );
}

/**
 * Only the look of the box: the press and the checkbox role sit on the row around it, so a tap on
 * the text counts too. The test id changes with the state.
 */
function AgreementCheckBox({ checked }: { checked: boolean }) {
  // The row adds 3 above this 14 high box, which centres it on the first 20 high line of the
  // notice: (20 - 14) / 2 = 3.
  return (
    <View
      testID={checked ? 'login-agreement-checked' : 'login-agreement-unchecked'}
      style={{
        width: 14,
        height: 14,
        borderRadius: 4,
        borderWidth: 1,
        borderColor: checked ? colors.brand : colors.checkboxBorder,
        backgroundColor: checked ? colors.brand : colors.white,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {checked ? <SvgXml xml={CHECK_MARK} width={12} height={12} /> : null}
    </View>
  );
}

export interface LoginLandingPageProps {
  agreementAccepted: boolean;
  onToggleAgreement: () => void;
  onOpenAgreement: (type: AgreementType) => void;
  /**
   * Called whatever `agreementAccepted` is; the page does not look at it before either login
   * entry.
   */
  onOneClickLogin: () => void;
  onPhoneCodeLogin: () => void;
  onHelp: () => void;
}

/** The signed-out mine tab: logo, slogan, the agreement line and the two login entries. */
export function LoginLandingPage({
  agreementAccepted,
  onToggleAgreement,
  onOpenAgreement,
  onOneClickLogin,
  onPhoneCodeLogin,
  onHelp,
}: LoginLandingPageProps) {
  const { width } = useWindowDimensions();
  // Only the top edge is inset here. The flexible spacer between slogan and agreement takes the
  // spare height, and the help button comes last so that it is drawn above the column.
  return (
    <SafeAreaView testID="login-landing-page" edges={['top']} style={{ flex: 1, backgroundColor: colors.white }}>
      <View style={{ flex: 1, alignItems: 'center' }}>
        <View style={{ flex: 1, width: landingColumnWidth(width), alignItems: 'center' }}>
          <View style={{ height: 96 }} />
          <ColorfulLogo width={200} />
          <Text style={{ marginTop: 16, fontSize: 15, color: colors.text, letterSpacing: 5 }}>查展会,就上沐岚汇</Text>
          <View style={{ flex: 1 }} />
          <Pressable
            testID="login-agreement-row"
            accessibilityRole="checkbox"
            accessibilityState={{ checked: agreementAccepted }}
            onPress={onToggleAgreement}
            style={{ flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch', paddingVertical: 8 }}
          >
            <View style={{ paddingTop: 3, paddingRight: 6 }}>
              <AgreementCheckBox checked={agreementAccepted} />
            </View>
            <View style={{ flex: 1 }}>
              <LoginAgreementNotice onOpenAgreement={onOpenAgreement} />
            </View>
          </Pressable>
          <View style={{ alignSelf: 'stretch', marginTop: 16, gap: 12, marginBottom: 40 }}>
            <LoginOptionButton label="手机号快捷登录" primary testID="one-click-login-button" onTap={onOneClickLogin} />
            <LoginOptionButton
              label="手机号验证码登录/注册"
              primary={false}
              testID="phone-code-login-button"
              onTap={onPhoneCodeLogin}
            />
          </View>
        </View>
        <View style={{ position: 'absolute', top: 0, right: 8 }}>
          <LoginHelpButton label="帮助" testID="logged-out-help" onTap={onHelp} />
        </View>
      </View>
    </SafeAreaView>
  );
}
