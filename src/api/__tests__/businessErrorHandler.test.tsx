/*
 * Checks how a business error code ends in a logout, a jump to a tab, a toast or the
 * restricted-account dialog. The tests hand errors to a real BusinessErrorHandler built by setup,
 * whose navigation, toast and dialog are recorders and whose requests go to a fake HTTP layer.
 * Several tests hold a promise open on purpose, so that the session, the root or the client can
 * change while the handler is waiting. The last two groups test the appeal lookup and the dialog
 * component directly, without the handler.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StateError } from '@/foundation/errors';
import { MemorySecureStorage } from '@/platform/testing/fakes';
import { AccountRestrictedDialog } from '@/api/AccountRestrictedDialog';
import type { ApiClient } from '@/api/ApiClient';
import {
  BusinessErrorHandler,
  extractRiskAppeal,
  type AccountRestrictedDialogModel,
  type BusinessErrorNavigation,
} from '@/api/BusinessErrorHandler';
import { ApiBusinessError } from '@/api/errors';
import { AuthSession } from '@/api/session/AuthSession';
import { AuthSessionStore } from '@/api/session/AuthSessionStore';
import { SessionVault } from '@/api/session/SessionVault';
import { FakeHttp, RecordingLogger, deferred, memoryStore, ok, settle, testClient } from '@/api/testing/apiFakes';

/**
 * Both flags start as true, so a test flips only the one it is about. Actions go into a single
 * list, which lets a test check their order as well as their presence.
 */
class FakeNavigation implements BusinessErrorNavigation {
  navigator = true;
  mounted = true;
  readonly events: string[] = [];
  hasNavigator() {
    return this.navigator;
  }
  isMounted() {
    return this.mounted;
  }
  popToFirstRoute() {
    this.events.push('popToFirst');
  }
  selectTab(index: number) {
    this.events.push(`tab ${index}`);
  }
}

async function setup(
  options: { loggedIn?: boolean; dialogAnswer?: boolean | undefined; store?: AuthSessionStore } = {},
) {
  const store = options.store ?? memoryStore();
  // Only an explicit false skips the login. A store passed in by the test is logged in here too,
  // so its writes must be able to finish at this point.
  if (options.loggedIn ?? true) await store.saveSession(new AuthSession('tok', 'r', 7200, 'u1', false, false));
  const http = new FakeHttp();
  let api = testClient(http, { sessionStore: store });
  const navigation = new FakeNavigation();
  const toasts: [string, { success?: boolean } | undefined][] = [];
  const dialogs: AccountRestrictedDialogModel[] = [];
  // Without a dialogAnswer the dialog resolves to undefined. The variable is read when the dialog
  // opens, so answerDialogWith must be called before the error is handled.
  let dialogResult: Promise<boolean | undefined> = Promise.resolve(options.dialogAnswer);
  const handler = new BusinessErrorHandler({
    // The handler gets a function, not a client, so a later replaceClient also reaches a handler
    // that already exists.
    client: () => api,
    navigation,
    toast: { showToast: (message, opts) => toasts.push([message, opts]) },
    dialog: {
      showAccountRestrictedDialog: (model) => {
        dialogs.push(model);
        return dialogResult;
      },
    },
  });
  return {
    store,
    http,
    navigation,
    toasts,
    dialogs,
    handler,
    // A getter is needed here because a plain property would keep returning the first client after
    // replaceClient.
    get api() {
      return api;
    },
    replaceClient(next: ApiClient) {
      api = next;
    },
    answerDialogWith(p: Promise<boolean | undefined>) {
      dialogResult = p;
    },
  };
}

const error = (code: number, message = '', data: Record<string, unknown> = {}) =>
  new ApiBusinessError(code, message, data);

