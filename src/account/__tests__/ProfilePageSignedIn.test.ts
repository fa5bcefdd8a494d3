/*
 * Checks ProfilePageState for an account that is already signed in: loading the user info, binding
 * push to the session and acting on menu entries. setup puts a session, and a profile if one is
 * given, into an in-memory store before it builds the state, so the first load is already waiting
 * in fakes.loads[0] when a test starts. Tests answer that load or a security page by hand, then
 * await settle() so that the state's promise callbacks run before the assertions. The api client
 * sits in a ValueNotifier, which lets a test replace it under a living state.
 */
import type { ApiClient } from '@/api/ApiClient';
import { AuthSession, ProfileMenuItem, UserProfile } from '@/api/session/AuthSession';
import { FakeHttp, RecordingLogger, memoryStore, testClient } from '@/api/testing/apiFakes';
import { FakeClock } from '@/platform/testing/fakes';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { FakeOneClickLoginChannel } from '@/platform/testing/loginFakes';
import { settle } from '@/foundation/testing/testUtils';
import { PendingWebLoginSlot } from '@/auth/PendingWebLoginSlot';
import { type ProfileClients, ProfilePageState } from '@/account/ProfilePageState';
import { profilePageFakes } from '@/account/testing/profilePageFakes';
import { ValueNotifier } from '@/foundation/notifier';

/**
 * The push tests look for these values again: userId comes back in 'bind:u1' and accessToken as
 * the bearer of the unbind call, so they have to change together.
 */
const SESSION = { accessToken: 'access-1', refreshToken: 'refresh-1', expiresIn: 7200, userId: 'u1' };
const named = (nickname: string) => new UserProfile(nickname, '13800000000', '', '', '', '', []);

function setup(options: { stored?: UserProfile } = {}) {
  const clock = new FakeClock();
  const logger = new RecordingLogger();
  const makeClient = (): ApiClient => testClient(new FakeHttp(), { sessionStore: memoryStore(), clock, logger });
  const first = makeClient();
  // The session must be stored before the state is constructed, because the tests expect a load
  // without any further call. Nothing is awaited since the in-memory store applies it at once.
  void first.sessionStore.applyLoginResult(AuthSession.fromJson(SESSION));
  if (options.stored) void first.sessionStore.saveProfile(options.stored);
  const fakes = profilePageFakes();
  const events: [string, Record<string, unknown>][] = [];
  const toasts: string[] = [];
  const shown: string[] = [];
  const tracker: ProfileClients['tracker'] = {
    trackEvent: (type, page, attrs = {}) => void events.push([`${page}:${type}`, { ...attrs }]),
  };
  const clients = new ValueNotifier<ProfileClients>({ apiClient: first, tracker });
  const state = new ProfilePageState({
    clients,
    oneClickLogin: new FakeOneClickLoginChannel(),
    pendingWebLogin: new PendingWebLoginSlot(),
    logger,
    scheduler: new FakeScheduler(clock),
    ids: { clock, random: { bytes: (n) => new Uint8Array(n) } },
    toast: { show: (message) => void toasts.push(message), dismiss: () => undefined },
    confirm: () => Promise.resolve(true),
    showAgreement: (type) => void shown.push(type),
    presentPhoneLoginSheet: () => Promise.resolve(),
    onSignedIn: () => undefined,
    openHelpAndSettings: () => true,
    ...fakes.deps,
  });
  return {
    state,
    fakes,
    events,
    toasts,
    shown,
    // Reads through the notifier, so after switchClient this is the new client. A test that still
    // needs the old one keeps it in a variable first.
    get client() {
      return clients.value.apiClient;
    },
    // Fills the new client's store before assigning clients.value, because listeners react to the
    // assignment and read the stored profile there. The user stays u1, so the client is what
    // changes.
    switchClient(stored?: UserProfile) {
      const next = makeClient();
      void next.sessionStore.applyLoginResult(AuthSession.fromJson(SESSION));
      if (stored) void next.sessionStore.saveProfile(stored);
      clients.value = { apiClient: next, tracker };
    },
  };
}

