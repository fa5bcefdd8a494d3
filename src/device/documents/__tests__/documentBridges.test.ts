/*
 * Drives the PDF and image bridges the way a page does: a message goes into `handle`, a fake
 * viewer or album receives the bytes, and the answer is parsed back out of the script handed to
 * the host. Both document globals start as "doc-1", and a message is served only while its
 * `documentId` matches the one its bridge looks up. Several tests hold a channel call open through
 * a captured resolver, to observe `busy`, resets and page changes halfway through a request.
 */
import type { JsonObject } from '@/foundation/json';
import { FakeDocumentsChannel, FakePhotoAlbumChannel } from '@/platform/testing/FakeDocumentChannels';
import type { BridgeHost } from '@/bridge/pageBridges';
import { ImageDownloadService } from '@/device/documents/ImageDownloadService';
import { ImageSaveBridge } from '@/device/documents/ImageSaveBridge';
import { PDF_OPEN_TIMEOUT_MS, PdfDocumentBridge } from '@/device/documents/PdfDocumentBridge';
import fixtures from '@/device/documents/testing/documentFixtures';

const ORIGIN = 'https://pages.example.test';

/** A page whose document globals the test sets; replies are read back from their scripts. */
function fakeHost() {
  // Keyed by global name and read afresh on each `isActiveDocument` call, so a test can change an
  // entry in mid-request to act as a page that has moved on.
  const documents = new Map<string, string>([
    ['__halvorixPdfDocument', 'doc-1'],
    ['__halvorixImageDocument', 'doc-1'],
  ]);
  const scripts: string[] = [];
  const host = {
    source: 'test_page',
    trustedOrigin: ORIGIN,
    isMounted: true,
    pageGeneration: 0,
    isRouteCurrent: () => true,
    isActiveDocument: (documentId: string, globalName: string) =>
      Promise.resolve(documents.get(globalName) === documentId),
    isTrustedPage: () => Promise.resolve(true),
    sendReplyScript: (script: string) => {
      scripts.push(script);
      return Promise.resolve(true);
    },
    evaluateWithResult: () => Promise.resolve(null),
    reportFailure: () => undefined,
    track: () => undefined,
  } satisfies BridgeHost;
  // Takes the JSON argument out of the `receiver({...});` call in each script. A script without
  // that call on a single line makes this throw, so a changed script format fails loudly and does
  // not look like a missing reply.
  const replies = () =>
    scripts.map((script) => JSON.parse(/receiver\((\{.*\})\);/.exec(script)![1]!) as Record<string, unknown>);
  return { host, documents, scripts, replies };
}

/**
 * `extra` is spread last, so a test can override any field, the ids included.
 */
const pdfMessage = (extra: JsonObject = {}): JsonObject => ({
  type: 'openPdfDocument',
  requestId: 'r1',
  documentId: 'doc-1',
  base64: fixtures.base64(fixtures.pdf('valid')),
  fileName: '入场券.PDF',
  ...extra,
});

