import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ImageFailureReport, ImageFrameReport } from '@/core/images/ImageReports';
import { CachedImage } from '@/core/images/CachedImage';
import { routerOf, useRouterScope } from '@/core/navigation/AppRouterScope';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import { ExposureTracker } from '@/core/telemetry/exposure/ExposureTracker';
import { useListenable } from '@/foundation/useListenable';
import { systemScheduler } from '@/platform/adapters/systemScheduler';
import { usePlatform } from '@/platform/PlatformContext';
import type { FeedAdScheduler } from '@/marketing/FeedAdScheduler';
import type { FeedAdSlot } from '@/marketing/FeedAdSlot';
import {
  FEED_AD_EXPOSURE_MS,
  FEED_AD_EXPOSURE_RATIO,
  FeedMarketingCardState,
} from '@/marketing/FeedMarketingCardState';

/** Logical pixels the card's picture is at least decoded for, and the list's side insets together. */
const MIN_DECODE_WIDTH = 120;
const CONTENT_INSETS = 40;
const CORNER_RADIUS = 6;

export interface FeedMarketingCardProps {
  slot: FeedAdSlot;
  scheduler: FeedAdScheduler;
  tracker: Pick<AppTracker, 'trackEvent'>;
  /** "home" in the home feed, "list" on the exhibition list page. */
  page: string;
  active: boolean;
  /** The pane's pinned-header height: a card under it is not seen. */
  exposureTopInset: number;
}

/**
 * One feed ad: a 2:1 picture with rounded corners. Once the picture shows and the list is the
 * visible one, the box takes taps (when the ad leads somewhere) and counts its exposure for the
 * impression. Tap area and tracker lie over the picture, so the picture never reloads when they
 * come and go.
 */
export function FeedMarketingCard({
  slot,
  scheduler,
  tracker,
  page,
  active,
  exposureTopInset,
}: FeedMarketingCardProps) {
  const platform = usePlatform();
  const [state] = useState(() => new FeedMarketingCardState(platform?.system.scheduler ?? systemScheduler));
  useListenable(state);
  useEffect(() => () => state.dispose(), [state]);
  const scope = useRouterScope();
  state.configure({ slot, scheduler, tracker, page, active, router: routerOf(scope) });

  const { width: screenWidth, scale } = useWindowDimensions();
  const guessedWidth = Math.max(MIN_DECODE_WIDTH, screenWidth - CONTENT_INSETS);
  const [boxWidth, setBoxWidth] = useState(guessedWidth);
  const decodeWidth = Math.round(guessedWidth * scale);
  const [onFrame] = useState(() => (loaded: boolean) => state.setFrame(loaded));
  const [onFailure] = useState(() => () => state.setImageFailed());

  const overlay = state.tappable ? (
    <Pressable testID="feed-marketing-card-tap" style={styles.fill} onPress={() => state.onTap()} />
  ) : (
    <View style={styles.fill} />
  );

  return (
    <View
      testID="feed-marketing-card"
      style={styles.box}
      onLayout={(event) => {
        const width = event.nativeEvent.layout.width;
        if (width > 0 && Math.abs(width - boxWidth) >= 0.5) setBoxWidth(width);
      }}
    >
      <CachedImage
        testID="feed-marketing-card-image"
        address={slot.activity.imageUrl}
        width={boxWidth}
        height={boxWidth / 2}
        decodeWidth={decodeWidth}
        fit="cover"
        frameBuilder={(picture, loaded) => (
          <ImageFrameReport loaded={loaded} onFrame={onFrame}>
            {picture}
          </ImageFrameReport>
        )}
        errorBuilder={() => <ImageFailureReport onFailure={onFailure} />}
      />
      {state.tappable || state.tracksExposure ? (
        <View style={StyleSheet.absoluteFill}>
          {state.tracksExposure ? (
            <ExposureTracker
              key={slot.activity.deliveryId}
              ratioThreshold={FEED_AD_EXPOSURE_RATIO}
              minDurationMs={FEED_AD_EXPOSURE_MS}
              foregroundOnly={false}
              topInset={exposureTopInset}
              onExposed={() => state.onExposed()}
            >
              {overlay}
            </ExposureTracker>
          ) : (
            overlay
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', aspectRatio: 2, borderRadius: CORNER_RADIUS, overflow: 'hidden' },
  // Sized by its width, so the exposure tracker around it measures the whole box.
  fill: { width: '100%', aspectRatio: 2 },
});
