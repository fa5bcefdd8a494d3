/*
 * Drives the e-mail binding form and the account cancellation form without a view, over a faked
 * API client and a scheduler advanced by hand. Each case builds fresh forms through one of two
 * helpers, types into the text controllers, awaits sendCode or submit, and compares the recorded
 * requests, the toasts and the form's own fields. Cases about leaving hold the answer back in a
 * deferred, dispose the form or cover its route, and then let the answer arrive.
 */
import { deferred, env, ok, settle, type FakeAnswer } from '@/api/testing/apiFakes';
import { AccountCancellationPageState } from '@/account/security/AccountCancellationPageState';
import { EmailBindingPageState } from '@/account/security/EmailBindingPageState';
import { signedInFixture } from '@/account/testing/accountFixture';

function emailForm() {
  const f = signedInFixture();
  const closed: string[] = [];
  const state = new EmailBindingPageState({
    api: f.api,
    scheduler: f.scheduler,
    toast: f.toast,
    // An empty list afterwards proves the form stayed open; an entry also shows which address it
    // closed with.
    close: (email) => closed.push(email),
  });
  return { ...f, state, closed };
}

function cancellationForm() {
  const f = signedInFixture();
  // These locals are read through closures, so a test can change or read them while a request is
  // still running.
  let routeCurrent = true;
  let closed = 0;
  let cancelled = 0;
  const state = new AccountCancellationPageState({
    api: f.api,
    phone: '13800138000',
    maskedPhone: '138****8000',
    scheduler: f.scheduler,
    toast: f.toast,
    isRouteCurrent: () => routeCurrent,
    close: () => closed++,
    onCancelled: () => cancelled++,
  });
  return {
    ...f,
    state,
    setRouteCurrent: (value: boolean) => (routeCurrent = value),
    // Handed out as a function, because a plain number copied into the result would stay at 0.
    closed: () => closed,
    cancelled: () => cancelled,
  };
}

describe('EmailBindingPageState', () => {
  it.each([
    ['', '请输入新邮箱地址'],
    ['   ', '请输入新邮箱地址'],
    ['a@b', '请输入正确邮箱'],
    ['a b@c.cn', '请输入正确邮箱'],
  ])('refuses %j before asking for a code', async (email, message) => {
    const { state, http, toasts } = emailForm();
    state.emailController.text = email;
    await state.sendCode();
    expect(http.requests).toHaveLength(0);
    expect([state.errorText, toasts]).toEqual([message, [message]]);
  });

  it('asks for a REGISTER code for the trimmed address, clears the error and counts 30 s down', async () => {
    const { state, http, scheduler, toasts } = emailForm();
    // The malformed address comes first to leave an error behind, so the empty errorText below
    // proves that the second call cleared it. It sends no request but does toast, which is why the
    // checks read body 0 and toast 1.
    state.emailController.text = 'a@b';
    await state.sendCode();
    state.emailController.text = ' me@mail.cn ';
    await state.sendCode();
    expect(http.bodyOf(0)).toEqual({ email: 'me@mail.cn', type: 'REGISTER', language: 'zh' });
    expect([state.errorText, state.remainingSeconds, toasts[1]]).toEqual(['', 30, 'ok:验证码已发送']);
    // A press during the countdown is ignored, so the request count stays at one.
    await state.sendCode();
    expect(http.requests).toHaveLength(1);
    // 30 s less 29 s leaves 1. The last second brings 0 and must also leave no timer pending.
    scheduler.advance(29_000);
    expect(state.remainingSeconds).toBe(1);
    scheduler.advance(1000);
    expect([state.remainingSeconds, scheduler.pendingTimers]).toEqual([0, 0]);
  });

  it('shows a failed code request and starts no countdown', async () => {
    const { state, http, toasts } = emailForm();
    // The backend's own text 'x' is not shown for a failed code request; the form puts its fixed
    // message in its place.
    http.answer(env(500, null, 'x'));
    state.emailController.text = 'me@mail.cn';
    await state.sendCode();
    expect([state.errorText, state.remainingSeconds, toasts]).toEqual([
      '验证码发送失败，请稍后重试',
      0,
      ['验证码发送失败，请稍后重试'],
    ]);
  });

  it('stops its countdown when the sheet goes, and a late code answer does nothing', async () => {
    const { state, http, scheduler, toasts } = emailForm();
    state.emailController.text = 'me@mail.cn';
    await state.sendCode();
    state.dispose();
    expect(scheduler.pendingTimers).toBe(0);

    const late = emailForm();
    const answer = deferred<FakeAnswer>();
    // The answer is a function returning an open promise, so the request hangs until the test
    // resolves it.
    late.http.answer(() => answer.promise);
    late.state.emailController.text = 'me@mail.cn';
    const sending = late.state.sendCode();
    // Lets sendCode get as far as its open request before the form goes, so the case covers a late
    // answer and not a send that had yet to begin.
    await settle();
    late.state.dispose();
    // This is a success, which on a live form would toast and start the countdown; after dispose
    // neither may happen.
    answer.resolve(ok(null));
    await sending;
    expect([late.toasts, late.scheduler.pendingTimers]).toEqual([[], 0]);
    expect(http.requests).toHaveLength(1);
    expect(toasts).toEqual(['ok:验证码已发送']);
  });

  it('binds the trimmed address and code and closes with the address', async () => {
    const { state, http, closed } = emailForm();
    // Both fields carry stray spaces and the request must not. No answer is queued here: the
    // fake's default reply counts as a success, as the close shows.
    state.emailController.text = ' me@mail.cn';
    state.codeController.text = ' 123456 ';
    await state.submit();
    expect(http.paths()).toEqual(['/halvorix-web/api/user/bind-email']);
    expect(http.bodyOf(0)).toEqual({ email: 'me@mail.cn', verificationCode: '123456', language: 'zh' });
    expect(closed).toEqual(['me@mail.cn']);
  });

  it('keeps the form after a refusal and shows the backend message', async () => {
    const { state, http, closed, toasts } = emailForm();
    // Unlike a failed code request, a refused binding shows the backend's own words, both in
    // errorText and as a toast.
    http.answer(env(400, null, '验证码错误或已过期'));
    state.emailController.text = 'me@mail.cn';
    state.codeController.text = '000000';
    await state.submit();
    expect(closed).toEqual([]);
    // Both fields keep their text and submitting falls back to false, so the user can correct the
    // code and try again.
    expect([state.submitting, state.emailController.text, state.codeController.text]).toEqual([
      false,
      'me@mail.cn',
      '000000',
    ]);
    expect([state.errorText, toasts]).toEqual(['验证码错误或已过期', ['验证码错误或已过期']]);
  });

  it('asks for the code before binding', async () => {
    const { state, http, toasts } = emailForm();
    state.emailController.text = 'me@mail.cn';
    await state.submit();
    expect([http.requests.length, toasts]).toEqual([0, ['请输入验证码']]);
  });
});

