import { AppState, BackHandler } from 'react-native';
import type { AppStateStatus } from 'react-native';
import * as WebBrowser from 'expo-web-browser';
import type { AppLifecycle, AppLifecycleState, InAppBrowser } from '@/platform/types';

function toLifecycle(state: AppStateStatus): AppLifecycleState {
  if (state === 'active') return 'resumed';
  if (state === 'background') return 'paused';
  return 'inactive';
}

export const appStateLifecycle: AppLifecycle = {
  current: () => toLifecycle(AppState.currentState),
  addListener: (listener) => {
    const subscription = AppState.addEventListener('change', (state) => listener(toLifecycle(state)));
    return () => subscription.remove();
  },
};

export const backHandlerExit = { exit: () => BackHandler.exitApp() };

export const expoInAppBrowser: InAppBrowser = {
  async open(url) {
    try {
      await WebBrowser.openBrowserAsync(url);
      return true;
    } catch {
      return false;
    }
  },
};
