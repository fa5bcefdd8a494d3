/*
 * Covers the way from a link or route name to something on screen: normalising paths, vetting web
 * targets, building page URLs, parsing app links and running the router's handlers. The router
 * tests use a real router and shell handle whose callbacks write to arrays, so both the result
 * code and the order of side effects can be checked. Actions that wait for a login are queued and
 * run by the test itself. The feed ad tests only resolve links and open nothing.
 */
import { AppLogger } from '@/core/logging/AppLogger';
import { FakeClock, RecordingConsole } from '@/platform/testing/fakes';
import { AppRouteRegistry, normalizeRoutePath } from '@/core/navigation/AppRouteRegistry';
import { LinkDeduplicator, parseAppLink } from '@/core/navigation/appLinks';
import {
  AppRouter,
  openAppRoute,
  resolveFeedAdTarget,
  withFromParam,
  type AppRouteContext,
  type WebPageRouteSpec,
} from '@/core/navigation/AppRouter';
import { MainShellHandle } from '@/core/navigation/MainShellHandle';
import {
  buildAssistantTarget,
  buildWebTargetUrl,
  isAllowedH5Target,
  normalizeWebTarget,
} from '@/core/navigation/webTargets';

let console: RecordingConsole;
beforeEach(() => {
  console = new RecordingConsole();
});

const SETTINGS = {
  environment: 'test',
  appVersion: '1.14.0+60',
  weChatShareConfigured: false,
  clock: { now: () => 1766282400000 },
};
/**
 * Already carries a `from` and a foreign parameter, so the URL test can tell overwriting from
 * appending and see that unrelated parameters survive.
 */
const ENTRY = 'https://web.test.example/taro-webview/current/index.html?from=h5&channel=x';

describe('normalizeRoutePath', () => {
  // Blanks around the path are trimmed, a missing leading slash is added and a single trailing
  // slash is dropped, which is why `/a//` keeps one. Percent escapes stay as they are.
  it.each([
    ['', '/'],
    ['   ', '/'],
    ['/', '/'],
    ['//', '/'],
    ['home/', '/home'],
    [' /exhibitions ', '/exhibitions'],
    ['/a//', '/a/'],
    ['/A%20b', '/A%20b'],
  ])('%p → %p', (input, expected) => expect(normalizeRoutePath(input)).toBe(expected));

  it('refuses a duplicate registration', () => {
    const registry = new AppRouteRegistry<null>();
    registry.register('home', async () => ({ code: 'success', message: '' }));
    // `home` and `/home/` normalise to the same path, so the second registration collides with the
    // first.
    expect(() => registry.register('/home/', async () => ({ code: 'success', message: '' }))).toThrow(
      'Duplicate app route registration: /home',
    );
  });
});

describe('isAllowedH5Target', () => {
  // Dot segments are resolved before the prefix is judged: `/pages/a/../b/index` stays under
  // `/pages/` and passes, `/pages/../secret` leaves it and fails, also when the dots are
  // percent-encoded. The overseas page is matched as a whole path, with or without a query. The
  // last two rows mark the length limit: `/pages/` has 7 characters, so 4089 more make 4096, which
  // passes, and 4097 fails.
  it.each([
    ['pages/detail/detail?id=1', true],
    ['/pages/a/../b/index', true],
    ['/subpackages/overseas/index/index', true],
    ['/subpackages/overseas/index/index?x=1', true],
    ['/subpackages/overseas/index/other', false],
    ['https://evil.example/pages/x', false],
    ['//evil.example/pages/x', false],
    ['/other/page', false],
    ['/pages/../secret', false],
    ['/pages/%2e%2e/secret', false],
    ['/pages/%2E%2e/secret', false],
    ['/pages%2f..%2fsecret', false],
    ['/pages\\..\\secret', false],
    ['/pages/%5c..%5csecret', false],
    ['/pages/a\u0000b', false],
    ['/pages/a%0ab', false],
    ['/pages/%zz', false],
    // C1 control characters, raw or percent-encoded as UTF-8.
    ['/pages/a\u0085b', false],
    ['/pages/a\u009fb', false],
    ['/pages/a%C2%85b', false],
    ['/pages/a%c2%9Fb', false],
    ['/pages/caf%C3%A9', true],
    // The page prefix must be there before decoding.
    ['/pages%2Fdetail%2Fdetail', false],
    ['/pages%2fdetail', false],
    ['/subpackages%2Foverseas%2Findex%2Findex', false],
    [`/pages/${'a'.repeat(4089)}`, true],
    [`/pages/${'a'.repeat(4090)}`, false],
  ])('%p → %p', (target, expected) => expect(isAllowedH5Target(normalizeWebTarget(target))).toBe(expected));
});

