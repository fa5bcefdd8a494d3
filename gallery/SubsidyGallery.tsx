/*
 * Draws the subsidy region banner outside the app, on navigation, storage and tracking built just
 * for this page. A screen pushed by the banner's router or by the button arrives at one navigator,
 * which turns a picker request into sheet state that the Modal draws. Closing the sheet settles
 * the promise the push returned. Web pages opened and events tracked also land in state and are
 * printed as text below the banner.
 */
import { useState } from 'react';
import { Modal, Text, View } from 'react-native';
import { ApiClient } from '@/api/ApiClient';
import { parseBuildSettings } from '@/core/config/BuildSettings';
import { AppRouter, type AppRouteContext } from '@/core/navigation/AppRouter';
import { AppRouterScope } from '@/core/navigation/AppRouterScope';
import { MainShellHandle } from '@/core/navigation/MainShellHandle';
import type { ScreenKey, ScreenNavigator } from '@/core/navigation/ScreenTable';
import { colors } from '@/core/ui/theme';
import { VylButton } from '@/core/ui/VylButton';
import { FetchHttpClient } from '@/platform/adapters/fetchHttpClient';
import { readRawBuildSettings } from '@/platform/buildConfig';
import { CompanyRegionContext } from '@/exhibitions/region/CompanyRegionContext';
import { SubsidyRegionPicker } from '@/subsidy/picker/SubsidyRegionPicker';
import type { RegionPickerResult } from '@/subsidy/picker/SubsidyRegionPickerState';
import {
  showSubsidyRegionPicker,
  subsidyRegionPickerScreen,
  type SubsidyRegionPickerParams,
} from '@/subsidy/picker/showSubsidyRegionPicker';
import { SubsidyEntryImpressionTracker } from '@/subsidy/SubsidyEntryImpressionTracker';
import { SubsidyRegionBanner } from '@/subsidy/SubsidyRegionBanner';
import { galleryRegionStore } from './galleryRegionStore';

const clock = { now: () => Date.now() };

/**
 * A picker on show: the params it is drawn with, and the function that resolves the promise its
 * caller is waiting on.
 */
interface OpenSheet {
  params: SubsidyRegionPickerParams;
  settle: (result: RegionPickerResult | undefined) => void;
}

/** What the gallery's own small root gives the banner: a router, a stack for the sheet, a client of the devserver. */
function useGalleryRoot() {
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const [page, setPage] = useState('');
  const [events, setEvents] = useState<string[]>([]);
  // Built in a state initializer so that the router, client, store and tracker keep their identity
  // across renders. The closures inside therefore belong to the first render: they may use the
  // state setters, which React keeps stable, but would see stale values of sheet, page or events.
  const [root] = useState(() => {
    const settings = parseBuildSettings(readRawBuildSettings());
    const client = new ApiClient({
      baseUrl: settings.localApiOrigin,
      httpClient: new FetchHttpClient(),
      clock,
      logger: { info: () => undefined, warn: () => undefined },
      reportCaughtException: () => undefined,
      appVersion: 'gallery',
    });
    const screens: ScreenNavigator = {
      push: <P, R>(screen: ScreenKey<P, R>, params: P) =>
        new Promise<R | undefined>((resolve) => {
          // Only the picker can be drawn here. Any other screen resolves at once with undefined,
          // so its caller is not left waiting.
          if (screen.name !== subsidyRegionPickerScreen.name) return resolve(undefined);
          // The promise stays pending from here until end() calls settle.
          setSheet({ params: params as SubsidyRegionPickerParams, settle: (r) => resolve(r as R | undefined) });
        }),
    };
    const shell = new MainShellHandle();
    shell.attach({
      selectTab: () => undefined,
      showExhibitionList: () => undefined,
      runAfterLogin: () => false,
      openSearch: () => undefined,
    });
    // pushWebPage shows the part of the url after the '#', decoded: a url ending in
    // index.html#/a?q=x%20y is shown as /a?q=x y.
    const context: AppRouteContext = {
      navigator: () => ({
        popToFirst: () => undefined,
        // The in-app web page's place: where the page would go, its path and query.
        pushWebPage: (route) => setPage(decodeURIComponent(new URL(route.url).hash.slice(1))),
      }),
      shell,
      accessToken: () => '',
      webPageSettings: () => ({ environment: 'local', appVersion: 'gallery', weChatShareConfigured: false, clock }),
      webEntryUrl: () => `${settings.localWebOrigin}/taro-webview/current/index.html`,
      openInAppBrowser: async () => false,
      linkHosts: () => ({ trustedWebHosts: [] }),
      currentApiClient: () => client,
      screenNavigator: () => screens,
    };
    return {
      client,
      screens,
      router: new AppRouter(context, clock),
      store: galleryRegionStore(null),
      impressions: new SubsidyEntryImpressionTracker(),
      tracker: {
        // Adds one entry to the printed list, with the action after a colon when it is a string:
        // type 'click' with action 'open' gives 'click:open', and without an action just 'click'.
        // The updater form is needed because this closure outlives the first render; it also keeps
        // every event when several arrive before the next render.
        trackEvent: (type: string, _page: string, attributes: Readonly<Record<string, unknown>> = {}) =>
          setEvents((list) => [
            ...list,
            `${type}${typeof attributes.action === 'string' ? `:${attributes.action}` : ''}`,
          ]),
        pageViewIdFor: () => 'pv_gallery',
      },
    };
  });
  // Closes the sheet, with undefined standing for a dismissal. It is made anew on each render, so
  // it sees the current sheet, and does no harm when none is open. If a result and a dismissal
  // both arrive for one sheet, the first wins, since a promise settles once.
  const end = (result: RegionPickerResult | undefined) => {
    sheet?.settle(result);
    setSheet(null);
  };
  return { ...root, sheet, page, events, end };
}

/** The home subsidy banner over a store of the gallery's own, with the region picker against the devserver. */
export function SubsidyGallery() {
  // The context and the button are given the same store, and the button pushes through the same
  // navigator as the router, so a picker opened either way appears in the one Modal.
  const g = useGalleryRoot();
  return (
    <AppRouterScope router={g.router}>
      <CompanyRegionContext.Provider value={g.store}>
        <View style={{ marginHorizontal: -20 }}>
          <SubsidyRegionBanner
            page={{ requestId: 'gallery-request', subsidyType: 'all', subsidyDirectory: '' }}
            subTab={null}
            impressions={g.impressions}
            tracker={g.tracker}
            active
            exposureTopInset={0}
          />
        </View>
        <VylButton
          testID="gallery-subsidy-open-picker"
          label="打开注册地选择"
          size="small"
          variant="tinted"
          onPress={() => void showSubsidyRegionPicker(g.screens, g.store, g.client, () => undefined)}
        />
        <Text testID="gallery-subsidy-page" selectable style={{ marginTop: 10, fontSize: 12, color: colors.grey600 }}>
          {g.page === '' ? '尚未打开页面' : `打开 ${g.page}`}
        </Text>
        <Text testID="gallery-subsidy-events" style={{ marginTop: 6, fontSize: 12, color: colors.grey500 }}>
          {g.events.length === 0 ? '尚无补贴事件' : g.events.join(' · ')}
        </Text>
        <Modal transparent visible={g.sheet !== null} onRequestClose={() => g.end(undefined)}>
          {g.sheet ? (
            <SubsidyRegionPicker {...g.sheet.params} onResult={(r) => g.end(r)} onDismiss={() => g.end(undefined)} />
          ) : null}
        </Modal>
      </CompanyRegionContext.Provider>
    </AppRouterScope>
  );
}
