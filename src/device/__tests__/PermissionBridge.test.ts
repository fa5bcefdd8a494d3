/*
 * Exercises the exchange between a web page and the permission bridge: a document binds itself
 * with a status query, receives a session and must present both id and session in later messages.
 * Tests usually build page, prompts and bridge with `setUp`, bind, then compare the replies that
 * scripts delivered to the page. Simple cases use canned permission answers; those about sharing
 * and timing use the real request service over a fake platform, held by a gate so a test can act
 * between a pending reply and its result. The last test runs the bridge inside the page state.
 */
import vm from 'node:vm';
import { PRIVACY_CONSENT_KEY } from '@/core/config/PrivacyConsent';
import type { JsonObject } from '@/foundation/json';
import { PreferenceStore } from '@/platform/PreferenceStore';
import { FakePermissionPlatform } from '@/platform/testing/FakePermissionPlatform';
import { MemoryPreferenceBackend } from '@/platform/testing/fakes';
import { deferred, settle } from '@/foundation/testing/testUtils';
import type {
  NotificationPromptAccess,
  NotificationPromptOptions,
} from '@/device/permissions/NotificationPromptAccess';
import { FakePermissionAccess } from '@/device/permissions/testing/FakePermissionAccess';
import type { PermissionAccess } from '@/device/permissions/PermissionAccess';
import { PermissionBridge, permissionBridgeFactory } from '@/device/permissions/PermissionBridge';
import { PermissionRequestService } from '@/device/permissions/PermissionRequestService';
import type { BridgeHost } from '@/bridge/pageBridges';
import { ORIGIN, pageStateFixture } from '@/web/testing/pageStateFixture';

const DOC = 'doc-1';

/**
 * The page the bridge speaks to: a `vm` document whose globals the test sets, running every
 * reply script the bridge sends, so the guards are those the page would run.
 */
class FakePage implements BridgeHost {
  readonly source = 'test_page';
  readonly trustedOrigin = ORIGIN;
  isMounted = true;
  pageGeneration = 0;
  routeCurrent = true;
  origin = ORIGIN;
  /** Makes the next document checks fail, as a web view that cannot evaluate. */
  checkFailure: Error | null = null;
  readonly received: JsonObject[] = [];
  readonly window: Record<string, unknown>;
  private readonly context: vm.Context;

  constructor(documentId: string | undefined = DOC) {
    this.window = {
      __halvorixPermissionDocument: documentId,
      // `void` drops the number that `push` returns, so the receiver gives the page's script
      // nothing back.
      __halvorixAppBridgeReceive: (reply: JsonObject) => void this.received.push(reply),
    };
    // The context uses this very object as its global, so whatever a reply script sets, such as
    // the session, can be read back from `page.window`.
    this.context = vm.createContext(this.window);
    // Reply scripts address the page as `window`, so the global object needs that name inside the
    // context too.
    vm.runInContext('var window = this;', this.context);
    this.window.top = this.window;
    this.window.location = { origin: ORIGIN };
  }

  set document(documentId: string) {
    this.window.__halvorixPermissionDocument = documentId;
  }

  isRouteCurrent(): boolean {
    return this.routeCurrent;
  }

  /**
   * A set `checkFailure` rejects before anything is compared. Otherwise the page must be mounted,
   * on its origin and still showing the document whose id was passed.
   */
  async isActiveDocument(documentId: string, globalName: string): Promise<boolean> {
    if (this.checkFailure) throw this.checkFailure;
    return this.isMounted && this.origin === ORIGIN && this.window[globalName] === documentId;
  }

  isTrustedPage = async () => this.origin === ORIGIN;

  /**
   * Copies the current origin into the page first, so a guard in the script sees an origin that a
   * test has changed. An unmounted page runs nothing and answers false.
   */
  async sendReplyScript(script: string): Promise<boolean> {
    if (!this.isMounted) return false;
    (this.window.location as { origin: string }).origin = this.origin;
    vm.runInContext(script, this.context);
    return true;
  }

  evaluateWithResult = async () => null;
  reportFailure = () => undefined;
  track = () => undefined;

