/*
 * Draws the splash as a stack of full-screen layers and forwards what happens in them to a
 * SplashScreenState, which holds the state that decides what is shown. The component creates that
 * state once, starts it after mounting and disposes it on unmount. Each change it announces
 * renders the layers again. A marketing image is mounted while still transparent, reports its
 * first loaded frame to the state, and fades in when the state marks it as shown; until then the
 * slogan stays visible.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import type { ApiClient } from '@/api/ApiClient';
import { ImageFailureReport, ImageFrameReport } from '@/core/images/ImageReports';
import { CachedImage } from '@/core/images/CachedImage';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import { useNativeDriver } from '@/core/ui/motion';
import { colors } from '@/core/ui/theme';
import { useListenable } from '@/foundation/useListenable';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { Clock, Scheduler } from '@/platform/types';
import { VideoSurface } from '@/platform/VideoSurface';
import type { MarketingActivity } from '@/marketing/MarketingActivity';
import { SplashScreenState } from '@/home/splash/SplashScreenState';
import { SplashSlogan } from '@/home/splash/SplashSlogan';
import { fetchSplashActivity } from '@/home/splash/splashPlacements';
import {
  type SplashVideoPreloader,
  loadCachedSplashVideo,
  prefetchSplashVideo,
} from '@/home/splash/SplashVideoPreloader';

/**
 * Names the same picture as the require below, so the two paths have to change together.
 */
export const SPLASH_POSTER_ASSET = 'assets/images/splash/splash-background-poster.jpg';
// Metro bundles a picture only when it is required by a literal path.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const poster = require('../../../assets/images/splash/splash-background-poster.jpg') as ImageSourcePropType;
/** The marketing image fades in over this, in ms. */
const IMAGE_FADE_MS = 240;

/** The run's services the splash works with, besides the client and the tracker. */
export interface SplashServices {
  preferences: PreferenceStore;
  scheduler: Scheduler;
  clock: Clock;
  logger: { info(tag: string, message: string): void; warn(tag: string, message: string, error?: unknown): void };
}

export interface SplashScreenProps {
  apiClient: ApiClient;
  /**
   * Narrowed to the one method needed, so a caller can pass a small stand-alone object.
   */
  tracker: Pick<AppTracker, 'trackEvent'>;
  /** In ms. */
  marketingDurationMs: number;
  /** In ms. */
  placementWaitMs: number;
  videoPreloader: SplashVideoPreloader;
  services: SplashServices;
  /**
   * Captured by the state on the first render, as onMarketingTap is; a different function passed
   * later is not picked up. SplashGate hands in stable callbacks.
   */
  onFinished: () => void;
  onMarketingTap: (activity: MarketingActivity) => void;
}

/**
 * The brand poster with the cached background video, the marketing placement when one shows
 * in time, the slogan otherwise, and the skip button with its countdown.
 */
export function SplashScreen(props: SplashScreenProps) {
  const { services } = props;
  // The initializer runs on the first render only, so later changes to the props, durations
  // included, do not reach the state.
  const [state] = useState(
    () =>
      new SplashScreenState({
        scheduler: services.scheduler,
        clock: services.clock,
        tracker: props.tracker,
        logger: services.logger,
        marketingDurationMs: props.marketingDurationMs,
        placementWaitMs: props.placementWaitMs,
        // Wrapped in functions so that building the state sends no request; the work begins when
        // the state calls them.
        fetchActivity: () => fetchSplashActivity(props.apiClient, services),
        loadVideo: () => loadCachedSplashVideo(props.videoPreloader),
        prefetchVideo: () => prefetchSplashVideo(props.videoPreloader),
        onFinished: props.onFinished,
        onMarketingTap: props.onMarketingTap,
      }),
  );
  useListenable(state);
  // Starting here rather than during render keeps side effects out of rendering, and the cleanup
  // ties the state's life to the mounted screen.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const { width, height } = useWindowDimensions();
  const nativeDriver = useNativeDriver();
  // Held in a ref so that renders such as the countdown's ticks keep the same value and do not
  // reset the fade.
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Back to transparent at once, without a fade, so an image that is shown later starts from 0
    // again.
    if (!state.imageShown) {
      opacity.setValue(0);
      return;
    }
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: IMAGE_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    fade.start();
    // Stops a running fade when the image is withdrawn or the screen unmounts.
    return () => fade.stop();
  }, [state.imageShown, opacity, nativeDriver]);
  // The outer arrow is needed because useState calls a function it is given; the inner one is what
  // gets stored and keeps its identity between renders. Builds with loaded false are ignored, so a
  // placeholder does not count as the image being there.
  const [onFrame] = useState(() => (loaded: boolean) => {
    if (loaded) state.onImageFrame();
  });
  const [onFailure] = useState(() => () => state.onImageFailed());

  const video = state.video;
  // The size is read only once the video is ready. While it is null no surface is mounted and the
  // poster remains the background.
  const videoSize = state.videoReady && video ? video.videoSize() : null;
  const activity = state.activity;
  // Later siblings lie above earlier ones: poster, video, marketing image with its tap area,
  // slogan, skip button. The skip button has to come last, or the full-screen tap area would cover
  // it and take its touches.
  return (
    <View testID="splash-screen" style={styles.page}>
      <Image source={poster} style={StyleSheet.absoluteFill} resizeMode="cover" />
      {video && videoSize ? (
        <VideoSurface testID="splash-video" player={video} style={StyleSheet.absoluteFill} />
      ) : null}
      {activity ? (
        <>
          <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
            <CachedImage
              key={activity.imageUrl}
              testID="splash-marketing-image"
              address={activity.imageUrl}
              width={width}
              height={height}
              fit="cover"
              frameBuilder={(picture, loaded) => (
                <ImageFrameReport loaded={loaded} onFrame={onFrame}>
                  {picture}
                </ImageFrameReport>
              )}
              errorBuilder={() => <ImageFailureReport onFailure={onFailure} />}
            />
          </Animated.View>
          <Pressable
            testID="splash-marketing-tap"
            accessibilityRole="button"
            style={StyleSheet.absoluteFill}
            onPress={() => state.onMarketingTap()}
          />
        </>
      ) : null}
      {!state.imageShown ? <SplashSlogan /> : null}
      <Pressable testID="splash-skip" accessibilityRole="button" style={styles.skip} onPress={() => state.finish()}>
        <Text style={styles.skipText}>
          跳过{state.secondsShown > 0 ? <Text testID="splash-countdown">{state.secondsShown}</Text> : null}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The page is positioned absolutely so that it overlays the shell, its sibling in SplashGate,
 * instead of sharing the height with it.
 */
const styles = StyleSheet.create({
  page: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  skip: {
    position: 'absolute',
    right: 32,
    bottom: 87,
    minWidth: 56,
    height: 28,
    paddingHorizontal: 16,
    borderRadius: 24,
    backgroundColor: 'rgba(0,0,0,0.4)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  skipText: { color: colors.white, fontSize: 12, lineHeight: 12 * 1.4 },
});
