/*
 * Runs the map bridge end to end: a sealed page message goes in, and the tests look at tracked
 * events, the rendered sheet, launched links, toasts and reported issues. The overlay given to the
 * bridge is also the one rendered, so a sheet it opens can be pressed. Launching is faked and
 * reports failure each time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { systemScheduler } from '@/platform/adapters/systemScheduler';
import { settle } from '@/foundation/testing/testUtils';
import { MotionScope } from '@/core/ui/motion';
import { MotionSettings } from '@/core/ui/MotionSettings';
import { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import { AppOverlayContext } from '@/core/ui/overlay/AppOverlayContext';
import { OverlayHost } from '@/core/ui/overlay/OverlayHost';
import { ORIGIN, pageStateFixture } from '@/web/testing/pageStateFixture';
import { MapAppsChannel } from '@/device/maps/MapAppsChannel';
import { mapPageBridges } from '@/device/maps/mapPageBridge';

const reducedMotion = new MotionSettings(false, true);
function ReducedMotion({ children }: { children: ReactNode }) {
  return <MotionScope settings={reducedMotion}>{children}</MotionScope>;
}

/**
 * The installed names are the host's answer to getInstalledProviders. Other host calls answer
 * false, which the channel reads as an Amap place not shown.
 */
function mapPage(installed: string[]) {
  const overlay = new AppOverlay({ scheduler: systemScheduler });
  const launches: string[] = [];
  const toasts: string[] = [];
  // Replaced before the bridge gets the overlay, so messages are collected instead of displayed.
  overlay.toasts.show = (message: string) => void toasts.push(message);
  const page = pageStateFixture({
    bridges: [
      mapPageBridges({
        channel: new MapAppsChannel(async (method) => (method === 'getInstalledProviders' ? installed : false)),
        // Records the link and then answers false, so a tapped app follows the failure path.
        launch: async (url) => {
          launches.push(url);
          return false;
        },
        overlay,
        warn: () => undefined,
      }),
    ],
  });
  page.web.url = `${ORIGIN}/pages/venue/venue`;
  render(
    <AppOverlayContext.Provider value={overlay}>
      <OverlayHost />
    </AppOverlayContext.Provider>,
    { wrapper: ReducedMotion },
  );
  // Sent through the page state with the page's own address, not straight to the map handler.
  const send = (message: unknown) => page.state.onBridgeMessage(page.seal(message), page.web.url);
  return { ...page, launches, toasts, send };
}

const openMap = { type: 'openMap', latitude: 31.2, longitude: 121.5 };

describe('the page map handler', () => {
  // The first row's name and the second's address show that events carry whether a text exists,
  // not the text itself. A place has no travel_mode, though the parsed request holds the default.
  it.each([
    [
      'a route',
      { ...openMap, mode: 'route', travelMode: 'walking', name: ' 馆 ' },
      { map_mode: 'route', travel_mode: 'walking', has_name: true, has_address: false },
    ],
    ['a place', { ...openMap, address: '路 1 号' }, { map_mode: 'place', has_name: false, has_address: true }],
  ])('tracks %s before opening it', async (_label, message, attributes) => {
    const p = mapPage([]);
    // Sending and settling share one act call, so the promises and the React updates they cause
    // finish before the checks.
    await act(async () => {
      p.send(message);
      await settle();
    });
    expect(p.events).toContainEqual(['app_webview_open_map', { bridge_action: 'openMap', ...attributes }]);
  });

  it('ignores an invalid message without tracking it', async () => {
    const p = mapPage([]);
    await act(async () => {
      p.send({ ...openMap, latitude: 91 });
      await settle();
    });
    // Filtered by type, so unrelated page events cannot fail the test.
    expect(p.events.filter(([type]) => type === 'app_webview_open_map')).toEqual([]);
    expect(p.launches).toEqual([]);
  });

  it('offers the installed apps in the sheet and launches the one tapped', async () => {
    const p = mapPage(['baidu']);
    await act(async () => {
      p.send({ ...openMap, mode: 'navigation' });
      await settle();
    });
    expect(screen.getByText('选择地图')).toBeTruthy();
    expect(screen.getByText('百度地图')).toBeTruthy();
    expect(screen.getByText('其他地图')).toBeTruthy();
    expect(screen.queryByText('高德地图')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('map-app-chooser-baidu'));
      await settle();
    });
    expect(p.launches).toHaveLength(1);
    // Checking the start is enough to prove the app and mode; the toast and issue below follow
    // from the refused launch.
    expect(p.launches[0]).toMatch(/^baidumap:\/\/map\/navi\?/);
    expect(p.toasts).toEqual(['地图暂不可用，请稍后重试']);
    expect(p.issues).toEqual([['availability', 'native_bridge', 'open_map']]);
  });

  it('closes the sheet without a launch from its close button', async () => {
    const p = mapPage(['amap', 'baidu']);
    await act(async () => {
      p.send(openMap);
      await settle();
    });
    expect(screen.getByLabelText('关闭')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('map-app-chooser-close'));
      await settle();
    });
    // Closing without a choice is not a failure, so no toast appears either.
    expect([...p.launches, ...p.toasts]).toEqual([]);
  });
});
