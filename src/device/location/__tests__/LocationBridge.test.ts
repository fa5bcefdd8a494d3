/*
 * Exercises the location exchange between a web page and the bridge at three depths: a bridge
 * built directly over the fixture's service, one made by the factory for a stub host, and one
 * reached through the page state. A typical case performs the capability handshake, sends a
 * request with the session it got, and compares the recorded replies. The test drives device
 * answers, moves and timers by hand, so a request that waits for the device is kept as a promise
 * and awaited only after the device was told to answer.
 */
import { LocationBridge, locationBridgeFactory } from '@/device/location/LocationBridge';
import type { LocationService } from '@/device/location/LocationService';
import { locationServiceFixture } from '@/device/location/testing/locationServiceFixture';
import type { PlatformPosition } from '@/platform/location/LocationPlatform';
import { settle } from '@/foundation/testing/testUtils';
import { buildLocationReplyScript } from '@/bridge/bridgeScripts';
import type { BridgeHost } from '@/bridge/pageBridges';
import { ORIGIN, PAGE, pageStateFixture } from '@/web/testing/pageStateFixture';

const DOC = 'doc-1';
const PARIS = { latitude: 48.8566, longitude: 2.3522 };

/**
 * Builds an independent bridge with its own reply log, so cases share no state. The random source
 * adds a running seed that survives between calls: the first token's bytes begin 1, 9, 17 and the
 * second's begin 33, 41, so a newly minted session can be told from the old one.
 */
function setup() {
  const { clock, timers, device, prefs, service } = locationServiceFixture();
  const replies: [Record<string, unknown>, string][] = [];
  let trusted = true;
  let seed = 0;
  const bridge = new LocationBridge({
    locationService: service,
    // Keeps the session beside a copy of the reply, because the session is a separate argument and
    // not a field of the reply.
    replySender: async (reply, session) => void replies.push([{ ...reply }, session]),
    pageCheck: async () => trusted,
    openLocationSettings: () => device.openLocationSettings(),
    random: { bytes: (n) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + ++seed) & 0xff) },
  });
  let n = 0;
  // Ids count up from r1 whether or not the bridge answers, so an ignored message still uses one
  // up. "extra" is spread last and can override the defaults. The returned id doubles as the
  // subscription id after a start, since the bridge reuses the request's id for that.
  const send = async (type: string, extra: Record<string, unknown> = {}) => {
    n += 1;
    await bridge.handle({ type, requestId: `r${n}`, documentId: DOC, ...extra });
    await settle();
    return `r${n}`;
  };
  /** The capability handshake; answers the session it issued. */
  const connect = async () => {
    // The handshake takes a request id and a place in the log: after one connect in a new setup,
    // the next request is r2 and its answer sits at index 1.
    await send('getLocationCapability');
    const [, session] = replies.at(-1)!;
    return session;
  };
  const at = (timestamp: number): PlatformPosition => ({ ...PARIS, accuracy: 5, timestamp });
  return {
    clock,
    timers,
    device,
    prefs,
    bridge,
    replies,
    send,
    connect,
    at,
    // A function is needed here because the page check reads the local variable anew on each call;
    // returning the boolean itself would only hand out a copy.
    untrust: () => {
      trusted = false;
    },
    /** Only the reply maps. */
    sent: () => replies.map(([reply]) => reply),
  };
}

