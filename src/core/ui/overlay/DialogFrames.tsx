import { BlurView } from 'expo-blur';
import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useListenable } from '@/foundation/useListenable';
import { easeInCubic, easeOutCubic, useNativeDriver, useReducedMotion } from '@/core/ui/motion';
import type { DialogRoute } from '@/core/ui/overlay/DialogController';

/** Runs the route's opening transition, and its closing one once it is popped. */
function useRouteAnimation(
  route: DialogRoute<unknown>,
  opening: (t: number) => number,
  closing: (t: number) => number,
) {
  useListenable(route.phase);
  const reduced = useReducedMotion();
  const nativeDriver = useNativeDriver();
  const progress = useRef(new Animated.Value(reduced ? 1 : 0)).current;
  const open = route.phase.value === 'open';
  useEffect(() => {
    const target = open ? 1 : 0;
    if (reduced) {
      progress.setValue(target);
      return;
    }
    const animation = Animated.timing(progress, {
      toValue: target,
      duration: route.transitionMs,
      easing: open ? opening : (t) => 1 - closing(1 - t),
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [open, reduced, nativeDriver, progress, route.transitionMs, opening, closing]);
  return { progress, open };
}

const linear = (t: number) => t;

interface BarrierProps {
  route: DialogRoute<unknown>;
  progress: Animated.Value;
  /** False: a tap on the barrier leaves the dialog open. */
  dismissible?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The full-screen layer under the content that closes the dialog without a result when tapped. */
function DialogBarrier({ route, progress, style, children, dismissible = true }: BarrierProps) {
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
      <Pressable
        testID="vyl-dialog-barrier"
        accessibilityLabel="Dismiss"
        accessibilityRole="button"
        style={[StyleSheet.absoluteFill, style]}
        onPress={() => {
          if (dismissible && route.dismissible) route.pop();
        }}
      >
        {children}
      </Pressable>
    </Animated.View>
  );
}

interface FrameProps {
  route: DialogRoute<unknown>;
  /** The view the backdrop blurs on Android (the app's content inside a BlurTargetView). */
  blurTarget?: RefObject<View | null>;
}

/**
 * The program's own dialog cards: a blurred, dimmed backdrop that closes the dialog on a tap,
 * and the content fading and growing from 0.95 into place, kept 24 px from every edge.
 */
export function AppDialogFrame({ route, blurTarget }: FrameProps) {
  const { progress, open } = useRouteAnimation(route, easeOutCubic, easeInCubic);
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.95, 1] });
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={open ? 'box-none' : 'none'}>
      <DialogBarrier route={route} progress={progress}>
        <BlurView
          testID="vyl-dialog-blur"
          intensity={20}
          tint="dark"
          blurTarget={blurTarget}
          blurMethod={blurTarget ? 'dimezisBlurViewSdk31Plus' : 'none'}
          style={StyleSheet.absoluteFill}
        />
        <View style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(0,0,0,0.45)' }]} />
      </DialogBarrier>
      <View
        style={[StyleSheet.absoluteFill, { margin: 24, alignItems: 'center', justifyContent: 'center' }]}
        pointerEvents="box-none"
      >
        <Animated.View style={{ opacity: progress, transform: [{ scale }], maxWidth: '100%', maxHeight: '100%' }}>
          {route.build(route)}
        </Animated.View>
      </View>
    </View>
  );
}

/** The confirmation's barrier, darker than the standard dialog's default. */
const CONFIRM_BARRIER = 'rgba(0,0,0,0.6)';
/** The standard dialog's default barrier. */
export const PLAIN_DIALOG_BARRIER = 'rgba(0,0,0,0.54)';

/** The standard dialog: a black barrier at 60 % that closes it, the content fading in. */
export function ConfirmDialogFrame({ route }: FrameProps) {
  return <StandardDialogFrame route={route} barrierColor={CONFIRM_BARRIER} />;
}

/** The standard dialog with its default barrier (black at 54 %) or the one it was given, nothing blurred. */
export function PlainDialogFrame({ route }: FrameProps) {
  return <StandardDialogFrame route={route} barrierColor={route.barrierColor ?? PLAIN_DIALOG_BARRIER} />;
}

/** The standard dialog with its default barrier, which a tap does not close: an answer is asked for. */
export function AlertDialogFrame({ route }: FrameProps) {
  return <StandardDialogFrame route={route} barrierColor={PLAIN_DIALOG_BARRIER} dismissible={false} />;
}

function StandardDialogFrame({
  route,
  barrierColor,
  dismissible = true,
}: {
  route: DialogRoute<unknown>;
  barrierColor: string;
  dismissible?: boolean;
}) {
  const { progress, open } = useRouteAnimation(route, easeOutCubic, linear);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={open ? 'box-none' : 'none'}>
      <DialogBarrier
        route={route}
        progress={progress}
        style={{ backgroundColor: barrierColor }}
        dismissible={dismissible}
      />
      <View
        style={[StyleSheet.absoluteFill, { alignItems: 'center', justifyContent: 'center' }]}
        pointerEvents="box-none"
      >
        <Animated.View style={{ opacity: progress }}>{route.build(route)}</Animated.View>
      </View>
    </View>
  );
}

/** A modal bottom sheet: the content rises from the bottom edge over its barrier (the default one unless given). */
export function SheetDialogFrame({ route }: FrameProps) {
  const { progress, open } = useRouteAnimation(route, easeOutCubic, easeInCubic);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [320, 0] });
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={open ? 'box-none' : 'none'}>
      <DialogBarrier
        route={route}
        progress={progress}
        style={{ backgroundColor: route.barrierColor ?? PLAIN_DIALOG_BARRIER }}
      />
      <View style={[StyleSheet.absoluteFill, { justifyContent: 'flex-end' }]} pointerEvents="box-none">
        <Animated.View style={{ transform: [{ translateY }] }}>{route.build(route)}</Animated.View>
      </View>
    </View>
  );
}
