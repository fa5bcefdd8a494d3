/*
 * Sends sealed page messages through the page state into the subsidy region bridge and reads the
 * answers back out of the scripts the fake web view was given. One fixture joins a region store
 * over memory preferences to the bridge, with switches for the document shown, a covering screen
 * and the app's lifecycle. A test that writes has to read first, because the read's reply carries
 * the session a write must send back. The cases run from failure codes and document binding to the
 * checks on a write, and end with pages that navigate away or are disposed.
 */
import { FormatError, StateError } from '@/foundation/errors';
import { PreferenceStore } from '@/platform/PreferenceStore';
import { FakeClock, FakeLifecycle, MemoryPreferenceBackend } from '@/platform/testing/fakes';
import { settle } from '@/foundation/testing/testUtils';
import { CompanyRegion } from '@/exhibitions/region/CompanyRegion';
import { CompanyRegionStore } from '@/exhibitions/region/CompanyRegionStore';
import { SubsidyRegionBridge, subsidyRegionFailureCode, subsidyRegionPageBridges } from '@/subsidy/SubsidyRegionBridge';
import { PROVINCES } from '@/exhibitions/region/testing/regionFixtures';
import { ORIGIN, pageStateFixture } from '@/web/testing/pageStateFixture';

type Reply = Record<string, unknown>;

const GUANGZHOU = { source: 'manual', provinceId: 44, cityId: 4401 };
const SHANGHAI = new CompanyRegion({ provinceId: 31, provinceName: '上海市', cityId: null, cityName: '', revision: 1 });

/**
 * With "factory" the bridge comes from subsidyRegionPageBridges without a client, so a
 * regionsLoader passed in the options is not used and loads() stays at 0.
 */
function regionFixture(options: { regionsLoader?: () => Promise<unknown>; factory?: boolean } = {}) {
  const backend = new MemoryPreferenceBackend();
  const preferences = new PreferenceStore(backend);
  const store = new CompanyRegionStore({
    environment: 'local',
    preferences: async () => preferences,
    clock: new FakeClock(),
  });
  const lifecycle = new FakeLifecycle();
  let covered = false;
  let counter = 0;
  // Fills each request with the next number, so two sessions minted one after the other differ but
  // stay repeatable. Constant bytes would give the second document the first one's session and
  // break the binding test.
  const random = { bytes: (n: number) => new Uint8Array(n).fill(++counter) };
  let loads = 0;
  const regionsLoader =
    options.regionsLoader ??
    (() => {
      loads++;
      return Promise.resolve(PROVINCES);
    });
  const factory = options.factory
    ? subsidyRegionPageBridges({ store, random, lifecycle, currentApiClient: () => null })
    : (host: Parameters<ReturnType<typeof subsidyRegionPageBridges>>[0]) => [
        new SubsidyRegionBridge({
          host,
          store,
          random,
          regionsLoader,
          // Stricter than the factory's check: a lifecycle state not known yet would count as the
          // background here, while the factory takes it for the foreground.
          isAppResumed: () => lifecycle.current() === 'resumed',
        }),
      ];
  const page = pageStateFixture({ bridges: [factory], isRouteCurrent: () => !covered });
  let pageDocument = 'doc-1';
  page.web.url = `${ORIGIN}/pages/subsidy`;
  // Answers the bridge's question whether a document is still shown: true only when the script
  // names the bridge's global and compares it with the quoted current id, such as === "doc-1".
  // Once pageDocument is "doc-2", a check for "doc-1" gives false.
  page.web.resultOf = (script) =>
    script.includes('__halvorixSubsidyRegionDocument') && script.includes(`=== ${JSON.stringify(pageDocument)}`);
  // Reads the JSON argument out of each guarded reply script, in the order sent. Change notices go
  // out through the same script builder as answers, so they are in this list too. The "s" flag
  // lets the match run across line breaks.
  const replies = () =>
    page.web.scripts
      .filter((script) => script.includes('if (!(window === window.top'))
      .map((script) => JSON.parse(/receiver\((\{.*\})\);/s.exec(script)![1]!) as Reply);
  // The message is spread last, so a test can replace the documentId. The result is the newest
  // reply of the page's whole life: after a dropped message it is an older reply or undefined,
  // which is why the tests for drops compare the number of replies instead.
  const send = async (message: Reply) => {
    page.state.onBridgeMessage(page.seal({ documentId: pageDocument, ...message }), `${ORIGIN}/pages/subsidy`);
    // Lets the handler's chain of awaits, from the document checks through the store's load to the
    // save, finish before the replies are read.
    await settle(60);
    return replies().at(-1);
  };
  // Revision 0 is what a page expects of a store that holds no region yet; the first save then
  // gives revision 1.
  const write = (session: string, region: unknown = GUANGZHOU, expectedRevision = 0) =>
    send({ type: 'setSubsidyRegion', requestId: 's', session, region, expectedRevision });
  // Binds the current document and hands back its session, which a later write or close must
  // carry.
  const read = async () => {
    const reply = await send({ type: 'getSubsidyRegion', requestId: 'g' });
    return reply!.session as string;
  };
  return {
    ...page,
    backend,
    store,
    lifecycle,
    replies,
    send,
    read,
    write,
    loads: () => loads,
    cover: (value: boolean) => void (covered = value),
    // Changes only what the web view answers about its document. The page state is not told, so
    // the bridge keeps its session, unlike after onNavigationRequest.
    navigateTo: (id: string) => void (pageDocument = id),
  };
}

