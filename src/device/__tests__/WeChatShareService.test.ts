/*
 * Checks sharing to WeChat from the parsed page message to what a fake SDK receives, and the
 * thumbnail download that feeds it. Share tests build a fresh service with fakes, while pictures
 * come over real HTTP from one dev server that the whole file shares. Each test scripts the
 * server's answers before it acts, and the scripts are cleared afterwards. Failures are expected
 * to end in false, null or a fallback picture instead of an exception. Rules specific to https run
 * against a scripted client that records what was sent.
 */
import { startDevServer, type DevServerHandle } from '@/platform/testing/devServer';
import { FakeBundledImages, FakeImageCodec, fakeImageBytes } from '@/platform/testing/deviceFakes';
import { FakeWeChatSdk } from '@/platform/testing/fakes';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';
import { base64Encode } from '@/platform/codec';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/types';
import { WeChatShareRequest } from '@/device/share/WeChatShareRequest';
import { downloadShareThumbnail, isFetchableThumbnailUrl } from '@/device/share/shareThumbnailDownload';
import { WeChatShareService, type WeChatShareSettings } from '@/device/WeChatShareService';

const CONFIGURED: WeChatShareSettings = {
  weChatAppId: 'wx0123456789abcdef',
  weChatUniversalLink: 'https://h5.example/open/',
  weChatMiniProgramId: 'gh_0123456789ab',
};

/**
 * Assigned in `beforeAll`, after the describe bodies have run. Image addresses can therefore be
 * built only inside tests or hooks, not in the rows of an `it.each` table.
 */
let server: DevServerHandle;
const http = createNodeHttpClient();

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());
afterEach(() => server.resetScripts());

const imagePath = (name: string) => `/share-thumbs/${name}`;
const imageUrl = (name: string) => `${server.apiOrigin}${imagePath(name)}`;
/**
 * The bytes travel as base64 so that binary content survives the script. Headers in `extra` are
 * spread last and can replace the default content type.
 */
function serveImage(
  name: string,
  bytes: Uint8Array,
  extra: { status?: number; headers?: Record<string, string> } = {},
) {
  server.script({
    path: imagePath(name),
    status: extra.status ?? 200,
    rawBase64: base64Encode(bytes),
    headers: { 'content-type': 'image/png', ...extra.headers },
  });
}

/**
 * Pass `register` as false when the fake SDK has to be altered before registration; the service is
 * then returned unregistered and the test calls `register` itself.
 */
async function setup(settings: WeChatShareSettings = CONFIGURED, register = true) {
  const sdk = new FakeWeChatSdk();
  const codec = new FakeImageCodec();
  const images = new FakeBundledImages();
  const warnings: string[] = [];
  const service = new WeChatShareService({
    sdk,
    settings,
    logger: { warn: (tag: string, text: string) => warnings.push(`${tag}: ${text}`) },
    http,
    codec,
    images,
    // The devserver speaks http; the scheme rule itself is tested below.
    thumbnailDownload: { schemes: ['http:'] },
  });
  if (register) await service.register();
  return { sdk, codec, images, warnings, service };
}

/**
 * Goes through JSON and the real parser, so `fields` are checked as a page message would be. They
 * are spread last and override the default title and page.
 */
function request(fields: Record<string, unknown> = {}): WeChatShareRequest {
  const text = JSON.stringify({ type: 'shareToWechat', title: '车展', webPage: 'https://h5.example/p', ...fields });
  return WeChatShareRequest.fromMessage(text)!;
}

describe('WeChatShareService.availability', () => {
  // An app id of one space counts as blank. A refused registration reads as 'notConfigured' just
  // like missing settings, and an installed check that fails reads as 'notInstalled' instead of
  // rejecting.
  it.each([
    ['no app id', { ...CONFIGURED, weChatAppId: ' ' }, true, true, 'notConfigured'],
    ['no universal link', { ...CONFIGURED, weChatUniversalLink: '' }, true, true, 'notConfigured'],
    ['a refused registration', CONFIGURED, false, true, 'notConfigured'],
    ['the chat app missing', CONFIGURED, true, false, 'notInstalled'],
    ['a failing installed check', CONFIGURED, true, new Error('binder'), 'notInstalled'],
    ['everything in place', CONFIGURED, true, true, 'available'],
  ] as const)('%s', async (_case, settings, registers, installed, expected) => {
    const { sdk, service } = await setup(settings, false);
    // Must be replaced before `service.register()` runs, since the availability asserted below
    // depends on the outcome of that call.
    sdk.register = async () => registers;
    sdk.installed = installed;
    await service.register();
    expect(await service.availability()).toBe(expected);
  });
});