describe('PdfDocumentBridge', () => {
  function setUp() {
    const page = fakeHost();
    const viewer = new FakeDocumentsChannel();
    return { ...page, viewer, bridge: new PdfDocumentBridge(page.host, viewer) };
  }

  it('hands the bytes and the cleaned name to the viewer and answers success', async () => {
    const { bridge, viewer, replies, scripts } = setUp();
    // The flag is the text "true", not the boolean. The bridge compares with `=== true`, so the
    // viewer is told `allowExport: false`.
    await bridge.handle(pdfMessage({ allowExport: 'true' }));
    expect(viewer.opened).toHaveLength(1);
    expect(viewer.opened[0]).toMatchObject({ fileName: '入场券.pdf', allowExport: false });
    expect(Buffer.from(viewer.opened[0]!.bytes).equals(Buffer.from(fixtures.pdf('valid')))).toBe(true);
    expect(replies()).toEqual([{ type: 'openPdfResult', requestId: 'r1', documentId: 'doc-1', success: true }]);
    // The reply runs only in the trusted top document that still names this document.
    expect(scripts[0]).toContain(`location.origin === "${ORIGIN}"`);
    expect(scripts[0]).toContain('window["__halvorixPdfDocument"] === "doc-1"');
  });

  // The first row fails while decoding, before the viewer is called, so it needs no `openOutcome`.
  // In the second the viewer's own code reaches the page in place of the general "open_failed".
  it.each([
    ['a bad PDF', { base64: fixtures.base64(fixtures.pdf('tiny')) }, null, 'invalid_pdf'],
    ['the viewer failing with a code', {}, { code: 'no_pdf_viewer' }, 'no_pdf_viewer'],
  ])('%s answers its code', async (_label, extra, outcome, code) => {
    const { bridge, viewer, replies } = setUp();
    if (outcome) viewer.openOutcome = outcome;
    await bridge.handle(pdfMessage(extra));
    expect(replies()).toEqual([{ type: 'openPdfResult', requestId: 'r1', documentId: 'doc-1', success: false, code }]);
    expect(bridge.busy).toBe(false);
  });

  // The first three rows break the id rule, text of 1 to 128 characters, and stop at
  // `documentRequestIds`. The last has valid ids but names a document that the page's global does
  // not, so the page check drops it.
  it.each([
    ['an empty requestId', { requestId: '' }],
    ['a requestId of 129 characters', { requestId: 'r'.repeat(129) }],
    ['a numeric documentId', { documentId: 7 }],
    ['another document', { documentId: 'doc-2' }],
  ])('drops %s without a reply', async (_label, extra) => {
    const { bridge, viewer, scripts } = setUp();
    await bridge.handle(pdfMessage(extra));
    expect(viewer.opened).toHaveLength(0);
    expect(scripts).toHaveLength(0);
  });

  it('answers "busy" to a second PDF while the first is open, and the first still completes', async () => {
    const { bridge, viewer, replies } = setUp();
    let release!: () => void;
    // Keeps the first open pending until the test calls `release`.
    viewer.openPdf = () => new Promise<void>((resolve) => (release = resolve));
    const first = bridge.handle(pdfMessage());
    // Lets the first request get through its awaited page checks and into `openPdf`. By then it
    // holds `busy` and `release` has been assigned.
    await new Promise((resolve) => setImmediate(resolve));
    await bridge.handle(pdfMessage({ requestId: 'r2' }));
    release();
    await first;
    // "r2" comes first because it is refused at once, while "r1" answers only after the release. A
    // success reply has no `code` field, hence undefined.
    expect(replies().map((reply) => [reply.requestId, reply.success, reply.code])).toEqual([
      ['r2', false, 'busy'],
      ['r1', true, undefined],
    ]);
    expect(bridge.busy).toBe(false);
  });

  describe('a viewer that never answers', () => {
    // Fake timers make the 30 s pass at once. The real ones must come back afterwards, since other
    // tests wait on `setImmediate`.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('answers "open_failed" after 30 s and takes the next PDF', async () => {
      const { bridge, viewer, replies } = setUp();
      viewer.openOutcome = 'hang';
      const first = bridge.handle(pdfMessage());
      // Stops one millisecond short of the bound, at 29,999 ms, where the request must still be
      // running. The single millisecond after it pins the limit exactly.
      await jest.advanceTimersByTimeAsync(PDF_OPEN_TIMEOUT_MS - 1);
      expect(bridge.busy).toBe(true);
      expect(replies()).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      await first;
      expect(replies()).toEqual([
        { type: 'openPdfResult', requestId: 'r1', documentId: 'doc-1', success: false, code: 'open_failed' },
      ]);
      viewer.openOutcome = 'ok';
      await bridge.handle(pdfMessage({ requestId: 'r2' }));
      expect(replies()[1]).toMatchObject({ requestId: 'r2', success: true });
    });

    it('keeps "busy" across a reset until the running open ends, which then answers nobody', async () => {
      const { bridge, viewer, replies } = setUp();
      viewer.openOutcome = 'hang';
      const first = bridge.handle(pdfMessage());
      // Gives the request time to reach the viewer. A reset before that would end it at the first
      // page check, and `busy` would never be set.
      await jest.advanceTimersByTimeAsync(10);
      bridge.reset();
      // `reset` only raises the generation. The flag belongs to the running request, so a new PDF
      // cannot start while the viewer still has the old one.
      expect(bridge.busy).toBe(true);
      await jest.advanceTimersByTimeAsync(PDF_OPEN_TIMEOUT_MS);
      await first;
      expect(bridge.busy).toBe(false);
      // The request compares the generation it started with to the current one, finds them
      // different and drops its result.
      expect(replies()).toEqual([]);
    });
  });

  it('does not open a PDF whose page moved on while it was decoded', async () => {
    const { bridge, viewer, documents, scripts } = setUp();
    let checks = 0;
    // The cast reaches the private `replies` field, so that the page can change at an exact point
    // inside `handle`.
    const host = bridge as unknown as { replies: { isActive: (id: string) => Promise<boolean> } };
    // Without `bind`, `isActive` would fail on `this.host` inside its own `try` and return false.
    // Every page would then count as gone, and the test would pass for the wrong reason.
    const original = host.replies.isActive.bind(host.replies);
    host.replies.isActive = async (id) => {
      checks += 1;
      // Check 1 runs before the decoding and check 2 right after it, so the page changes between
      // the decoding and the call to the viewer.
      if (checks === 2) documents.set('__halvorixPdfDocument', 'doc-2');
      return original(id);
    };
    await bridge.handle(pdfMessage());
    expect(viewer.opened).toHaveLength(0);
    expect(scripts).toHaveLength(0);
    // `handle` returns from inside its `try` here, and the `finally` still clears the flag.
    expect(bridge.busy).toBe(false);
  });
});

const imageMessage = (extra: JsonObject): JsonObject => ({
  type: 'saveImageToPhotosAlbum',
  requestId: 'r1',
  documentId: 'doc-1',
  ...extra,
});