describe('ended sessions', () => {
  it.each([3001, 3002, 3003, 3010])('%i logs out, pops to the first route and shows the mine tab', async (code) => {
    const s = await setup();
    await s.handler.handleBusinessError(error(code));
    expect(s.store.session.isLoggedIn).toBe(false);
    // The comparison is ordered: the pop has to come before the tab switch.
    expect(s.navigation.events).toEqual(['popToFirst', 'tab 3']);
    expect(s.toasts).toEqual([]);
  });

  it('several at once: the first handles, those arriving meanwhile are dropped', async () => {
    const s = await setup();
    // This call is left running while two more errors arrive. A 4030 handled on its own shows a
    // toast, so the empty toast list below proves that it was dropped and not queued.
    const first = s.handler.handleBusinessError(error(3010));
    await Promise.all([s.handler.handleBusinessError(error(3010)), s.handler.handleBusinessError(error(4030))]);
    await first;
    expect(s.navigation.events).toEqual(['popToFirst', 'tab 3']);
    expect(s.toasts).toEqual([]);
    expect(s.handler.isHandling).toBe(false);
  });

  it('does nothing while a login is being saved, and the login completes', async () => {
    const secure = new MemorySecureStorage();
    const gate = deferred();
    let slow = false;
    const vault = new SessionVault(
      {
        getItem: (k) => secure.getItem(k),
        setItem: async (k, v) => {
          // Writes wait at the gate only while slow is true. It is switched on after setup,
          // because setup saves a session of its own and would otherwise wait for a gate that
          // nobody opens.
          if (slow) await gate.promise;
          await secure.setItem(k, v);
        },
        deleteItem: (k) => secure.deleteItem(k),
      },
      new RecordingLogger(),
    );
    await vault.load();
    const s = await setup({ store: new AuthSessionStore(null, vault, new RecordingLogger()) });
    slow = true;
    // The login is started but not awaited, so its write is still held when the 3010 arrives. The
    // gate opens only after the handler has returned, which shows that the handler does not wait
    // for the login.
    const login = s.store.applyLoginResult(new AuthSession('tok2', 'r2', 7200, 'u2', false, false), {
      resetProfile: true,
    });
    await s.handler.handleBusinessError(error(3010));
    gate.resolve();
    await login;
    expect(s.store.session.accessToken).toBe('tok2');
    expect(s.navigation.events).toEqual([]);
  });

  it('stops after the logout when the user logged in again meanwhile', async () => {
    const s = await setup();
    const write = deferred();
    // The real method is bound before the spy replaces it; looked up later, the mock would call
    // itself. The session is then really cleared while the handler keeps waiting for write, and
    // that gap is where the new login goes.
    const realClear = s.store.clearSession.bind(s.store);
    jest.spyOn(s.store, 'clearSession').mockImplementation(() => {
      void realClear();
      return write.promise;
    });
    const handling = s.handler.handleBusinessError(error(3010));
    // Lets the handler get as far as the pending logout before the user logs in again.
    await settle();
    await s.store.saveSession(new AuthSession('again', 'r', 7200, 'u1', false, false));
    write.resolve();
    await handling;
    expect(s.navigation.events).toEqual([]);
  });

  it('shows the mine tab without a logout when nobody is logged in', async () => {
    const s = await setup({ loggedIn: false });
    await s.handler.handleBusinessError(error(3002, '登录已过期，请重新登录'));
    expect(s.navigation.events).toEqual(['popToFirst', 'tab 3']);
  });

  it('does nothing before the navigator exists', async () => {
    const s = await setup();
    // With no navigator even the logout is held back: the session is still logged in afterwards.
    s.navigation.navigator = false;
    await s.handler.handleBusinessError(error(3010));
    expect(s.store.session.isLoggedIn).toBe(true);
  });

  it('a failed logout write clears the flag and reaches the failing request', async () => {
    const s = await setup();
    jest.spyOn(s.store, 'clearSession').mockRejectedValueOnce(new StateError('登录信息未能保存到本机'));
    await expect(s.handler.handleBusinessError(error(3010))).rejects.toThrow('登录信息未能保存到本机');
    // A flag left set would make the handler drop later errors, so it must be cleared on the
    // failing path as well.
    expect(s.handler.isHandling).toBe(false);
  });
});