describe('web page URLs', () => {
  it('keeps the entry query, overwrites "from" and carries the target as the fragment', () => {
    const url = buildWebTargetUrl('pages/detail/detail?id=42&x=%E5%B1%95', ENTRY, SETTINGS);
    const parsed = new URL(url);
    expect(parsed.searchParams.get('from')).toBe('app');
    expect(parsed.searchParams.get('channel')).toBe('x');
    // The order matters here: `from` is replaced in its old place and `channel` stays second,
    // while the app's own parameters follow behind them.
    expect([...parsed.searchParams.keys()]).toEqual([
      'from',
      'channel',
      '_wvts',
      'platform',
      'source_app',
      'container',
      'app_version',
      'recommend_feed_navigation',
      'subsidy_region_bridge',
      'wechat_share',
      'app_env',
    ]);
    // A raw `+` in a query reads back as a space, so this holds only if the version was encoded
    // when it was added.
    expect(parsed.searchParams.get('app_version')).toBe('1.14.0+60');
    expect(parsed.searchParams.get('wechat_share')).toBe('0');
    // The target keeps its own query and its percent escapes inside the fragment, apart from the
    // query of the entry page.
    expect(parsed.hash).toBe('#/pages/detail/detail?id=42&x=%E5%B1%95');
  });

  // An empty `navigationId` is left out instead of being sent blank. The first row has no entry
  // source and gets the fixed `entry_position`; the second names one and gets `entry_source` in
  // its place.
  it.each([
    [
      { publicId: 'P1', sourcePage: 'home', navigationId: '' },
      'exhibitionId=P1&source_page=home&entry_position=onsite_assistant_card',
    ],
    [{ publicId: 'P1', navigationId: 'n1', entrySource: 'card' }, 'exhibitionId=P1&navigation_id=n1&entry_source=card'],
  ])('assistant target %p', (input, query) => {
    expect(buildAssistantTarget(input)).toBe(`/pages/dave-assistant/dave-assistant?${query}`);
  });
});

