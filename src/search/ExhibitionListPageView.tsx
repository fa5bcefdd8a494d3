/*
 * Renders the exhibition list tab and connects React to ExhibitionListPageState, which owns the
 * loads and the data. The state is created and initialised during the first render, later props
 * reach it through didUpdateWidget, and its notifications cause new renders. Each render turns the
 * state into one flat array of entries, so AI card, results, related section and footer share a
 * single FlashList. Scroll events go back to the state's scroll controller, which is how paging
 * starts, and to the exposure notifier.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ExposureScrollNotifier } from '@/core/telemetry/exposure/contexts';
import { LoadingView } from '@/core/ui/LoadingView';
import { colors } from '@/core/ui/theme';
import { useListenable } from '@/foundation/useListenable';
import { AiRecommendSession } from '@/assistant/AiRecommendSession';
import { AiSearchCard } from '@/assistant/AiSearchCard';
import type { DaveCard } from '@/exhibitions/DaveCard';
import { DaveCardView, type SubsidyTagWrapper } from '@/exhibitions/card/DaveCardView';
import { FeedMarketingCard } from '@/marketing/FeedMarketingCard';
import { openSubsidyCalculator } from '@/subsidy/subsidyEntries';
import { subsidyEntryParams } from '@/subsidy/subsidyEntryParams';
import { useSubsidyEntryScope } from '@/subsidy/useSubsidyEntryScope';
import { ExhibitionListEmptyView, ExhibitionListErrorView } from '@/search/ExhibitionListEmptyView';
import { ExhibitionListFilterBar } from '@/search/ExhibitionListFilterBar';
import { ExhibitionListLoadingView } from '@/search/ExhibitionListLoadingView';
import {
  type ExhibitionListPage,
  type ExhibitionListPageDeps,
  ExhibitionListPageState,
  LIST_PAGE,
  type ListFooter,
  type RelatedEntry,
} from '@/search/ExhibitionListPageState';
import { ListInfoNotice } from '@/search/ListInfoNotice';
import { ListExposureScope, ListRowExposure } from '@/search/ListRowExposure';
import { ListSearchBar } from '@/search/ListSearchBar';

/**
 * The shell's inputs plus what belongs to this view alone; the component splits them again, so
 * deps, routeCurrent and onState never become part of the state's inputs.
 */
export interface ExhibitionListPageViewProps extends ExhibitionListPage {
  deps: ExhibitionListPageDeps;
  /** Whether the page's route is the current one. */
  routeCurrent: boolean;
  /** The shell reaches the state for resume refreshes while the page exists. */
  onState: (state: ExhibitionListPageState | null) => void;
}

/**
 * One kind for each way a row is drawn. The kind also serves as FlashList's item type, so a
 * recycled cell is reused for a row of similar layout.
 */
type Entry =
  | { kind: 'ai'; key: string }
  | { kind: 'result'; key: string; card: DaveCard; index: number }
  | { kind: 'related'; key: string; entry: RelatedEntry }
  | { kind: 'footer'; key: string; footer: ListFooter };

const ENTRY_GAP = 12;
/** While the list holds its top, an entry growing above the visible ones pushes them down. */
const KEEP_NOTHING_IN_PLACE = { disabled: true } as const;

/** The list's entries in order: AI card, result cards, related section, footer. Keys carry the index: repeats stay. */
function buildListSections(state: ExhibitionListPageState): Entry[] {
  const entries: Entry[] = [];
  if (state.visibleAiSession) entries.push({ kind: 'ai', key: 'ai' });
  // The index makes the key unique even when later pages bring a card that is already listed.
  state.items.forEach((card, index) =>
    entries.push({ kind: 'result', key: `r:${index}:${card.publicId}`, card, index }),
  );
  state.relatedEntries().forEach((entry, j) => entries.push({ kind: 'related', key: `x:${j}:${entry.kind}`, entry }));
  // Always present, so the list has at least one entry and the bottom has a place for loading,
  // retry and end messages.
  entries.push({ kind: 'footer', key: 'footer', footer: state.footer() });
  return entries;
}