describe('subsidyRegionFailureCode', () => {
  // The class is checked before the text: a plain Error saying "revision_conflict" is still
  // "unavailable", and a StateError saying "unavailable" is "write_failed".
  it.each([
    [new StateError('revision_conflict'), 'revision_conflict'],
    [new StateError('invalid_region'), 'invalid_region'],
    [new StateError('stale_document'), 'stale_document'],
    [new StateError('write_failed'), 'write_failed'],
    // Any other state error is a write that did not happen: the regions loader without a
    // client among them. Only failures that are not state errors are "unavailable".
    [new StateError('unavailable'), 'write_failed'],
    [new StateError('Bad state: no element'), 'write_failed'],
    [new FormatError('subsidy regions carry no provinces list'), 'unavailable'],
    [new TypeError('region entry is not a map'), 'unavailable'],
    [new Error('revision_conflict'), 'unavailable'],
  ])('%p gives %s', (error, code) => {
    expect(subsidyRegionFailureCode(error)).toBe(code);
  });
});

describe('SubsidyRegionBridge reads', () => {
  // The session is made from 24 random bytes, and base64url holds 6 bits in a character: 24 * 8 /
  // 6 = 32, with no padding.
  it('binds the document with a 32-character session it keeps, and a new document replaces it', async () => {
    const f = regionFixture();
    const first = await f.send({ type: 'getSubsidyRegion', requestId: 'g1' });
    expect(first).toEqual({
      type: 'subsidyRegionResult',
      requestId: 'g1',
      documentId: 'doc-1',
      supported: true,
      success: true,
      session: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/) as unknown,
      region: null,
    });
    // The same documentId asks again, so the bridge skips minting and repeats the session it has.
    const again = await f.send({ type: 'getSubsidyRegion', requestId: 'g2' });
    expect(again!.session).toBe(first!.session);

    f.navigateTo('doc-2');
    const other = await f.send({ type: 'getSubsidyRegion', requestId: 'g3' });
    expect(other!.session).not.toBe(first!.session);
    const count = f.replies().length;
    // The web view vouches for doc-1 again, but the bridge is now bound to doc-2. The first
    // session no longer matches, so the close is dropped rather than answered with a failure.
    f.navigateTo('doc-1');
    await f.send({ type: 'closeSubsidyRegionPicker', requestId: 'c', session: first!.session });
    expect(f.replies()).toHaveLength(count);
  });

  // Each row stops at a different check: 129 characters is one over the limit, 7 is not a string,
  // doc-0 is not the document shown, and the last comes before any read has made a session.
  it.each([
    ['a documentId of 129 characters', { type: 'getSubsidyRegion', requestId: 'r', documentId: 'd'.repeat(129) }],
    ['a numeric requestId', { type: 'getSubsidyRegion', requestId: 7 }],
    ['a document the page no longer shows', { type: 'getSubsidyRegion', requestId: 'r', documentId: 'doc-0' }],
    ['a write without a session', { type: 'closeSubsidyRegionPicker', requestId: 'r' }],
  ])('drops %s without a reply', async (_name, message) => {
    const f = regionFixture();
    await f.send(message);
    expect(f.replies()).toEqual([]);
  });
});

