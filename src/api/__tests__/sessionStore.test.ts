/*
 * Runs the session store, the vault and the preference store together over in-memory backends. The
 * session belongs in secure storage behind the vault and the profile in the preferences, while the
 * store keeps both in memory and queues its writes one after another. Both caches have to be
 * loaded before the store is built, since it answers for the session without waiting. A generation
 * counter and listeners signal a change of identity, and much of the suite pins when they move
 * relative to the writes. The rest covers what memory and storage hold after a write fails or is
 * overtaken.
 */
import { PlatformError, StateError } from '@/foundation/errors';
import { PreferenceStore } from '@/platform/PreferenceStore';
import { MemoryPreferenceBackend, MemorySecureStorage } from '@/platform/testing/fakes';
import type { SecureStorage } from '@/platform/types';
import { AuthSession, ProfileMenuItem, UserProfile } from '@/api/session/AuthSession';
import { AuthSessionStore, clearStoredSession } from '@/api/session/AuthSessionStore';
import { SessionVault } from '@/api/session/SessionVault';
import { RecordingLogger, deferred, settle } from '@/api/testing/apiFakes';

/**
 * The refresh token follows the access token, so session('a1') carries "r-a1" unless a test passes
 * its own. Each call builds a new instance, which matters where the store compares sessions by
 * identity.
 */
const session = (token: string, userId = 'u1', refresh = `r-${token}`) =>
  new AuthSession(token, refresh, 7200, userId, false, false);
/**
 * Only the nickname is filled, which is enough for the profile not to count as blank.
 */
const profile = (nickname: string) => new UserProfile(nickname, '', '', '', '', '', []);

interface Setup {
  backend: MemoryPreferenceBackend;
  secure: MemorySecureStorage;
  prefs: PreferenceStore;
  vault: SessionVault;
  store: AuthSessionStore;
}

async function setup(
  options: { prefs?: Record<string, unknown>; secure?: Record<string, string>; storage?: SecureStorage } = {},
): Promise<Setup> {
  const backend = new MemoryPreferenceBackend(options.prefs);
  const secure = new MemorySecureStorage();
  for (const [k, v] of Object.entries(options.secure ?? {})) secure.items.set(k, v);
  const prefs = await PreferenceStore.load(backend);
  // A storage passed in the options replaces the fake for the vault only. The returned "secure"
  // then sees none of the vault's traffic, so tests that pass a storage keep their own fake to
  // look into.
  const vault = new SessionVault(options.storage ?? secure, new RecordingLogger());
  // Must come before the store is built: the vault's read is synchronous and throws a StateError
  // until a load has finished.
  await vault.load();
  const store = new AuthSessionStore(prefs, vault, new RecordingLogger());
  return { backend, secure, prefs, vault, store };
}