/**
 * Draws whichever footer the state has worked out. The two buttons differ in weight: "更多相关展会" adds
 * one related page, while "重新加载" starts the whole list again from page one.
 */
function FooterView({ footer, state }: { footer: ListFooter; state: ExhibitionListPageState }) {
  const textButton = (testID: string, label: string, onPress: () => void) => (
    <Pressable testID={testID} onPress={onPress} style={{ paddingVertical: 16, alignItems: 'center' }}>
      <Text style={{ fontSize: 14, color: colors.brand }}>{label}</Text>
    </Pressable>
  );
  switch (footer.kind) {
    case 'relatedLoading':
    case 'loading':
      return <LoadingView size="small" message="加载中" />;
    case 'moreRelated':
      return textButton('list-more-related', '更多相关展会', () => void state.loadRelatedPage());
    case 'empty':
      return <ExhibitionListEmptyView />;
    case 'retry':
      return textButton('list-footer-retry', '重新加载', () => void state.reload({ scrollToTop: false }));
    case 'loadingMore':
      return <LoadingView size="small" message="加载更多" />;
    case 'allLoaded':
      return (
        <Text
          testID="list-all-loaded"
          style={{ textAlign: 'center', paddingVertical: 16, fontSize: 12, color: colors.mutedText }}
        >
          已加载全部
        </Text>
      );
    case 'none':
      return null;
  }
}

