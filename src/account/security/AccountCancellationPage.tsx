/*
 * Renders the cancellation form around one AccountCancellationPageState, which is made for the
 * first render, redrawn through useListenable and disposed on unmount. Taps go to the state's
 * sendCode and submit, and the countdown, button label and error text are read back from it.
 */
import { useEffect, useState } from 'react';
import { useListenable } from '@/foundation/useListenable';
import {
  AccountCancellationPageState,
  type AccountCancellationPageDeps,
} from '@/account/security/AccountCancellationPageState';
import { SecurityFormSheet } from '@/account/security/SecurityFormSheet';
import { VerificationCodeField } from '@/account/security/VerificationCodeField';

export interface AccountCancellationPageProps {
  deps: AccountCancellationPageDeps;
  /** Closes the sheet without a result. */
  onDismiss: () => void;
}

/** "注销账号": the SMS code to the bound phone, then the cancellation. */
export function AccountCancellationPage({ deps, onDismiss }: AccountCancellationPageProps) {
  const [state] = useState(() => new AccountCancellationPageState(deps));
  useListenable(state);
  useEffect(() => () => state.dispose(), [state]);
  // Withholds only the resend action. The submit button greys out for submitting alone, and during
  // a send submit() returns early by itself.
  const busy = state.sending || state.submitting;
  return (
    <SecurityFormSheet
      title="注销账号"
      description={`验证码将发送至 ${state.maskedPhone}。注销立即生效且无法恢复。`}
      fields={[
        <VerificationCodeField
          key="code"
          controller={state.codeController}
          remainingSeconds={state.remainingSeconds}
          onSend={busy ? undefined : () => void state.sendCode()}
          testID="cancel-account-code-input"
        />,
      ]}
      primaryLabel={state.submitting ? '注销中...' : '注销账号'}
      onSubmit={() => void state.submit()}
      errorText={state.errorText}
      destructive
      busy={state.submitting}
      onClose={onDismiss}
    />
  );
}
