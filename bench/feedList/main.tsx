// The entry of the feed list benchmark's web build (bench/feedList.bench.mjs builds it with
// HALVORIX_FEED_LIST_BENCH=1, see metro.config.js): 1,000 cards with a few ads in one scroll
// view, windowed as the home feed renders them, or, with ?windowing=0, every entry rendered
// through the same entry views. Never part of the app.
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { ScrollView, View, useWindowDimensions } from 'react-native';
import { ImageCachesContext } from '@/core/images/ImageCachesContext';
import { ExposureScrollNotifier } from '@/core/telemetry/exposure/contexts';
import { AppOverlayContext } from '@/core/ui/overlay/AppOverlayContext';
import { base64Encode, utf8Encode } from '@/platform/codec';
import { createPlatformServices } from '@/platform/createPlatformServices';
import { systemScheduler } from '@/platform/adapters/systemScheduler';
import { createAppServices } from '@/app/AppServices';
import { FeedAdScheduler } from '@/home/ads/FeedAdScheduler';
import { parseFeedAds } from '@/home/ads/FeedAdSlot';
import { HomeFeedPage } from '@/home/feed/HomeFeedPage';
import { FeedListEntryView, HomeRecommendList, type HomeRecommendListProps } from '@/home/list/HomeRecommendList';
import { FEED_ENTRY_GAP } from '@/home/list/feedWindow';
import { HomeRecommendListState } from '@/home/list/HomeRecommendListState';
import { UNTRACKED_SUBSIDY_LINES } from '@/home/list/SubsidyLineImpressions';

const CARD_COUNT = 1000;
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

/**
 * The model is a finished page, neither loading nor failed, and the callbacks do nothing, so taps,
 * retries and reports add no work of their own. The object is new on each call, while the
 * scheduler and the notifier inside it are the caller's.
 */
function listProps(ads: FeedAdScheduler, scroll: ExposureScrollNotifier): HomeRecommendListProps {
  return {
    outerScroll: scroll,
    paneModel: { page: PAGE, loading: false, error: null },
    adScheduler: ads,
    tracker: { trackEvent: () => undefined },
    active: true,
    exposureTopInset: 0,
    onCardTap: () => undefined,
    onSubsidyTap: () => undefined,
    onRetry: () => undefined,
    registerCard: () => undefined,
    unregisterCard: () => undefined,
    reportListHeight: () => undefined,
    throttleExposure: () => undefined,
  };
}

/** The same entries through the same entry views, all of them at once. */
function UnwindowedList({ props }: { props: HomeRecommendListProps }) {
  const { width } = useWindowDimensions();
  // The initializer runs on mount only, so one state object lives through later renders. It is
  // built again during each render with the current width, before its entries are read below.
  const [state] = useState(() => new HomeRecommendListState({ scheduler: systemScheduler, geometry: () => null }));
  // Keeps one context object for the entry views, holding the props of the first render.
  const [context] = useState(() => ({ props }));
  state.build(
    {
      page: PAGE,
      active: true,
      adScheduler: props.adScheduler,
      reportListHeight: () => undefined,
      throttleExposure: () => undefined,
    },
    PAGE.items,
    width,
  );
  // `mount` waits for the effect, after the entries have been built and rendered; the cleanup
  // disposes of the same state when the list unmounts.
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  // Every entry, card or ad, becomes a mounted view here, which is the cost windowing is measured
  // against. The gap is a top margin on all entries but the first.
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
          />
        </View>
      ))}
    </View>
  );
}

function Bench({ windowing }: { windowing: boolean }) {
  // Passing the function itself lets React call it once on mount; `newAdScheduler()` would build a
  // scheduler on each render and discard it.
  const [ads] = useState(newAdScheduler);
  // The ScrollView notifies this object and the list receives it as `outerScroll`, so it has to
  // stay the same instance across renders for scrolls to reach the list.
  const [scroll] = useState(() => new ExposureScrollNotifier());
  const props = listProps(ads, scroll);
  return (
    <ScrollView
      testID="bench-scroll"
      style={{ flex: 1, backgroundColor: '#F5F6F9' }}
      scrollEventThrottle={16}
      onScroll={() => scroll.notifyScrolled()}
    >
      <View style={{ paddingHorizontal: 20, paddingVertical: 24 }}>
        {windowing ? <HomeRecommendList {...props} /> : <UnwindowedList props={props} />}
      </View>
    </ScrollView>
  );
}

/** Called by the app's entry in place of the app's own main. */
export function main(): void {
  // Without a location, or with any value but a whole 0, the list is windowed: `?windowing=0`
  // selects the unwindowed case, `?windowing=1` the other.
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  const windowing = !/[?&]windowing=0\b/.test(search);
  // One set of services for the root's lifetime, since the component below only closes over it.
  const services = createAppServices(createPlatformServices(), { testRun: false });
  registerRootComponent(() => (
    <AppOverlayContext.Provider value={services.overlay}>
      <ImageCachesContext.Provider value={services.imageCaches}>
        <Bench windowing={windowing} />
      </ImageCachesContext.Provider>
    </AppOverlayContext.Provider>
  ));
}
