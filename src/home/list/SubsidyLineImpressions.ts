// How the feed's subsidy lines report their impressions: through the pane's subsidy impression
// tracker with the "subsidy_policy_card" attributes. Wherever a list has none, the tag is shown
// as it is.

import type { ReactNode } from 'react';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import type { DaveCard } from '@/exhibitions/DaveCard';
import type { HomeFeedItem } from '@/home/feed/HomeFeedPage';
import type { CompanyRegion } from '@/exhibitions/region/CompanyRegion';
import type { ImpressionTracker, SubsidyEntryImpressionTracker } from '@/subsidy/SubsidyEntryImpressionTracker';
import { subsidyEntryParams } from '@/subsidy/subsidyEntryParams';

/** One subsidy line of the home feed, as its impression needs it. */
export interface SubsidyLine {
  readonly sourcePage: 'home';
  readonly placement: 'subsidy_policy_card';
  readonly region: CompanyRegion | null;
  readonly card: DaveCard;
  /** recommend_request_id, tab, subsidy_type and subsidy_directory of the line's item. */
  readonly extras: Readonly<Record<string, string>>;
  readonly tracker: Pick<AppTracker, 'trackEvent'>;
  /** Whether impressions may be reported: the list is active. */
  readonly enabled: boolean;
  readonly topInset: number;
}

export interface SubsidyLineImpressions {
  /** The tag, wrapped so that its impression is reported once. */
  wrap(tag: ReactNode, line: SubsidyLine): ReactNode;
}

export const UNTRACKED_SUBSIDY_LINES: SubsidyLineImpressions = { wrap: (tag) => tag };

/** The lines of a list reported through the pane's tracker, on the page-view ids of the app's tracker. */
export function subsidyLineImpressions(
  impressions: SubsidyEntryImpressionTracker,
  tracker: ImpressionTracker,
): SubsidyLineImpressions {
  return {
    wrap: (tag, line) =>
      impressions.wrap(
        tag,
        tracker,
        subsidyEntryParams(line.sourcePage, line.placement, line.region, { card: line.card, extras: line.extras }),
        line.enabled,
        line.topInset,
      ),
  };
}

/** The extras of an item's subsidy line: its trace, with the page's request id when the trace has none. */
export function subsidyLineExtras(item: HomeFeedItem, pageRequestId: string): Record<string, string> {
  const { trace } = item;
  return {
    recommend_request_id: trace.requestId !== '' ? trace.requestId : pageRequestId,
    tab: trace.tab,
    subsidy_type: trace.subsidyType,
    subsidy_directory: trace.subsidyDirectory,
  };
}