describe('LocationBridge', () => {
  it('issues a 64-hex session with the capability and ignores requests before it or without it', async () => {
    const t = setup();
    // This refused request is r1, which is why the capability reply below carries r2.
    await t.send('getLocation');
    expect(t.replies).toEqual([]);
    const session = await t.connect();
    expect(session).toMatch(/^[0-9a-f]{64}$/);
    expect(t.sent()).toEqual([
      { type: 'locationResult', requestId: 'r2', documentId: DOC, supported: true, success: true },
    ]);
    await t.send('getLocation', { session: 'f'.repeat(64) });
    await t.send('getLocation');
    expect(t.replies).toHaveLength(1);
    // The same document keeps its session.
    await t.connect();
    // The bridge mints a token only while it holds none, so a repeated handshake returns the
    // existing one.
    expect(t.replies[1]?.[1]).toBe(session);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no requestId', { requestId: undefined }],
    ['an empty requestId', { requestId: '' }],
    ['a requestId of 129 characters', { requestId: 'x'.repeat(129) }],
    ['a numeric documentId', { documentId: 7 }],
  ])('ignores a message with %s', async (_, change) => {
    const t = setup();
    // The capability request is the one type answered without a session, so silence here comes
    // from the id checks alone. They accept strings of 1 to 128 characters.
    await t.bridge.handle({ type: 'getLocationCapability', requestId: 'r1', documentId: DOC, ...change });
    await settle();
    expect(t.replies).toEqual([]);
  });

  it('ignores a page outside the trusted origin', async () => {
    const t = setup();
    t.untrust();
    await t.send('getLocationCapability');
    expect(t.replies).toEqual([]);
  });

  describe('getLocation', () => {
    it.each<[string, Record<string, unknown>, number]>([
      ['a plain request', {}, 10_000],
      ['a fresh request', { fresh: true }, 8000],
      ['"fresh" as the string "true"', { fresh: 'true' }, 10_000],
    ])('answers %s with the fix, asking the device with its time limit', async (_, extra, limit) => {
      const t = setup();
      const session = await t.connect();
      // Not awaited yet: handle finishes only after the device has answered, so awaiting here
      // would block before resolveFix runs. Only the boolean true selects the fresh path, so the
      // string "true" gets the plain fetch's 10,000 ms.
      const pending = t.send('getLocation', { session, waitForCompletion: true, ...extra });
      await settle();
      expect(t.device.pending[0]?.request.timeLimitMs).toBe(limit);
      t.device.resolveFix(t.at(1234));
      await pending;
      await settle();
      // Paris lies outside mainland China, so the coordinates come back exactly as the device gave
      // them.
      expect(t.sent()[1]).toStrictEqual({
        type: 'locationResult',
        requestId: 'r2',
        documentId: DOC,
        success: true,
        ...PARIS,
        accuracy: 5,
        timestamp: 1234,
        coordinateSystem: 'gcj02',
      });
    });

    it.each<[string, Record<string, unknown>, string, number]>([
      ['a plain request answers the last error', {}, 'permission_denied', 0],
      ['a fresh request answers its own error', { fresh: true }, 'permission_denied', 0],
      ['a fresh interactive request prompts first', { fresh: true, interactive: true }, 'permission_denied', 1],
    ])('with the permission denied: %s', async (_, extra, code, prompts) => {
      const t = setup();
      t.device.permission = 'denied';
      const session = await t.connect();
      await t.send('getLocation', { session, ...extra });
      // The plain request gets no fix and reports the service's last error, while the fresh ones
      // throw and have the code taken from the exception. Only the interactive one may prompt, and
      // as the permission stays denied, its code is the same.
      expect(t.sent()[1]).toMatchObject({ success: false, code });
      expect(t.device.calls.filter((c) => c === 'request')).toHaveLength(prompts);
    });

    it('answers "unavailable" when a plain request gave up without an error', async () => {
      const t = setup();
      const session = await t.connect();
      const pending = t.send('getLocation', { session });
      await settle();
      // Reaches the soft wait of 2,000 ms but not the fetch limit of 10,000 ms. The caller gets no
      // fix while the fetch is still running, so no error has been stored and the bridge falls
      // back to "unavailable".
      t.timers.advance(2000);
      await pending;
      await settle();
      expect(t.sent()[1]).toMatchObject({ success: false, code: 'unavailable' });
    });

    it('drops the answer when the page reset meanwhile', async () => {
      const t = setup();
      const session = await t.connect();
      const pending = t.send('getLocation', { session, fresh: true });
      await settle();
      // The reset raises the generation the reply function captured, so the late fix is dropped
      // and only the capability reply remains.
      t.bridge.reset();
      t.device.resolveFix(t.at(1));
      await pending;
      expect(t.replies).toHaveLength(1);
    });
  });

  describe('tracking', () => {
    async function tracking() {
      const t = setup();
      const session = await t.connect();
      const id = await t.send('startLocationUpdate', { session });
      return { ...t, session, id, changes: () => t.sent().filter((r) => r.type === 'locationChange') };
    }

    it('confirms the start and sends at most one change per second of fix time', async () => {
      const t = await tracking();
      expect(t.sent()[1]).toEqual({
        type: 'locationResult',
        requestId: t.id,
        documentId: DOC,
        success: true,
        subscriptionId: t.id,
      });
      // A fix must be more than 999 ms after the last one sent. 10,000 passes against the initial
      // 0; 10,500 is dropped; 11,000 is 1,000 later and passes; 11,500 and 11,999 are 500 and 999
      // after it and are dropped; 12,000 passes. Dropped fixes do not move the reference time.
      for (const time of [10_000, 10_500, 11_000, 11_500, 11_999, 12_000]) t.device.move(t.at(time));
      await settle();
      expect(t.changes().map((c) => c.timestamp)).toEqual([10_000, 11_000, 12_000]);
      expect(t.changes()[0]).toStrictEqual({
        type: 'locationChange',
        requestId: t.id,
        documentId: DOC,
        subscriptionId: t.id,
        success: true,
        ...PARIS,
        accuracy: 5,
        timestamp: 10_000,
        coordinateSystem: 'gcj02',
      });
    });

    // "own" stands for the running subscription's id.
    it.each<[string, unknown, boolean]>([
      ["another subscription's id", 'other', true],
      ['its own id', 'own', false],
      ['no id', undefined, false],
      ['a null id', null, false],
    ])('stopLocationUpdate with %s answers success; tracking goes on: %s', async (_, id, goesOn) => {
      const t = await tracking();
      await t.send('stopLocationUpdate', { session: t.session, subscriptionId: id === 'own' ? t.id : id });
      expect(t.sent().at(-1)).toMatchObject({ type: 'locationResult', success: true });
      // Success alone does not show that tracking ended, since a foreign id is answered the same
      // way; the watcher count tells the two apart.
      expect(t.device.watchers.size).toBe(goesOn ? 1 : 0);
    });

    it('a new start replaces the running one', async () => {
      const t = await tracking();
      const second = await t.send('startLocationUpdate', { session: t.session });
      expect(t.device.watchers.size).toBe(1);
      // The gap is measured from 0 again for a new subscription, so this first move is sent at
      // once.
      t.device.move(t.at(5000));
      await settle();
      expect(t.changes().map((c) => c.subscriptionId)).toEqual([second]);
    });

    it('ends on a stream failure with one "position_unavailable" change', async () => {
      const t = await tracking();
      t.device.failWatch(new Error('provider lost'));
      await settle();
      // The change still gets out although tracking stops right after it, because stopping raises
      // the subscription's generation and the reply function checks only the document's.
      expect(t.changes()).toEqual([
        {
          type: 'locationChange',
          requestId: t.id,
          documentId: DOC,
          subscriptionId: t.id,
          success: false,
          code: 'position_unavailable',
        },
      ]);
      expect(t.device.watchers.size).toBe(0);
    });

    it('does not start while location is denied', async () => {
      const t = setup();
      t.device.permission = 'deniedForever';
      const session = await t.connect();
      await t.send('startLocationUpdate', { session });
      expect(t.sent()[1]).toMatchObject({ success: false, code: 'permission_denied_forever' });
      expect(t.device.calls).not.toContain('watch');
    });

    it('starts nothing when the page reset during the access check', async () => {
      const t = setup();
      const session = await t.connect();
      let open!: () => void;
      t.device.permissionGate = new Promise((resolve) => (open = resolve));
      const pending = t.send('startLocationUpdate', { session });
      t.bridge.reset();
      open();
      await pending;
      await settle();
      expect(t.device.watchers.size).toBe(0);
      expect(t.replies).toHaveLength(1);
    });
  });

  it('after a pause drops earlier replies, stops tracking and needs a new session', async () => {
    const t = setup();
    const session = await t.connect();
    await t.send('startLocationUpdate', { session });
    const pending = t.send('getLocation', { session, fresh: true });
    await settle();
    t.bridge.setForeground(false);
    expect(t.device.watchers.size).toBe(0);
    t.device.resolveFix(t.at(1));
    await pending;
    // Ignored while in the background, so the log stays at two replies: the capability and the
    // start.
    await t.send('getLocationCapability');
    expect(t.replies).toHaveLength(2);
    t.bridge.setForeground(true);
    // Coming back to the foreground does not restore the old session, so this request goes
    // unanswered and the third reply is the new handshake's.
    await t.send('getLocation', { session });
    const renewed = await t.connect();
    expect(renewed).toMatch(/^[0-9a-f]{64}$/);
    expect(renewed).not.toBe(session);
    expect(t.replies).toHaveLength(3);
  });

  it('opens the location settings and answers success', async () => {
    const t = setup();
    const session = await t.connect();
    await t.send('openLocationSettings', { session });
    expect(t.device.calls).toContain('settings');
    expect(t.sent()[1]).toMatchObject({ success: true });
  });
});

