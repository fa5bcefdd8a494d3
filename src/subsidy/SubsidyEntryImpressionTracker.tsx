import type { ReactNode } from 'react';
import { scalarText } from '@/foundation/json';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import { ExposureTracker } from '@/core/telemetry/exposure/ExposureTracker';
import { useCompanyRegionState } from '@/exhibitions/region/CompanyRegionContext';

export type ImpressionTracker = Pick<AppTracker, 'trackEvent' | 'pageViewIdFor'>;

/** Half of the entry on screen for a second counts as seen. */
const VISIBLE_SHARE = 0.5;
const MIN_VISIBLE_MS = 1000;

function part(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return scalarText(value) ?? JSON.stringify(value) ?? 'null';
}

/**
 * The subsidy entry impressions of one page state: each key is reported once. The key holds
 * the region revision, so after the user changes the region every entry counts again.
 */
export class SubsidyEntryImpressionTracker {
  private readonly reported = new Set<string>();

  /** Page-view id of the entry's page, placement, exhibition and region revision. */
  keyFor(tracker: ImpressionTracker, params: Readonly<Record<string, unknown>>): string {
    const page = typeof params.source_page === 'string' ? params.source_page : '';
    return [tracker.pageViewIdFor(page), params.placement, params.exhibition_public_id, params.region_revision]
      .map(part)
      .join(':');
  }

  hasReported(key: string): boolean {
    return this.reported.has(key);
  }

  /** Tracks the impression unless the key was reported already. */
  report(key: string, tracker: ImpressionTracker, params: Readonly<Record<string, unknown>>): void {
    if (this.reported.has(key)) return;
    this.reported.add(key);
    const page = typeof params.source_page === 'string' ? params.source_page : '';
    tracker.trackEvent('subsidy_policy', page, { ...params, action: 'entry_impression' });
  }

  /**
   * The entry as it is to be shown: unchanged while impressions are off; otherwise watched
   * for its impression once the region store has loaded (entries shown before count then).
   */
  wrap(
    child: ReactNode,
    tracker: ImpressionTracker,
    params: Readonly<Record<string, unknown>>,
    enabled: boolean,
    topInset = 0,
  ): ReactNode {
    if (!enabled) return child;
    return (
      <SubsidyEntryImpression impressions={this} tracker={tracker} params={params} topInset={topInset} entry={child} />
    );
  }
}

interface ImpressionProps {
  impressions: SubsidyEntryImpressionTracker;
  tracker: ImpressionTracker;
  params: Readonly<Record<string, unknown>>;
  topInset: number;
  entry: ReactNode;
}

function SubsidyEntryImpression({ impressions, tracker, params, topInset, entry }: ImpressionProps) {
  // Rebuilt with the store, so the load's end and every new revision give a new key.
  const { loaded } = useCompanyRegionState();
  if (!loaded) return <>{entry}</>;
  const key = impressions.keyFor(tracker, params);
  if (impressions.hasReported(key)) return <>{entry}</>;
  return (
    <ExposureTracker
      key={key}
      ratioThreshold={VISIBLE_SHARE}
      minDurationMs={MIN_VISIBLE_MS}
      topInset={topInset}
      foregroundOnly
      onExposed={() => impressions.report(key, tracker, params)}
    >
      {entry}
    </ExposureTracker>
  );
}
