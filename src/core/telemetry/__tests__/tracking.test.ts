/*
 * These tests cover how a tracking event is made and handed over. The tracker asks the context for
 * an event, the context fills the envelope and appends the sanitised attributes as text, and the
 * result goes to an uploader whose failures reach an error reporter and not the caller. Smaller
 * blocks check the parts this rests on: random ids, the rules for sensitive keys and values, and
 * the stored anonymous id. The context and tracker tests share one fixture, whose login and patch
 * state can be changed after the context is built.
 */
import { StateError } from '@/foundation/errors';
import { RecordingConsole } from '@/platform/testing/fakes';
import { AppTracker, type TrackingErrorReporter } from '@/core/telemetry/AppTracker';
import {
  TrackingContext,
  isSensitiveTrackingKey,
  sanitizeTrackingAttributes,
  trackingSensitiveKeys,
  type TrackingLoginState,
} from '@/core/telemetry/TrackingContext';
import { TRACKING_DISTINCT_ID_KEY, TrackingIdentity } from '@/core/telemetry/TrackingIdentity';
import { newTrackingId } from '@/core/telemetry/trackingId';
import type { PatchAttributes } from '@/core/telemetry/VersionMaintenanceReporter';
import { T0, cyclingRandom, fixedClock, preferenceStore, settle } from '@/core/telemetry/testing/telemetryFixtures';

/**
 * The values are a mix of text, boolean and number on purpose: the envelope has to turn them all
 * into strings.
 */
const BASE_PATCH: PatchAttributes = {
  patch_validation: 'v1',
  livepatch_updater_available: false,
  livepatch_patch_number: 0,
  livepatch_patch_state: 'base_release',
};

describe('newTrackingId', () => {
  it.each([
    ['session', 10],
    ['pv', 10],
    ['anon', 10],
    ['search', 16],
  ])('%s: prefix, the millisecond time between two underscores, then %i base-36 characters', (prefix, length) => {
    // For the length 10 the argument is left out, so those rows test the default length and only
    // `search` passes one.
    const id = newTrackingId(prefix, length === 10 ? undefined : length, {
      clock: fixedClock(),
      random: { bytes: (n) => crypto.getRandomValues(new Uint8Array(n)) },
    });
    expect(id).toMatch(new RegExp(`^${prefix}_${T0}_[0-9a-z]{${length}}$`));
  });

  it('draws each character from one unbiased byte, redrawing bytes of 252 and above', () => {
    // The largest multiple of 36 that fits in a byte is 252, so taking the remainder of smaller
    // bytes favours no character. Traced: 255 is skipped, 0 gives `0`, 35 gives `z`, 36 gives `0`,
    // 251 leaves 35 and gives `z`, 252 is skipped, and 71 leaves 35 and gives `z`.
    const random = cyclingRandom([255, 0, 35, 36, 251, 252, 71]);
    expect(newTrackingId('pv', 5, { clock: fixedClock(), random })).toBe(`pv_${T0}_0z0zz`);
  });

  it('fails instead of hanging when the random source yields nothing usable', () => {
    // A source that repeats 255 has every byte rejected, so an unlimited redraw would loop
    // forever. The id maker has to give up with an error.
    expect(() => newTrackingId('pv', 10, { clock: fixedClock(), random: cyclingRandom([255]) })).toThrow(StateError);
  });
});

