import { Text } from 'react-native';
import type { AgreementType } from '@/core/legal/AgreementModal';
import { colors } from '@/core/ui/theme';

interface Props {
  onOpenAgreement: (type: AgreementType) => void;
}

const plain = { color: colors.mutedText, fontSize: 14, lineHeight: 20 } as const;
// The pointing hand only means something where there is a pointer (the web preview).
const link = { color: colors.brand, fontSize: 14, lineHeight: 20, cursor: 'pointer' } as const;

/**
 * The agreement line: two links that open the user agreement and the privacy policy. A tap on
 * a link opens its text and goes no further, so the row around it does not toggle the box.
 */
export function LoginAgreementNotice({ onOpenAgreement }: Props) {
  return (
    <Text testID="login-agreement-inline-text" style={plain}>
      我已阅读并同意
      <Text
        testID="login-agreement-user-link"
        style={link}
        onPress={() => onOpenAgreement('user')}
        suppressHighlighting
      >
        《用户协议》
      </Text>
      和
      <Text
        testID="login-agreement-privacy-link"
        style={link}
        onPress={() => onOpenAgreement('privacy')}
        suppressHighlighting
      >
        《隐私政策声明》
      </Text>
      ，未注册手机将自动创建账号
    </Text>
  );
}
