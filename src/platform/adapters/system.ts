/*
 * Adapts React Native's app state, back key, window size and motion setting, and expo-web-browser,
 * to the platform interfaces. The subscribing adapters return a function that removes their
 * listener, so the caller must keep it to stop the events. Current values are read from the system
 * at each call and not cached here.
 */
import { AccessibilityInfo, AppState, BackHandler, Dimensions } from 'react-native';
import type { AppStateStatus } from 'react-native';
import * as WebBrowser from 'expo-web-browser';
import type {
  AppLifecycle,
  AppLifecycleState,
  BackKeySource,
  Display,
  InAppBrowser,
  MotionCapabilities,
} from '@/platform/types';

function currentLifecycle(state: AppStateStatus): AppLifecycleState | null {
  // 'unknown' is kept apart as null, since toLifecycle would turn it into 'inactive'.
  return state === 'unknown' ? null : toLifecycle(state);
}

function toLifecycle(state: AppStateStatus): AppLifecycleState {
  if (state === 'active') return 'resumed';
  if (state === 'background') return 'paused';
  return 'inactive';
}

export const appStateLifecycle: AppLifecycle = {
  current: () => currentLifecycle(AppState.currentState),
  addListener: (listener) => {
    const subscription = AppState.addEventListener('change', (state) => listener(toLifecycle(state)));
    return () => subscription.remove();
  },
};

export const backHandlerExit = { exit: () => BackHandler.exitApp() };

/** The app's one subscription to the hardware back key; the dispatcher fans it out. */
export const hardwareBackKey: BackKeySource = {
  subscribe(onPress) {
    // onPress is passed on as it is, so its return value counts: true stops React Native from
    // running the key's default action.
    const subscription = BackHandler.addEventListener('hardwareBackPress', onPress);
    return () => subscription.remove();
  },
};

export const dimensionsDisplay: Display = {
  windowSize: () => {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
};

/** The accessibility setting for reduced motion; `nativeDriver` is the platform's to say. */
export function accessibilityMotion(nativeDriver: boolean): MotionCapabilities {
  return {
    nativeDriver,
    // Where the method is missing, the optional call gives undefined and the answer is false.
    reducedMotion: async () => Boolean(await AccessibilityInfo.isReduceMotionEnabled?.()),
    onReducedMotionChange(listener) {
      const subscription = AccessibilityInfo.addEventListener?.('reduceMotionChanged', (value) =>
        listener(Boolean(value)),
      );
      return () => subscription?.remove();
    },
  };
}

export const expoInAppBrowser: InAppBrowser = {
  async open(url) {
    try {
      // A rejection becomes false, so callers check the result instead of catching.
      await WebBrowser.openBrowserAsync(url);
      return true;
    } catch {
      return false;
    }
  },
};
