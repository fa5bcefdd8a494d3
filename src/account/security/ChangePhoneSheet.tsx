/*
 * Shows a phone change form in which the submit button and the close action both run the same
 * onClose, so the opener cannot tell them apart.
 */
import { useState } from 'react';
import { TextController } from '@/core/ui/TextController';
import { VylTextField } from '@/core/ui/VylTextField';
import { SecurityFormSheet } from '@/account/security/SecurityFormSheet';
import { VerificationCodeField } from '@/account/security/VerificationCodeField';

/** "更换手机号": a fixed form that only explains the steps; it sends and changes nothing. */
export function ChangePhoneSheet({ onClose }: { onClose: () => void }) {
  // Created once per mount, so typed text survives a redraw. Nothing reads it back, and the code
  // field below gets neither a controller nor a send action.
  const [phone] = useState(() => new TextController());
  return (
    <SecurityFormSheet
      title="更换手机号"
      description="为保障账号安全，请先验证原绑定手机号，再绑定新手机号。"
      fields={[
        <VylTextField key="phone" label="原手机号" hint="138****8000" controller={phone} keyboardType="phone-pad" />,
        <VerificationCodeField key="code" remainingSeconds={0} testID="change-phone-code-input" />,
      ]}
      primaryLabel="下一步"
      onSubmit={onClose}
      errorText=""
      destructive={false}
      busy={false}
      onClose={onClose}
    />
  );
}
