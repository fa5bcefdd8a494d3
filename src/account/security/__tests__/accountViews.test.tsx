/*
 * Renders the account views on top of real state objects and a faked API, and checks what a user
 * can read and press. Presses and typed text go through the rendered elements, while reloads and
 * saves are called on the state inside act, so the view has caught up before the next check.
 * Callbacks that would open sheets just record that they were called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { UserProfile } from '@/api/session/AuthSession';
import { RecordingLogger } from '@/api/testing/apiFakes';
import { ProfileEditPageState } from '@/account/profileEdit/ProfileEditPageState';
import { ProfileEditView } from '@/account/profileEdit/ProfileEditPage';
import { AccountSecurityView } from '@/account/security/AccountSecurityPage';
import { AccountSecurityPageState } from '@/account/security/AccountSecurityPageState';
import { ChangePhoneSheet } from '@/account/security/ChangePhoneSheet';
import { VerificationCodeField } from '@/account/security/VerificationCodeField';
import { signedInFixture } from '@/account/testing/accountFixture';

/**
 * An element without an accessibility state counts as enabled, because the result is compared with
 * true.
 */
const disabled = (testID: string) =>
  (screen.getByTestId(testID).props as { accessibilityState?: { disabled?: boolean } }).accessibilityState?.disabled ===
  true;

describe('VerificationCodeField', () => {
  // The last row has no countdown and still refuses the press: without a send action the label
  // stays the same but the button is disabled.
  it.each([
    [12, true, '12s', true],
    [0, true, '获取验证码', false],
    [0, false, '获取验证码', true],
  ])('with %d s left and a send action %j reads %j, disabled %j', (seconds, withSend, label, isDisabled) => {
    const onSend = jest.fn();
    render(<VerificationCodeField remainingSeconds={seconds} onSend={withSend ? onSend : undefined} testID="code" />);
    expect(screen.getByText(label)).toBeTruthy();
    expect(disabled('code-send')).toBe(isDisabled);
    // The press is made in the disabled rows too, where it must have no effect.
    fireEvent.press(screen.getByTestId('code-send'));
    expect(onSend).toHaveBeenCalledTimes(isDisabled ? 0 : 1);
  });
});

describe('ChangePhoneSheet', () => {
  it('only closes on "下一步" and never offers a code', () => {
    const onClose = jest.fn();
    render(<ChangePhoneSheet onClose={onClose} />);
    // No countdown runs here; the button is disabled because the sheet gives the field nothing to
    // send with.
    expect(disabled('change-phone-code-input-send')).toBe(true);
    fireEvent.press(screen.getByText('下一步'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('AccountSecurityView', () => {
  function page(phone: string, email: string) {
    const f = signedInFixture();
    const opened: string[] = [];
    const state = new AccountSecurityPageState({
      api: f.api,
      loadUserInfo: async () => new UserProfile('', phone, email, '', '', '', []),
      toast: f.toast,
      openChangePhoneSheet: async () => void opened.push('phone'),
      // Records the call and answers null in place of an address, as when the sheet closes without
      // binding one.
      openEmailBindingSheet: async () => (opened.push('email'), null),
      confirmCancellation: async () => false,
      openCancellationSheet: async () => undefined,
      finish: () => undefined,
      onSignedOut: () => undefined,
      logger: new RecordingLogger(),
    });
    return { state, opened };
  }

  it('shows unbound rows as tappable and bound ones masked and inert', async () => {
    const { state, opened } = page('13812345678', 'alice@example.com');
    render(<AccountSecurityView state={state} />);
    // Nothing has been loaded yet, so both rows read as unbound even though the profile holds both
    // values. The two presses that follow therefore open the sheets.
    expect(screen.getByTestId('security-phone-value')).toHaveTextContent('未绑定');
    fireEvent.press(screen.getByTestId('security-phone-entry'));
    fireEvent.press(screen.getByTestId('security-email-entry'));
    // act flushes the re-render caused by the reload; without it the rows could still show the old
    // text.
    await act(() => state.reloadAccountInfo());
    expect(screen.getByTestId('security-phone-value')).toHaveTextContent('138****5678');
    expect(screen.getByTestId('security-email-value')).toHaveTextContent('al***@example.com');
    // Once the values are known the same presses do nothing, so the list below keeps the two
    // entries from before the reload.
    fireEvent.press(screen.getByTestId('security-phone-entry'));
    fireEvent.press(screen.getByTestId('security-email-entry'));
    expect(opened).toEqual(['phone', 'email']);
  });
});

describe('ProfileEditView', () => {
  it('holds the stand-in name without a nickname under the hint "请输入昵称", the read-only fields unmasked, and "保存成功" after a save', async () => {
    const f = signedInFixture();
    const state = new ProfileEditPageState({
      api: f.api,
      profile: new UserProfile('', '13812345678', '', '', '', '', []),
      onSaved: () => undefined,
      toast: f.toast,
    });
    render(<ProfileEditView state={state} />);
    expect(screen.getByTestId('profile-nickname-input').props.value).toBe('沐岚汇用户');
    expect(screen.getByTestId('profile-nickname-input').props.placeholder).toBe('请输入昵称');
    fireEvent.changeText(screen.getByTestId('profile-nickname-input'), '');
    expect(screen.getByPlaceholderText('请输入昵称')).toBeTruthy();
    // The number appears in full here, unlike on the security page, which masks it.
    expect(screen.getByDisplayValue('13812345678')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('profile-nickname-input'), '小王');
    await act(() => state.save());
    expect(screen.getByTestId('profile-saved-note')).toHaveTextContent('保存成功');
    // The button is back to its normal label once the save has finished.
    expect(screen.getByText('保存修改')).toBeTruthy();
  });
});
