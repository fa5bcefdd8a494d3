/*
 * Draws the loading animation from one looped value that runs from 0 to 1. That value is
 * interpolated into the circle's vertical offset, the square's rotation and the square's opacity,
 * so the three stay in step without timers of their own.
 */
import { Animated, Easing, Text, View } from 'react-native';
import { bounceSamples, LOADING_CYCLE_MS } from '@/core/ui/loadingFrames';
import { useLoopedAnimation } from '@/core/ui/motion';
import { colors } from '@/core/ui/theme';

/**
 * Computed once when the module loads and shared by all indicators, as it depends on no props.
 */
const BOUNCE = bounceSamples();
/**
 * Width of the opacity switch: going from 0.25 to 0.2501 looks instant, where a wider gap would
 * show as a fade.
 */
const EDGE = 0.0001;

/**
 * Linear easing keeps the turn at constant speed, and a cycle ends at 360 degrees, which looks the
 * same as the 0 it restarts from.
 */
const cycle = (controller: Animated.Value, useNativeDriver: boolean) =>
  Animated.timing(controller, { toValue: 1, duration: LOADING_CYCLE_MS, easing: Easing.linear, useNativeDriver });

/** The brand loading indicator: a hopping circle over a turning square, the product title, the message. */
export function LoadingIndicator({ message }: { message: string }) {
  const controller = useLoopedAnimation(0, 0, cycle);
  const translateY = controller.interpolate(BOUNCE);
  const rotateY = controller.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // Hides the square while its back faces the viewer. Progress 0.25 is 90 degrees and 0.75 is 270,
  // both edge-on, so the opacity flips where the square has no visible width.
  const backface = controller.interpolate({
    inputRange: [0, 0.25, 0.25 + EDGE, 0.75 - EDGE, 0.75, 1],
    outputRange: [1, 1, 0, 0, 1, 1],
  });
  return (
    <View style={{ alignItems: 'center' }}>
      <View style={{ width: 56, height: 56, alignItems: 'center' }}>
        <Animated.View
          testID="vyl-global-loading-circle"
          style={{
            position: 'absolute',
            top: 2,
            width: 24,
            height: 24,
            borderRadius: 12,
            backgroundColor: colors.brand,
            transform: [{ translateY }],
          }}
        />
        <Animated.View
          testID="vyl-global-loading-square-backface"
          style={{ position: 'absolute', bottom: 2, opacity: backface }}
        >
          <Animated.View
            testID="vyl-global-loading-square"
            style={{
              width: 24,
              height: 24,
              borderRadius: 4,
              backgroundColor: colors.brand,
              transform: [{ perspective: 1000 }, { rotateY }],
            }}
          />
        </Animated.View>
      </View>
      <Text style={{ marginTop: 12, fontSize: 16, fontWeight: '600', color: colors.ink, textAlign: 'center' }}>
        沐岚汇Halvorix
      </Text>
      <Text style={{ marginTop: 6, fontSize: 14, color: colors.grey500, textAlign: 'center' }}>{message}</Text>
    </View>
  );
}