describe('restricted access and accounts', () => {
  it.each([
    ['', '访问已被限制'],
    ['您的访问受限', '您的访问受限'],
  ])('4030 with message %j toasts %j', async (message, toast) => {
    const s = await setup();
    await s.handler.handleBusinessError(error(4030, message));
    expect(s.toasts).toEqual([[toast, undefined]]);
  });

  // The rows show the order in which content is chosen: a status text that is not blank, then the
  // error message, then a fixed sentence. So '   ' with message 'msg' gives 'msg', while ' 账号异常 '
  // keeps its blanks. An appeal needs canAppeal to be the boolean true and a status that is absent
  // or "none" in either case.
  it.each<[string, Record<string, unknown>, string, Partial<AccountRestrictedDialogModel>]>([
    [
      'appeal allowed, status "none", token with blanks',
      { riskAppeal: { canAppeal: true, status: 'none', appealToken: '  tk  ', statusText: ' 账号异常 ' } },
      '',
      { title: '账号受限', content: ' 账号异常 ', appealAllowed: true },
    ],
    [
      'status other than NONE',
      { riskAppeal: { canAppeal: true, status: 'PENDING' } },
      '受限了',
      { content: '受限了', appealAllowed: false },
    ],
    [
      'canAppeal as text',
      { riskAppeal: { canAppeal: 'true' } },
      '',
      { content: '账号当前无法继续使用', appealAllowed: false },
    ],
    [
      'inside loginResponse',
      { loginResponse: { riskAppeal: { canAppeal: true, statusText: '来自登录' } } },
      '',
      { content: '来自登录', appealAllowed: true },
    ],
    ['blank status text', { canAppeal: true, statusText: '   ' }, 'msg', { content: 'msg', appealAllowed: true }],
  ])('4031 dialog: %s', async (_label, data, message, expected) => {
    const s = await setup({ dialogAnswer: false });
    await s.handler.handleBusinessError(error(4031, message, data));
    expect(s.dialogs).toEqual([expect.objectContaining(expected)]);
    expect(s.http.requests).toEqual([]);
  });

  it('"提交申诉" sends source "app-login" and the trimmed token without the bearer token', async () => {
    const s = await setup({ dialogAnswer: true });
    s.http.handler = () => ok(null);
    await s.handler.handleBusinessError(
      error(4031, '', { riskAppeal: { canAppeal: true, status: 'none', appealToken: '  tk  ' } }),
    );
    expect(s.http.bodyOf(0)).toEqual({ source: 'app-login', appealToken: 'tk' });
    // The session holds the token 'tok' here, so the absent header is a property of this request
    // and not the result of being logged out.
    expect(s.http.requests[0]!.headers).not.toHaveProperty('authorization');
    expect(s.toasts).toEqual([['申诉已提交', { success: true }]]);
  });

  it('a failed appeal shows "申诉提交失败，请稍后重试"', async () => {
    const s = await setup({ dialogAnswer: true });
    s.http.handler = () => ({ status: 500 });
    // The 500 does not reject this call; the user learns of it only through the toast.
    await s.handler.handleBusinessError(error(4031, '', { canAppeal: true }));
    expect(s.toasts).toEqual([['申诉提交失败，请稍后重试', undefined]]);
  });

  // Each change happens while the dialog is open. The replacement client shares the same fake
  // HTTP, so a request sent through either client would show up in the list.
  it.each<[string, (s: Awaited<ReturnType<typeof setup>>) => void]>([
    ['the session changed', (s) => void s.store.clearSession()],
    ['the root was unmounted', (s) => void (s.navigation.mounted = false)],
    ['the client was replaced', (s) => s.replaceClient(testClient(s.http))],
  ])('a late "提交申诉" does nothing when %s', async (_label, change) => {
    const s = await setup();
    const answer = deferred<boolean | undefined>();
    s.answerDialogWith(answer.promise);
    const handling = s.handler.handleBusinessError(error(4031, '', { canAppeal: true }));
    // The handler must already be waiting for the dialog's answer, otherwise the change would come
    // before the state it is compared with.
    await settle();
    change(s);
    answer.resolve(true);
    await handling;
    expect(s.http.requests).toEqual([]);
    expect(s.toasts).toEqual([]);
  });
});

describe('extractRiskAppeal', () => {
  it('falls back to data itself when neither place holds an object', () => {
    const data = { riskAppeal: 'x', loginResponse: { riskAppeal: 3 } };
    // toBe checks identity: the text 'x' and the number 3 are passed over, and the very same data
    // object comes back, not a copy.
    expect(extractRiskAppeal(data)).toBe(data);
  });
});

describe('AccountRestrictedDialog', () => {
  it.each([
    [true, ['account-restricted-dismiss', 'account-restricted-appeal']],
    [false, ['account-restricted-dismiss']],
  ])('appeal allowed %s shows %j and closes with the button’s result', (appealAllowed, buttons) => {
    const onClose = jest.fn();
    render(<AccountRestrictedDialog model={{ title: '账号受限', content: '内容', appealAllowed }} onClose={onClose} />);
    expect(screen.getByTestId('account-restricted-title')).toHaveTextContent('账号受限');
    expect(screen.getByTestId('account-restricted-content')).toHaveTextContent('内容');
    // queryByTestId returns null for a missing element where getByTestId would throw, so one line
    // covers both rows.
    expect(screen.queryByTestId('account-restricted-appeal') !== null).toBe(buttons.length === 2);
    for (const id of buttons) fireEvent.press(screen.getByTestId(id));
    // The buttons are pressed in list order, so with an appeal allowed the calls are [[false],
    // [true]], and without one just [[false]].
    expect(onClose.mock.calls).toEqual(buttons.map((id) => [id === 'account-restricted-appeal']));
  });
});