  /** What the page's receiver got, without the envelope fields every reply repeats. */
  bodies(): JsonObject[] {
    // Results lose their type and permission, announcements keep them, and document and session
    // ids are always removed. Tests that care about those ids read `received` instead.
    return this.received.map(({ type, operation, permission, requestId, documentId: _d, session: _s, ...rest }) => ({
      ...(type === 'permissionResult' ? { operation, requestId } : { type, permission }),
      ...rest,
    }));
  }
}

/**
 * Prompts, ended waits and push syncs go into one list, so their order can be checked and not just
 * their number.
 */
class RecordingPrompts implements NotificationPromptAccess {
  readonly calls: string[] = [];
  readonly prompts: { trigger: string; options: NotificationPromptOptions }[] = [];
  gate: Promise<void> | null = null;
  onFinished: (() => Promise<void>) | null = async () => void this.calls.push('sync');

  async prompt(_context: unknown, trigger: string, options: NotificationPromptOptions = {}): Promise<void> {
    this.calls.push(`prompt:${trigger}`);
    this.prompts.push({ trigger, options });
    if (this.gate) await this.gate;
  }

  completePendingWait(): void {
    this.calls.push('completePendingWait');
  }
}

let seed = 0;
/**
 * Predictable bytes that still differ from call to call: byte i is i * 37 plus a seed that grows
 * with every byte, cut to 8 bits. The first call yields 0, 38, 76 and so on; after 24 bytes the
 * seed is 24, so the next call starts with 24. Without the moving seed two documents would get
 * equal sessions.
 */
const random = { bytes: (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + seed++) & 0xff) };

function setUp(permissions: PermissionAccess = new FakePermissionAccess()) {
  const page = new FakePage();
  const prompts = new RecordingPrompts();
  let login = 0;
  const bridge = new PermissionBridge(page, {
    permissions,
    notificationPrompts: prompts,
    random,
    // Read through a function, so `moveLogin` changes what an already built bridge sees.
    loginGeneration: () => login,
  });
  // Settling after `handle` lets any follow-up work finish before a test looks at the replies.
  const send = async (message: JsonObject) => {
    await bridge.handle(message);
    await settle();
  };
  // The session is read from the global that the reply script sets, so it also shows that the
  // script ran. If the query was ignored the value is undefined, despite the cast.
  const bind = async (permission = 'camera', requestId = 'bind') => {
    await send({ type: 'getPermissionStatus', requestId, documentId: DOC, permission });
    return page.window.__halvorixPermissionSession as string;
  };
  return { page, prompts, bridge, send, bind, moveLogin: () => void login++ };
}

/** The real service over a platform whose camera and microphone may still be asked. */
async function askingService() {
  const platform = new FakePermissionPlatform();
  for (const name of ['camera', 'microphone', 'notification']) {
    platform.info.set(name, { supported: true, sdkInt: 34, freshInstall: true });
    // Each system request ends in a grant, which is why tests with this service see `GRANTED` once
    // the gate opens.
    platform.afterRequest.set(name, 'granted');
  }
  // The stored value has to match the one the consent check below compares with, or the service
  // would treat consent as missing.
  const preferences = await PreferenceStore.load(new MemoryPreferenceBackend({ [PRIVACY_CONSENT_KEY]: 'v1' }));
  const service = new PermissionRequestService({
    platform,
    preferences: async () => preferences,
    consent: { isGiven: (p) => p.getString(PRIVACY_CONSENT_KEY) === 'v1' },
  });
  return { platform, service };
}

