import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { VylIcon } from '@/core/ui/icons/VylIcon';
import { colors } from '@/core/ui/theme';
import { useCompanyRegion } from '@/exhibitions/region/CompanyRegionContext';
import { BANNER_PLACEMENT, openSubsidyEntry, type SubsidyTracker } from '@/subsidy/subsidyEntries';
import {
  subsidyBannerExtras,
  subsidyBannerText,
  type SubsidyBannerPage,
  type SubsidyBannerSubTab,
} from '@/subsidy/subsidyBanner';
import { subsidyEntryParams } from '@/subsidy/subsidyEntryParams';
import type { SubsidyEntryImpressionTracker } from '@/subsidy/SubsidyEntryImpressionTracker';
import { useSubsidyEntryScope } from '@/subsidy/useSubsidyEntryScope';

export interface SubsidyRegionBannerProps {
  /** The subsidy tab's current feed page, or none before it loaded. */
  page: SubsidyBannerPage | null;
  /** The selected sub-tab chip, or none. */
  subTab: SubsidyBannerSubTab | null;
  impressions: SubsidyEntryImpressionTracker;
  tracker: SubsidyTracker;
  /** Impressions are reported only while the pane is active. */
  active: boolean;
  exposureTopInset: number;
}

/**
 * The home subsidy tab's banner: invites the user to set the company region, or names the
 * region it recommends for. It follows the region store and holds no state of its own.
 */
export function SubsidyRegionBanner({
  page,
  subTab,
  impressions,
  tracker,
  active,
  exposureTopInset,
}: SubsidyRegionBannerProps) {
  const region = useCompanyRegion();
  const scope = useSubsidyEntryScope();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const extras = subsidyBannerExtras(page, subTab);
  const banner = (
    <Pressable
      testID="subsidy-region-banner"
      accessibilityRole="button"
      onPress={() => void openSubsidyEntry(scope, tracker, extras, () => shown.current)}
      style={styles.banner}
    >
      <VylIcon name="location" style="line3" size={16} color={colors.brand} />
      <Text testID="subsidy-region-banner-text" numberOfLines={1} style={styles.text}>
        {subsidyBannerText(region)}
      </Text>
      <VylIcon name="chevronRight" style="line3" size={16} color={colors.brand} />
    </Pressable>
  );
  const params = subsidyEntryParams('home', BANNER_PLACEMENT, region, { extras });
  return <>{impressions.wrap(banner, tracker, params, active, exposureTopInset)}</>;
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginHorizontal: 20,
    marginBottom: 12,
    borderRadius: 8,
    backgroundColor: colors.tint,
  },
  text: { flex: 1, marginLeft: 6, fontSize: 12, fontWeight: '500', color: colors.brand },
});