describe('isSensitiveTrackingKey', () => {
  // Puts an underscore before each capital and lowers it, so `accessToken` becomes `access_token`.
  const snake = (key: string) => key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
  // The spellings are derived from the exported list, so a key added there is tested in all six
  // forms without touching this file.
  const spellings = trackingSensitiveKeys.flatMap((key) => [
    [key],
    [key.toUpperCase()],
    [`  ${key} `],
    [snake(key)],
    [snake(key).replace(/_/g, '-')],
    [snake(key).toUpperCase()],
  ]);

  it.each(spellings)('drops %p', (key) => {
    expect(isSensitiveTrackingKey(key)).toBe(true);
  });

  // The snake_case attributes that equality with the camelCase list let through.
  it.each([
    'phone_number',
    'access_token',
    'refresh_token',
    'id_card',
    'real_name',
    'verification_code',
    'wecomId',
    'qrUrl',
  ])('drops the conventional spelling %p', (key) => expect(isSensitiveTrackingKey(key)).toBe(true));

  // Keys that name a secret by their ending, whatever comes before it.
  it.each(['securityToken', 'id_token', 'X-Auth-Token', 'new_password', 'appSecret', 'Authorization', 'cookie'])(
    'drops %p, which names a secret',
    (key) => expect(isSensitiveTrackingKey(key)).toBe(true),
  );

  // A sensitive word counts as a whole word and by its place. `token_count` ends in another word,
  // `secretary` merely begins with the letters of one, and `nickname` is kept although `name`
  // alone is dropped. Loosening the match to "contains" would lose these harmless attributes.
  it.each([
    'nickname',
    'page_name',
    'token_count',
    'tokenPresent',
    'phone_verified',
    'user_id',
    'email_domain',
    'names',
    'secretary',
    'password_strength',
  ])('keeps %p, which only contains a sensitive word', (key) => expect(isSensitiveTrackingKey(key)).toBe(false));
});