describe('binding a document', () => {
  // 48 hex digits are 24 bytes at two digits each. The reply carries the same session that the
  // script left in the page's global, and comparing the whole list also rules out a second reply.
  it('answers the first status query with a new 48-digit session the page keeps', async () => {
    const { page, bind } = setUp();
    const session = await bind();
    expect(session).toMatch(/^[0-9a-f]{48}$/);
    expect(page.received).toEqual([
      {
        type: 'permissionResult',
        operation: 'getPermissionStatus',
        permission: 'camera',
        requestId: 'bind',
        documentId: DOC,
        session,
        success: true,
        supported: true,
        status: 'DENIED',
        platformStatus: 'denied',
        canRequest: true,
        settingsAvailable: true,
        everRequested: false,
      },
    ]);
  });

  // A session belongs to the document, not to the permission: asking about the microphone returns
  // the first one, a new document id replaces it. The three replies answer the three status
  // queries; the last message, with the old id and session, adds none.
  it('keeps the session for later queries of the same document and starts afresh for another', async () => {
    const { page, send, bind } = setUp();
    const first = await bind();
    expect(await bind('microphone', 'again')).toBe(first);
    page.document = 'doc-2';
    await send({ type: 'getPermissionStatus', requestId: 'r', documentId: 'doc-2', permission: 'camera' });
    const second = page.window.__halvorixPermissionSession;
    expect(second).not.toBe(first);
    // The old document's session no longer opens anything.
    await send({ type: 'requestPermission', requestId: 'x', documentId: DOC, permission: 'camera', session: first });
    expect(page.received).toHaveLength(3);
  });

  // A complete, valid set of fields; each row spoils or drops one of them, so a row fails for that
  // reason alone.
  const ok = { requestId: 'r', documentId: DOC, permission: 'camera' };
  it.each<[string, JsonObject]>([
    ['an empty requestId', { ...ok, requestId: '' }],
    ['a requestId of 129 characters', { ...ok, requestId: 'r'.repeat(129) }],
    ['a numeric documentId', { ...ok, documentId: 7 }],
    ['no permission', { requestId: 'r', documentId: DOC }],
    ['a numeric permission', { ...ok, permission: 1 }],
    ['another document than the page shows', { ...ok, documentId: 'doc-other' }],
  ])('ignores a status query with %s', async (_, fields) => {
    // Silence is not enough: the session global must stay unset too, because an ignored query must
    // not bind the document.
    const { page, send } = setUp();
    await send({ type: 'getPermissionStatus', ...fields });
    expect(page.received).toEqual([]);
    expect(page.window.__halvorixPermissionSession).toBeUndefined();
  });

  // Rows are functions because the session is known only after binding. The wrong one differs in
  // its first digit alone: 0 becomes 1, anything else becomes 0, so length and alphabet stay
  // valid.
  it.each<[string, (session: string) => JsonObject]>([
    ['no session', () => ({})],
    ['a wrong session', (session) => ({ session: session.replace(/^./, (c) => (c === '0' ? '1' : '0')) })],
    ['another document id', (session) => ({ session, documentId: 'doc-2' })],
  ])('ignores a request with %s', async (_, fields) => {
    const { page, send, bind } = setUp();
    const session = await bind();
    page.received.length = 0;
    // For the row with its own document id the page really shows that document, so the mismatch is
    // with the bound one and not with the page. The other rows get the bound document back,
    // leaving the session as the only thing wrong.
    page.document = 'doc-2';
    if (!('documentId' in fields(session))) page.document = DOC;
    await send({
      type: 'requestPermission',
      requestId: 'r',
      documentId: DOC,
      permission: 'camera',
      ...fields(session),
    });
    expect(page.received).toEqual([]);
  });

  // The request must stop before it reaches the permissions, so the test checks the recorded calls
  // as well as the missing reply.
  it('ignores requests before any document bound itself', async () => {
    const permissions = new FakePermissionAccess();
    const { page, send } = setUp(permissions);
    await send({ type: 'requestPermission', requestId: 'r', documentId: DOC, permission: 'camera', session: '' });
    expect(page.received).toEqual([]);
    expect(permissions.calls).toEqual([]);
  });

  // A document that cannot be checked is treated as the wrong one. The failure must also stay
  // inside the bridge, since a rejection from `handle` would fail the test at `send`.
  it('drops a message whose document check fails, without a reply', async () => {
    const { page, send } = setUp();
    page.checkFailure = new Error('evaluate failed');
    await send({ type: 'getPermissionStatus', requestId: 'r', documentId: DOC, permission: 'camera' });
    page.checkFailure = null;
    expect(page.received).toEqual([]);
  });
});