describe('SubsidyRegionBridge writes', () => {
  // A missing cityId and a null one both mean the whole province, and both are saved as null.
  it.each([
    ['a city', GUANGZHOU, { provinceId: 44, cityId: 4401, cityName: '广州市' }],
    ['a null city', { source: 'manual', provinceId: 44, cityId: null }, { provinceId: 44, cityId: null, cityName: '' }],
    ['no city', { source: 'manual', provinceId: 33 }, { provinceId: 33, cityId: null, provinceName: '浙江省' }],
  ])('saves %s and the page hears the change', async (_name, region, saved) => {
    const f = regionFixture();
    const session = await f.read();
    const reply = await f.write(session, region);
    expect(reply).toMatchObject({ requestId: 's', success: true, region: { ...saved, source: 'manual', revision: 1 } });
    // The notice goes out while the save is still running, so it comes before the answer that send
    // returns. It carries no requestId, and its region must equal the one in the answer.
    expect(f.replies().find((r) => r.type === 'subsidyRegionChanged')).toEqual({
      type: 'subsidyRegionChanged',
      documentId: 'doc-1',
      region: reply!.region,
    });
    expect(f.store.value?.provinceId).toBe(saved.provinceId);
  });

  // These fail in the bridge's own field checks, before the store's save is called. The load count
  // of 0 proves it, since the regions list is never asked for.
  it.each([
    ['a text provinceId', { region: { source: 'manual', provinceId: '44' }, expectedRevision: 0 }],
    ['a revision of -1', { region: GUANGZHOU, expectedRevision: -1 }],
    ['a fractional revision', { region: GUANGZHOU, expectedRevision: 0.5 }],
    ['a text cityId', { region: { ...GUANGZHOU, cityId: '4401' }, expectedRevision: 0 }],
    ['another source', { region: { ...GUANGZHOU, source: 'gps' }, expectedRevision: 0 }],
    ['no region', { expectedRevision: 0 }],
  ])('refuses %s as invalid_region without saving', async (_name, fields) => {
    const f = regionFixture();
    const session = await f.read();
    const reply = await f.send({ type: 'setSubsidyRegion', requestId: 's', session, ...fields });
    expect(reply).toMatchObject({ success: false, code: 'invalid_region', region: null });
    expect(f.loads()).toBe(0);
  });

  it('answers a stale revision with revision_conflict and the newer region', async () => {
    const f = regionFixture();
    f.store.value = new CompanyRegion({
      provinceId: 33,
      provinceName: '浙江省',
      cityId: null,
      cityName: '',
      revision: 2,
    });
    // The region is put in by hand, so the store is marked as loaded to keep it for the read that
    // follows.
    f.store.loaded = true;
    const session = await f.read();
    // The page expects revision 1 while the store holds 2. The failure still carries the store's
    // region, so a page can try again with the right revision.
    const reply = await f.write(session, GUANGZHOU, 1);
    expect(reply).toMatchObject({ success: false, code: 'revision_conflict', region: { provinceId: 33, revision: 2 } });
  });

  // Province 99 is a valid integer and passes the bridge; it is refused only against the loaded
  // list. The other two loaders both reject, and the error's class alone decides between
  // "unavailable" and "write_failed".
  it.each([
    ['an unknown province', 'invalid_region', async () => PROVINCES, { ...GUANGZHOU, provinceId: 99 }],
    ['a failed regions request', 'unavailable', () => Promise.reject(new FormatError('no provinces')), GUANGZHOU],
    ['no client for the regions', 'write_failed', () => Promise.reject(new StateError('unavailable')), GUANGZHOU],
  ])('answers %s with %s', async (_name, code, regionsLoader, region) => {
    const f = regionFixture({ regionsLoader });
    const session = await f.read();
    const reply = await f.write(session, region);
    expect(reply).toMatchObject({ success: false, code });
  });

  it('answers a refused preference write with write_failed', async () => {
    const f = regionFixture();
    const session = await f.read();
    // Set after the read, so that loading still works and only the write of the region is refused.
    // The answer's null region shows that the unsaved choice was not kept.
    f.backend.failingKeys.add(f.store.storageKey);
    const reply = await f.write(session);
    expect(reply).toMatchObject({ success: false, code: 'write_failed', region: null });
  });

  it('without a client the page bridge answers write_failed, as for any state error', async () => {
    const f = regionFixture({ factory: true });
    const session = await f.read();
    const reply = await f.write(session);
    expect(reply).toMatchObject({ success: false, code: 'write_failed' });
  });

  it.each([
    ['another screen covers the page', (f: ReturnType<typeof regionFixture>) => f.cover(true)],
    ['the app is in the background', (f: ReturnType<typeof regionFixture>) => f.lifecycle.set('paused')],
  ])('answers inactive while %s', async (_name, deactivate) => {
    const f = regionFixture();
    const session = await f.read();
    // Comes after the read on purpose: reading works on an inactive page, while a write and a
    // close are both answered with "inactive".
    deactivate(f);
    for (const type of ['setSubsidyRegion', 'closeSubsidyRegionPicker']) {
      const reply = await f.send({ type, requestId: type, session, region: GUANGZHOU, expectedRevision: 0 });
      expect(reply).toMatchObject({ requestId: type, success: false, code: 'inactive' });
    }
    expect(f.store.value).toBeNull();
  });

  // The exact match also shows that a close repeats the region but not the session, which only a
  // read hands out.
  it('closes the picker with the current region', async () => {
    const f = regionFixture();
    const session = await f.read();
    expect(await f.send({ type: 'closeSubsidyRegionPicker', requestId: 'c', session })).toEqual({
      type: 'subsidyRegionResult',
      requestId: 'c',
      documentId: 'doc-1',
      supported: true,
      success: true,
      region: null,
    });
  });
});