describe('stored session and profile', () => {
  it('reads the alternative keys and a numeric user id, and writes the canonical keys back', async () => {
    // 3600.7 is cut to 3600 and the numeric user id 42 becomes the text "42". The new-registration
    // flag is read into memory but not written back, so it doesn't outlive the next save.
    const stored = {
      token: 'a1',
      refresh_token: 'r1',
      expires_in: 3600.7,
      user_id: 42,
      needSelectIndustryCategory: true,
      newRegistration: true,
    };
    const { store, secure } = await setup({ secure: { authSession: JSON.stringify(stored) } });
    expect(store.session).toEqual(new AuthSession('a1', 'r1', 3600, '42', true, true));
    await store.saveSession(store.session);
    expect(JSON.parse(secure.items.get('authSession')!)).toEqual({
      accessToken: 'a1',
      refreshToken: 'r1',
      expiresIn: 3600,
      userId: '42',
      needSelectIndustryCategory: true,
    });
  });

  // One field of the wrong type is enough to drop the whole session: the first row has a usable
  // access token and is still refused because its lifetime is text.
  it.each([
    ['expiresIn as text', JSON.stringify({ accessToken: 'a', expiresIn: '3600' })],
    ['blank access token', JSON.stringify({ accessToken: '  ', refreshToken: 'r' })],
    ['a list', '[1,2]'],
    ['not JSON', '{oops'],
  ])('drops an unreadable stored session (%s) and removes it', async (_label, text) => {
    const { store, secure } = await setup({ secure: { authSession: text } });
    // toBe asks for the shared empty instance, not merely an equal one.
    expect(store.session).toBe(AuthSession.empty);
    // The removal is queued while reading stays synchronous, so storage may be checked only after
    // the queue has drained.
    await store.whenWritesSettled();
    expect(secure.items.has('authSession')).toBe(false);
  });

  it('drops a profile whose six texts are blank even with menu items', async () => {
    // A text of spaces counts as blank, and menu items alone don't keep a profile alive.
    const stored = { nickname: ' ', phone: '', profileMenuItems: [{ id: 'm1', title: 'x' }] };
    const { store, backend } = await setup({ prefs: { authUserProfile: JSON.stringify(stored) } });
    expect(store.profile).toBe(UserProfile.empty);
    await store.whenWritesSettled();
    expect(backend.items.has('authUserProfile')).toBe(false);
  });

  it('reads a profile with its nickname fallbacks and menu rules', async () => {
    // Covers lenient and strict reading side by side. "nickName" stands in for "nickname" and
    // keeps its trailing space, and the number 7 becomes text. Menu items are trimmed and
    // stricter: a numeric title or id, or an entry that is no object, drops that item alone, while
    // a null url reads as empty.
    const stored = {
      nickName: 'Li ',
      company: 7,
      profileMenuItems: [
        { id: ' a ', icon: ' i ', title: ' T ' },
        { id: 'b', title: 3 },
        { id: 5, title: 'no text id' },
        'not an object',
        { id: 'c', url: null, before: 'x' },
      ],
    };
    const { store } = await setup({ prefs: { authUserProfile: JSON.stringify(stored) } });
    expect(store.profile.nickname).toBe('Li ');
    expect(store.profile.company).toBe('7');
    expect(store.profile.profileMenuItems).toEqual([
      new ProfileMenuItem('a', 'i', 'T', '', '', ''),
      new ProfileMenuItem('c', '', '', '', 'x', ''),
    ]);
    // Pins the key order of the written JSON, which toEqual would not notice.
    expect(Object.keys(store.profile.toJson())[0]).toBe('profileMenuItems');
  });
});

describe('tokens at rest', () => {
  // The older layout: the same key and the same JSON, but kept in the preferences.
  const legacy = JSON.stringify({ accessToken: 'old-a', refreshToken: 'old-r', userId: 'u9' });

  it('moves an older install’s session from the preferences into secure storage', async () => {
    const { store, backend, secure, prefs } = await setup({
      prefs: { authSession: legacy, authUserProfile: JSON.stringify({ nickname: 'n' }) },
    });
    expect(store.session.accessToken).toBe('old-a');
    await store.whenWritesSettled();
    expect(JSON.parse(secure.items.get('authSession')!)).toMatchObject({ accessToken: 'old-a', refreshToken: 'old-r' });
    expect(backend.items.has('authSession')).toBe(false);
    // The loaded cache has to lose the key as well, or later reads would still find the moved
    // session there.
    expect(prefs.containsKey('authSession')).toBe(false);
    // The profile stays where it was.
    expect(backend.stored('authUserProfile')).toBe(JSON.stringify({ nickname: 'n' }));
  });

  it('keeps the secure copy when both exist and drops the preference copy', async () => {
    // The two copies carry different tokens, so the result shows which one won: "new-a" from
    // secure storage, with "old-a" discarded rather than moved over it.
    const { store, backend, secure } = await setup({
      prefs: { authSession: legacy },
      secure: { authSession: JSON.stringify({ accessToken: 'new-a' }) },
    });
    expect(store.session.accessToken).toBe('new-a');
    await store.whenWritesSettled();
    expect((JSON.parse(secure.items.get('authSession')!) as { accessToken: string }).accessToken).toBe('new-a');
    expect(backend.items.has('authSession')).toBe(false);
  });

  it('keeps the preference copy for the next start when secure storage refuses it', async () => {
    const backend = new MemoryPreferenceBackend({ authSession: legacy });
    const secure = new MemorySecureStorage();
    const prefs = await PreferenceStore.load(backend);
    const vault = new SessionVault(secure, new RecordingLogger());
    await vault.load();
    // Switched on only after the vault has loaded, so the read succeeds and it is the write of the
    // move that gets refused. The preference copy is then the only stored one and must not be
    // removed, while the session stays usable in memory.
    secure.failing = true;
    const logger = new RecordingLogger();
    const store = new AuthSessionStore(prefs, vault, logger);
    await store.whenWritesSettled();
    expect(logger.entries.map((l) => [l.level, l.tag, l.message])).toContainEqual([
      'WARN',
      'auth',
      'failed to move the stored session into secure storage: PlatformError: keystore_unavailable',
    ]);
    expect(store.session.accessToken).toBe('old-a');
    expect(backend.items.has('authSession')).toBe(true);
  });

  it('never writes a session into the preferences', async () => {
    const { store, backend, secure } = await setup();
    await store.applyLoginResult(session('a1'), { resetProfile: true });
    await store.saveProfile(profile('n'));
    // Comparing the complete key list catches a session written under any other name too.
    expect([...backend.items.keys()]).toEqual(['authUserProfile']);
    expect(secure.items.has('authSession')).toBe(true);
  });

  it('a logout queued right after start-up runs after the move and leaves nothing behind', async () => {
    const { store, backend, secure } = await setup({ prefs: { authSession: legacy } });
    // No wait for the move on purpose. Were the logout to run first, the move would afterwards put
    // the old session back into secure storage.
    await store.clearSession();
    expect(secure.items.has('authSession')).toBe(false);
    expect(backend.items.has('authSession')).toBe(false);
  });
});