describe('requests from a page', () => {
  // Both camera requests start while the gate holds the platform, so the second joins the first
  // and one system request serves both. The microphone request meets that open request and is
  // answered at once, which is why it can be awaited before the gate opens.
  it('answers pending, then the result; two camera requests share one, a microphone request is BUSY', async () => {
    const { platform, service } = await askingService();
    const gate = deferred();
    platform.gate = gate.promise;
    const { page, bridge, bind } = setUp(service);
    const session = await bind();
    // Calls `handle` directly and returns its promise, because two of these requests must stay
    // open while the test goes on.
    const request = (requestId: string, permission: string) =>
      bridge.handle({ type: 'requestPermission', requestId, documentId: DOC, permission, session });
    const first = request('c1', 'camera');
    const second = request('c2', 'camera');
    await settle();
    await request('m1', 'microphone');
    gate.resolve();
    await Promise.all([first, second]);
    await settle();
    const finals = page.bodies().filter((body) => body.operation === 'requestPermission' && !body.pending);
    // Keyed by request id, since the BUSY answer arrives before the camera results. Taking the id
    // out of the body lets the two camera answers be compared as wholes.
    const byId: Record<string, JsonObject> = Object.fromEntries(
      finals.map(({ requestId, ...body }) => [String(requestId), body]),
    );
    expect(byId.c1).toMatchObject({ success: true, status: 'GRANTED', action: 'SYSTEM_REQUESTED' });
    expect(byId.c2).toEqual(byId.c1);
    expect(byId.m1).toEqual({
      operation: 'requestPermission',
      success: true,
      supported: true,
      status: 'UNKNOWN',
      action: 'BUSY',
    });
    expect(
      page
        .bodies()
        .filter((body) => body.pending === true)
        .map((body) => body.requestId),
    ).toEqual(['c1', 'c2', 'm1']);
    expect(platform.calls.filter((call) => call.startsWith('request:'))).toEqual(['request:camera']);
  });

  // The check made when the message arrives is not enough, because the page can change while the
  // pending reply is being delivered. A second check has to stop the system prompt for a document
  // that is gone.
  it('asks nothing when the page changed document between its pending and its result', async () => {
    const permissions = new FakePermissionAccess();
    const { page, bridge, bind } = setUp(permissions);
    const session = await bind();
    const done = bridge.handle({
      type: 'requestPermission',
      requestId: 'r',
      documentId: DOC,
      permission: 'camera',
      session,
    });
    // The pending reply has gone out; the page swaps its document before the bridge checks again.
    page.sendReplyScript = async (script) => {
      // Swapping the document inside the sender places the change exactly while a reply is on its
      // way.
      page.document = 'doc-2';
      // The prototype's method is called because the page's own property is now this replacement;
      // calling that one would recurse without end.
      return FakePage.prototype.sendReplyScript.call(page, script);
    };
    await done;
    expect(permissions.calls).not.toContain('request:camera');
  });

  // `sync` is the only entry: a plain request does not go through the prompts, yet the push
  // registration has to learn of the possible change.
  it('tells the push registration after a notification request', async () => {
    const { prompts, send, bind } = setUp();
    const session = await bind('notification');
    await send({ type: 'requestPermission', requestId: 'r', documentId: DOC, permission: 'notification', session });
    expect(prompts.calls).toEqual(['sync']);
  });

  it('opens the settings page and names where it went', async () => {
    const { page, send, bind } = setUp();
    const session = await bind('installPackages');
    await send({
      type: 'openPermissionSettings',
      requestId: 's',
      documentId: DOC,
      permission: 'installPackages',
      session,
    });
    // The first reply belongs to the binding and is skipped. The pending reply must come before
    // the one that names the destination.
    expect(page.bodies().slice(1)).toEqual([
      { operation: 'openPermissionSettings', requestId: 's', success: true, pending: true },
      expect.objectContaining({ success: true, settingsOpened: true, destination: 'install_source' }),
    ]);
  });

  // The document is properly bound, so only the permission's name is at fault. The reply says
  // `success: true` with `supported: false`, which lets a page tell an unknown permission from a
  // failed operation. The extra `scene` field is there for the last type.
  it.each(['getPermissionStatus', 'requestPermission', 'openPermissionSettings', 'notificationPermissionScene'])(
    'answers %s for a permission outside the table as unsupported',
    async (type) => {
      const { page, send, bind } = setUp();
      const session = await bind();
      await send({ type, requestId: 'u', documentId: DOC, permission: 'contacts', session, scene: 'TICKET_SUCCESS' });
      expect(page.bodies().at(-1)).toEqual({
        operation: type,
        requestId: 'u',
        success: true,
        supported: false,
        status: 'UNSUPPORTED',
        canRequest: false,
        settingsAvailable: false,
      });
    },
  );

  // Each row breaks the method behind one operation; the scene fails at its status query. The page
  // gets a fixed code, and the exact comparison shows that the error's own message is not passed
  // along.
  it.each<[string, keyof FakePermissionAccess, string]>([
    ['getPermissionStatus', 'queryPermissionInfo', 'PERMISSION_QUERY_FAILED'],
    ['requestPermission', 'request', 'PERMISSION_REQUEST_FAILED'],
    ['openPermissionSettings', 'openPermissionSettingsFor', 'PERMISSION_SETTINGS_OPEN_FAILED'],
    ['notificationPermissionScene', 'queryPermissionInfo', 'PERMISSION_OPERATION_FAILED'],
  ])('answers a failing %s with its failure code', async (type, method, code) => {
    const permissions = new FakePermissionAccess();
    const { page, send, bind } = setUp(permissions);
    // Binding has to come before the method is replaced, because two rows break the very query
    // that binding relies on.
    const session = await bind('notification');
    // The cast only satisfies the type checker; at run time the method named in the row is the one
    // replaced.
    jest.spyOn(permissions, method as 'request').mockRejectedValue(new Error('Privacy consent required'));
    await send({ type, requestId: 'f', documentId: DOC, permission: 'notification', session, scene: 'TICKET_SUCCESS' });
    expect(page.bodies().at(-1)).toEqual({ operation: type, requestId: 'f', success: false, code });
  });
});