describe('locationBridgeFactory', () => {
  it("replies through the page's script runner, guarded by the document and the session", async () => {
    const scripts: string[] = [];
    const host = {
      trustedOrigin: 'https://pages.example.test',
      isTrustedPage: async () => true,
      sendReplyScript: async (script: string) => {
        scripts.push(script);
        return true;
      },
    } as unknown as BridgeHost;
    // A bare stub is enough because the capability request never touches the location service.
    const service = { lastErrorCode: null } as unknown as LocationService;
    const bytes = new Uint8Array(32).fill(0xab);
    const [bridge] = locationBridgeFactory(service, async () => undefined, { bytes: () => bytes })(host);
    await bridge?.handle({ type: 'getLocationCapability', requestId: 'r1', documentId: DOC });
    const reply = { type: 'locationResult', requestId: 'r1', documentId: DOC, supported: true, success: true };
    const guard = { origin: host.trustedOrigin, documentGlobal: '__halvorixLocationDocument', documentId: DOC };
    // The expected script comes from the same builder, so this checks the reply, guard and session
    // handed to it, not the script's text. Thirty-two bytes of 0xab give "ab" 32 times.
    expect(scripts).toEqual([buildLocationReplyScript(reply, guard, 'ab'.repeat(32))]);
  });
});

