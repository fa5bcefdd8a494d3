import { memo, useContext, useEffect, useRef, useState } from 'react';
import { View, useWindowDimensions } from 'react-native';
import type { Listenable } from '@/foundation/notifier';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import { ExposureScrollContext } from '@/core/telemetry/exposure/contexts';
import { DaveCardSkeleton } from '@/core/ui/Skeletons';
import { useListenable } from '@/foundation/useListenable';
import { dimensionsDisplay } from '@/platform/adapters/system';
import { systemScheduler } from '@/platform/adapters/systemScheduler';
import { type HeightObserver, createHeightObserver } from '@/platform/HeightObserver';
import { usePlatform } from '@/platform/PlatformContext';
import { FeedMarketingCard } from '@/marketing/FeedMarketingCard';
import type { FeedAdScheduler } from '@/marketing/FeedAdScheduler';
import type { HomeFeedPaneModel } from '@/home/feed/HomeFeedController';
import type { HomeFeedItem, HomeFeedPage } from '@/home/feed/HomeFeedPage';
import { DaveCardView, type SubsidyTagWrapper } from '@/exhibitions/card/DaveCardView';
import { FeedAdMount } from '@/home/list/FeedAdMount';
import type { FeedListEntry } from '@/home/list/FeedListEntry';
import { FEED_ENTRY_GAP } from '@/home/list/feedWindow';
import { FeedStatusLine } from '@/home/header/FeedStatusLine';
import { HomeRecommendListState } from '@/home/list/HomeRecommendListState';
import { RecommendCardMount, type CardRegistration } from '@/home/list/RecommendCardMount';
import { hostScreenRect } from '@/home/list/screenRect';
import {
  UNTRACKED_SUBSIDY_LINES,
  subsidyLineExtras,
  type SubsidyLineImpressions,
} from '@/home/list/SubsidyLineImpressions';

export interface HomeRecommendListProps {
  /** The pane's subsidy impression tracker; lines are shown untracked without one. */
  impressionTracker?: SubsidyLineImpressions;
  /** The home screen's vertical scroll; without one, the nearest enclosing scroll view's. */
  outerScroll?: Listenable | null;
  /** The pane's restore counter: the home screen moved the scroll back to a stored offset. */
  restoreCounter?: Listenable | null;
  paneModel: HomeFeedPaneModel;
  /** The feed ads of the recommended tab; none on every other tab. */
  adScheduler: FeedAdScheduler | null;
  tracker: Pick<AppTracker, 'trackEvent'>;
  /** The pane is active and this tab is the selected one. */
  active: boolean;
  exposureTopInset: number;
  /** The width of every card: the list's own, which the pane sets. */
  cardWidth?: number;
  onCardTap: (item: HomeFeedItem) => void;
  onSubsidyTap: (item: HomeFeedItem) => void;
  onRetry: () => void;
  registerCard: CardRegistration;
  unregisterCard: CardRegistration;
  /**
   * Called by the list state after newly measured heights have been added up, with the page, the
   * total height and the width of the latest build.
   */
  reportListHeight: (page: HomeFeedPage | null, height: number, width: number) => void;
  throttleExposure: () => void;
}

/** What every entry view reads through one stable object, so entries rebuild only with their own inputs. */
interface EntryContext {
  /**
   * Replaced on every render without triggering one, so read it inside callbacks when they fire. A
   * value that affects what an entry draws belongs in EntryProps instead.
   */
  props: HomeRecommendListProps;
}

interface EntryProps {
  entry: FeedListEntry;
  state: HomeRecommendListState;
  context: EntryContext;
  active: boolean;
  exposureTopInset: number;
  pageRequestId: string;
  adScheduler: FeedAdScheduler | null;
  tracker: Pick<AppTracker, 'trackEvent'>;
  impressionTracker: SubsidyLineImpressions;
  /** The list's one observer of its entries' heights; each entry's own layout event without one. */
  heightObserver: HeightObserver | null;
  cardWidth?: number;
}