describe('generation and notifications', () => {
  // The last column says whether the identity changes. It does when the user id differs, when a
  // reset is asked for, or, with no user id to compare, when the access token differs. So a1 to a2
  // under "u1" is a plain refresh, the same step without a user id counts as a new login, and a
  // new refresh token alone changes nothing.
  it.each<[string, AuthSession, AuthSession, boolean, boolean]>([
    ['login from logged out', AuthSession.empty, session('a1'), false, true],
    ['refresh of the same user', session('a1'), session('a2'), false, false],
    ['same user, reset asked', session('a1'), session('a2'), true, true],
    ['another user', session('a1'), session('a2', 'u2'), false, true],
    ['no user id, token changed', session('a1', ''), session('a2', ''), false, true],
    ['no user id, same token', session('a1', ''), session('a1', '', 'r-new'), false, false],
  ])('%s', async (_label, before, next, resetProfile, moves) => {
    const { store } = await setup();
    if (before.isLoggedIn) await store.saveSession(before);
    await store.saveProfile(profile('kept'));
    // Read after the preparing saves, because the first of them may move the generation itself.
    // Only the save under test is measured.
    const generation = store.generation;
    let notified = 0;
    store.addListener(() => notified++);
    expect(await store.saveSession(next, { resetProfile })).toBe(true);
    expect(store.session).toBe(next);
    expect(store.generation).toBe(moves ? generation + 1 : generation);
    expect(notified).toBe(moves ? 1 : 0);
    // A changed identity empties the profile along with it, so one user's profile is not shown to
    // the next.
    expect(store.profile.nickname).toBe(moves ? '' : 'kept');
  });

  it('a login moves the generation only once its session is written', async () => {
    const { store, secure } = await setup();
    // Left unawaited so that the checks below see the store before the write has finished. Until
    // then a login shows neither a new generation nor a session.
    const saving = store.applyLoginResult(session('a1'), { resetProfile: true });
    expect(store.generation).toBe(0);
    expect(store.session.isLoggedIn).toBe(false);
    await saving;
    expect(store.generation).toBe(1);
    expect(secure.items.has('authSession')).toBe(true);
  });

  it('a logout moves the generation and notifies before its write runs; a second one does neither', async () => {
    const { store, secure } = await setup({ secure: { authSession: JSON.stringify({ accessToken: 'a1' }) } });
    const seen: boolean[] = [];
    // Records whether the entry is still stored at the moment of the call. True proves that
    // listeners run before the removal, the reverse of a login, where the write comes first.
    store.addListener(() => seen.push(secure.items.has('authSession')));
    const write = store.clearSession();
    expect(store.generation).toBe(1);
    expect(seen).toEqual([true]);
    await write;
    expect(secure.items.has('authSession')).toBe(false);
    // The store is already logged out here, so there is no identity left to change and the
    // listener's list stays at one entry.
    await store.clearSession();
    expect(store.generation).toBe(1);
    expect(seen).toEqual([true]);
  });

  it('a profile save is dropped from storage when the identity changed before it ran', async () => {
    const { store, backend } = await setup({ secure: { authSession: JSON.stringify({ accessToken: 'a1' }) } });
    // The save is queued but has not run when the logout changes the identity. It then resolves
    // without storing anything, whereas an overtaken login rejects.
    const saving = store.saveProfile(profile('stale'));
    void store.clearSession();
    await saving;
    await store.whenWritesSettled();
    expect(backend.items.has('authUserProfile')).toBe(false);
  });
});

