/*
 * Renders the landing page and the phone login sheet and works them through their test ids, as a
 * user would by tapping and typing. The landing page gets only callbacks, so its cases check which
 * callback each tap reaches. The sheet runs on a fake API, clock and scheduler, and its cases
 * follow button labels, toasts and closing. The two size functions are called directly, without
 * rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { PhoneRegistrationCheck } from '@/api/PhoneRegistrationCheck';
import { AuthSession } from '@/api/session/AuthSession';
import { FakeClock } from '@/platform/testing/fakes';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { FakeClipboard } from '@/platform/testing/loginFakes';
import { deferred } from '@/foundation/testing/testUtils';
import { AuthFlowContext } from '@/auth/AuthFlowContext';
import { LoginLandingPage, landingColumnWidth } from '@/auth/LoginLandingPage';
import type { PhoneLoginApi } from '@/auth/PhoneLoginApi';
import { PhoneLoginSheet, phoneSheetHeight } from '@/auth/PhoneLoginSheet';
import { ValueNotifier } from '@/foundation/notifier';

describe('LoginLandingPage', () => {
  // All callbacks write to one array, so the final comparison covers the order and also any extra
  // call.
  function renderPage(agreementAccepted: boolean) {
    const calls: string[] = [];
    render(
      <LoginLandingPage
        agreementAccepted={agreementAccepted}
        onToggleAgreement={() => calls.push('toggle')}
        onOpenAgreement={(type) => calls.push(`open ${type}`)}
        onOneClickLogin={() => calls.push('one-click')}
        onPhoneCodeLogin={() => calls.push('phone')}
        onHelp={() => calls.push('help')}
      />,
    );
    return calls;
  }

  it('hands every tap to its callback; a link opens its text without toggling the box', () => {
    const calls = renderPage(false);
    expect(screen.getByTestId('login-agreement-unchecked')).toBeTruthy();
    expect(screen.getByTestId('brand-colorful-logo')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-agreement-row'));
    // The links belong to the agreement text, whose row toggles the box. A press that also reached
    // the row would add a second 'toggle' to the list.
    fireEvent.press(screen.getByTestId('login-agreement-privacy-link'));
    fireEvent.press(screen.getByTestId('login-agreement-user-link'));
    fireEvent.press(screen.getByTestId('one-click-login-button'));
    fireEvent.press(screen.getByTestId('phone-code-login-button'));
    fireEvent.press(screen.getByTestId('logged-out-help'));
    expect(calls).toEqual(['toggle', 'open privacy', 'open user', 'one-click', 'phone', 'help']);
    expect(screen.getByTestId('login-agreement-inline-text')).toHaveTextContent(
      '我已阅读并同意《用户协议》和《隐私政策声明》，未注册手机将自动创建账号',
    );
  });

  it('shows the box ticked for an accepted agreement', () => {
    renderPage(true);
    expect(screen.getByTestId('login-agreement-checked')).toBeTruthy();
    expect(screen.getByTestId('login-agreement-row').props.accessibilityState).toMatchObject({ checked: true });
  });

  // The rows fit the screen width less 48, up to 327: 320 gives 272, 375 gives exactly 327, and
  // 1024 stays at 327.
  it.each([
    [320, 272],
    [375, 327],
    [1024, 327],
  ])('a %p-wide screen gets a %p-wide column', (screen, column) => expect(landingColumnWidth(screen)).toBe(column));
});

describe('PhoneLoginSheet', () => {
  // On a tall screen the panel is 406 high, and a 400-high screen brings it down to 368. With a
  // 600-high keyboard only 844 - 600 = 244 remains, and the panel takes just that. The comparison
  // allows for floating-point rounding.
  it.each([
    [844, 0, 406],
    [400, 0, 368],
    [844, 600, 244],
  ])('a %p-high screen with a %p keyboard gets a %p-high panel', (screenHeight, keyboard, panel) =>
    expect(phoneSheetHeight(screenHeight, keyboard)).toBeCloseTo(panel),
  );

  // The code request and the registration check stay open until a case settles them; login and
  // registration succeed at once, because no case here stops inside them.
  function renderSheet() {
    const clock = new FakeClock();
    const scheduler = new FakeScheduler(clock);
    const code = deferred<void>();
    const check = deferred<PhoneRegistrationCheck>();
    const toasts: string[] = [];
    const api: PhoneLoginApi = {
      sendVerificationCode: () => code.promise,
      checkPhoneRegistered: () => check.promise,
      loginWithSmsCode: async () => AuthSession.empty,
      registerWithSmsCode: async () => AuthSession.empty,
    };
    const flow = AuthFlowContext.create(
      'c',
      'profile',
      'app_phone_code_sheet',
      'p',
      't',
      {},
      {
        clock,
        random: { bytes: (n) => new Uint8Array(n) },
      },
    );
    const closed: string[] = [];
    const view = render(
      <PhoneLoginSheet
        onClose={() => closed.push('closed')}
        deps={{
          clients: new ValueNotifier({ apiClient: api, tracker: { trackEvent: () => undefined } }),
          flow,
          // Does nothing, so a case that needs to see the number handed on belongs with the state
          // tests, which record it.
          onLoggedIn: () => undefined,
          isRouteActive: () => true,
          scheduler,
          clock,
          clipboard: new FakeClipboard(),
          toast: (message) => toasts.push(message),
          confirm: async () => true,
          registrationPassword: () => 'Mh23456789abcd6',
          logger: { warn: () => undefined },
        }}
      />,
    );
    return { view, scheduler, code, check, toasts, closed };
  }

  it('asks for a number first, then counts down on the button and offers to paste', async () => {
    const s = renderSheet();
    // Pasting is offered only after a code was sent, so the button must be absent at first.
    expect(screen.queryByTestId('phone-login-paste-code')).toBeNull();
    // Pressed while the number field is empty, which gives the refusal toast and no countdown.
    fireEvent.press(screen.getByTestId('phone-login-send-code-button'));
    expect(s.toasts).toEqual(['请输入正确的手机号']);

    fireEvent.changeText(screen.getByTestId('phone-login-input'), '13800138000');
    fireEvent.press(screen.getByTestId('phone-login-send-code-button'));
    // The async act waits for the promise's follow-up work and the render it causes; a plain
    // resolve would leave the old label in place for the next check.
    await act(async () => s.code.resolve());
    expect(screen.getByTestId('phone-login-send-code-button')).toHaveTextContent('60s');
    expect(screen.getByTestId('phone-login-paste-code')).toBeTruthy();
    // 60 - 59 leaves 1 s. The countdown runs on the fake scheduler, and act applies the resulting
    // state updates before the label is read.
    act(() => s.scheduler.advance(59_000));
    expect(screen.getByTestId('phone-login-send-code-button')).toHaveTextContent('1s');
    act(() => s.scheduler.advance(1000));
    // At zero the label returns to its first text instead of showing "0s".
    expect(screen.getByTestId('phone-login-send-code-button')).toHaveTextContent('获取验证码');
  });

  it('shows "登录中..." while the login runs and closes by its button', async () => {
    const s = renderSheet();
    fireEvent.changeText(screen.getByTestId('phone-login-input'), '13800138000');
    // No code was requested in this case: submitting needs a valid number and a code that isn't
    // blank, not an earlier request from the same sheet.
    fireEvent.changeText(screen.getByTestId('phone-login-code-input'), '482913');
    fireEvent.press(screen.getByTestId('phone-login-submit-button'));
    // The check is still open here, so the busy label covers the registration check as well as the
    // login itself.
    expect(screen.getByTestId('phone-login-submit-button')).toHaveTextContent('登录中...');
    expect(screen.getByTestId('phone-login-submit-button').props.accessibilityState).toMatchObject({ disabled: true });
    // A plain Error has no text meant for the user, so the toast is the generic one, and the
    // button becomes usable again.
    await act(async () => s.check.reject(new Error('socket hang up')));
    expect(screen.getByTestId('phone-login-submit-button')).toHaveTextContent('登录/注册');
    expect(s.toasts).toEqual(['登录失败，请稍后重试']);
    fireEvent.press(screen.getByTestId('close-phone-login-sheet'));
    expect(s.closed).toEqual(['closed']);
  });
});