describe('ImageSaveBridge', () => {
  function setUp() {
    const page = fakeHost();
    const album = new FakePhotoAlbumChannel();
    // No download can succeed here. The rejection is a plain error without a code, which the page
    // sees as "save_failed".
    const service = new ImageDownloadService({
      album,
      http: { send: () => Promise.reject(new Error('no network in this test')) },
    });
    return { ...page, album, service, bridge: new ImageSaveBridge(page.host, service) };
  }

  it('saves the page’s PNG byte for byte', async () => {
    const { bridge, album, replies } = setUp();
    await bridge.handle(imageMessage({ base64: fixtures.base64(fixtures.image('png')) }));
    expect(album.saved).toHaveLength(1);
    expect(Buffer.from(album.saved[0]!).equals(Buffer.from(fixtures.image('png')))).toBe(true);
    expect(replies()).toEqual([{ type: 'saveImageResult', requestId: 'r1', documentId: 'doc-1', success: true }]);
  });

  // The largest image, 10,485,760 bytes, takes 3,495,254 groups of four base64 characters, or
  // 13,981,016; the row here is one longer. A `base64` of the wrong type is refused as an image,
  // and does not fall through to the address check as the empty message does.
  it.each([
    ['a GIF', 'invalid_image', { base64: fixtures.base64(fixtures.image('gif')) }],
    ['text that is no base64', 'invalid_image', { base64: '**' }],
    ['a base64 that is not text', 'invalid_image', { base64: 12 }],
    ['a base64 text past the limit', 'invalid_image', { base64: 'A'.repeat(13_981_017) }],
    ['a PNG of 20000×1000 px', 'image_too_large', { base64: fixtures.base64(fixtures.image('wide')) }],
    ['an http address', 'invalid_url', { imageUrl: 'http://img.example.test/a.png' }],
    ['an address with user information', 'invalid_url', { imageUrl: 'https://user:pw@img.example.test/a.png' }],
    ['an address past 8192 characters', 'invalid_url', { imageUrl: `https://img.example.test/${'a'.repeat(8192)}` }],
    ['neither bytes nor address', 'invalid_url', {}],
    ['an unreadable network', 'save_failed', { imageUrl: 'https://img.example.test/a.png' }],
  ])('%s answers %s', async (_label, code, extra) => {
    const { bridge, album, replies } = setUp();
    await bridge.handle(imageMessage(extra));
    expect(album.saved).toHaveLength(0);
    expect(replies()).toEqual([
      { type: 'saveImageResult', requestId: 'r1', documentId: 'doc-1', success: false, code },
    ]);
  });

  it('uses the bytes when a message carries both', async () => {
    const { bridge, album, replies } = setUp();
    // The http address would be refused as "invalid_url" if it were used, so success proves that
    // the bytes win.
    await bridge.handle(imageMessage({ base64: fixtures.base64(fixtures.image('jpeg')), imageUrl: 'http://x.test/' }));
    expect(album.saved).toHaveLength(1);
    expect(replies()[0]).toMatchObject({ success: true });
  });

  it('passes the album’s own failure code on', async () => {
    const { bridge, album, replies } = setUp();
    album.failure = 'permission_denied';
    await bridge.handle(imageMessage({ base64: fixtures.base64(fixtures.image('png')) }));
    expect(replies()[0]).toMatchObject({ success: false, code: 'permission_denied' });
  });

  it('answers "busy" while another page’s image is being saved', async () => {
    const first = setUp();
    const otherHost = fakeHost();
    // A second page with its own host but the same service. Unlike the PDF bridge, whose flag is
    // its own, image saving is limited across all pages that share the service.
    const third = new ImageSaveBridge(otherHost.host, first.service);
    let release!: () => void;
    first.album.saveImage = () => new Promise<void>((resolve) => (release = resolve));
    const running = first.bridge.handle(imageMessage({ base64: fixtures.base64(fixtures.image('png')) }));
    await new Promise((resolve) => setImmediate(resolve));
    await third.handle(imageMessage({ base64: fixtures.base64(fixtures.image('png')) }));
    release();
    await running;
    expect(otherHost.replies()[0]).toMatchObject({ success: false, code: 'busy' });
    expect(first.replies()[0]).toMatchObject({ success: true });
  });

  it('does not write an image whose page moved on, and answers nobody', async () => {
    const { bridge, album, scripts } = setUp();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const service = (bridge as unknown as { service: ImageDownloadService }).service;
    const save = service.saveImageBytes.bind(service);
    // Holds the save back until the gate opens, so the reset falls after the bridge has handed
    // over the bytes but before the service asks `stillCurrent`.
    service.saveImageBytes = async (bytes, stillCurrent) => {
      await gate;
      return save(bytes, stillCurrent);
    };
    const running = bridge.handle(imageMessage({ base64: fixtures.base64(fixtures.image('png')) }));
    await new Promise((resolve) => setImmediate(resolve));
    bridge.reset();
    release();
    await running;
    expect(album.saved).toHaveLength(0);
    expect(scripts).toHaveLength(0);
  });
});
