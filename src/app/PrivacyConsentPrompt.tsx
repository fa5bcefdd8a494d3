/*
 * Renders the full-screen privacy prompt and composes the consent text it shows. The caller passes
 * in whether ad-conversion reporting is enabled, and that flag alone decides how much text the
 * user is asked to agree to. Either answer leaves through a callback: nothing here stores the
 * decision or starts an SDK, so both belong to the caller. The only state kept here is which
 * agreement is open for reading, and opening or closing one neither accepts nor declines.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { AgreementDialog, type AgreementType } from '@/core/legal/AgreementModal';
import { AgreementLinkChip } from '@/core/ui/AgreementLinkChip';
import { DecorativeCircle } from '@/core/ui/DecorativeCircle';
import { VylIcon } from '@/core/ui/icons/VylIcon';
import { colors } from '@/core/ui/theme';

/**
 * Shown in every run, whatever the conversion flag. It tells the user that crash analysis and the
 * push channels start only after consent, so start-up order has to stay in step with this wording.
 */
export const CONSENT_BODY =
  '我们会按照隐私政策处理账号、设备与网络基础信息及运行日志，用于提供展会服务、保障账号安全和排查故障。经您同意后，才会启动阿里云移动监控崩溃分析、阿里云移动推送及华为、荣耀、小米、OPPO、vivo 厂商推送通道。';
/**
 * Worded as a continuation ("we will also"), so it reads properly only after CONSENT_BODY and is
 * not meant to be shown alone.
 */
export const CONVERSION_CONSENT_BODY =
  '我们还会使用腾讯广告转化 SDK，处理设备标识和启动、注册行为，用于广告效果监测和归因。iOS 还需您允许系统跟踪授权，拒绝跟踪不影响使用。';

/**
 * Keeps the disclosure matched to what the run may do: the ad-conversion paragraph appears only
 * when that reporting is enabled.
 */
export function consentBody(conversionEnabled: boolean): string {
  // Joined without a separator because the first text already ends in a full stop; true gives both
  // texts as one paragraph, false the first alone.
  return conversionEnabled ? CONSENT_BODY + CONVERSION_CONSENT_BODY : CONSENT_BODY;
}

interface Props {
  /**
   * Runs on each press of the accept button; the prompt stays on screen until the parent stops
   * rendering it.
   */
  onAccept: () => void;
  /**
   * The button's label promises to quit, but the prompt only calls this, so leaving the app is up
   * to the caller.
   */
  onDecline: () => void;
  /** Whether ad-conversion reporting is enabled in this run. */
  conversionEnabled: boolean;
}

/**
 * The decorative circles hang over the screen edges, clipped by the root view, and ignore touches
 * so they cannot block the card. The scroll content grows to fill the screen, which centres the
 * card when it fits and lets it scroll when it does not.
 */
export function PrivacyConsentPrompt({ onAccept, onDecline, conversionEnabled }: Props) {
  // Null means no agreement is open. One value serves both links, so at most one agreement shows
  // at a time: pressing the privacy link sets 'privacy', and closing the dialog sets null again.
  const [agreement, setAgreement] = useState<AgreementType | null>(null);
  return (
    <View
      testID="startup-privacy-prompt"
      style={{ flex: 1, backgroundColor: colors.consentBackground, overflow: 'hidden' }}
    >
      <View pointerEvents="none" style={{ position: 'absolute', top: -90, right: -110 }}>
        <DecorativeCircle diameter={260} />
      </View>
      <View pointerEvents="none" style={{ position: 'absolute', bottom: -120, left: -130 }}>
        <DecorativeCircle diameter={290} />
      </View>
      <ScrollView contentContainerStyle={{ flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 }}>
        <View
          style={{
            width: '100%',
            maxWidth: 400,
            backgroundColor: colors.white,
            borderRadius: 20,
            padding: 24,
            alignItems: 'center',
          }}
        >
          <View
            style={{
              width: 56,
              height: 56,
              borderRadius: 28,
              backgroundColor: colors.brand,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <VylIcon name="crossShield" style="line3" size={28} color={colors.white} />
          </View>
          <Text style={{ marginTop: 16, fontSize: 20, fontWeight: '700', color: colors.text }}>隐私保护提示</Text>
          <Text style={{ marginTop: 6, fontSize: 14, color: colors.secondaryText }}>欢迎使用沐岚汇</Text>
          <View style={{ marginTop: 16, backgroundColor: colors.tint, borderRadius: 12, padding: 14 }}>
            <Text testID="startup-privacy-body" style={{ fontSize: 13, lineHeight: 21, color: colors.text }}>
              {consentBody(conversionEnabled)}
            </Text>
          </View>
          <View
            style={{
              marginTop: 14,
              flexDirection: 'row',
              flexWrap: 'wrap',
              justifyContent: 'center',
              alignItems: 'center',
            }}
          >
            <Text style={{ fontSize: 13, color: colors.secondaryText }}>请阅读并同意</Text>
            <AgreementLinkChip
              testID="startup-user-agreement"
              label="《用户协议》"
              onPress={() => setAgreement('user')}
            />
            <Text style={{ fontSize: 13, color: colors.secondaryText }}>与</Text>
            <AgreementLinkChip
              testID="startup-privacy-policy"
              label="《隐私政策》"
              onPress={() => setAgreement('privacy')}
            />
          </View>
          <Pressable
            testID="accept-startup-privacy"
            accessibilityRole="button"
            onPress={onAccept}
            style={({ pressed }) => ({
              marginTop: 20,
              alignSelf: 'stretch',
              height: 50,
              borderRadius: 25,
              backgroundColor: colors.brand,
              alignItems: 'center',
              justifyContent: 'center',
              transform: [{ scale: pressed ? 0.98 : 1 }],
            })}
          >
            <Text style={{ color: colors.white, fontSize: 16, fontWeight: '600' }}>同意并继续</Text>
          </Pressable>
          <Pressable
            testID="decline-startup-privacy"
            accessibilityRole="button"
            onPress={onDecline}
            style={{ marginTop: 6, alignSelf: 'stretch', height: 44, alignItems: 'center', justifyContent: 'center' }}
          >
            <Text style={{ color: colors.mutedText, fontSize: 14 }}>不同意并退出</Text>
          </Pressable>
        </View>
      </ScrollView>
      <AgreementDialog type={agreement} onClose={() => setAgreement(null)} />
    </View>
  );
}