describe('competing saves', () => {
  it('a second login before the first one’s write makes the first fail; only the second is stored', async () => {
    const { store, secure } = await setup();
    // Both calls are made in the same turn, so the second claims the store before the first has
    // written. The first caller has to learn that its login did not take effect.
    const first = store.applyLoginResult(session('a1', 'u1'), { resetProfile: true });
    const second = store.applyLoginResult(session('a2', 'u2'), { resetProfile: true });
    await expect(first).rejects.toThrow(new StateError('登录状态已变更'));
    await second;
    expect(store.session.accessToken).toBe('a2');
    expect((JSON.parse(secure.items.get('authSession')!) as { accessToken: string }).accessToken).toBe('a2');
  });

  it('a logout during a login’s write ends the login and the store stays logged out', async () => {
    const gate = deferred();
    const secure = new MemorySecureStorage();
    // Only writes wait at the gate. Reads pass straight through, or the vault load inside setup
    // would never finish.
    const slow: SecureStorage = {
      getItem: (k) => secure.getItem(k),
      setItem: async (k, v) => {
        await gate.promise;
        await secure.setItem(k, v);
      },
      deleteItem: (k) => secure.deleteItem(k),
    };
    const { store } = await setup({ storage: slow });
    const login = store.applyLoginResult(session('a1'), { resetProfile: true });
    // Gives the queued write time to reach the gate, so the logout arrives in the middle of the
    // write and not before it.
    await settle();
    void store.clearSession();
    // The held write now completes and stores "a1". The login still fails, and the logout's
    // removal, queued behind it, clears the entry again.
    gate.resolve();
    await expect(login).rejects.toThrow('登录状态已变更');
    await store.whenWritesSettled();
    expect(store.session.isLoggedIn).toBe(false);
    expect(secure.items.has('authSession')).toBe(false);
  });

  // "Current" means the same instance: the fourth row passes a session equal in content to the
  // stored one and is refused. An old session without a user id may take on a new one, as "u7"
  // shows, but a switch from "u1" to "u2" is refused. An access token of spaces counts as empty.
  it.each<[string, (s: AuthSessionStore, current: AuthSession) => [AuthSession, AuthSession], boolean]>([
    ['same user', (_s, c) => [c, session('a2')], true],
    ['old user id empty', (_s, c) => [c, session('a2', 'u7')], true],
    ['other user', (_s, c) => [c, session('a2', 'u2')], false],
    ['old session no longer current', () => [session('a1'), session('a2')], false],
    ['empty new token', (_s, c) => [c, session(' ')], false],
  ])('replaceSessionIfCurrent: %s', async (label, pick, expected) => {
    const { store } = await setup();
    // The row's label selects the stored session, so renaming that row also changes what it tests.
    await store.saveSession(label === 'old user id empty' ? session('a1', '') : session('a1'));
    const [old, next] = pick(store, store.session);
    expect(await store.replaceSessionIfCurrent(old, next)).toBe(expected);
    expect(store.session.accessToken).toBe(expected ? 'a2' : 'a1');
  });

  it('expiry and replacement refuse while a save runs', async () => {
    const { store } = await setup();
    await store.saveSession(session('a1'));
    const current = store.session;
    // Not awaited, so both calls below meet a running save. The expiry answers null at once
    // instead of a promise, and the replacement resolves to false.
    const saving = store.saveSession(session('a2'));
    expect(store.expireSession(current)).toBeNull();
    expect(await store.replaceSessionIfCurrent(current, session('a3'))).toBe(false);
    await saving;
    // Equal in content to the current session but another instance, hence null. The store's own
    // session on the next line is accepted and ends the login.
    expect(store.expireSession(session('a2'))).toBeNull();
    await expect(store.expireSession(store.session)).resolves.toBeUndefined();
    expect(store.session.isLoggedIn).toBe(false);
  });
});

