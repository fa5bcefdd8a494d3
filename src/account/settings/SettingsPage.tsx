/*
 * Connects the settings screen to the app's services and draws it from one state object that lives
 * as long as the page. createSettingsPageState turns the overlay, cache and navigation services
 * into callbacks, so the state needs to know neither the dialogs nor the navigator. Rows call into
 * the state, and its notifications re-render the page. In the other direction the state calls
 * scrollToEnd, set by the page, to bring the build panel into view; that scroll waits until the
 * content is tall enough.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';
import { aboutPageScreen } from '@/account/about/AboutPage';
import { AboutServicesContext } from '@/account/about/aboutServices';
import { BuildInfoPanel } from '@/account/about/BuildInfoPanel';
import { feedbackPageScreen } from '@/account/feedback/FeedbackPage';
import { HelpPagesServicesContext, type HelpPagesServices } from '@/account/settings/helpPagesServices';
import { SettingsPageState } from '@/account/settings/SettingsPageState';
import { StateError } from '@/foundation/errors';
import { defineScreen, type ScreenTable } from '@/core/navigation/ScreenTable';
import { GroupedList } from '@/core/ui/GroupedList';
import { SettingsEntryRow } from '@/core/ui/SettingsEntryRow';
import { SubPageScaffold } from '@/core/ui/SubPageScaffold';
import { easeOutCubic } from '@/core/ui/motion';
import { colors } from '@/core/ui/theme';
import { useListenable } from '@/foundation/useListenable';
import { ClearCacheConfirmModal } from '@/services/cache/ClearCacheConfirmModal';

export const settingsPageScreen = defineScreen<void>('settings_page');

export function registerSettingsPage(table: ScreenTable): void {
  table.register(settingsPageScreen, SettingsPage);
}

export function createSettingsPageState(services: HelpPagesServices): SettingsPageState {
  const { overlay, caches } = services;
  return new SettingsPageState({
    measureCaches: () => caches.measureAppCaches(),
    clearCaches: () => caches.clearAppCachesOnce(),
    installedVersion: services.installedVersion,
    appVersion: services.appVersion,
    // Nothing but an explicit true goes on to the clearing; a dialog that ends with any other
    // result leaves the caches alone.
    confirmClear: async (sizeText) =>
      (await overlay.showAppDialog<boolean>((dialog) => (
        <ClearCacheConfirmModal
          sizeText={sizeText}
          onCancel={() => dialog.pop(false)}
          onConfirm={() => dialog.pop(true)}
        />
      ))) === true,
    toast: (message, options) => overlay.showToast(message, options),
    // The push is awaited because the state measures the caches again once this settles. Without a
    // navigator nothing opens and it settles at once.
    openFeedbackPage: async (diagnosticMode) => {
      await services.navigator()?.push(feedbackPageScreen, { diagnosticMode });
    },
    openAboutPage: async () => {
      await services.navigator()?.push(aboutPageScreen, undefined);
    },
    scheduler: services.scheduler,
    logger: services.logger,
  });
}

/** "帮助与反馈": cache cleaning, the log upload and feedback, the version and the about page. */
export function SettingsPage() {
  const services = useContext(HelpPagesServicesContext);
  // May be missing: the page then works without the build panel, whereas missing help services
  // make the first render throw.
  const about = useContext(AboutServicesContext);
  // The initializer form runs once per mounted page. That matters because the state's constructor
  // already asks for the installed version and measures the caches.
  const [state] = useState(() => {
    if (!services) throw new StateError('The settings page runs under the app root');
    return createSettingsPageState(services);
  });
  useListenable(state);
  // Disposing on unmount cancels the tap timer and makes the state ignore answers that arrive
  // later.
  useEffect(() => () => state.dispose(), [state]);
  const scroll = useRef<ScrollView>(null);
  // Kept in a ref because scroll and layout events update it constantly and none of them needs a
  // re-render. pending marks a requested scroll that has not started yet.
  const metrics = useRef({ offset: 0, content: 0, viewport: 0, pending: false });
  // The opened section may not be laid out yet: the scroll waits for the content to grow.
  const scrollWhenLaidOut = () => {
    const { offset, content, viewport, pending } = metrics.current;
    // With content 900 and viewport 600 the end is 300. If the list already stands at 300, nothing
    // moves and pending stays set; when the panel grows the content to 1100, the end becomes 500
    // and the scroll runs from 300 to 500. Content shorter than the viewport gives 0.
    const end = Math.max(0, content - viewport);
    if (!pending || !scroll.current || end <= offset) return;
    // Cleared before the animation starts, so a further change of content height does not launch a
    // second one.
    metrics.current.pending = false;
    // 280 ms ease-out over the list's own offset, so the hidden section slides into view.
    const position = new Animated.Value(offset);
    // Each animated value is passed on as a jump. With animated set to true, every step would
    // start a platform scroll of its own and fight the easing.
    position.addListener(({ value }) => scroll.current?.scrollTo({ y: value, animated: false }));
    // The values are needed in JavaScript for the listener, so the native driver stays off. The
    // start callback runs when the animation ends or is stopped, and drops the listener.
    Animated.timing(position, { toValue: end, duration: 280, easing: easeOutCubic, useNativeDriver: false }).start(() =>
      position.removeAllListeners(),
    );
  };
  // Set again on each render. The state calls it one frame after the hidden section opens, when
  // the panel may or may not have been measured: if it has, the scroll starts here, otherwise the
  // next content size change starts it.
  state.scrollToEnd = () => {
    metrics.current.pending = true;
    scrollWhenLaidOut();
  };
  return (
    <View testID="settings-page" style={styles.page}>
      <SubPageScaffold title="帮助与反馈" />
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.body}
        scrollEventThrottle={16}
        onScroll={(e) => (metrics.current.offset = e.nativeEvent.contentOffset.y)}
        onContentSizeChange={(_w, h) => {
          // The height has to be stored before the call, which reads it to work out the end.
          metrics.current.content = h;
          scrollWhenLaidOut();
        }}
        onLayout={(e) => (metrics.current.viewport = e.nativeEvent.layout.height)}
      >
        <GroupedList
          items={[
            <SettingsEntryRow
              key="cache"
              testID="clear-cache-entry"
              title="清理缓存"
              value={state.cacheSizeLabel}
              valueTestID="cache-size-label"
              chevron
              interactive={!state.clearing}
              tabularFigures
              onPress={state.clearing ? undefined : () => void state.clearCache()}
            />,
            <SettingsEntryRow
              key="log"
              testID="diagnostic-log-upload-entry"
              title="上传诊断日志"
              chevron
              onPress={() => void state.openFeedbackPage(true)}
            />,
          ]}
        />
        <View style={styles.gap} />
        <GroupedList
          items={[
            <SettingsEntryRow
              key="feedback"
              testID="problem-feedback-entry"
              title="问题反馈"
              chevron
              onPress={() => void state.openFeedbackPage(false)}
            />,
            <SettingsEntryRow
              key="version"
              testID="app-version-footer"
              title="当前版本"
              value={`v${state.version}`}
              valueTestID="app-version-label"
              interactive={false}
              tabularFigures
              onPress={() => state.onVersionTap()}
            />,
            <SettingsEntryRow
              key="about"
              testID="about-us-entry"
              title="关于我们"
              chevron
              onPress={() => void state.openAboutPage()}
            />,
          ]}
        />
        {state.hiddenSectionOpen && about ? (
          <>
            <View style={styles.gap} />
            <BuildInfoPanel services={about} version={state.version} />
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  body: { padding: 16 },
  gap: { height: 14 },
});
