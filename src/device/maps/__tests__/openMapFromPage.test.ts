/*
 * Checks the decision path of openMapFromPage, then the channel and the host it rests on. flow
 * builds the dependencies as recorders: a real MapAppsChannel sits over a scripted host, and
 * links, offers, failures, toasts and warnings land in arrays. A test sets the answers, awaits run
 * and compares the arrays, where an empty one shows that a step was not reached. The last two
 * groups feed MapAppsChannel bad answers and run createMapAppsHost over fake external links.
 */
import { FakeExternalLinks } from '@/platform/testing/deviceFakes';
import { createMapAppsHost } from '@/platform/MapAppsHost';
import type { ChannelHandler } from '@/platform/types';
import { MapAppsChannel } from '@/device/maps/MapAppsChannel';
import { MapLaunchRequest, type WebViewMapMode, type WebViewMapProvider } from '@/device/maps/MapLaunchRequest';
import { MAP_UNAVAILABLE_TOAST, openMapFromPage } from '@/device/maps/openMapFromPage';

/**
 * Empty name and address make the display name fall back to 展会地点, which shows up escaped in the
 * expected geo link.
 */
const request = (mode: WebViewMapMode = 'place') => new MapLaunchRequest(31.2, 121.5, '', '', mode, 'driving');

interface FlowOptions {
  installed?: unknown;
  amapPlace?: unknown;
  launched?: boolean;
  choice?: WebViewMapProvider | null;
  /**
   * A function, because the page may go away between two checks in the same run.
   */
  mounted?: () => boolean;
  launch?: (url: string) => Promise<boolean>;
}

/**
 * The defaults describe a mounted page with no map app installed and a launcher that succeeds; a
 * choice of null is a closed chooser.
 */
function flow({
  installed = [],
  amapPlace = true,
  launched = true,
  choice = null,
  mounted = () => true,
  launch,
}: FlowOptions = {}) {
  const calls: string[] = [];
  // Any method other than getInstalledProviders gets the amapPlace answer, and calls keeps the
  // order of the requests.
  const host: ChannelHandler = async (method) => {
    calls.push(method);
    return method === 'getInstalledProviders' ? installed : amapPlace;
  };
  const launches: string[] = [];
  const offered: (readonly WebViewMapProvider[])[] = [];
  const failures: [string, string, { error?: unknown; reason?: string }][] = [];
  const toasts: string[] = [];
  const warnings: string[] = [];
  const run = (mode: WebViewMapMode = 'place') =>
    openMapFromPage(request(mode), {
      channel: new MapAppsChannel(host),
      launch:
        launch ??
        (async (url) => {
          launches.push(url);
          return launched;
        }),
      choose: async (providers) => {
        offered.push(providers);
        return choice;
      },
      isMounted: mounted,
      reportFailure: (operation, kind, options) => void failures.push([operation, kind, options]),
      toast: (message) => void toasts.push(message),
      warn: (_tag, text) => void warnings.push(text),
    });
  return { run, calls, launches, offered, failures, toasts, warnings };
}