/** A preference backend whose write stores the value and still fails, as a flaky platform may. */
class PartialWriteBackend extends MemoryPreferenceBackend {
  /**
   * Works once: it is cleared before the throw, so writes after the failing one behave normally
   * again.
   */
  failNext = false;
  override async setItem(key: string, value: string): Promise<void> {
    await super.setItem(key, value);
    if (this.failNext) {
      this.failNext = false;
      throw new Error('disk full after write');
    }
  }
}

describe('write failures', () => {
  it('a platform write answering false fails with "登录信息未能保存到本机" and the chain goes on', async () => {
    const { store, backend } = await setup();
    // Fails this one key. The second save below goes through the same queue, which shows that a
    // rejected write doesn't block those after it.
    backend.failingKeys.add('authUserProfile');
    await expect(store.saveProfile(profile('n'))).rejects.toThrow(new StateError('登录信息未能保存到本机'));
    backend.failingKeys.clear();
    await store.saveProfile(profile('m'));
    expect((JSON.parse(backend.stored('authUserProfile') as string) as { nickname: string }).nickname).toBe('m');
  });

  it('a throwing secure store fails the login with the platform’s error and keeps the previous session', async () => {
    const { store, secure } = await setup();
    await store.applyLoginResult(session('a1'), { resetProfile: true });
    secure.failing = true;
    // Here toThrow gets a class, so the platform's error has to arrive unwrapped. Session and
    // generation keep the values of the first login because both move only after a successful
    // write.
    await expect(store.applyLoginResult(session('b1', 'u2'), { resetProfile: true })).rejects.toThrow(PlatformError);
    expect(store.session.accessToken).toBe('a1');
    expect(store.generation).toBe(1);
    secure.failing = false;
    await store.applyLoginResult(session('b1', 'u2'), { resetProfile: true });
    expect(store.session.accessToken).toBe('b1');
  });

  it('a throwing preference store fails the write with its own error', async () => {
    const { store, prefs } = await setup();
    // Rejects a single call of the preference store itself. Such an error passes through
    // unchanged, while a failure in the backend below surfaces as the store's general message.
    jest.spyOn(prefs, 'setString').mockRejectedValueOnce(new PlatformError('io_error'));
    await expect(store.saveProfile(profile('n'))).rejects.toThrow(new PlatformError('io_error'));
  });

  it('reloads the preference cache after a failed write so it shows what is really stored', async () => {
    const backend = new PartialWriteBackend();
    const prefs = await PreferenceStore.load(backend);
    // A profile save touches the preferences alone, so the store gets no vault here.
    const store = new AuthSessionStore(prefs, null, new RecordingLogger());
    backend.failNext = true;
    await expect(store.saveProfile(profile('n'))).rejects.toThrow('登录信息未能保存到本机');
    // The failing write did store its value. The cache must match the backend and not the reported
    // failure, so the two are compared with each other instead of with a fixed text.
    expect(prefs.getString('authUserProfile')).toBe(backend.stored('authUserProfile'));
  });

  it('reloads the vault after a failed write so its cache shows what is really stored', async () => {
    const secure = new MemorySecureStorage();
    // Stores the value and then throws, the secure-storage counterpart of the backend above.
    const storage: SecureStorage = {
      getItem: (k) => secure.getItem(k),
      setItem: async (k, v) => {
        await secure.setItem(k, v);
        throw new PlatformError('keystore_flaky');
      },
      deleteItem: (k) => secure.deleteItem(k),
    };
    const { store, vault } = await setup({ storage });
    await expect(store.saveSession(session('a1'))).rejects.toThrow('keystore_flaky');
    // The vault shows the entry that did land, yet the session in memory stays logged out because
    // the save was reported as failed.
    expect(vault.read()).toBe(secure.items.get('authSession'));
    expect(store.session.isLoggedIn).toBe(false);
  });

  it('a logout whose session removal fails still removes the profile, then fails', async () => {
    const { store, secure, backend } = await setup({
      secure: { authSession: JSON.stringify({ accessToken: 'a1' }) },
      prefs: { authUserProfile: JSON.stringify({ nickname: 'n' }) },
    });
    // Only secure storage fails. The profile removal must still run, and the caller gets the error
    // after it, with the session in memory already gone.
    secure.failing = true;
    await expect(store.clearSession()).rejects.toThrow(PlatformError);
    expect(backend.items.has('authUserProfile')).toBe(false);
    expect(store.session.isLoggedIn).toBe(false);
  });
});