describe('AppRouter', () => {
  // By default the shell is attached, nobody is signed in and the browser opens. With `shell:
  // false` the handle stays empty, which is how the `notReady` answers are produced.
  function setup(opts: { shell?: boolean; token?: string; browserOpens?: boolean } = {}) {
    const shell = new MainShellHandle();
    const events: string[] = [];
    const pushed: WebPageRouteSpec[] = [];
    const deferred: (() => void)[] = [];
    if (opts.shell ?? true) {
      shell.attach({
        selectTab: (i) => events.push(`tab ${i}`),
        showExhibitionList: (k) => events.push(`list ${k}`),
        // Answers true as if the action had been taken, but only queues it; a test plays the login
        // by running `deferred.shift()`.
        runAfterLogin: (action) => {
          deferred.push(action);
          events.push('after-login');
          return true;
        },
        openSearch: () => events.push('search'),
      });
    }
    const clock = new FakeClock();
    const context: AppRouteContext = {
      navigator: () => ({ popToFirst: () => events.push('pop'), pushWebPage: (p) => pushed.push(p) }),
      shell,
      accessToken: () => opts.token ?? '',
      webPageSettings: () => SETTINGS,
      webEntryUrl: () => ENTRY,
      openInAppBrowser: async (url) => {
        events.push(`browser ${url}`);
        return opts.browserOpens ?? true;
      },
      linkHosts: () => ({ trustedWebHosts: ['web.example'] }),
      logger: new AppLogger({ console, clock: new FakeClock() }),
    };
    const router = new AppRouter(context, clock);
    return { router, events, pushed, deferred, clock };
  }

  // Each row gives path, params, whether the shell is attached, access token and expected code.
  // Rows without a shell also show the order of the checks: a blank or disallowed target answers
  // `missingParameter` or `unsafeWebViewTarget` before the absent shell is noticed. Marketing
  // pages open in the browser and so succeed without a shell, but need https and no user name or
  // password in the URL.
  const cases: [string, Record<string, string>, boolean, string, string][] = [
    ['/home', {}, true, '', 'success'],
    ['/home', {}, false, '', 'notReady'],
    ['/search', {}, true, '', 'success'],
    ['/search', {}, false, '', 'notReady'],
    ['/exhibitions', { keyword: '汽车' }, true, '', 'success'],
    ['/exhibitions', {}, false, '', 'notReady'],
    ['/settle-in', {}, false, '', 'notReady'],
    ['/profile', {}, true, '', 'success'],
    ['/webview', { target: ' ' }, false, '', 'missingParameter'],
    ['/webview', { target: '/other' }, false, '', 'unsafeWebViewTarget'],
    ['/webview', { target: 'pages/x/x' }, true, '', 'success'],
    ['/webview', { target: 'pages/x/x' }, false, '', 'notReady'],
    ['/webview', { target: 'pages/x/x', forceLogin: 'true' }, false, '', 'notReady'],
    ['/exhibition/assistant', {}, false, '', 'missingParameter'],
    ['/exhibition/assistant', { publicId: 'P' }, false, 'tok', 'notReady'],
    ['/exhibition/assistant', { publicId: 'P' }, true, 'tok', 'success'],
    ['/exhibition/assistant', { publicId: 'P' }, true, '', 'success'],
    ['/marketing-web', { url: 'https://m.example/a' }, false, '', 'success'],
    ['/marketing-web', { url: 'http://m.example/a' }, true, '', 'invalidUrl'],
    ['/marketing-web', { url: 'https://u:p@m.example/a' }, true, '', 'invalidUrl'],
    ['/nowhere', {}, true, '', 'unsupportedRoute'],
  ];
  it.each(cases)('%s %p shell=%p token=%p → %s', async (path, params, shellUp, token, code) => {
    const { router } = setup({ shell: shellUp, token });
    expect((await openAppRoute(router, path, params)).code).toBe(code);
  });

  it('selects the tab and pops to the first route; lists a keyword', async () => {
    const { router, events } = setup();
    await openAppRoute(router, 'settle-in');
    await openAppRoute(router, '/exhibitions', { keyword: ' 汽车 ' });
    // The shell switches before the stack pops. The keyword reaches the list untrimmed: of the two
    // spaces after `list`, one comes from the template and one from the parameter.
    expect(events).toEqual(['tab 2', 'pop', 'list  汽车 ', 'pop']);
    expect(console.lines).toContain('[INFO][router] open /settle-in');
  });

  it('opens web pages at once, or after login when forced, and the assistant after login when signed out', async () => {
    const { router, pushed, deferred, events } = setup();
    // Only the exact lower-case `true` forces a login; `TRUE` does not count, and the page is
    // pushed at once.
    await openAppRoute(router, '/webview', { target: 'pages/a/a', forceLogin: 'TRUE' });
    expect(pushed).toHaveLength(1);
    expect(pushed[0]!.trackingSource).toBe('generic_webview');
    await openAppRoute(router, '/webview', { target: 'pages/a/a', forceLogin: 'true' });
    // Still one page: the second push sits in `deferred` until the login is played.
    expect(pushed).toHaveLength(1);
    deferred.shift()!();
    expect(pushed).toHaveLength(2);
    // No token was given to `setup`, so the assistant waits for a login too. The blanks around the
    // id are gone in the URL checked below.
    await openAppRoute(router, '/exhibition/assistant', { publicId: ' P9 ', sourcePage: 'home' });
    expect(events).toContain('after-login');
    deferred.shift()!();
    expect(pushed[2]!.trackingSource).toBe('dave_assistant_webview');
    expect(new URL(pushed[2]!.url).hash).toBe(
      '#/pages/dave-assistant/dave-assistant?exhibitionId=P9&source_page=home&entry_position=onsite_assistant_card',
    );
  });

  it('sends a login request of a page to the mine tab unless it names a safe target', async () => {
    const { router, pushed, events, deferred } = setup();
    await openAppRoute(router, '/webview', { target: 'pages/a/a' });
    // A target that is not allowed is not queued for after the login; the user just lands on the
    // mine tab. The next request is therefore the first entry in `deferred`.
    pushed[0]!.onLoginRequest('/other');
    expect(events).toContain('tab 3');
    pushed[0]!.onLoginRequest('pages/b/b');
    deferred.shift()!();
    expect(new URL(pushed[1]!.url).hash).toBe('#/pages/b/b');
  });

  // The same valid URL is accepted or refused purely by where the request came from: the app and
  // its web view bridge may open marketing pages, links from outside may not.
  it.each([
    ['app', 'success'],
    ['webViewBridge', 'success'],
    ['nativeUrl', 'invalidUrl'],
    ['externalLink', 'invalidUrl'],
  ] as const)('marketing pages from source %s: %s', async (source, code) => {
    const { router } = setup();
    expect((await openAppRoute(router, '/marketing-web', { url: 'https://m.example/' }, source)).code).toBe(code);
  });

  it('answers navigationFailed when the browser does not open or a handler throws', async () => {
    const { router } = setup({ browserOpens: false });
    expect((await openAppRoute(router, '/marketing-web', { url: 'https://m.example/' })).code).toBe('navigationFailed');
    // Added to the live router, so the throw passes through the same path as a built-in route; it
    // must come back as a result code and a log line, not as a rejected promise.
    router.registry.register('/boom', async () => {
      throw new Error('kaput');
    });
    expect((await openAppRoute(router, '/boom')).code).toBe('navigationFailed');
    expect(console.lines).toContain('[ERROR][router] navigation failed: Error: kaput');
  });

  it('opens app links once within 2 s and again after', async () => {
    const { router, events, clock } = setup();
    const link = 'halvorix://app/exhibitions?keyword=%E5%B1%95';
    expect((await router.openLink(link)).code).toBe('success');
    // Exactly 2000 ms later the link still counts as a repeat: the answer is `success`, yet the
    // list is not opened a second time. One millisecond more and it opens again.
    clock.advance(2000);
    expect((await router.openLink(link)).code).toBe('success');
    expect(events.filter((e) => e.startsWith('list'))).toEqual(['list 展']);
    clock.advance(1);
    await router.openLink(link);
    // Another link is not held back by the window of the previous one.
    await router.openLink('halvorix://app/exhibitions?keyword=other');
    expect(events.filter((e) => e.startsWith('list'))).toEqual(['list 展', 'list 展', 'list other']);
    // A trusted link without a known route and a link that cannot be parsed as an app link get
    // different codes.
    expect((await router.openLink('https://web.example/open')).code).toBe('unsupportedRoute');
    expect((await router.openLink('mailto:x@example.com')).code).toBe('invalidUrl');
  });
});