/** The exhibition list tab: header with keyword and filter bars, the notice and the list. */
export function ExhibitionListPageView({ deps, routeCurrent, onState, ...inputs }: ExhibitionListPageViewProps) {
  const insets = useSafeAreaInsets();
  const scope = useSubsidyEntryScope();
  // Created once per mount with the first props; later values of deps are not picked up.
  const [state] = useState(() => new ExhibitionListPageState(inputs, deps));
  // Runs initState once, during the first render, so the controllers it replaces are final before
  // the hooks below subscribe to them. In an effect it would come too late for that.
  useState(() => state.initState());
  // Hands the state to the shell and takes it back before disposing, so the shell does not hold a
  // disposed state. Since onState is a dependency, the shell must pass a stable function: a new
  // one would run the cleanup and dispose a state that is still in use.
  useEffect(() => {
    onState(state);
    return () => {
      onState(null);
      state.dispose();
    };
  }, [state, onState]);
  const {
    keyword,
    pendingSearchRequestId,
    reportPendingSearchRequest,
    reloadGeneration,
    active,
    apiClient,
    tracker,
    onKeywordChanged,
    openSearchPage,
    openDaveDetail,
    openSearchConversation,
  } = inputs;
  // Skips the effect's first run, because initState has already loaded the list with these same
  // props.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    state.didUpdateWidget({
      apiClient,
      tracker,
      keyword,
      pendingSearchRequestId,
      reportPendingSearchRequest,
      reloadGeneration,
      onKeywordChanged,
      openSearchPage,
      openDaveDetail,
      openSearchConversation,
      active,
    });
    // The callbacks are read through the inputs at each use; only these values restart work.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, apiClient, keyword, pendingSearchRequestId, reportPendingSearchRequest, reloadGeneration, active]);
  // The route flag goes in separately from the other inputs because it affects visibility, not the
  // search, and must not cause a reload.
  useEffect(() => state.setRouteCurrent(routeCurrent), [state, routeCurrent]);
  useListenable(state);

  const holdingTop = useListenable(state.scrollController.holdingTop).value;
  const list = useRef<FlashListRef<Entry>>(null);
  useEffect(() => {
    // The state may jump to an offset but knows nothing of FlashList. The ref is read at call
    // time, so a jump while another body is on screen does nothing.
    state.scrollController.attach((offset) => list.current?.scrollToOffset({ offset, animated: false }));
    return () => state.scrollController.attach(null);
  }, [state]);
  const [exposureScroll] = useState(() => new ExposureScrollNotifier());
  // Reports the offset together with the largest possible one: content 2000 high in a 700 viewport
  // gives 1300. Content shorter than the viewport would give a negative number, so it is held at
  // 0. The state listens to this controller and decides about loading more.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    exposureScroll.notifyScrolled();
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    state.scrollController.update(contentOffset.y, Math.max(0, contentSize.height - layoutMeasurement.height));
  };

  const visible = state.pageVisible;
  const ai = state.visibleAiSession;
  const page = state.widget;

  // Shared by result and related cards, so both offer the same subsidy entry; they differ in what
  // a tap tracks, which is why onTap is passed in.
  const cardView = (card: DaveCard, onTap: () => void) => {
    const wrapper: SubsidyTagWrapper = (tag, region) =>
      state.subsidyImpressions.wrap(
        tag,
        page.tracker,
        subsidyEntryParams(LIST_PAGE, 'subsidy_policy_card', region, { card }),
        visible,
      );
    return (
      <DaveCardView
        card={card}
        benefitText={card.ticketBenefitTag ?? ''}
        onTap={onTap}
        onSubsidyTap={() =>
          openSubsidyCalculator(scope, card, LIST_PAGE, page.tracker, {
            recommendRequestId: card.trackingParams.recommend_request_id,
            tab: card.trackingParams.tab,
            subsidyType: card.trackingParams.subsidy_type,
            subsidyDirectory: card.trackingParams.subsidy_directory,
          })
        }
        subsidyTagWrapper={wrapper}
      />
    );
  };

  const renderItem = ({ item }: { item: Entry }) => {
    switch (item.kind) {
      case 'ai': {
        const session = state.aiSession;
        // The deps may supply a session that merely satisfies ListAiSession, but the card needs
        // the concrete class, so any other session draws nothing here.
        if (!(session instanceof AiRecommendSession)) return null;
        return (
          <View style={{ paddingBottom: ENTRY_GAP }}>
            <AiSearchCard
              session={session}
              trackImpressions={visible}
              onItemShown={(card, position) => state.trackAiItem(session, card, position, false)}
              onItemTap={(card, position) => {
                // Reads the state at the moment of the tap. A tap that arrives after the page was
                // covered or the session was replaced must not be tracked or open a page.
                if (!state.pageVisible || state.aiSession !== session) return;
                state.trackAiItem(session, card, position, true);
                page.openDaveDetail(card);
              }}
              onContinue={() => {
                // The conversation can be continued only once the session has its answer.
                if (!state.pageVisible || state.aiSession !== session || session.answer === null) return;
                page.openSearchConversation(session.conversationId);
              }}
            />
          </View>
        );
      }
      case 'result': {
        const { card, index } = item;
        // The last result has no gap below it, because related entries and the footer bring their
        // own space above; otherwise the two would add up to 24.
        const last = index === state.items.length - 1;
        // FlashList reuses cells, and the key makes React build a new exposure wrapper when a cell
        // gets another card or the same card from another search. The index counts from 0, the
        // reported position from 1, so the first card is position 1.
        return (
          <View testID={`list-result-card-${card.publicId}`} style={{ paddingBottom: last ? 0 : ENTRY_GAP }}>
            <ListRowExposure
              key={state.resultExposureKey(card, index)}
              onExposed={() => state.trackListItemShow(card, index + 1)}
            >
              {cardView(card, () => {
                state.trackListItemClick(card, index + 1);
                page.openDaveDetail(card);
              })}
            </ListRowExposure>
          </View>
        );
      }
      case 'related': {
        const { entry } = item;
        if (entry.kind === 'title') {
          return (
            <Text
              testID="list-related-title"
              style={{ marginTop: ENTRY_GAP, fontSize: 16, fontWeight: '600', color: colors.ink }}
            >
              相关展会推荐
            </Text>
          );
        }
        if (entry.kind === 'ad') {
          // The delivery id as key gives a replaced ad its own card, so nothing kept for the
          // previous ad carries over when a refresh fills the slot again.
          return (
            <View style={{ marginTop: ENTRY_GAP }}>
              <FeedMarketingCard
                key={entry.slot.activity.deliveryId}
                slot={entry.slot}
                scheduler={state.feedAdScheduler}
                tracker={page.tracker}
                page={LIST_PAGE}
                active={visible}
                exposureTopInset={0}
              />
            </View>
          );
        }
        // Title and ad are handled above, so what is left is a card, with the position already
        // worked out by the state.
        const { card, position } = entry;
        const view = cardView(card, () => {
          state.trackRelatedItem(card, position, { click: true });
          page.openDaveDetail(card);
        });
        // The exposure wrapper exists only while the page is visible, so a related card laid out
        // behind another route or on an inactive tab is not reported. The card itself is drawn in
        // both cases.
        return (
          <View testID={`list-related-card-${card.publicId}`} style={{ marginTop: ENTRY_GAP }}>
            {visible ? (
              <ListRowExposure
                key={state.relatedExposureKey(card)}
                onExposed={() => state.trackRelatedItem(card, position)}
              >
                {view}
              </ListRowExposure>
            ) : (
              view
            )}
          </View>
        );
      }
      case 'footer':
        return (
          <View testID="list-footer" style={{ paddingTop: ENTRY_GAP }}>
            <FooterView footer={item.footer} state={state} />
          </View>
        );
    }
  };

  let body;
  // An AI session to show takes priority over every full-page view: its card appears in the list
  // while results are still loading, or when they failed or are empty, and the footer tells how
  // the results stand. Without one, loading is tested first, because items are empty during a load
  // and would pass for an empty result. An empty result with the related section active goes to
  // the list as well.
  if (!ai && state.loading) body = <ExhibitionListLoadingView />;
  else if (!ai && state.loadFailed)
    body = <ExhibitionListErrorView onRetry={() => void state.reload({ scrollToTop: false })} />;
  else if (!ai && state.items.length === 0 && !state.relatedFallbackActive) body = <ExhibitionListEmptyView />;
  else {
    // The entries are rebuilt on each render, so a notification from the state is enough to update
    // the list. While the top is held, FlashList's position keeping is switched off; otherwise
    // undefined leaves its default behaviour.
    body = (
      <ListExposureScope scroll={exposureScroll}>
        <FlashList
          ref={list}
          testID="exhibition-list-grid"
          data={buildListSections(state)}
          keyExtractor={(entry) => entry.key}
          getItemType={(entry) => entry.kind}
          renderItem={renderItem}
          onScroll={onScroll}
          scrollEventThrottle={16}
          maintainVisibleContentPosition={holdingTop ? KEEP_NOTHING_IN_PLACE : undefined}
          contentContainerStyle={{ paddingLeft: 20, paddingTop: 8, paddingRight: 20, paddingBottom: 20 }}
        />
      </ListExposureScope>
    );
  }

  // The title and the search bar stay outside the body, so the user can change the keyword while
  // the list is loading, empty or failed. Clearing from either bar runs searchKeyword with an
  // empty text, which also resets the filter.
  return (
    <View
      testID="exhibition-list-page"
      style={{ flex: 1, backgroundColor: colors.pageBackground, paddingTop: insets.top }}
    >
      <View style={{ height: 54, alignItems: 'center', justifyContent: 'center' }}>
        <Text style={{ fontSize: 17, fontWeight: '600', color: colors.ink }}>展会列表</Text>
      </View>
      <View style={{ paddingHorizontal: 20 }}>
        <ListSearchBar
          keyword={state.keywordController}
          onOpenSearch={() => page.openSearchPage()}
          onClear={() => state.searchKeyword('')}
        />
      </View>
      {state.aiZeroResultMode ? null : (
        <ExhibitionListFilterBar
          filter={state.filter}
          keyword={state.keywordController.text}
          industryOptions={state.industryOptions}
          regionTags={state.regionTags}
          timeOptions={state.timeOptions}
          onApply={(filter) => state.applyFilter(filter)}
          onClear={() => state.searchKeyword('')}
        />
      )}
      {!state.aiZeroResultMode && state.notice !== '' ? <ListInfoNotice text={state.notice} /> : null}
      <View style={{ flex: 1, marginTop: 8 }}>{body}</View>
    </View>
  );
}
