// The entry of the feed list benchmark's web build (bench/feedList.bench.mjs builds it with
// HALVORIX_FEED_LIST_BENCH=1, see metro.config.js): 1,000 cards with a few ads in one scroll
// view, windowed as the home feed renders them, or, with ?windowing=0, every entry rendered
// through the same entry views. Every mounted card registers for exposure as on the home
// screen: with the feed pane's state, which measures the registered cards after scrolls and
// hands their visible share to the home screen's impression timers. With ?mount=1 the page
// shows nothing until `globalThis.__benchMountCards(count)` mounts that many cards at once
// (0 unmounts them), so the bench can weigh one card's mount. Never part of the app.
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { ScrollView, View, useWindowDimensions } from 'react-native';
import { ImageCachesContext } from '@/core/images/ImageCachesContext';
import { ExposureScrollNotifier } from '@/core/telemetry/exposure/contexts';
import { AppOverlayContext } from '@/core/ui/overlay/AppOverlayContext';
import { base64Encode, utf8Encode } from '@/platform/codec';
import { createPlatformServices } from '@/platform/createPlatformServices';
import { createHeightObserver } from '@/platform/HeightObserver';
import { systemScheduler } from '@/platform/adapters/systemScheduler';
import { createAppServices } from '@/app/AppServices';
import { HomeAnalytics } from '@/home/analytics/HomeAnalytics';
import { FeedAdScheduler } from '@/marketing/FeedAdScheduler';
import { parseFeedAds } from '@/marketing/FeedAdSlot';
import { HomeFeedMeta } from '@/home/feed/HomeFeedMeta';
import { HomeFeedPage } from '@/home/feed/HomeFeedPage';
import { INITIAL_HOME_FEED_SELECTION } from '@/home/feed/HomeRecommendTab';
import { FeedListEntryView, HomeRecommendList, type HomeRecommendListProps } from '@/home/list/HomeRecommendList';
import { FEED_ENTRY_GAP } from '@/home/list/feedWindow';
import { HomeRecommendListState } from '@/home/list/HomeRecommendListState';
import { UNTRACKED_SUBSIDY_LINES } from '@/home/list/SubsidyLineImpressions';
import { cardHeight } from '@/home/list/cardHeight';
import { HomeRecommendPaneState, type PaneFeed } from '@/home/pane/HomeRecommendPaneState';

const CARD_COUNT = 1000;
/** The page's inset on either side of the cards, as the home feed's pane has it. */
const SIDE_INSET = 20;
/**
 * Card indexes the ads go in front of: 0 is before the first card and 999 before the last one, so
 * the scroll meets ads at both ends as well as between.
 */
const AD_INDEXES = [0, 5, 20, 400, 999];
const DAY_MS = 24 * 3600 * 1000;
/**
 * Real time, because the ads' expiry is computed from `Date.now()` too; a clock on another time
 * base would not agree with it.
 */
const clock = { now: () => Date.now() };

/**
 * The banner is a data URI, so drawing an ad needs no network and its load time stays out of the
 * frame times.
 */
const BANNER =
  'data:image/svg+xml;base64,' +
  base64Encode(
    utf8Encode(
      '<svg xmlns="http://www.w3.org/2000/svg" width="700" height="350"><rect width="700" height="350" fill="#0052D4"/><rect x="48" y="140" width="300" height="36" rx="8" fill="#FFFFFF"/></svg>',
    ),
  );

/**
 * Parsed once and shared by both cases. `UnwindowedList` also reads its items and request id
 * directly from here, so its page must remain the one that `listProps` hands to the windowed list.
 */
const PAGE = HomeFeedPage.fromJson({
  requestId: 'bench',
  items: Array.from({ length: CARD_COUNT }, (_, i) => ({
    publicId: `B${i}`,
    exhibition: {
      publicId: `B${i}`,
      name: `第${i + 1}届国际工业博览会${i % 3 === 0 ? '暨智能制造与自动化技术展' : ''}`,
      exhibitorCount: i % 2 === 0 ? 100 + i : undefined,
      ticketBenefitTag: i % 4 === 0 ? '免费门票' : undefined,
      subsidyPolicyTag: i % 5 === 0 ? '可申请补贴' : undefined,
    },
  })),
});