describe('sanitizeTrackingAttributes', () => {
  // An expected `undefined` means the attribute is left out. Plain text is passed on as it is,
  // blanks included, while lists and maps become JSON. Null members vanish from lists too, so
  // later items move up: `[1, null, {…}]` becomes a list of two. Big integers are written as text,
  // since JSON serialisation throws on them.
  it.each<[string, unknown, string | undefined]>([
    ['text unchanged', ' 北京 ', ' 北京 '],
    ['integer', 42, '42'],
    ['fraction', 1.5, '1.5'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['list of numbers as a JSON array', [1, 2, 3], '[1,2,3]'],
    ['null dropped', null, undefined],
    ['undefined dropped', undefined, undefined],
    [
      'nested map without sensitive keys and null members',
      {
        a: 1,
        phone: '13800000000',
        n: null,
        inner: { access_token: 't', ok: true },
        list: [1, null, { Password: 'p', v: 2 }],
      },
      '{"a":1,"inner":{"ok":true},"list":[1,{"v":2}]}',
    ],
    [
      'Map with text keys',
      new Map<unknown, unknown>([
        ['k', 1],
        [2.5, 'two'],
        ['Token', 'x'],
      ]),
      '{"k":1,"2.5":"two"}',
    ],
    ['Set as a list', new Set(['a', null, 'b']), '["a","b"]'],
    ['big integer inside a map', { big: BigInt(12345678901234567890n) }, '{"big":"12345678901234567890"}'],
  ])('%s', (_label, value, expected) => {
    const out = sanitizeTrackingAttributes({ value });
    expect(out.value).toBe(expected);
    // A key that holds `undefined` would satisfy the check above, so this one makes sure that the
    // key itself is absent.
    expect('value' in out).toBe(expected !== undefined);
  });

  // Values under innocent keys carry credentials too: headers, links and tokens copied whole.
  it.each<[string, unknown, string]>([
    ['an authorization header', 'authorization: Bearer abc.def', 'authorization: Bearer [REDACTED]'],
    ['a bearer credential', 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig', 'Bearer [REDACTED]'],
    ['a bare JWT', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig', '[REDACTED]'],
    [
      'a link with a token',
      'https://h5.example.com/pay?token=abc123&order=88',
      'https://h5.example.com/pay?token=[REDACTED]&order=88',
    ],
    [
      'a link with an access token',
      'https://x.example.com/cb#access_token=abc&s=1',
      'https://x.example.com/cb#access_token=[REDACTED]&s=1',
    ],
    ['an encoded link with a token', 'next=%2Fpay%3Ftoken%3Dabc%26n%3D1', 'next=%2Fpay%3Ftoken%3D[REDACTED]%26n%3D1'],
    [
      'a token in a nested map',
      { headers: { auth: 'Bearer abc' }, n: 1 },
      '{"headers":{"auth":"Bearer [REDACTED]"},"n":1}',
    ],
    ['a JWT in a list', ['eyJa.eyJb.c', 'ok'], '["[REDACTED]","ok"]'],
  ])('masks %s under an innocent key', (_label, value, expected) => {
    // Only the credential is replaced, so the rest of the text stays useful: in
    // `token=abc123&order=88` the mask ends at `&`, and in the encoded link it ends at `%26`.
    // Inside maps and lists the masking is applied to the single strings, which keeps the JSON
    // well formed.
    expect(sanitizeTrackingAttributes({ detail: value }).detail).toBe(expected);
  });

  // Values are masked for looking like credentials, not for being personal. The phone number and
  // the mail address pass under `detail`, as such data is dropped by its key. `tokens used: 1520`
  // shows that the word alone does not trigger the mask.
  it.each([
    'https://www.example.com/exhibitions/88231?tab=detail&page=2',
    'anon_1797818400000_k3j9x0a2bq',
    '1.14.0+60',
    '13812345678',
    'li.lei@example.com',
    '展会 2026-03-01 杭州',
    'tokens used: 1520',
  ])('keeps the value %p', (value) => {
    expect(sanitizeTrackingAttributes({ detail: value }).detail).toBe(value);
  });

  it('drops a reference back to an enclosing value instead of recursing forever', () => {
    const node: Record<string, unknown> = { a: 1 };
    node.self = node;
    // The node now contains itself directly and through a list, so both a member and a list item
    // lead back to it.
    node.list = [node, 2];
    // The back reference is left out where it occurs: `self` disappears and the list keeps only
    // its 2.
    expect(sanitizeTrackingAttributes({ node })).toEqual({ node: '{"a":1,"list":[2]}' });
  });

  it('keeps the order of the entries and drops sensitive top-level keys in any spelling', () => {
    const out = sanitizeTrackingAttributes({ b: 1, NAME: 'x', ' token ': 'y', a: 2, nickname: 'n', phone_number: '1' });
    // The entries are compared as a list because `toEqual` on two objects ignores the order of
    // their keys.
    expect(Object.entries(out)).toEqual([
      ['b', '1'],
      ['a', '2'],
      ['nickname', 'n'],
    ]);
  });
});

/**
 * `login` and `patch` are meant to be replaced by a test, and `pvIds` collects the page-view ids
 * that were generated.
 */
interface ContextFixture {
  context: TrackingContext;
  login: TrackingLoginState;
  patch: PatchAttributes;
  pvIds: string[];
}

function contextFixture(): ContextFixture {
  // The object must exist before the context does, because the context's callbacks read from it.
  // `context` is therefore filled in a moment later, before the fixture is returned.
  const fixture: ContextFixture = {
    login: { userId: '', loggedIn: false },
    patch: { ...BASE_PATCH },
    pvIds: [],
    context: undefined as unknown as TrackingContext,
  };
  // The counter belongs to one fixture, so the first generated id is `pv_new_1` in each test,
  // whatever ran before.
  let pv = 0;
  fixture.context = new TrackingContext({
    distinctId: () => 'anon_1_abc',
    sessionId: () => 'session_1_def',
    newPageViewId: () => {
      const id = `pv_new_${++pv}`;
      fixture.pvIds.push(id);
      return id;
    },
    // The property is read on each call. Capturing the value here would make later changes to
    // `fixture.login` invisible to the context.
    loginState: () => fixture.login,
    clock: fixedClock(),
    environmentName: 'test',
    appVersion: '1.14.0+60',
    packageTypeName: 'online',
    platform: 'android',
    codePushState: { patchAttributes: () => ({ ...fixture.patch }) },
  });
  return fixture;
}

describe('TrackingContext.buildEvent', () => {
  it('builds the full envelope in order, every value a string, the attributes last', () => {
    const { context } = contextFixture();
    const event = context.buildEvent(
      'exhibition_click',
      'native',
      { exhibition_id: 7, phone: '138' },
      'home',
      'pv_given',
    );
    // The order of the keys is part of what is checked. A guest has no `userId` entry at all, both
    // `distinctId` and `anonymous_id` carry the same id, the number 7 arrives as text, and the
    // sensitive `phone` is gone.
    expect(Object.entries(event)).toEqual([
      ['eventType', 'exhibition_click'],
      ['page', 'home'],
      ['timestamp', String(T0)],
      ['distinctId', 'anon_1_abc'],
      ['anonymous_id', 'anon_1_abc'],
      ['login_status', 'guest'],
      ['login_state', 'guest'],
      ['session_id', 'session_1_def'],
      ['page_view_id', 'pv_given'],
      ['client_type', 'app'],
      ['source_app', 'halvorix_app'],
      ['platform', 'android'],
      ['container', 'native'],
      ['os', 'android'],
      ['app_env', 'test'],
      ['app_version', '1.14.0+60'],
      ['package_type', 'online'],
      ['patch_validation', 'v1'],
      ['livepatch_updater_available', 'false'],
      ['livepatch_patch_number', '0'],
      ['livepatch_patch_state', 'base_release'],
      ['exhibition_id', '7'],
    ]);
  });

  // The login flag alone decides the status, while the user id needs both the flag and some text
  // after trimming. An id left over from an earlier login must not be attached to a guest's
  // events.
  it.each<[string, TrackingLoginState, string | undefined, string]>([
    ['logged in', { userId: ' u-1 ', loggedIn: true }, 'u-1', 'logged_in'],
    ['logged in with a blank user id', { userId: '  ', loggedIn: true }, undefined, 'logged_in'],
    ['guest with a stale user id', { userId: 'u-1', loggedIn: false }, undefined, 'guest'],
  ])('%s', (_label, login, userId, status) => {
    const fixture = contextFixture();
    fixture.login = login;
    const event = fixture.context.buildEvent('e', 'native', {}, 'home', 'pv');
    expect(event.userId).toBe(userId);
    expect(event.login_status).toBe(status);
    expect(event.login_state).toBe(status);
    // When there is a user id, it sits directly behind `anonymous_id`; the other envelope keys
    // keep their order.
    if (userId !== undefined)
      expect(Object.keys(event).indexOf('userId')).toBe(Object.keys(event).indexOf('anonymous_id') + 1);
  });

  it('carries the running patch', () => {
    const fixture = contextFixture();
    // The patch is replaced after the context was built, so the test passes only if it is read
    // anew for each event.
    fixture.patch = {
      ...BASE_PATCH,
      livepatch_updater_available: true,
      livepatch_patch_number: 3,
      livepatch_patch_state: 'patched',
    };
    const event = fixture.context.buildEvent('e', 'native', {}, 'home', 'pv');
    expect([event.livepatch_updater_available, event.livepatch_patch_number, event.livepatch_patch_state]).toEqual([
      'true',
      '3',
      'patched',
    ]);
  });

  it('lets attributes named like envelope keys overwrite them in place, sanitised like any other', () => {
    const { context } = contextFixture();
    const event = context.buildEvent(
      'e',
      'web',
      { page: 'detail', platform: { os: 'harmony', phone: '1' } },
      'home',
      'pv',
    );
    const keys = Object.keys(event);
    expect(event.page).toBe('detail');
    // Assigning to an existing key keeps its position in a JavaScript object, so `page` stays
    // second although its value comes from the attributes.
    expect(keys.indexOf('page')).toBe(1);
    expect(event.platform).toBe('{"os":"harmony"}');
    expect(event.container).toBe('web');
  });

  it('makes a new page-view id when none is given', () => {
    const fixture = contextFixture();
    // Null asks for a generated id. The tracker relies on this for pages that have had no page
    // view yet.
    const event = fixture.context.buildEvent('e', 'native', {}, 'home', null);
    expect(event.page_view_id).toBe('pv_new_1');
  });
});

describe('TrackingIdentity', () => {
  it('answers the stored id, trimmed', async () => {
    const { store } = await preferenceStore({ [TRACKING_DISTINCT_ID_KEY]: '  anon_9_stored  ' });
    // The generator would answer `never`, so the stored id in the result also shows that no new
    // one was made.
    expect(new TrackingIdentity(store, 's', () => 'never').distinctId()).toBe('anon_9_stored');
  });

  it('makes one anon id, stores it and keeps answering it', async () => {
    // A stored id of blanks counts as none; otherwise many installations could share an empty
    // identity.
    const { store, backend } = await preferenceStore({ [TRACKING_DISTINCT_ID_KEY]: '   ' });
    const made: string[] = [];
    // Recording the prefixes counts the ids made and shows their kind at once.
    const identity = new TrackingIdentity(store, 's', (prefix) => {
      made.push(prefix);
      return `${prefix}_1_x`;
    });
    expect(identity.distinctId()).toBe('anon_1_x');
    // The id is answered at once while it is stored in the background, so the backend may be
    // inspected only after this pause.
    await settle();
    expect(identity.distinctId()).toBe('anon_1_x');
    expect(made).toEqual(['anon']);
    expect(backend.stored(TRACKING_DISTINCT_ID_KEY)).toBe('anon_1_x');
  });

  it('keeps the in-memory id for the whole run when the write fails', async () => {
    const { store, backend } = await preferenceStore();
    backend.failingKeys.add(TRACKING_DISTINCT_ID_KEY);
    let n = 0;
    // The counter would turn a regenerated id into `anon_2_x`, which makes a lost in-memory id
    // visible.
    const identity = new TrackingIdentity(store, 's', (prefix) => `${prefix}_${++n}_x`);
    const ids = [];
    for (let i = 0; i < 3; i++) {
      ids.push(identity.distinctId());
      // Pausing between the calls lets the failed write come back first, the moment at which an id
      // tied to the write would be dropped.
      await settle();
    }
    expect(ids).toEqual(['anon_1_x', 'anon_1_x', 'anon_1_x']);
    expect(backend.items.has(TRACKING_DISTINCT_ID_KEY)).toBe(false);
  });
});

describe('AppTracker', () => {
  // By default a send succeeds and failures are collected in `failures`. A test replaces either
  // side to see what the tracker does with an error.
  function trackerFixture(
    options: { send?: (event: Record<string, string>) => Promise<void>; reporter?: TrackingErrorReporter } = {},
  ) {
    const fixture = contextFixture();
    const sent: Record<string, string>[] = [];
    const failures: [string, string, string, unknown][] = [];
    const console = new RecordingConsole();
    const tracker = new AppTracker({
      context: fixture.context,
      uploader: {
        send: async (event) => {
          // The event is recorded before the optional `send` runs, so events whose send fails
          // appear in `sent` as well. The copy protects the record from later changes.
          sent.push({ ...event });
          await options.send?.({ ...event });
        },
      },
      errorReporter: options.reporter ?? ((...args) => void failures.push(args)),
      console,
    });
    // `Object.assign` extends the fixture itself instead of copying it. The context's callbacks
    // read that same object, so a test that sets `fixture.login` still reaches them; a spread copy
    // would break this.
    return Object.assign(fixture, { tracker, sent, failures, console });
  }

  it('carries the page-view id of the last page view of the page, or a fresh one', async () => {
    const { tracker, sent } = trackerFixture();
    expect(tracker.pageViewIdFor('home')).toBeNull();
    await tracker.trackNativePageView('home');
    await tracker.track('feed_click', {}, 'home');
    // No page view has been tracked for `search`, so the event gets the fresh `pv_new_2`. That id
    // is not remembered, which is why the lookup below still answers null.
    await tracker.track('search', {}, 'search');
    expect([tracker.pageViewIdFor('home'), tracker.pageViewIdFor('search')]).toEqual(['pv_new_1', null]);
    // A page view that brings its own id replaces the remembered one, so the next event of the
    // page carries `pv_web` although null is passed for it.
    await tracker.trackPageView('home', 'web', 'pv_web');
    expect(tracker.pageViewIdFor('home')).toBe('pv_web');
    await tracker.track('feed_click', {}, 'home', null, 'web');
    expect(sent.map((e) => [e.eventType, e.page, e.page_view_id, e.container])).toEqual([
      ['pageview', 'home', 'pv_new_1', 'native'],
      ['feed_click', 'home', 'pv_new_1', 'native'],
      ['search', 'search', 'pv_new_2', 'native'],
      ['pageview', 'home', 'pv_web', 'web'],
      ['feed_click', 'home', 'pv_web', 'web'],
    ]);
  });

  it('hands a failed send to the error reporter and never to the caller', async () => {
    const error = new StateError('Invalid SLS STS token');
    const { tracker, failures } = trackerFixture({ send: () => Promise.reject(error) });
    // `trackEvent` returns before the send has ended, so the failure can be checked only after
    // settling.
    expect(() => tracker.trackEvent('feed_click', 'home', { id: 1 }, 'web')).not.toThrow();
    await settle();
    expect(failures).toEqual([['feed_click', 'home', 'web', error]]);
  });

  it('hands a failure while building the event to the error reporter', async () => {
    const fixture = trackerFixture();
    const { tracker, failures } = fixture;
    // Reading a property of null throws a `TypeError` while the event is being built, before there
    // is anything to send. `track` has to catch this as well as a failed send.
    fixture.login = null as unknown as TrackingLoginState;
    await expect(tracker.track('e', {}, 'home')).resolves.toBeUndefined();
    expect(failures).toHaveLength(1);
    expect(failures[0]![3]).toBeInstanceOf(TypeError);
  });

  it('prints a failing error reporter to the console only', async () => {
    const { tracker, console } = trackerFixture({
      send: () => Promise.reject(new Error('refused')),
      reporter: () => {
        throw new RangeError('reporter broke');
      },
    });
    await expect(tracker.track('e', {}, 'home')).resolves.toBeUndefined();
    // The console is the last resort, since reporting the reporter's own failure through itself
    // could go round in circles. The line names the error type but leaves out its message.
    expect(console.lines).toEqual(['[AppTracking] error_reporter_failed error_type=RangeError']);
  });

  it('builds an issue with its attributes in order, the caller attributes over them', async () => {
    const { tracker, sent } = trackerFixture();
    // The caller's `issue_category` replaces the value `technical` in its place, third in the
    // list, while the new `attempt_count` is added at the end.
    tracker.reportIssue('technical', 'api', 'GET /user/info', {
      attributes: { attempt_count: 2, issue_category: 'overridden' },
      errorCategory: 'network',
      httpStatus: 503,
      errorType: 'NetworkError',
      durationMs: 120,
    });
    // Details that are not given, such as the status or the duration, are left out and not sent as
    // empty text. `user_visible` is sent either way and is false by default.
    tracker.reportIssue('permission', 'push', 'notification_permission', { page: 'app_push', userVisible: true });
    await settle();
    // Cuts off the envelope by looking for its last key, `livepatch_patch_state`. If the envelope
    // gains a key after that one, this has to follow.
    const own = (event: Record<string, string>) =>
      Object.entries(event).slice(Object.keys(event).indexOf('livepatch_patch_state') + 1);
    expect(sent[0]!.eventType).toBe('app_issue');
    expect(sent[0]!.page).toBe('app');
    expect(own(sent[0]!)).toEqual([
      ['issue_module', 'api'],
      ['issue_operation', 'GET /user/info'],
      ['issue_category', 'overridden'],
      ['error_category', 'network'],
      ['error_type', 'NetworkError'],
      ['http_status', '503'],
      ['duration_ms', '120'],
      ['user_visible', 'false'],
      ['attempt_count', '2'],
    ]);
    expect(sent[1]!.page).toBe('app_push');
    expect(own(sent[1]!)).toEqual([
      ['issue_module', 'push'],
      ['issue_operation', 'notification_permission'],
      ['issue_category', 'permission'],
      ['user_visible', 'true'],
    ]);
  });

  it('answers the identity headers of the recommendation requests', () => {
    const { tracker } = trackerFixture();
    // The headers carry the same two ids as the events, so requests and tracking events can be
    // matched.
    expect(tracker.identityHeaders()).toEqual({ 'X-Distinct-Id': 'anon_1_abc', 'X-Session-Id': 'session_1_def' });
  });
});
