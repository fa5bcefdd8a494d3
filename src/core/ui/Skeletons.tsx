/*
 * Draws still placeholders in the shape of content that is loading: a list of cards and a short
 * set of bars. Both are built from the same grey box. The card list is static, while the bars are
 * wrapped in a pulse unless reduced motion is on.
 */
import { ScrollView, View } from 'react-native';
import type { DimensionValue } from 'react-native';
import { useReducedMotion } from '@/core/ui/motion';
import { PulseAnimation } from '@/core/ui/PulseAnimation';
import { colors } from '@/core/ui/theme';

interface BoxProps {
  width: DimensionValue;
  height: number;
  radius?: number;
}

/** A light grey placeholder box. */
export function SkeletonBox({ width, height, radius = 4 }: BoxProps) {
  return <View style={{ width, height, borderRadius: radius, backgroundColor: colors.skeleton }} />;
}

export interface EdgePadding {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/**
 * Sets both how many cards are drawn and which one counts as last: indexes 0 to 8 get a bottom
 * margin of 12, index 9 gets 0.
 */
export const CARD_SKELETON_COUNT = 10;

/** Ten placeholder exhibition cards; the list does not scroll and does not pulse. */
export function DaveCardSkeleton({ padding = {} }: { padding?: EdgePadding }) {
  // Inside a card, 112 high less 12 padding on both sides leaves 88. The boxes take 40 + 17 + 17 =
  // 74, so space-between turns the remaining 14 into two gaps of 7.
  return (
    <ScrollView
      testID="vyl-card-skeleton-list"
      scrollEnabled={false}
      contentContainerStyle={{
        paddingTop: padding.top ?? 0,
        paddingRight: padding.right ?? 0,
        paddingBottom: padding.bottom ?? 0,
        paddingLeft: padding.left ?? 0,
      }}
    >
      {Array.from({ length: CARD_SKELETON_COUNT }, (_, i) => (
        <View key={i} style={{ marginBottom: i === CARD_SKELETON_COUNT - 1 ? 0 : 12 }}>
          <View
            testID="exhibition-card-skeleton"
            style={{
              height: 112,
              backgroundColor: colors.white,
              borderRadius: 12,
              flexDirection: 'row',
              overflow: 'hidden',
            }}
          >
            <View style={{ width: 88, alignSelf: 'stretch', backgroundColor: colors.skeleton }} />
            <View style={{ flex: 1, padding: 12, justifyContent: 'space-between' }}>
              <SkeletonBox width="100%" height={40} />
              <SkeletonBox width={104} height={17} />
              <SkeletonBox width={136} height={17} />
            </View>
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Both branches of SkeletonList render this, so the still and pulsing forms share one layout and
 * test ID.
 */
function Bars() {
  return (
    <View testID="vyl-skeleton-bars" style={{ alignSelf: 'stretch' }}>
      {[0, 1, 2].map((i) => (
        <View key={i} style={{ marginBottom: 12 }}>
          <SkeletonBox width="100%" height={8} />
        </View>
      ))}
      <View style={{ alignItems: 'center' }}>
        <SkeletonBox width="68%" height={8} />
      </View>
    </View>
  );
}

/** Four grey bars, pulsing unless the system asks for reduced motion. */
export function SkeletonList() {
  const reduced = useReducedMotion();
  // The hook has already run, so hook order stays the same on either path. A change of the setting
  // remounts Bars under a different parent, which loses nothing because Bars has no state.
  if (reduced) return <Bars />;
  return (
    <PulseAnimation>
      <Bars />
    </PulseAnimation>
  );
}
