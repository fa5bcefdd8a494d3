// Stands in for the exhibition card view, which is built beside the feed: the same props, a
// plain drawing. Replace the import with the real view and delete this file when it lands.

import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { colors } from '@/core/ui/theme';
import type { DaveCard } from '@/exhibitions/DaveCard';

/** The user's company-registration region, as far as the card reads it. */
export interface CompanyRegion {
  readonly provinceId: number;
  readonly provinceName: string;
  readonly cityId: number | null;
  readonly cityName: string;
  readonly revision: number;
}

/** Given the subsidy tag and the region, the view to show in its place (none keeps the tag). */
export type SubsidyTagWrapper = (tag: ReactNode, region: CompanyRegion | null) => ReactNode | null;

export interface DaveCardViewProps {
  card: DaveCard;
  /** The card's ticketBenefitTag, empty when it has none. */
  benefitText: string;
  onTap: () => void;
  onSubsidyTap?: () => void;
  subsidyTagWrapper?: SubsidyTagWrapper;
}

export function DaveCardView({ card, benefitText, onTap, onSubsidyTap, subsidyTagWrapper }: DaveCardViewProps) {
  const subsidyText = (card.subsidyPolicyTag ?? '').trim();
  const tag =
    subsidyText === '' ? null : (
      <Pressable testID="single-column-exhibition-card-policy-tag" onPress={onSubsidyTap}>
        <Text style={{ fontSize: 10, color: '#E61E1E' }}>{subsidyText}</Text>
      </Pressable>
    );
  const shownTag = tag && subsidyTagWrapper ? (subsidyTagWrapper(tag, null) ?? tag) : tag;
  return (
    <Pressable
      testID="exhibition-card"
      onPress={onTap}
      style={{ minWidth: 140, backgroundColor: colors.white, borderRadius: 6, padding: 12, gap: 6 }}
    >
      <Text testID="exhibition-card-title" numberOfLines={2} style={{ fontSize: 14, fontWeight: '500' }}>
        {card.name}
      </Text>
      {card.dateText !== '' ? <Text style={{ fontSize: 12, color: colors.grey500 }}>{card.dateText}</Text> : null}
      {card.locationText !== '' ? (
        <Text style={{ fontSize: 12, color: colors.grey500 }}>{card.locationText}</Text>
      ) : null}
      {(card.exhibitorCount ?? 0) > 99 ? (
        <Text style={{ fontSize: 12, color: colors.grey500 }}>{`${card.exhibitorCount} 家展商`}</Text>
      ) : null}
      <View style={{ flexDirection: 'row', gap: 8 }}>
        {benefitText !== '' ? <Text style={{ fontSize: 10, color: '#FF6F27' }}>{benefitText}</Text> : null}
        {shownTag}
      </View>
    </Pressable>
  );
}