/**
 * Each call makes a separate scheduler with its slots already set, so the ads are in place before
 * the list first renders.
 */
function newAdScheduler(): FeedAdScheduler {
  const ads = new FeedAdScheduler(
    () => undefined,
    () => false,
    { clock, scheduler: systemScheduler },
  );
  // One day ahead, far beyond the length of a benchmark run, so no ad reaches its expiry during
  // the scroll.
  const validUntilMs = Date.now() + DAY_MS;
  // The scene given to the parser is the same `HOME` that each ad carries in `feedScene`; keep the
  // two equal when changing either.
  ads.setSlots(
    parseFeedAds(
      AD_INDEXES.map((insertBeforeIndex) => ({
        deliveryId: `ad-${insertBeforeIndex}`,
        activityId: `act-${insertBeforeIndex}`,
        imageUrl: BANNER,
        targetType: 'NONE',
        feedScene: 'HOME',
        insertBeforeIndex,
        validUntilMs,
      })),
      'HOME',
    ),
    null,
  );
  return ads;
}

const NO_LISTENERS = { addListener: () => () => undefined };

/** The home screen's exposure path over the one page: the pane's card registry and the analytics' impression timers. */
function newExposure(ads: FeedAdScheduler): HomeRecommendPaneState {
  const model = { page: PAGE, loading: false, error: null };
  const feed: PaneFeed = {
    selection: INITIAL_HOME_FEED_SELECTION,
    meta: HomeFeedMeta.DEFAULT,
    viewStateFor: () => model,
    tabKey: () => 'recommended',
    currentKey: () => 'recommended',
    selectionForTab: () => INITIAL_HOME_FEED_SELECTION,
    selectTab: async () => undefined,
    adScheduler: ads,
    ...NO_LISTENERS,
  };
  const analytics = new HomeAnalytics({
    tracker: { trackEvent: () => undefined },
    apiClient: { request: async () => undefined, sessionStore: undefined } as never,
    feed,
    screen: {
      isMounted: () => true,
      isActive: () => true,
      isResumed: () => true,
      isRestoring: () => false,
      buildGeneration: () => 0,
    },
    navigation: {
      onOpenDaveDetail: () => undefined,
      onOpenSearch: () => undefined,
      onOpenOverseas: () => undefined,
      onOpenAssistantList: () => undefined,
      onOpenSubsidyCalculator: () => undefined,
    },
    clock,
    scheduler: systemScheduler,
    random: { bytes: (length) => crypto.getRandomValues(new Uint8Array(length)) },
    currentRegion: () => null,
    openSubsidyCalculator: () => undefined,
  });
  const view = globalThis as { innerWidth?: number; innerHeight?: number };
  const width = view.innerWidth ?? 390;
  const height = view.innerHeight ?? 844;
  return new HomeRecommendPaneState({
    feed,
    scheduler: systemScheduler,
    clock,
    screenSize: () => ({ width, height }),
    regions: NO_LISTENERS,
    cardHeight,
    inputs: {
      active: true,
      exposureTopInset: 0,
      onCardVisibility: (item, ratio) => analytics.onCardVisibility(item, ratio, 0),
      prepareLocalTab: async () => undefined,
      onTabSwitch: () => undefined,
    },
  });
}

function listProps(
  ads: FeedAdScheduler,
  scroll: ExposureScrollNotifier,
  exposure: HomeRecommendPaneState,
  cardWidth: number,
): HomeRecommendListProps {
  return {
    outerScroll: scroll,
    paneModel: { page: PAGE, loading: false, error: null },
    adScheduler: ads,
    tracker: { trackEvent: () => undefined },
    active: true,
    exposureTopInset: 0,
    cardWidth,
    onCardTap: () => undefined,
    onSubsidyTap: () => undefined,
    onRetry: () => undefined,
    registerCard: (item, view) => exposure.registerCard(item, view),
    unregisterCard: (item, view) => exposure.unregisterCard(item, view),
    reportListHeight: () => undefined,
    throttleExposure: () => exposure.throttleExposure(),
  };
}