describe('loading the user info', () => {
  it('shows the stored profile at once, then the fetched one, and stores it', async () => {
    const t = setup({ stored: named('旧名') });
    // No await comes before these two checks: the stored name and the loading flag must be in
    // place as soon as the constructor returns.
    expect(t.state.profile.displayName).toBe('旧名');
    expect(t.state.loading).toBe(true);
    t.fakes.loads[0]!.resolve(named('新名'));
    await settle();
    expect(t.state.profile.displayName).toBe('新名');
    expect(t.state.loading).toBe(false);
    expect(t.client.sessionStore.profile.nickname).toBe('新名');
  });

  // A failed load sets loadFailed just when there is no stored profile to show. With 旧名 stored the
  // flag stays false and the name remains; with the empty profile it turns true and the name falls
  // back to 沐岚汇用户.
  it.each([
    ['with a stored profile', named('旧名'), false, '旧名'],
    ['without one', UserProfile.empty, true, '沐岚汇用户'],
  ])('a failure %s', async (_name, stored, loadFailed, shownName) => {
    const t = setup({ stored });
    t.fakes.loads[0]!.reject(new Error('down'));
    await settle();
    expect(t.state.loadFailed).toBe(loadFailed);
    expect(t.state.loading).toBe(false);
    expect(t.state.profile.displayName).toBe(shownName);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => Promise<void> | void]>([
    ['logout', (t) => t.state.logout()],
    ['a new login', (t) => t.client.sessionStore.applyLoginResult(AuthSession.fromJson({ ...SESSION, userId: 'u2' }))],
    ['a client switch', (t) => t.switchClient()],
    ['the page closing', (t) => t.state.dispose()],
  ])('drops a late answer after %s', async (_name, change) => {
    const t = setup({ stored: named('旧名') });
    // Taken before the change, because t.client points at the new client after a switch, and the
    // late answer must not reach the old store either.
    const stored = t.client.sessionStore;
    await change(t);
    await settle();
    t.fakes.loads[0]!.resolve(named('迟到'));
    await settle();
    expect(t.state.profile.nickname).not.toBe('迟到');
    expect(stored.profile.nickname).not.toBe('迟到');
  });

  it("follows the root's new client: its stored profile at once, a load on it, then its session only", async () => {
    const t = setup({ stored: named('旧名') });
    const old = t.client;
    let rebuilds = 0;
    t.state.addListener(() => rebuilds++);
    t.switchClient(named('新端'));
    expect(t.state.profile.displayName).toBe('新端');
    // Replacing the profile and starting the new load together cost one notification.
    expect(rebuilds).toBe(1);
    expect(t.fakes.loads.map((load) => load.client)).toEqual([old, t.client]);

    // Clearing the old client's session must leave the page alone, which shows that the state
    // stopped listening to that store. The same call on the new client empties the profile.
    await old.sessionStore.clearSession();
    expect(t.state.profile.displayName).toBe('新端');
    await t.client.sessionStore.clearSession();
    expect(t.state.profile).toBe(UserProfile.empty);
  });

  it('drops a late failure after logout instead of showing it', async () => {
    const t = setup();
    await t.state.logout();
    // No profile is stored here, so this rejection would set loadFailed if the user were still
    // signed in.
    t.fakes.loads[0]!.reject(new Error('down'));
    await settle();
    expect(t.state.loadFailed).toBe(false);
  });
});

describe('push binding', () => {
  it('registers for the session it was bound for only', async () => {
    const t = setup();
    await settle();
    expect(t.fakes.calls).toContain('bind:u1');
    // This callback belongs to the binding for u1. It registers while u1 is signed in, adds
    // nothing once u2 has taken over, and the second callback registers u2: three calls, two
    // registrations.
    const first = t.fakes.registers[0]!;
    await first({} as never);
    await t.client.sessionStore.applyLoginResult(AuthSession.fromJson({ ...SESSION, userId: 'u2' }));
    await settle();
    await first({} as never);
    await t.fakes.registers[1]!({} as never);
    expect(t.fakes.calls.filter((c) => c.startsWith('register'))).toEqual(['register:u1', 'register:u2']);
  });

  it('logout unbinds with the bearer taken before the session was cleared', async () => {
    const t = setup();
    await t.state.logout();
    expect(t.client.sessionStore.session.accessToken).toBe('');
    // The store's token is already empty at this point, so the bearer 'access-1' can come just
    // from a copy read before the session was cleared.
    expect(t.fakes.unbinds).toEqual([{ deviceId: 'device-9', token: 'access-1' }]);
  });

  it('after a cancellation unbinds once, with the captured bearer, and does not reload', async () => {
    const t = setup();
    t.state.onMenuAction('account_security');
    await settle();
    // The session is captured first, then cleared, then handed to onSignedOut, which needs the old
    // bearer to unbind. finish(true) afterwards must neither unbind a second time nor add a load
    // to the initial one.
    const captured = t.client.sessionStore.session;
    await t.client.sessionStore.clearSession();
    await t.fakes.securityResults[0]!.onSignedOut(captured);
    t.fakes.securityResults[0]!.finish(true);
    await settle();
    expect(t.fakes.unbinds).toEqual([{ deviceId: 'device-9', token: 'access-1' }]);
    expect(t.fakes.calls.filter((c) => c === 'unbindUser')).toHaveLength(1);
    expect(t.fakes.loads).toHaveLength(1);
  });

  it('reloads the user info when the security page closes otherwise', async () => {
    const t = setup();
    t.state.onMenuAction('account_security');
    await settle();
    t.fakes.securityResults[0]!.finish(undefined);
    await settle();
    expect(t.fakes.loads).toHaveLength(2);
  });
});

describe('menu actions', () => {
  // Nothing is awaited between onMenuAction and the check, so the call must be made synchronously.
  it.each<[string, string]>([
    ['orders', 'web:/pages/order-list/order-list'],
    ['favorites', 'web:/pages/favorites/favorites'],
    ['my_messages', 'web:/pages/dave-assistant/my-messages/my-messages'],
    ['platform_service', 'web:/pages/dave-assistant/human-chat/human-chat?platform=1'],
    ['cards', 'web:/pages/my-cards/my-cards'],
    ['profile', 'profileEdit'],
  ])('%s', (id, call) => {
    const t = setup();
    t.state.onMenuAction(id);
    expect(t.fakes.calls).toContain(call);
  });

  it('privacy opens the agreement; an unknown id does nothing', () => {
    const t = setup();
    t.state.onMenuAction('privacy');
    t.state.onMenuAction('whatever');
    expect(t.shown).toEqual(['privacy']);
    expect(t.fakes.calls.filter((c) => c.startsWith('web:'))).toEqual([]);
  });

  it('tracks the messages entry with the unread count, and opens a server link', async () => {
    const t = setup();
    // The item's id decides the tracking while its link decides the target: the same id through
    // onMenuAction opens the web page instead.
    await t.state.openMenuItem(new ProfileMenuItem('my_messages', '', '消息', 'halvorix://app/x', '', ''));
    expect(t.events).toContainEqual([
      'profile:my_messages_entry_click',
      { entry_position: 'profile_shortcuts', assistant_type: 'human_service', unread_count: 7 },
    ]);
    expect(t.fakes.calls).toContain('link:halvorix://app/x');
    expect(t.toasts).toEqual([]);
  });

  it('a link that does not open gives the toast', async () => {
    const t = setup();
    await t.state.openMenuItem(new ProfileMenuItem('news', 'i', '新闻', 'halvorix://app/broken', '', ''));
    expect(t.toasts).toEqual(['暂时无法打开，请稍后重试']);
  });
});
