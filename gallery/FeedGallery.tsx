/*
 * Runs the feed's ad components on made-up ads and a fixed page of three exhibitions. Each
 * useAdScheduler call owns a scheduler and redraws FeedGallery when that scheduler reports a
 * change, so currentSlots is read afresh in the render. Event types go to two separate trackers,
 * whose lists are printed below their sections. Links opened in these sections pass through the
 * gallery's router, provided around both.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { AppRouter } from '@/core/navigation/AppRouter';
import { AppRouterScope } from '@/core/navigation/AppRouterScope';
import { MainShellHandle } from '@/core/navigation/MainShellHandle';
import { useAppOverlay } from '@/core/ui/overlay/AppOverlayContext';
import { colors } from '@/core/ui/theme';
import { base64Encode, utf8Encode } from '@/platform/codec';
import { systemScheduler } from '@/platform/adapters/systemScheduler';
import { FeedAdScheduler } from '@/marketing/FeedAdScheduler';
import { parseFeedAds } from '@/marketing/FeedAdSlot';
import { FeedMarketingCard } from '@/marketing/FeedMarketingCard';
import { HomeFeedPage } from '@/home/feed/HomeFeedPage';
import { HomeRecommendList } from '@/home/list/HomeRecommendList';

const BANNER =
  'data:image/svg+xml;base64,' +
  base64Encode(
    utf8Encode(
      '<svg xmlns="http://www.w3.org/2000/svg" width="700" height="350"><defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#0052D4"/><stop offset="1" stop-color="#4F8BFF"/></linearGradient></defs><rect width="700" height="350" fill="url(#g)"/><circle cx="590" cy="70" r="120" fill="#FFFFFF" fill-opacity="0.12"/><rect x="48" y="120" width="300" height="36" rx="8" fill="#FFFFFF" fill-opacity="0.9"/><rect x="48" y="180" width="200" height="24" rx="6" fill="#FFFFFF" fill-opacity="0.6"/></svg>',
    ),
  );

/**
 * Shared by the router and both schedulers, so they agree on the time. The expiry of the ads is
 * taken from Date.now() too, which keeps both on one time source.
 */
const clock = { now: () => Date.now() };
const DAY_MS = 24 * 3600 * 1000;

/**
 * Builds an ad in the raw form that parseFeedAds reads. Its validity is counted from the call: one
 * day is 24 * 3600 * 1000 = 86,400,000 ms ahead.
 */
function ad(deliveryId: string, insertBeforeIndex: number, imageUrl: string) {
  return {
    deliveryId,
    activityId: `gallery-${deliveryId}`,
    activityName: '展会季推广',
    imageUrl,
    targetType: 'H5',
    targetUrl: 'https://m.example/promo',
    feedScene: 'HOME',
    insertBeforeIndex,
    validUntilMs: Date.now() + DAY_MS,
  };
}

/**
 * The id is given on the item and on its exhibition and must be the same in both. The index varies
 * the data: exhibitor counts of 120, 240 and 360, and a ticket tag on the first card alone.
 */
const PAGE = HomeFeedPage.fromJson({
  requestId: 'gallery',
  items: ['上海国际汽车工业展览会', '深圳国际电子展', '广州国际照明展览会'].map((name, i) => ({
    publicId: `G${i}`,
    exhibition: {
      publicId: `G${i}`,
      name,
      exhibitorCount: 120 * (i + 1),
      ticketBenefitTag: i === 0 ? '免费门票' : null,
    },
  })),
});

/** A router whose only way out is a toast naming the page it would open. */
function useGalleryRouter(): AppRouter {
  const overlay = useAppOverlay();
  const [router] = useState(
    () =>
      new AppRouter(
        {
          // The gallery has no navigation container to hand over, so the router gets null here.
          navigator: () => null,
          shell: new MainShellHandle(),
          accessToken: () => '',
          webPageSettings: () => ({ environment: 'local', appVersion: '1.14.0', weChatShareConfigured: false, clock }),
          webEntryUrl: () => 'https://web.example/index.html',
          // Shows the address and returns true, so the caller sees a successful opening although
          // no browser was started.
          openInAppBrowser: async (url) => {
            overlay.showToast(`打开 ${url}`);
            return true;
          },
          linkHosts: () => ({ trustedWebHosts: [] }),
        },
        clock,
      ),
  );
  return router;
}