describe('WeChatShareService.share', () => {
  // The path in the request would select a mini-program card in a session; for the timeline it is
  // ignored and the page address is shared instead.
  it('sends moments a web-page message even with a mini-program path', async () => {
    const { sdk, service } = await setup();
    expect(await service.share(request({ miniProgramPath: '/pages/detail/detail' }), 'timeline')).toBe(true);
    expect(sdk.miniProgramShares).toEqual([]);
    expect(sdk.webPageShares).toHaveLength(1);
    expect(sdk.webPageShares[0]).toMatchObject({
      scene: 'timeline',
      webPageUrl: 'https://h5.example/p',
      title: '车展',
    });
  });

  it('gives a card without a picture of its own the app icon, within the card limit', async () => {
    const { sdk, service } = await setup();
    await service.share(request({ miniProgramPath: '/pages/detail/detail?id=1', description: '说明' }), 'session');
    const card = sdk.miniProgramShares[0]!;
    expect(card).toMatchObject({
      userName: 'gh_0123456789ab',
      path: '/pages/detail/detail?id=1',
      programType: 'release',
      withShareTicket: false,
      scene: 'session',
      description: '说明',
    });
    expect(card.hdImage).not.toBeNull();
    // The limit is 128 × 1024 = 131072 bytes, and a picture of exactly that size still passes.
    expect(card.hdImage!.length).toBeLessThanOrEqual(131072);
    // Identity, not equality: with the icon as source, one byte array serves as both card image
    // and thumbnail.
    expect(card.thumbnail).toBe(card.hdImage);
  });

  it('sends a picture under the thumbnail limit unchanged, for a card as its image too', async () => {
    const { sdk, service } = await setup();
    // 20,000 equal bytes are no real picture, so finding them unchanged on the card shows that a
    // small download is passed on as it is, without re-encoding.
    const picture = new Uint8Array(20_000).fill(9);
    serveImage('small.png', picture);
    await service.share(request({ miniProgramPath: '/pages/a', thumbnail: imageUrl('small.png') }), 'session');
    expect(sdk.miniProgramShares[0]!.hdImage).toEqual(picture);
    expect(sdk.miniProgramShares[0]!.thumbnail).toEqual(picture);
  });

  it('falls back to the app icon when the picture answers 404', async () => {
    const { sdk, images, service } = await setup();
    serveImage('gone.png', new Uint8Array(10), { status: 404 });
    await service.share(request({ thumbnail: imageUrl('gone.png') }), 'session');
    // The icon arrives as the same object, so for a web page it is handed over unscaled, and the
    // ten bytes of the 404 body are discarded.
    expect(sdk.webPageShares[0]!.thumbnail).toBe(images.appIcon);
  });

  // A picture is optional: with both sources gone the share still succeeds and the SDK gets null,
  // not an empty array.
  it('shares without a picture when the icon cannot be read either', async () => {
    const { sdk, images, service } = await setup();
    images.appIcon = null;
    expect(await service.share(request(), 'session')).toBe(true);
    expect(sdk.webPageShares[0]!.thumbnail).toBeNull();
  });

  // The limits count UTF-8 bytes, not characters. '展' takes 3 bytes, so 170 of them make 510 and
  // one more would make 513, past a limit of 512; the cut keeps whole characters. The description
  // is ASCII, where 1024 characters are 1024 bytes.
  it('cuts the title and description to their byte limits', async () => {
    const { sdk, service } = await setup();
    await service.share(request({ title: '展'.repeat(200), description: 'd'.repeat(2000) }), 'session');
    expect(sdk.webPageShares[0]!.title).toBe('展'.repeat(170));
    expect(sdk.webPageShares[0]!.description).toHaveLength(1024);
  });

  it('logs what the SDK refused', async () => {
    const { sdk, warnings, service } = await setup();
    sdk.shareAnswer = false;
    expect(await service.share(request({ miniProgramPath: '/pages/a' }), 'session')).toBe(false);
    // The fake records a share even when it refuses it, so the size can be read from there. One
    // number fits both log fields because the icon fills both picture slots.
    const size = sdk.miniProgramShares[0]!.hdImage!.length;
    expect(warnings).toEqual([
      `wechat-share: WeChat SDK rejected share: destination=session miniProgram=true thumbBytes=${size} hdBytes=${size}`,
    ]);
  });

  // The log carries the error's type but not its message: 'channel closed' must not appear in the
  // warning.
  it('answers false and logs the type of a failing share', async () => {
    const { sdk, warnings, service } = await setup();
    sdk.shareAnswer = new TypeError('channel closed');
    expect(await service.share(request(), 'timeline')).toBe(false);
    expect(warnings).toEqual(['wechat-share: WeChat share failed: TypeError']);
  });

  // `share` checks availability on its own, so callers need not ask first, and a false answer here
  // comes without any SDK message.
  it('does not reach the SDK while sharing is unavailable', async () => {
    const { sdk, service } = await setup();
    sdk.installed = false;
    expect(await service.share(request(), 'session')).toBe(false);
    expect(sdk.webPageShares).toEqual([]);
  });
});