describe('openMapFromPage', () => {
  it('launches the geo link at once when no map app is installed', async () => {
    const f = flow();
    await f.run();
    // One provider leaves nothing to choose, so the system handler is taken without calling
    // choose.
    expect(f.offered).toEqual([]);
    expect(f.launches).toEqual(['geo:0,0?q=31.2%2C121.5%28%E5%B1%95%E4%BC%9A%E5%9C%B0%E7%82%B9%29']);
    expect(f.toasts).toEqual([]);
  });

  it('offers Baidu and the system handler when only Baidu is installed', async () => {
    const f = flow({ installed: ['baidu'], choice: 'baidu' });
    await f.run('navigation');
    expect(f.offered).toEqual([['baidu', 'system']]);
    expect(f.launches[0]).toMatch(/^baidumap:\/\/map\/navi\?/);
  });

  it('shows an Amap place through the host, not a link', async () => {
    const f = flow({ installed: ['amap'], choice: 'amap' });
    await f.run('place');
    // The host is asked twice, first for the list and then for the place. Amap with mode place
    // must not reach buildUri, which throws for it.
    expect(f.calls).toEqual(['getInstalledProviders', 'openAmapPlace']);
    expect(f.launches).toEqual([]);
  });

  // Only true counts, so 'yes' is handled like false. Both are reported as availability with the
  // app as the reason, not as technical failures.
  it.each([
    ['the host answers false', false],
    ['the host answers a truthy non-boolean', 'yes'],
  ])('toasts once, without a link, when %s for an Amap place', async (_label, amapPlace) => {
    const f = flow({ installed: ['amap'], choice: 'amap', amapPlace });
    await f.run('place');
    expect(f.launches).toEqual([]);
    expect(f.failures).toEqual([['open_map', 'availability', { reason: 'amap' }]]);
    expect(f.toasts).toEqual([MAP_UNAVAILABLE_TOAST]);
  });

  it('reports a link no app took as unavailable, with no second try', async () => {
    const f = flow({ launched: false });
    await f.run('route');
    expect(f.launches).toHaveLength(1);
    expect(f.failures).toEqual([['open_map', 'availability', { reason: 'system' }]]);
    expect(f.toasts).toEqual([MAP_UNAVAILABLE_TOAST]);
  });

  it('logs and reports a launch that throws, with the same toast', async () => {
    const error = new TypeError('launcher broke');
    const f = flow({ launch: () => Promise.reject(error) });
    await f.run();
    expect(f.warnings).toEqual(['Map launch failed: TypeError']);
    // The same error object is passed on, while the log line holds only its type name and not the
    // message.
    expect(f.failures).toEqual([['open_map', 'technical', { error }]]);
    expect(f.toasts).toEqual([MAP_UNAVAILABLE_TOAST]);
  });

  it('does nothing further when the chooser is closed', async () => {
    // null ends the flow right after the offer; a deliberate close is no failure, hence no toast.
    const f = flow({ installed: ['amap', 'baidu'], choice: null });
    await f.run();
    expect(f.offered).toEqual([['amap', 'baidu', 'system']]);
    expect([...f.launches, ...f.toasts]).toEqual([]);
  });

  it('stops when the page went while the installed apps were asked for', async () => {
    let mounted = true;
    const f = flow({ installed: ['baidu'], choice: 'baidu', mounted: () => mounted });
    // run goes as far as the host call and then waits, so the flag changes before the flow
    // resumes. The first isMounted check then ends it ahead of the chooser.
    const running = f.run();
    mounted = false;
    await running;
    expect([...f.offered, ...f.launches]).toEqual([]);
  });

  it('reports but does not toast a failed launch once the page is gone', async () => {
    let mounted = true;
    const f = flow({
      launch: async () => {
        mounted = false;
        return false;
      },
      mounted: () => mounted,
    });
    await f.run();
    expect(f.toasts).toEqual([]);
  });
});

describe('MapAppsChannel', () => {
  // Unknown names are dropped and the result is Amap before Baidu, whatever order the host used.
  // null and a plain object both read as an empty list.
  it.each([
    ['a list', ['baidu', 'other', 'amap'], ['amap', 'baidu']],
    ['null', null, []],
    ['no list', { amap: true }, []],
  ])('reads %s of installed apps', async (_label, answer, installed) => {
    await expect(new MapAppsChannel(async () => answer).getInstalledProviders()).resolves.toEqual(installed);
  });

  it('answers none installed and not opened when the host fails', async () => {
    // A rejecting host must not surface as a rejection, because openMapFromPage awaits
    // getInstalledProviders outside its try block.
    const channel = new MapAppsChannel(() => Promise.reject(new Error('no host')));
    await expect(channel.getInstalledProviders()).resolves.toEqual([]);
    await expect(channel.openAmapPlace(request())).resolves.toBe(false);
  });

  it('hands the host the place with its display name', async () => {
    const args: unknown[] = [];
    await new MapAppsChannel(async (_method, given) => {
      args.push(given);
      return true;
    }).openAmapPlace(request());
    expect(args).toEqual([{ latitude: 31.2, longitude: 121.5, name: '展会地点' }]);
  });
});

describe('the map-apps host', () => {
  // Only the Amap and Baidu schemes count: geo has a handler in the first row yet is not listed.
  it.each([
    [
      ['androidamap', 'baidumap', 'geo'],
      ['amap', 'baidu'],
    ],
    [['baidumap'], ['baidu']],
    [['https'], []],
  ])('with handlers for %p lists %p as installed', async (schemes, installed) => {
    await expect(createMapAppsHost(new FakeExternalLinks(schemes))('getInstalledProviders', null)).resolves.toEqual(
      installed,
    );
  });

  it('opens an Amap place through its own link with the coordinates as given', async () => {
    const handlers = new FakeExternalLinks(['androidamap']);
    const host = createMapAppsHost(handlers);
    await expect(host('openAmapPlace', { latitude: 31.2, longitude: 121.5, name: '馆 A' })).resolves.toBe(true);
    const url = new URL(handlers.opened[0]!);
    expect(url.protocol).toBe('androidamap:');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      sourceApplication: '沐岚汇',
      poiname: '馆 A',
      lat: '31.2',
      lon: '121.5',
      dev: '0',
    });
  });

  it.each([
    ['a place without coordinates', 'openAmapPlace', { name: 'x' }],
    ['an unknown method', 'openBaiduPlace', {}],
  ])('fails %s', async (_label, method, args) => {
    // The host itself rejects here; MapAppsChannel is the layer that turns such a rejection into
    // false or an empty list.
    await expect(createMapAppsHost(new FakeExternalLinks())(method, args)).rejects.toThrow();
  });
});