describe('the location bridge in a page', () => {
  function pageWithLocation() {
    const { service } = locationServiceFixture();
    let bytes = 0;
    const f = pageStateFixture({
      bridges: [
        locationBridgeFactory(service, async () => undefined, {
          // Each call fills its bytes with the next number, so two successive tokens differ.
          bytes: (n) => new Uint8Array(n).fill(++bytes),
        }),
      ],
    });
    const ask = async (message: Record<string, unknown>) => {
      f.state.onBridgeMessage(f.seal({ documentId: DOC, ...message }), PAGE);
      await settle();
      // Counts over all scripts so far, hence 1 after the first handshake and 2 after the second.
      return f.web.scripts.filter((script) => script.includes('__halvorixLocationSession = ')).length;
    };
    return { ...f, ask };
  }

  it.each<[string, (f: ReturnType<typeof pageWithLocation>) => void]>([
    ['a page start', (f) => f.state.onPageStarted()],
    ['a navigation', (f) => f.state.onNavigationRequest(`${ORIGIN}/pages/other`, true)],
    ['a pause and resume', (f) => ['paused', 'resumed'].forEach((s) => f.state.onAppLifecycleChanged(s as 'paused'))],
  ])('issues a new session after %s', async (_, change) => {
    const f = pageWithLocation();
    f.web.url = PAGE;
    expect(await f.ask({ type: 'getLocationCapability', requestId: 'r1' })).toBe(1);
    const first = f.web.scripts.at(-1)!;
    change(f);
    expect(await f.ask({ type: 'getLocationCapability', requestId: 'r2' })).toBe(2);
    const second = f.web.scripts.at(-1)!;
    const sessionOf = (script: string) => /__halvorixLocationSession = "([0-9a-f]{64})"/.exec(script)?.[1];
    // Both must be found first: if one pattern failed to match, undefined would differ from the
    // other token and the last check would pass for nothing.
    expect(sessionOf(first)).toBeDefined();
    expect(sessionOf(second)).toBeDefined();
    expect(sessionOf(second)).not.toBe(sessionOf(first));
  });
});
