/*
 * Checks the account security page's state against a signed-in fixture, with the sheets, dialog
 * and clean-up replaced by recording callbacks. Most cases drive the state alone; the last one
 * joins it to a real cancellation form to cover closing both in the middle of a request. Deferred
 * promises hold an answer back so that disposal or page closing can be observed before it arrives.
 */
import type { ApiClient } from '@/api/ApiClient';
import type { AuthSession } from '@/api/session/AuthSession';
import { UserProfile } from '@/api/session/AuthSession';
import { deferred, ok, settle, type FakeAnswer } from '@/api/testing/apiFakes';
import { RecordingLogger } from '@/api/testing/apiFakes';
import { AccountCancellationPageState } from '@/account/security/AccountCancellationPageState';
import { AccountSecurityPageState, type AccountCancellationRequest } from '@/account/security/AccountSecurityPageState';
import { SESSION, signedInFixture } from '@/account/testing/accountFixture';

const profile = (phone: string, email: string) => new UserProfile('', phone, email, '', '', '', []);

/**
 * Builds the state with fakes whose defaults follow the successful path: a loaded phone, a
 * confirmed dialog and a clean-up that ends at once. The phone is padded with spaces so that the
 * trimming shows.
 */
function setup(
  options: {
    load?: (api: ApiClient) => Promise<UserProfile>;
    confirm?: boolean | null;
    /** What the logout clean-up waits for before it settles. */
    cleanUp?: Promise<void>;
  } = {},
) {
  const f = signedInFixture();
  // Each entry is a snapshot taken when the clean-up starts: the session handed over, the token
  // the store holds by then, and how often the page had finished. Together they prove the order
  // capture, clear, finish, clean-up.
  const signedOut: { session: AuthSession; storeToken: string; finishedBefore: number }[] = [];
  const sheets: AccountCancellationRequest[] = [];
  let finished = 0;
  let emailSheet: string | null = null;
  let confirms = 0;
  const state = new AccountSecurityPageState({
    api: f.api,
    loadUserInfo: options.load ?? (async () => profile(' 13812345678 ', '')),
    toast: f.toast,
    openChangePhoneSheet: async () => undefined,
    openEmailBindingSheet: async () => emailSheet,
    confirmCancellation: async () => {
      confirms++;
      // Null is an answer under test, so only an omitted option falls back to true; a ?? here
      // would turn null into a confirmation.
      return options.confirm === undefined ? true : options.confirm;
    },
    // Records the request and resolves at once, so a test plays the backend's acceptance itself by
    // calling onCancelled.
    openCancellationSheet: async (request) => void sheets.push(request),
    finish: () => finished++,
    onSignedOut: (session) => {
      signedOut.push({ session, storeToken: f.api.sessionStore.session.accessToken, finishedBefore: finished });
      return options.cleanUp;
    },
    logger: new RecordingLogger(),
  });
  return {
    ...f,
    state,
    sheets,
    signedOut,
    finished: () => finished,
    confirms: () => confirms,
    // The sheet callback reads emailSheet when it is called, so one state can first see a sheet
    // closed empty and then one that answers an address.
    bindEmailAs: (email: string | null) => (emailSheet = email),
  };
}

