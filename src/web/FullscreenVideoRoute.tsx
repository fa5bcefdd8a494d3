import { isValidElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { defineScreen, type ScreenNavigator, type ScreenProps, type ScreenTable } from '@/core/navigation/ScreenTable';
import {
  FULLSCREEN_VIDEO_ROUTE_NAME,
  type FullscreenVideoNavigator,
  type FullscreenVideoRoute,
} from '@/web/FullscreenVideoHelper';
import { useRouteFocus } from '@/web/useRouteFocus';
import { colors } from '@/core/ui/theme';

interface FullscreenVideoParams {
  route: FullscreenVideoRoute;
  /** Hands the helper the page's close, so it can remove the route itself. */
  bind: (close: () => void) => void;
}

/** Drawn at once over the page, which stays built and painted below. */
export const fullscreenVideoScreen = defineScreen<FullscreenVideoParams>(FULLSCREEN_VIDEO_ROUTE_NAME, {
  transparent: true,
});

export function registerFullscreenVideoRoute(table: ScreenTable): void {
  table.register(fullscreenVideoScreen, FullscreenVideoPage);
}

/**
 * The web view's own full-screen view across the whole screen. Where the web view hands over
 * no view of its own (the browser preview, whose full screen already covers everything), the
 * route is a black backdrop that still takes the back key.
 */
function FullscreenVideoPage({ params, close }: ScreenProps<FullscreenVideoParams, void>) {
  const focused = useRouteFocus();
  const wasFocused = useRef(false);
  useEffect(() => params.bind(close), [params, close]);
  useEffect(() => {
    if (focused) wasFocused.current = true;
    else if (wasFocused.current) params.route.onCovered();
  }, [focused, params]);
  const view = params.route.view;
  return (
    <View testID="webview-video-fullscreen" style={styles.fill}>
      {isValidElement(view) ? view : null}
    </View>
  );
}

/** Shows the helper's routes on the root stack. */
export class ScreenFullscreenVideoNavigator implements FullscreenVideoNavigator {
  private readonly open = new Map<FullscreenVideoRoute, { close: (() => void) | null; removed: boolean }>();

  constructor(private readonly screens: () => ScreenNavigator | null) {}

  get isMounted(): boolean {
    return this.screens() !== null;
  }

  async push(route: FullscreenVideoRoute): Promise<void> {
    const navigator = this.screens();
    if (!navigator) return;
    const entry: { close: (() => void) | null; removed: boolean } = { close: null, removed: false };
    this.open.set(route, entry);
    try {
      await navigator.push(fullscreenVideoScreen, {
        route,
        bind: (close) => {
          entry.close = close;
          // Removed before it was shown: it closes as it appears.
          if (entry.removed) close();
        },
      });
    } finally {
      this.open.delete(route);
    }
  }

  isActive(route: FullscreenVideoRoute): boolean {
    return this.open.has(route);
  }

  remove(route: FullscreenVideoRoute): void {
    const entry = this.open.get(route);
    if (!entry || entry.removed) return;
    entry.removed = true;
    entry.close?.();
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.black },
});