describe('parseAppLink', () => {
  const hosts = { trustedWebHosts: ['web.example', 'web.test.example'] };
  // Scheme and host are compared without regard to case. Web links must use https, a trusted host
  // and the whole segment `/open`, which is cut off the path; `/opener/home` therefore fails, and
  // a bare `/open` leaves `/`.
  it.each([
    ['halvorix://app/exhibitions?keyword=a', '/exhibitions', 'nativeUrl'],
    ['HALVORIX://APP/home/', '/home', 'nativeUrl'],
    ['https://web.example/open/webview?target=%2Fpages%2Fa', '/webview', 'externalLink'],
    ['https://WEB.example/open', '/', 'externalLink'],
    ['https://web.example/opener/home', null, null],
    ['https://other.example/open/home', null, null],
    ['http://web.example/open/home', null, null],
    ['halvorix://other/home', null, null],
    ['not a link', null, null],
  ])('%s', (link, path, source) => {
    const request = parseAppLink(link, hosts);
    expect(request?.path ?? null).toBe(path);
    expect(request?.source ?? null).toBe(source);
  });

  // One level of escaping is removed, so a target comes out as a complete page path with its own
  // query.
  it('decodes query parameters', () => {
    expect(parseAppLink('https://web.example/open/webview?target=%2Fpages%2Fa%3Fid%3D1', hosts)?.params).toEqual({
      target: '/pages/a?id=1',
    });
  });

  it('does not extend the window on a repeat', () => {
    let t = 0;
    const dedup = new LinkDeduplicator({ now: () => t });
    expect(dedup.isNewLink('a')).toBe(true);
    t = 1500;
    // This repeat must not restart the window. If it did, only 501 ms would have passed at 2001
    // and the last check would fail.
    expect(dedup.isNewLink('a')).toBe(false);
    t = 2001;
    expect(dedup.isNewLink('a')).toBe(true);
  });
});