/** The same entries through the same entry views, all of them at once (the first `count` of them with one). */
function UnwindowedList({ props, count }: { props: HomeRecommendListProps; count?: number }) {
  const { width } = useWindowDimensions();
  const [state] = useState(() => new HomeRecommendListState({ scheduler: systemScheduler, geometry: () => null }));
  const [context] = useState(() => ({ props }));
  const [heightObserver] = useState(createHeightObserver);
  useEffect(() => () => heightObserver?.dispose(), [heightObserver]);
  state.build(
    {
      page: PAGE,
      active: true,
      adScheduler: props.adScheduler,
      reportListHeight: () => undefined,
      throttleExposure: () => undefined,
    },
    count === undefined ? PAGE.items : PAGE.items.slice(0, count),
    width,
  );
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  return (
    <View testID="home-recommend-list">
      {state.entries.map((entry, i) => (
        <View key={entry.key} style={{ marginTop: i === 0 ? 0 : FEED_ENTRY_GAP }}>
          <FeedListEntryView
            entry={entry}
            state={state}
            context={context}
            active
            exposureTopInset={0}
            pageRequestId={PAGE.requestId}
            adScheduler={props.adScheduler}
            tracker={props.tracker}
            impressionTracker={UNTRACKED_SUBSIDY_LINES}
            heightObserver={heightObserver}
            cardWidth={props.cardWidth}
          />
        </View>
      ))}
    </View>
  );
}

type Mode = 'windowed' | 'unwindowed' | 'mount';

/** ?mount=1: the cards that `__benchMountCards` asked for, each round under new keys. */
function MountedCards({ props }: { props: HomeRecommendListProps }) {
  const [mounted, setMounted] = useState({ count: 0, round: 0 });
  useEffect(() => {
    const target = globalThis as { __benchMountCards?: (count: number) => void };
    target.__benchMountCards = (count) => setMounted((m) => ({ count, round: m.round + 1 }));
    return () => {
      delete target.__benchMountCards;
    };
  }, []);
  if (mounted.count === 0) return null;
  // Cards only: an ad between them would weigh in too.
  return <UnwindowedList key={mounted.round} props={{ ...props, adScheduler: null }} count={mounted.count} />;
}

function Bench({ mode }: { mode: Mode }) {
  const [ads] = useState(newAdScheduler);
  const [scroll] = useState(() => new ExposureScrollNotifier());
  const [exposure] = useState(() => newExposure(ads));
  useEffect(() => () => exposure.dispose(), [exposure]);
  const { width } = useWindowDimensions();
  const props = listProps(ads, scroll, exposure, width - 2 * SIDE_INSET);
  return (
    <ScrollView
      testID="bench-scroll"
      style={{ flex: 1, backgroundColor: '#F5F6F9' }}
      scrollEventThrottle={16}
      onScroll={() => {
        scroll.notifyScrolled();
        exposure.throttleExposure();
      }}
    >
      <View style={{ paddingHorizontal: SIDE_INSET, paddingVertical: 24 }}>
        {mode === 'windowed' ? (
          <HomeRecommendList {...props} />
        ) : mode === 'mount' ? (
          <MountedCards props={props} />
        ) : (
          <UnwindowedList props={props} />
        )}
      </View>
    </ScrollView>
  );
}

/** Called by the app's entry in place of the app's own main. */
export function main(): void {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  const mode: Mode = /[?&]mount=1\b/.test(search)
    ? 'mount'
    : /[?&]windowing=0\b/.test(search)
      ? 'unwindowed'
      : 'windowed';
  const services = createAppServices(createPlatformServices(), { testRun: false });
  registerRootComponent(() => (
    <AppOverlayContext.Provider value={services.overlay}>
      <ImageCachesContext.Provider value={services.imageCaches}>
        <Bench mode={mode} />
      </ImageCachesContext.Provider>
    </AppOverlayContext.Provider>
  ));
}