describe('SessionVault', () => {
  it('loads once for concurrent callers and refuses reads before it', async () => {
    const secure = new MemorySecureStorage();
    secure.items.set('authSession', 'x');
    const getItem = jest.spyOn(secure, 'getItem');
    const vault = new SessionVault(secure, new RecordingLogger());
    expect(() => vault.read()).toThrow(StateError);
    // Overlapping loads share one read of the storage, and the later third call adds none.
    await Promise.all([vault.load(), vault.load()]);
    await vault.load();
    expect(getItem).toHaveBeenCalledTimes(1);
    expect(vault.read()).toBe('x');
  });

  // An invalidated keystore key makes the entry unreadable for good: failing the load would
  // fail every start with the start-up failure page.
  it.each([
    ['the removal succeeds', false],
    ['the removal fails too', true],
  ])('treats an unreadable entry as no session and removes it (%s)', async (_label, removalFails) => {
    const logger = new RecordingLogger();
    const removed: string[] = [];
    const storage: SecureStorage = {
      // The error text carries something shaped like a token, to show below that it stays out of
      // the log.
      getItem: async () => Promise.reject(new PlatformError('key_invalidated', 'token=abc123 unreadable')),
      setItem: async () => undefined,
      deleteItem: async (key) => {
        removed.push(key);
        if (removalFails) throw new PlatformError('keystore_unavailable');
      },
    };
    const vault = new SessionVault(storage, logger);
    await expect(vault.load()).resolves.toBeUndefined();
    expect(vault.read()).toBeUndefined();
    expect(removed).toEqual(['authSession']);
    // The exact list proves two things: only the error's class name is logged, never its text, and
    // a removal that fails as well adds no second line.
    expect(logger.entries).toEqual([
      {
        level: 'WARN',
        tag: 'auth',
        message: 'stored session unreadable, starting logged out: PlatformError',
        error: undefined,
      },
    ]);
  });

  it('starts logged out when the stored session cannot be read', async () => {
    const prefs = await PreferenceStore.load(new MemoryPreferenceBackend());
    const secure = new MemorySecureStorage();
    secure.items.set('authSession', JSON.stringify({ accessToken: 'a', refreshToken: 'r', userId: 'u' }));
    // Set before the load this time, so it is the read that fails although a complete session is
    // stored.
    secure.failing = true;
    const vault = new SessionVault(secure, new RecordingLogger());
    await vault.load();
    const store = new AuthSessionStore(prefs, vault, new RecordingLogger());
    expect(store.session.isLoggedIn).toBe(false);
  });
});

describe('clearStoredSession', () => {
  it('removes the session from secure storage and the preferences, and the profile', async () => {
    const { prefs, vault, backend, secure } = await setup({
      prefs: { authSession: '{}', authUserProfile: '{}', other: 'kept' },
      secure: { authSession: '{}' },
    });
    await clearStoredSession(prefs, vault);
    // The unrelated key survives, so the clearing removes its own keys and does not wipe the
    // preferences.
    expect([...backend.items.keys()]).toEqual(['other']);
    expect(secure.items.size).toBe(0);
  });

  // Each row breaks one of the two storages, and the second blocks only the profile key. A failure
  // on either side has to reach the caller, unlike a failed vault load, which is logged and
  // swallowed.
  it.each([
    ['secure storage', (s: Setup) => void (s.secure.failing = true)],
    ['preferences', (s: Setup) => void s.backend.failingKeys.add('authUserProfile')],
  ])('fails when %s cannot be cleared', async (_label, breakIt) => {
    const s = await setup({ prefs: { authUserProfile: '{}' }, secure: { authSession: '{}' } });
    breakIt(s);
    await expect(clearStoredSession(s.prefs, s.vault)).rejects.toThrow();
  });
});