describe('AccountSecurityPageState', () => {
  it('shows the trimmed phone and e-mail once loaded; a failed or late load changes nothing', async () => {
    const s = setup();
    await s.state.reloadAccountInfo();
    expect([s.state.phone, s.state.email]).toEqual(['13812345678', '']);

    const failing = setup({ load: async () => Promise.reject(new Error('offline')) });
    await failing.state.reloadAccountInfo();
    expect([failing.state.phone, failing.state.email]).toEqual(['', '']);

    const answer = deferred<UserProfile>();
    const late = setup({ load: () => answer.promise });
    const loading = late.state.reloadAccountInfo();
    // Disposed while the load is still pending; the later answer must stop at the mounted check
    // and leave the phone empty.
    late.state.dispose();
    answer.resolve(profile('13812345678', 'a@b.cn'));
    await loading;
    expect(late.state.phone).toBe('');
  });

  it('takes a bound address into its row with a success toast; a sheet closed without one changes nothing', async () => {
    const s = setup();
    await s.state.openEmailBinding();
    expect([s.state.email, s.toasts]).toEqual(['', []]);
    s.bindEmailAs('me@mail.cn');
    await s.state.openEmailBinding();
    expect([s.state.email, s.toasts]).toEqual(['me@mail.cn', ['ok:已完成邮箱绑定']]);
  });

  it('asks for a bound phone before anything else', async () => {
    const s = setup();
    // No reload comes first, so the phone is still empty and the flow ends before the confirmation
    // is counted.
    await s.state.startAccountCancellation();
    expect([s.toasts, s.confirms(), s.sheets]).toEqual([['请先绑定手机号后再注销账号'], 0, []]);
  });

  it.each([false, null])('ends the flow when the confirmation answers %j', async (answer) => {
    const s = setup({ confirm: answer });
    await s.state.reloadAccountInfo();
    await s.state.startAccountCancellation();
    expect(s.sheets).toEqual([]);
  });

  it('opens the form with the phone and its mask; an accepted cancellation clears the session after capturing it', async () => {
    const s = setup();
    await s.state.reloadAccountInfo();
    await s.state.startAccountCancellation();
    // The mask keeps the first three and last four digits: 13812345678 becomes 138****5678.
    expect(s.sheets.map(({ phone, maskedPhone }) => [phone, maskedPhone])).toEqual([['13812345678', '138****5678']]);
    s.sheets[0]!.onCancelled();
    // The second call must join the first run. A separate run would capture the already cleared
    // session and add another entry to signedOut.
    s.sheets[0]!.onCancelled();
    // Returns the same stored promise, so awaiting it waits for the run that onCancelled started
    // without handing back a promise.
    await s.state.accountCancelled();
    expect(s.api.sessionStore.session.accessToken).toBe('');
    expect(s.signedOut.map((o) => [o.session.accessToken, o.storeToken])).toEqual([[SESSION.accessToken, '']]);
    expect(s.finished()).toBe(1);
  });

  it('closes the page once the session is cleared, then runs the clean-up with the captured session', async () => {
    const cleanUp = deferred<void>();
    const s = setup({ cleanUp: cleanUp.promise });
    await s.state.reloadAccountInfo();
    await s.state.startAccountCancellation();
    const done = s.state.accountCancelled();
    // The run cannot be awaited yet, because it stays pending until cleanUp resolves; settling
    // lets it get as far as the clean-up call.
    await settle();
    // The unbind has not answered yet: the page is already gone.
    expect(s.finished()).toBe(1);
    expect(s.signedOut.map((o) => [o.session.accessToken, o.storeToken, o.finishedBefore])).toEqual([
      [SESSION.accessToken, '', 1],
    ]);
    cleanUp.resolve(undefined);
    await done;
    expect(s.finished()).toBe(1);
  });

  it('signs out after an accepted cancellation even when the form and the page closed mid-request', async () => {
    const s = setup();
    await s.state.reloadAccountInfo();
    await s.state.startAccountCancellation();
    const reply = deferred<FakeAnswer>();
    // Holds the backend's reply open, so the form is still inside its request when it is disposed.
    s.http.answer(() => reply.promise);
    const form = new AccountCancellationPageState({
      api: s.api,
      phone: s.sheets[0]!.phone,
      maskedPhone: s.sheets[0]!.maskedPhone,
      scheduler: s.scheduler,
      toast: s.toast,
      isRouteCurrent: () => true,
      close: () => undefined,
      onCancelled: s.sheets[0]!.onCancelled,
    });
    // A blank code would make submit() return with an error before any request is sent.
    form.codeController.text = '123456';
    const submitting = form.submit();
    await settle();
    // Form and page both go before the reply. The form then skips close but still calls
    // onCancelled, which the request object keeps tied to the disposed page state.
    form.dispose();
    s.state.dispose();
    reply.resolve(ok(null));
    await submitting;
    await s.state.accountCancelled();
    expect(s.api.sessionStore.session.accessToken).toBe('');
    expect(s.signedOut.map((o) => o.session.accessToken)).toEqual([SESSION.accessToken]);
    // The session is cleared and the clean-up runs once, yet finish is not called because the page
    // was no longer mounted.
    expect(s.finished()).toBe(0);
  });
});
