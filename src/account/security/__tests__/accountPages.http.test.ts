/*
 * Runs profile editing, e-mail binding and account cancellation over real HTTP against a
 * development server started once for all the tests. Each test signs in under its own user id,
 * drives the state objects directly and then asks the server what it stored, so the result does
 * not rest on the client's view alone. Verification codes are read back from the server too, after
 * sendCode has asked for them.
 */
import { ApiClient } from '@/api/ApiClient';
import { AuthSession, UserProfile } from '@/api/session/AuthSession';
import { RecordingLogger, jwt, memoryStore } from '@/api/testing/apiFakes';
import { FakeClock } from '@/platform/testing/fakes';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { API_PREFIX, type DevServerHandle, startDevServer } from '@/platform/testing/devServer';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';
import { ProfileEditPageState } from '@/account/profileEdit/ProfileEditPageState';
import { AccountCancellationPageState } from '@/account/security/AccountCancellationPageState';
import { AccountSecurityPageState } from '@/account/security/AccountSecurityPageState';
import { EmailBindingPageState } from '@/account/security/EmailBindingPageState';

// The account pages against the local backend, as the app drives them.

const http = createNodeHttpClient();
/**
 * Filled in by beforeAll, so it may be read inside tests and the helpers they call, but not while
 * the module loads.
 */
let server: DevServerHandle;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

/**
 * Goes through the bare HTTP client with no headers, so these lookups do not depend on the
 * signed-in session. The cast is not checked at run time: an answer of another shape shows up as a
 * failing expectation later.
 */
async function getJson(url: string): Promise<{ data: Record<string, unknown> }> {
  return JSON.parse(await (await http.send({ method: 'GET', url, headers: {} })).text()) as {
    data: Record<string, unknown>;
  };
}

/**
 * The query is appended as it stands, so callers must encode it themselves, as with %40 for the
 * "@" of an address.
 */
const liveCode = async (query: string) =>
  (await getJson(`${server.apiOrigin}/__devserver/sms-code?${query}`)).data.code as string;
const accountOf = async (userId: string) =>
  (await getJson(`${server.apiOrigin}${API_PREFIX}/dev/account/${userId}`)).data;

/**
 * The API client and the fake scheduler share one clock, and the toast callback writes to the list
 * the tests read.
 */
function signedIn(userId: string) {
  const clock = new FakeClock();
  const api = new ApiClient({
    baseUrl: server.apiOrigin,
    httpClient: http,
    clock,
    logger: new RecordingLogger(),
    reportCaughtException: () => undefined,
    appVersion: '1.14.0+60',
    sessionStore: memoryStore(),
  });
  // The token's sub claim and the session's userId name the same user, so the requests and the
  // later accountOf lookup concern one account.
  const token = jwt(4_000_000_000, { sub: userId });
  void api.sessionStore.applyLoginResult(AuthSession.fromJson({ accessToken: token, refreshToken: 'r', userId }));
  const toasts: string[] = [];
  return { api, token, scheduler: new FakeScheduler(clock), toasts, toast: (m: string) => void toasts.push(m) };
}

describe('account pages against the devserver', () => {
  it('stores an edited profile for the signed-in user', async () => {
    const s = signedIn('20001');
    const state = new ProfileEditPageState({
      api: s.api,
      profile: new UserProfile('', '13900000000', '', '', '', '', []),
      onSaved: () => undefined,
      toast: s.toast,
    });
    state.nicknameController.text = ' 展商小王 ';
    state.companyController.text = '沐岚展览';
    await state.save();
    expect(s.toasts).toEqual(['保存成功']);
    // The stored nickname has lost its outer spaces, and the two fields left untouched arrive as
    // empty strings rather than being left out.
    expect((await accountOf('20001')).changes).toEqual({
      nickname: '展商小王',
      company: '沐岚展览',
      position: '',
      companyRange: '',
    });
  });

  it('binds an e-mail address with the code the devserver sent to it', async () => {
    const s = signedIn('20002');
    const closed: string[] = [];
    const state = new EmailBindingPageState({
      api: s.api,
      scheduler: s.scheduler,
      toast: s.toast,
      close: (e) => closed.push(e),
    });
    state.emailController.text = 'wang@mail.example';
    // A wrong code goes first, on the same form that later succeeds, which shows that a refusal
    // leaves the form usable.
    state.codeController.text = '000000';
    await state.submit();
    expect(state.errorText).toBe('验证码错误或已过期');
    await state.sendCode();
    state.codeController.text = await liveCode('email=wang%40mail.example');
    await state.submit();
    // A single entry means the refused attempt did not close the sheet.
    expect(closed).toEqual(['wang@mail.example']);
    expect((await accountOf('20002')).changes).toEqual({ email: 'wang@mail.example' });
    // Stops the countdown that the accepted code request started.
    state.dispose();
  });

  it('refuses a wrong cancellation code with its message, then cancels and signs out with the old bearer', async () => {
    const s = signedIn('10001');
    const signedOut: string[] = [];
    let finished = 0;
    // The form comes into being inside the callback below, so the test keeps hold of it through
    // this outer variable.
    let form: AccountCancellationPageState | null = null;
    const page = new AccountSecurityPageState({
      api: s.api,
      loadUserInfo: async () => new UserProfile('', '13800138000', '', '', '', '', []),
      toast: s.toast,
      openChangePhoneSheet: async () => undefined,
      openEmailBindingSheet: async () => null,
      confirmCancellation: async () => true,
      // The page supplies its part of the form's dependencies in request; the test adds the API
      // client, the scheduler and the view callbacks.
      openCancellationSheet: async (request) => {
        form = new AccountCancellationPageState({
          ...request,
          api: s.api,
          scheduler: s.scheduler,
          toast: s.toast,
          isRouteCurrent: () => true,
          close: () => undefined,
        });
      },
      finish: () => finished++,
      onSignedOut: (session) => void signedOut.push(session.accessToken),
      logger: new RecordingLogger(),
    });
    // Loads the profile first; its phone number is the one the code is looked up under further
    // down.
    await page.reloadAccountInfo();
    await page.startAccountCancellation();
    // The compiler does not see the assignment made in the callback and still takes form for null
    // here, hence the double cast.
    const sheet = form as unknown as AccountCancellationPageState;
    sheet.codeController.text = '000000';
    await sheet.submit();
    expect(s.toasts).toEqual(['验证码错误或已过期']);
    await sheet.sendCode();
    sheet.codeController.text = await liveCode('phone=13800138000');
    await sheet.submit();
    await page.accountCancelled();
    expect((await accountOf('10001')).cancelled).toBe(true);
    // The stored session is empty by now, yet onSignedOut received the old token, so the session
    // has to be captured before it is cleared. finish ran exactly once.
    expect([s.api.sessionStore.session.accessToken, signedOut, finished]).toEqual(['', [s.token], 1]);
    sheet.dispose();
  });
});