/** One entry of the list: a card in its mount, or an ad in its mount. */
export const FeedListEntryView = memo(function FeedListEntryView({
  entry,
  state,
  context,
  active,
  exposureTopInset,
  pageRequestId,
  adScheduler,
  tracker,
  impressionTracker,
  heightObserver,
  cardWidth,
}: EntryProps) {
  const onHeight = (height: number) => state.reportHeight(entry.key, height);
  if (entry.kind === 'ad') {
    if (!adScheduler) return null;
    return (
      <FeedAdMount onHeight={onHeight} heightObserver={heightObserver}>
        <FeedMarketingCard
          slot={entry.slot}
          scheduler={adScheduler}
          tracker={tracker}
          page="home"
          active={active}
          exposureTopInset={exposureTopInset}
        />
      </FeedAdMount>
    );
  }
  const { item } = entry;
  const card = item.exhibition;
  const subsidyTagWrapper: SubsidyTagWrapper = (tag, region) =>
    impressionTracker.wrap(tag, {
      sourcePage: 'home',
      placement: 'subsidy_policy_card',
      region,
      card,
      extras: subsidyLineExtras(item, pageRequestId),
      tracker,
      enabled: active,
      topInset: exposureTopInset,
    });
  return (
    <RecommendCardMount
      testID={`home-recommend-mounted-${item.trace.tab}-${item.publicId}`}
      item={item}
      registerCard={(i, v) => context.props.registerCard(i, v)}
      unregisterCard={(i, v) => context.props.unregisterCard(i, v)}
      onHeight={onHeight}
      heightObserver={heightObserver}
    >
      <View testID="home-recommend-card">
        <View testID={`home-recommend-card-${item.publicId}`}>
          <DaveCardView
            card={card}
            width={cardWidth}
            benefitText={card.ticketBenefitTag ?? ''}
            onTap={() => context.props.onCardTap(item)}
            onSubsidyTap={() => context.props.onSubsidyTap(item)}
            subsidyTagWrapper={subsidyTagWrapper}
          />
        </View>
      </View>
    </RecommendCardMount>
  );
});

/**
 * The feed of one home tab: cards with the recommended tab's ads between them, or a loading,
 * error or empty state. The home screen scrolls; a long list renders only the entries near the
 * screen and keeps the rest as empty space of the right height.
 */
export function HomeRecommendList(props: HomeRecommendListProps) {
  const { paneModel, adScheduler, active, exposureTopInset, tracker, outerScroll, restoreCounter } = props;
  const impressionTracker = props.impressionTracker ?? UNTRACKED_SUBSIDY_LINES;
  const platform = usePlatform();
  const node = useRef<View>(null);
  const display = platform?.system.display ?? dimensionsDisplay;
  const [state] = useState(
    () =>
      new HomeRecommendListState({
        scheduler: platform?.system.scheduler ?? systemScheduler,
        geometry: () => {
          const rect = hostScreenRect(node.current);
          if (!rect) return null;
          return { top: rect.y, screenHeight: display.windowSize().height };
        },
      }),
  );
  useListenable(state);
  const [heightObserver] = useState(createHeightObserver);
  useEffect(() => () => heightObserver?.dispose(), [heightObserver]);
  const [context] = useState<EntryContext>(() => ({ props }));
  context.props = props;

  const { width: screenWidth } = useWindowDimensions();
  const page = paneModel.page;
  state.build(
    { page, active, adScheduler, reportListHeight: props.reportListHeight, throttleExposure: props.throttleExposure },
    page?.items ?? [],
    screenWidth,
  );

  const scrollSources = useContext(ExposureScrollContext);
  const scroll = outerScroll ?? scrollSources[scrollSources.length - 1] ?? null;
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  useEffect(() => state.attach(scroll, restoreCounter ?? null), [state, scroll, restoreCounter]);
  useEffect(() => state.afterBuild());

  if (!page) {
    if (paneModel.loading) return <DaveCardSkeleton />;
    if (paneModel.error !== null && paneModel.error !== undefined) {
      return <FeedStatusLine message="加载失败" actionLabel="重新加载" action={props.onRetry} />;
    }
    return <View style={{ width: 0, height: 0 }} />;
  }
  if (page.items.length === 0) return <FeedStatusLine message="暂无推荐展会" />;

  const { first, last, entries, offsets } = state;
  const rendered = [];
  for (let i = first; i <= last; i++) {
    const entry = entries[i]!;
    if (i > first) rendered.push(<View key={`gap-${entry.key}`} style={{ height: FEED_ENTRY_GAP }} />);
    rendered.push(
      <FeedListEntryView
        key={entry.key}
        entry={entry}
        state={state}
        context={context}
        active={active}
        exposureTopInset={exposureTopInset}
        pageRequestId={page.requestId}
        adScheduler={adScheduler}
        tracker={tracker}
        impressionTracker={impressionTracker}
        heightObserver={heightObserver}
        cardWidth={props.cardWidth}
      />,
    );
  }
  return (
    <View ref={node} testID="home-recommend-list" collapsable={false} style={{ alignItems: 'stretch' }}>
      <View style={{ height: offsets[first] ?? 0 }} />
      {rendered}
      <View style={{ height: state.trailingSpace }} />
    </View>
  );
}