/**
 * The ads are read in the first render only. FeedGallery builds new arrays on each render, but the
 * scheduler keeps the first ones, so their expiry does not move.
 */
function useAdScheduler(ads: Record<string, unknown>[]) {
  // The number is never read; raising it is just the way to force a render after the scheduler has
  // changed its slots.
  const [, setRevision] = useState(0);
  const [scheduler] = useState(() => {
    const s = new FeedAdScheduler(
      () => setRevision((n) => n + 1),
      () => false,
      { clock, scheduler: systemScheduler },
    );
    // Filled inside the initialiser, so currentSlots can already be read in the render that
    // creates the scheduler.
    s.setSlots(parseFeedAds(ads, 'HOME'), null);
    return s;
  });
  // The outer function does nothing on mount and returns the cleanup, so clear() runs when the
  // gallery unmounts.
  useEffect(() => () => scheduler.clear(), [scheduler]);
  return scheduler;
}

/**
 * Brings its own side margin, because KitGallery places FeedGallery straight into the scroll view
 * and not inside a Section of its own.
 */
function Section({ name, title, children }: { name: string; title: string; children: ReactNode }) {
  return (
    <View testID={`gallery-section-${name}`} style={{ marginTop: 20, marginHorizontal: 16 }}>
      <Text style={{ fontSize: 13, fontWeight: '600', color: colors.grey500, marginBottom: 10 }}>{title}</Text>
      {children}
    </View>
  );
}

/** The feed's ad card alone and between cards, and an ad whose picture fails and leaves its list. */
export function FeedGallery() {
  const router = useGalleryRouter();
  const [events, setEvents] = useState<string[]>([]);
  const [listEvents, setListEvents] = useState<string[]>([]);
  // Keeps the event type and drops further arguments. The update works from the previous list, so
  // two events in one batch are both kept.
  const tracker = { trackEvent: (type: string) => setEvents((list) => [...list, type]) };
  const listTracker = { trackEvent: (type: string) => setListEvents((list) => [...list, type]) };
  const single = useAdScheduler([ad('single', 0, BANNER)]);
  // The two ads go before cards 1 and 2 of the three cards 0 to 2. Names under .invalid are
  // reserved and do not resolve, so the second picture fails to load.
  const listAds = useAdScheduler([ad('in-list', 1, BANNER), ad('broken', 2, 'https://img.invalid/missing.png')]);
  // Derived from the current slots on each render, so the text below follows the scheduler without
  // a state of its own.
  const broken = listAds.currentSlots.some((slot) => slot.activity.deliveryId === 'broken');
  return (
    <AppRouterScope router={router}>
      <Section name="feed-ad" title="FeedMarketingCard">
        {single.currentSlots[0] ? (
          <FeedMarketingCard
            slot={single.currentSlots[0]}
            scheduler={single}
            tracker={tracker}
            page="home"
            active
            exposureTopInset={0}
          />
        ) : null}
        <Text testID="gallery-feed-ad-events" style={{ marginTop: 8, color: colors.grey600 }}>
          {events.length === 0 ? '尚无广告事件' : events.join(' · ')}
        </Text>
      </Section>
      <Section name="feed-list" title="HomeRecommendList · 卡片之间的广告">
        <HomeRecommendList
          paneModel={{ page: PAGE, loading: false, error: null }}
          adScheduler={listAds}
          tracker={listTracker}
          active
          exposureTopInset={0}
          onCardTap={() => undefined}
          onSubsidyTap={() => undefined}
          onRetry={() => undefined}
          registerCard={() => undefined}
          unregisterCard={() => undefined}
          reportListHeight={() => undefined}
          throttleExposure={() => undefined}
        />
        <Text testID="gallery-feed-broken-ad" style={{ marginTop: 8, color: colors.grey600 }}>
          {broken ? '失败的广告仍在列表中' : '图片失败的广告已移出列表'}
        </Text>
        <Text testID="gallery-feed-list-events" style={{ marginTop: 4, color: colors.grey600 }}>
          {listEvents.length === 0 ? '尚无广告事件' : listEvents.join(' · ')}
        </Text>
      </Section>
    </AppRouterScope>
  );
}