describe('SubsidyRegionBridge after navigation', () => {
  it('drops the old session, stops the change notices and saves nothing for a document that left', async () => {
    const f = regionFixture();
    const session = await f.read();
    // Navigation drops the session and the bound document. pageDocument stays "doc-1", so the fake
    // web view would still vouch for it; the write fails on its old session and the store change
    // finds no document to tell.
    f.state.onNavigationRequest(`${ORIGIN}/pages/other`, true);
    const count = f.replies().length;
    await f.write(session);
    f.store.value = SHANGHAI;
    await settle();
    expect(f.replies()).toHaveLength(count);
  });

  it('a document that leaves during the save gets no reply and nothing is written', async () => {
    const f = regionFixture({
      regionsLoader: async () => {
        // The loader runs in the middle of the save, after the session was accepted, so the
        // document leaves between that check and the write. "f" is assigned by then, because
        // nothing loads regions before the write.
        f.navigateTo('doc-2');
        return PROVINCES;
      },
    });
    const session = await f.read();
    const count = f.replies().length;
    await f.write(session);
    expect(f.replies()).toHaveLength(count);
    expect(f.backend.items.size).toBe(0);
  });

  it('stops listening to the store once the page is gone', async () => {
    const f = regionFixture();
    await f.read();
    // Disposing the bridge clears its bound document and removes its store listener, so the change
    // below reaches nobody.
    f.state.dispose();
    f.store.value = SHANGHAI;
    await settle();
    expect(f.replies().filter((r) => r.type === 'subsidyRegionChanged')).toEqual([]);
  });
});