describe('notification scenes', () => {
  // The overrides are spread last so that they win, and `scene: undefined` really removes the
  // default value.
  const scene = (session: string, fields: JsonObject = {}) => ({
    type: 'notificationPermissionScene',
    requestId: 'n',
    documentId: DOC,
    permission: 'notification',
    session,
    scene: 'TICKET_SUCCESS',
    ...fields,
  });

  // Names change on the way: `exhibitionPublicId` reaches the prompts as `daveId` and `orderNo` as
  // `receiptText`. The status is still DENIED because the recording prompt grants nothing. Push is
  // synced only after the prompt has ended.
  it('hands the scene to the prompts from this page, then syncs push and answers the status', async () => {
    const { page, prompts, send, bind } = setUp();
    const session = await bind('notification');
    await send(scene(session, { exhibitionPublicId: 'ex-9', orderNo: 'NO-1' }));
    expect(prompts.calls).toEqual(['prompt:TICKET_SUCCESS', 'sync']);
    expect(prompts.prompts[0]!.options).toMatchObject({ daveId: 'ex-9', receiptText: 'NO-1' });
    expect(page.bodies().slice(1)).toEqual([
      { operation: 'notificationPermissionScene', requestId: 'n', success: true, pending: true },
      expect.objectContaining({ operation: 'notificationPermissionScene', success: true, status: 'DENIED' }),
    ]);
  });

  it.each<[string, JsonObject]>([
    ['the app-open trigger', { scene: 'APP_OPEN' }],
    ['no scene', { scene: undefined }],
    ['an order number of 129 characters', { orderNo: 'o'.repeat(129) }],
    ['a numeric exhibition id', { exhibitionPublicId: 12 }],
    ['another permission', { permission: 'camera' }],
  ])('ignores a scene with %s', async (_, fields) => {
    const { page, prompts, send, bind } = setUp();
    const session = await bind('notification');
    await send(scene(session, fields));
    // The one reply is the binding's own, so an ignored scene does not even get a pending reply.
    expect(page.received).toHaveLength(1);
    expect(prompts.calls).toEqual([]);
  });

  // The bridge hands the prompts a function instead of a value, because the answer can change
  // while a prompt waits. Each row makes one change, and that alone must withdraw the prompt.
  it.each<[string, (t: ReturnType<typeof setUp>) => void]>([
    ['the login session changed', (t) => t.moveLogin()],
    ['another route covers the page', (t) => void (t.page.routeCurrent = false)],
    ['the page was reset', (t) => t.bridge.reset()],
    ['the app went to the background', (t) => t.bridge.setForeground(false)],
  ])('stops wanting the prompt once %s', async (_, change) => {
    const t = setUp();
    const session = await t.bind('notification');
    await t.send(scene(session));
    const stillWanted = t.prompts.prompts[0]!.options.stillWanted!;
    // Checked before the change as well, or a function that always answers false would pass.
    expect(stillWanted()).toBe(true);
    change(t);
    expect(stillWanted()).toBe(false);
  });
});