describe('feed ad links', () => {
  // Resolving an ad link needs neither a navigator nor a shell, so the one is null and the other
  // stays empty.
  const router = new AppRouter(
    {
      navigator: () => null,
      shell: new MainShellHandle(),
      accessToken: () => '',
      webPageSettings: () => SETTINGS,
      webEntryUrl: () => ENTRY,
      openInAppBrowser: async () => true,
      linkHosts: () => ({ trustedWebHosts: [] }),
    },
    new FakeClock(),
  );

  // H5 ads use `targetUrl`, wrapped with escapes into a marketing link, and mini program ads use
  // `nativeUrl`. For a web view link the `from` marker goes inside the encoded target, as
  // `%26from%3D`, so that the page itself receives it; for other routes it is added to the link.
  // Whatever the router would not open resolves to null.
  it.each([
    [
      { targetType: 'H5', targetUrl: 'https://m.example/p?a=1', nativeUrl: '' },
      'halvorix://app/marketing-web?url=https%3A%2F%2Fm.example%2Fp%3Fa%3D1',
    ],
    [{ targetType: 'H5', targetUrl: 'http://m.example/p', nativeUrl: '' }, null],
    [
      { targetType: 'MINIPROGRAM', targetUrl: '', nativeUrl: 'halvorix://app/exhibitions?keyword=k' },
      'halvorix://app/exhibitions?keyword=k&from=recommend_feed_ad',
    ],
    [
      { targetType: 'MINIPROGRAM', targetUrl: '', nativeUrl: 'halvorix://app/webview?target=%2Fpages%2Fd%3Fid%3D1' },
      'halvorix://app/webview?target=%2Fpages%2Fd%3Fid%3D1%26from%3Drecommend_feed_ad',
    ],
    [{ targetType: 'MINIPROGRAM', targetUrl: '', nativeUrl: 'halvorix://app/webview?target=%2Fother' }, null],
    [{ targetType: 'MINIPROGRAM', targetUrl: '', nativeUrl: 'halvorix://app/unknown' }, null],
    [{ targetType: 'OTHER', targetUrl: 'https://m.example', nativeUrl: '' }, null],
  ])('%p', (ad, expected) => expect(resolveFeedAdTarget(ad, router)).toBe(expected));

  it('adds "from" to the link when the target is not a page', () => {
    expect(withFromParam('halvorix://app/home?x=1', 'splash')).toBe('halvorix://app/home?x=1&from=splash');
    // The ad has a valid https address, so the null comes from the absent router.
    expect(resolveFeedAdTarget({ targetType: 'H5', targetUrl: 'https://m.example', nativeUrl: '' }, null)).toBeNull();
  });
});