describe('downloadShareThumbnail', () => {
  const httpOnly = { schemes: ['http:'] };
  const url = (name: string) => new URL(imageUrl(name));

  // Without options only https is accepted. The password row has an empty user name, so checking
  // the user name alone would let that address pass.
  it.each([
    ['https with a host', 'https://img.example/a.png', true],
    ['http', 'http://img.example/a.png', false],
    ['user info', 'https://user@img.example/a.png', false],
    ['a password', 'https://:secret@img.example/a.png', false],
    ['a file', 'file:///data/a.png', false],
  ])('an address with %s (%s) may be fetched: %s', (_case, text, allowed) => {
    expect(isFetchableThumbnailUrl(new URL(text))).toBe(allowed);
  });

  it('reads the picture', async () => {
    serveImage('a.png', fakeImageBytes(10, 10, 500));
    expect(await downloadShareThumbnail(http, url('a.png'), httpOnly)).toEqual(fakeImageBytes(10, 10, 500));
  });

  // Each row holds a function, not a finished script, because `serveImage` has to wait until the
  // test runs. The cap of 1000 matters to the last row, with 2000 bytes. An empty body gives null,
  // so callers never receive a zero-length picture.
  it.each([
    ['a 404', () => serveImage('x.png', new Uint8Array(5), { status: 404 })],
    ['an empty body', () => serveImage('x.png', new Uint8Array(0))],
    ['a declared length over the cap', () => serveImage('x.png', new Uint8Array(2000))],
  ])('gives nothing for %s', async (_case, arrange) => {
    arrange();
    expect(await downloadShareThumbnail(http, url('x.png'), { ...httpOnly, limit: 1000 })).toBeNull();
  });

  // The location is a bare path, so it has to be resolved against the address that sent the
  // redirect before its scheme can be checked.
  it('follows a redirect that keeps to the allowed schemes', async () => {
    serveImage('moved.png', new Uint8Array(0), { status: 302, headers: { location: imagePath('b.png') } });
    serveImage('b.png', fakeImageBytes(3, 3, 40));
    expect(await downloadShareThumbnail(http, url('moved.png'), httpOnly)).toEqual(fakeImageBytes(3, 3, 40));
  });

  it('refuses a redirect to another scheme without following it', async () => {
    serveImage('away.png', new Uint8Array(0), { status: 301, headers: { location: 'https://127.0.0.1:1/b.png' } });
    // The count is compared as a difference, so requests recorded earlier do not disturb the
    // result.
    const before = server.requests().length;
    expect(await downloadShareThumbnail(http, url('away.png'), httpOnly)).toBeNull();
    expect(server.requests().length - before).toBe(1);
  });

  // The answer comes after 2000 ms against a bound of 200 ms. Running out of time yields null like
  // the other failures and does not reject.
  it('gives nothing when the answer is slower than the bound', async () => {
    server.script({ path: imagePath('slow.png'), delayMs: 2000, rawBase64: base64Encode(new Uint8Array(10)) });
    expect(await downloadShareThumbnail(http, url('slow.png'), { ...httpOnly, timeoutMs: 200 })).toBeNull();
  });

  describe('over https', () => {
    // Stands in for a client where https matters, since the dev server speaks plain http. Requests
    // are recorded in order, and an address without a scripted answer gets a 404 with an empty
    // body.
    function scripted(answers: Record<string, { status: number; headers?: Record<string, string>; body?: number[] }>) {
      const sent: HttpRequest[] = [];
      const client: HttpClient = {
        send: async (req) => {
          sent.push(req);
          const answer = answers[req.url] ?? { status: 404 };
          const body = Uint8Array.from(answer.body ?? []);
          const response: HttpResponse = {
            status: answer.status,
            headers: answer.headers ?? {},
            bytes: async () => body,
            text: async () => '',
            stream: async function* () {
              // Two chunks and no declared length: only the running total can stop it.
              yield body.subarray(0, body.length >> 1);
              yield body.subarray(body.length >> 1);
            },
          };
          return response;
        },
      };
      return { client, sent };
    }

    // The http address is scripted to deliver bytes, so following the redirect would give a
    // picture instead of null.
    it('refuses a redirect from https down to http', async () => {
      const { client, sent } = scripted({
        'https://img.example/a.png': { status: 302, headers: { location: 'http://img.example/a.png' } },
        'http://img.example/a.png': { status: 200, body: [1, 2, 3] },
      });
      expect(await downloadShareThumbnail(client, new URL('https://img.example/a.png'))).toBeNull();
      expect(sent.map((r) => r.url)).toEqual(['https://img.example/a.png']);
      // With 'manual' the client hands the 302 back, and the target can be checked before anything
      // is sent to it. A client that followed by itself would skip that check.
      expect(sent[0]!.redirect).toBe('manual');
    });

    it('stops a body without a declared length once it passes the cap', async () => {
      // The 120 bytes arrive as 60 and 60. The first chunk is within the cap of 100, the second
      // brings the total to 120, and the whole picture is dropped instead of being cut short.
      const { client } = scripted({ 'https://img.example/big.png': { status: 200, body: Array(120).fill(1) } });
      expect(await downloadShareThumbnail(client, new URL('https://img.example/big.png'), { limit: 100 })).toBeNull();
    });

    it('sends nothing for an address with user info', async () => {
      const { client, sent } = scripted({});
      expect(await downloadShareThumbnail(client, new URL('https://u:p@img.example/a.png'))).toBeNull();
      // The unscripted address would answer 404 and give null in any case, so the empty list is
      // what proves the refusal comes before the request.
      expect(sent).toEqual([]);
    });
  });
});