describe('pause and resume', () => {
  // The platform is released only after the app has gone to the background, so the grant happens
  // while nothing may be sent. On resume the held result goes out first, then the announcements
  // with the current status.
  it('holds the result made in the background and sends it on resume, then announces each watched permission', async () => {
    const { platform, service } = await askingService();
    const gate = deferred();
    platform.gate = gate.promise;
    const { page, bridge, send, bind } = setUp(service);
    // Binding through the microphone makes it the first watched permission; the camera joins
    // through its request. The announcements below come in that order.
    await bind('microphone', 'watch');
    const session = page.window.__halvorixPermissionSession as string;
    const done = bridge.handle({
      type: 'requestPermission',
      requestId: 'c',
      documentId: DOC,
      permission: 'camera',
      session,
    });
    await settle();
    bridge.setForeground(false);
    gate.resolve();
    await done;
    // `done` has finished by now, yet the page has only the binding's answer and the pending
    // reply: the result is held, not lost.
    expect(page.bodies().map((body) => [body.operation, body.pending ?? false])).toEqual([
      ['getPermissionStatus', false],
      ['requestPermission', true],
    ]);
    await bridge.notifyPermissionChanged(true);
    expect(page.bodies().slice(2)).toEqual([
      expect.objectContaining({
        operation: 'requestPermission',
        requestId: 'c',
        status: 'GRANTED',
        action: 'SYSTEM_REQUESTED',
      }),
      expect.objectContaining({ type: 'permissionChanged', permission: 'microphone', status: 'NOT_DETERMINED' }),
      expect.objectContaining({ type: 'permissionChanged', permission: 'camera', status: 'GRANTED' }),
    ]);
    // Read from the raw list, because `bodies` strips the document and session ids that
    // announcements must carry as well.
    expect(page.received.at(-1)).toMatchObject({ documentId: DOC, session });
    // Neither a second return from the background nor two quick ones answer the request again.
    bridge.setForeground(false);
    // Both calls start before either has finished, so they overlap. Only final request answers are
    // counted below, since announcements are allowed to repeat.
    await Promise.all([bridge.notifyPermissionChanged(true), bridge.notifyPermissionChanged(true)]);
    expect(page.bodies().filter((body) => body.operation === 'requestPermission' && !body.pending)).toHaveLength(1);
    await send({ type: 'getPermissionStatus', requestId: 'z', documentId: DOC, permission: 'camera' });
  });

  it('ignores messages while in the background', async () => {
    const { page, bridge, send } = setUp();
    bridge.setForeground(false);
    await send({ type: 'getPermissionStatus', requestId: 'r', documentId: DOC, permission: 'camera' });
    expect(page.received).toEqual([]);
  });

  /** A camera result made while the app was in the background, waiting in the queue. */
  async function queuedResult() {
    const { platform, service } = await askingService();
    const gate = deferred();
    platform.gate = gate.promise;
    const t = setUp(service);
    const session = await t.bind();
    const done = t.bridge.handle({
      type: 'requestPermission',
      requestId: 'q',
      documentId: DOC,
      permission: 'camera',
      session,
    });
    await settle();
    t.bridge.setForeground(false);
    gate.resolve();
    await done;
    // The binding's answer and the pending reply; the result itself is still waiting.
    expect(t.page.received).toHaveLength(2);
    return { ...t, session };
  }

  // A failed check does not say that the document is gone, so the reply is neither sent nor
  // discarded. The second return finds it still queued, with its original session.
  it('keeps the queue when the document cannot be checked on resume, and sends it at the next', async () => {
    const { page, bridge, session } = await queuedResult();
    page.checkFailure = new Error('evaluate failed');
    await bridge.notifyPermissionChanged(true);
    expect(page.received).toHaveLength(2);
    page.checkFailure = null;
    bridge.setForeground(false);
    await bridge.notifyPermissionChanged(true);
    expect(page.received[2]).toMatchObject({ requestId: 'q', session, status: 'GRANTED', action: 'SYSTEM_REQUESTED' });
  });

  // Delivery has to await a document check, which leaves room for the second resume to start while
  // the first still holds the same reply. It must not pick that reply up again.
  it('sends a waiting reply once when two resumes come close together', async () => {
    const { page, bridge } = await queuedResult();
    await Promise.all([bridge.notifyPermissionChanged(true), bridge.notifyPermissionChanged(true)]);
    const finals = page.bodies().filter((body) => body.requestId === 'q' && body.pending !== true);
    expect(finals).toHaveLength(1);
  });

  // The new query uses the same document id as the old one, so comparing ids could not keep the
  // old result out; the reset itself has to drop it. The `q` in the list is the pending reply sent
  // earlier.
  it('empties the queue on reset: a new document never gets the old one replies', async () => {
    const { page, bridge, send } = await queuedResult();
    bridge.reset();
    await bridge.notifyPermissionChanged(true);
    await send({ type: 'getPermissionStatus', requestId: 'new', documentId: DOC, permission: 'camera' });
    expect(page.bodies().map((body) => body.requestId)).toEqual(['bind', 'q', 'new']);
    // Results of a request carry an `action`, a status answer does not, so this shows that the
    // third reply belongs to the new query.
    expect(page.received[2]).not.toHaveProperty('action');
  });

  // Nothing is awaited here: both entries must be in the list by the time `setForeground` returns.
  it('on resume ends the prompt wait and then syncs push', () => {
    const { prompts, bridge } = setUp();
    bridge.setForeground(false);
    bridge.setForeground(true);
    expect(prompts.calls).toEqual(['completePendingWait', 'sync']);
  });
});