describe('AccountCancellationPageState', () => {
  it('sends a LOGIN code to the bound phone and counts 60 s down', async () => {
    const { state, http, scheduler, toasts } = cancellationForm();
    await state.sendCode();
    // The request carries the full number, although the form also holds a masked one.
    expect(http.bodyOf(0)).toEqual({ phone: '13800138000', type: 'LOGIN', language: 'zh' });
    expect([state.remainingSeconds, toasts]).toEqual([60, ['ok:验证码已发送']]);
    scheduler.advance(59_000);
    expect(state.remainingSeconds).toBe(1);
    scheduler.advance(1000);
    expect(state.remainingSeconds).toBe(0);
  });

  it('refuses the code button and submit while a code request runs', async () => {
    const { state, http } = cancellationForm();
    const answer = deferred<FakeAnswer>();
    http.answer(() => answer.promise);
    // The code is filled in so that submit cannot be stopped for an empty field; the running code
    // request is then what refuses it.
    state.codeController.text = '123456';
    const sending = state.sendCode();
    // Both calls are awaited while the first request is still open. They must return without
    // waiting for it, or the test would hang here.
    await state.sendCode();
    await state.submit();
    expect([state.sending, http.requests.length]).toEqual([true, 1]);
    answer.resolve(ok(null));
    await sending;
    expect(state.sending).toBe(false);
  });

  // Each row supplies the way of leaving as a function, run between the request and its answer.
  it.each([
    ['the form closed', (s: ReturnType<typeof cancellationForm>) => s.state.dispose()],
    ['another route came on top', (s: ReturnType<typeof cancellationForm>) => s.setRouteCurrent(false)],
  ])('drops a code answer after %s', async (_case, leave) => {
    // Neither a success nor a failure may leave a toast, a countdown or an error text, so both are
    // tried, each on a fresh form.
    for (const answer of [ok(null), env(500, null, 'x')]) {
      const s = cancellationForm();
      const reply = deferred<FakeAnswer>();
      s.http.answer(() => reply.promise);
      const sending = s.state.sendCode();
      await settle();
      leave(s);
      reply.resolve(answer);
      await sending;
      expect([s.toasts, s.state.remainingSeconds, s.state.errorText]).toEqual([[], 0, '']);
    }
  });

  it('shows a refused cancellation as a toast only and keeps the code', async () => {
    const { state, http, toasts, closed, cancelled } = cancellationForm();
    http.answer(env(400, null, '验证码错误或已过期'));
    state.codeController.text = '000000';
    await state.submit();
    // errorText stays empty here, whereas the e-mail form fills it and toasts as well.
    expect([toasts, state.errorText, state.submitting, state.codeController.text]).toEqual([
      ['验证码错误或已过期'],
      '',
      false,
      '000000',
    ]);
    expect([closed(), cancelled()]).toEqual([0, 0]);
  });

  it('reports an accepted cancellation even when the form closed while it ran', async () => {
    const s = cancellationForm();
    const reply = deferred<FakeAnswer>();
    s.http.answer(() => reply.promise);
    s.state.codeController.text = ' 123456 ';
    const submitting = s.state.submit();
    await settle();
    // The backend may already have cancelled the account when the form goes, so onCancelled still
    // has to run once. close is not called, since the form is gone: hence 1 and 0 below.
    s.state.dispose();
    reply.resolve(ok(null));
    await submitting;
    expect(s.http.bodyOf(0)).toEqual({ verificationCode: '123456', language: 'zh' });
    expect([s.cancelled(), s.closed()]).toEqual([1, 0]);
  });
});
