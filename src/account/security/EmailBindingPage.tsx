/*
 * Renders the form for binding a new e-mail address and connects its two inputs to an
 * EmailBindingPageState. The state owns both text controllers and is disposed on unmount. Sending
 * and submitting are delegated to it, and the sheet redraws when it notifies.
 */
import { useEffect, useState } from 'react';
import type { ApiClient } from '@/api/ApiClient';
import type { ShowToastOptions } from '@/core/ui/overlay/ToastController';
import { VylTextField } from '@/core/ui/VylTextField';
import { useListenable } from '@/foundation/useListenable';
import type { Scheduler } from '@/platform/types';
import { EmailBindingPageState } from '@/account/security/EmailBindingPageState';
import { SecurityFormSheet } from '@/account/security/SecurityFormSheet';
import { VerificationCodeField } from '@/account/security/VerificationCodeField';

export interface EmailBindingPageProps {
  api: ApiClient;
  scheduler: Scheduler;
  toast: (message: string, options?: ShowToastOptions) => void;
  /** Closes the sheet with the bound address, or without one. */
  onClose: (email?: string) => void;
}

/** "绑定邮箱": the new address and its code. */
export function EmailBindingPage({ api, scheduler, toast, onClose }: EmailBindingPageProps) {
  // The state is built with the props of the first render and keeps them, so an onClose passed
  // later is not seen by its close callback. That callback forwards the address, whereas the
  // sheet's own close controls call onClose() with no argument, which the owner reads as a
  // dismissal.
  const [state] = useState(
    () => new EmailBindingPageState({ api, scheduler, toast, close: (email) => onClose(email) }),
  );
  useListenable(state);
  useEffect(() => () => state.dispose(), [state]);
  return (
    <SecurityFormSheet
      title="绑定邮箱"
      description="请填写新邮箱并完成验证码验证。"
      fields={[
        <VylTextField
          key="email"
          label="新邮箱"
          hint="请输入新邮箱地址"
          controller={state.emailController}
          keyboardType="email-address"
          testID="security-email-input"
        />,
        <VerificationCodeField
          key="code"
          controller={state.codeController}
          remainingSeconds={state.remainingSeconds}
          onSend={() => void state.sendCode()}
          testID="security-email-code-input"
        />,
      ]}
      primaryLabel={state.submitting ? '绑定中...' : '确认绑定'}
      onSubmit={() => void state.submit()}
      errorText={state.errorText}
      destructive={false}
      busy={state.submitting}
      onClose={() => onClose()}
    />
  );
}