describe('on its page', () => {
  it('is routed the permission messages, and a new page load forgets the session', async () => {
    const permissions = new FakePermissionAccess();
    const prompts = new RecordingPrompts();
    const fixture = pageStateFixture({
      bridges: [
        permissionBridgeFactory({ permissions, notificationPrompts: prompts, random, loginGeneration: () => 0 }),
      ],
    });
    const { state, web, seal } = fixture;
    web.url = `${ORIGIN}/pages/home/home`;
    // This web view runs no scripts, so a document check is answered by whether its text contains
    // the quoted id.
    web.resultOf = (script) => script.includes(JSON.stringify(DOC));
    const post = async (message: JsonObject) => {
      state.onBridgeMessage(seal(message), web.url);
      await settle();
    };
    await post({ type: 'getPermissionStatus', requestId: 'r', documentId: DOC, permission: 'camera' });
    const reply = web.scripts.find((script) => script.includes('"permissionResult"'));
    expect(reply).toContain('window.__halvorixPermissionSession = ');
    // The session is cut out of the reply's text, since no script ran that could have stored it in
    // a global.
    const session = /"session":"([0-9a-f]{48})"/.exec(reply!)![1]!;
    // The next request uses the same document id and the session that was valid a moment ago, so
    // only the page start can be the reason for ignoring it.
    state.onPageStarted();
    // Emptied so that the search below sees only scripts sent after the new load.
    web.scripts.length = 0;
    await post({ type: 'requestPermission', requestId: 'x', documentId: DOC, permission: 'camera', session });
    // The single entry is the status query that bound the document; the request after the page
    // start never reached the permissions.
    expect(permissions.calls).toEqual(['query:camera']);
    expect(web.scripts.some((script) => script.includes('"permissionResult"'))).toBe(false);
  });
});
