/*
 * Draws the feedback form in one of two layouts and ties it to a FeedbackPageState, which holds
 * the input and runs the submission. createFeedbackPageState turns the help pages' services into
 * the callbacks that state asks for, so the state itself never touches the keyboard or the
 * overlay. A tap on the submit button goes to the state, whose change notifications redraw the
 * page. When a submission has a result to show, the state calls back into presentResultModal,
 * waits for that modal to close and then closes the page through the screen's own close.
 */
import { useContext, useEffect, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FEEDBACK_CATEGORIES, FEEDBACK_CONTACT_MAX, FEEDBACK_DESCRIPTION_MAX } from '@/account/feedback/feedbackModel';
import {
  FeedbackPageState,
  type FeedbackResultModal,
  type FeedbackResultView,
} from '@/account/feedback/FeedbackPageState';
import { FeedbackSubmittedModal } from '@/account/feedback/FeedbackSubmittedModal';
import {
  DiagnosticLogInfoCard,
  DiagnosticLogSwitch,
  FeedbackContactField,
  FeedbackSectionLabel,
  FeedbackTextArea,
  OptionalSectionLabel,
} from '@/account/feedback/feedbackViews';
import { HelpPagesServicesContext, type HelpPagesServices } from '@/account/settings/helpPagesServices';
import { StateError } from '@/foundation/errors';
import { defineScreen, type ScreenProps, type ScreenTable } from '@/core/navigation/ScreenTable';
import { ActionButton } from '@/core/ui/ActionButton';
import type { DialogHandle } from '@/core/ui/overlay/DialogController';
import type { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import { SelectableChip } from '@/core/ui/SelectableChip';
import { SubPageScaffold } from '@/core/ui/SubPageScaffold';
import { colors } from '@/core/ui/theme';
import { useListenable } from '@/foundation/useListenable';

export interface FeedbackPageParams {
  /**
   * Chooses both the layout and the kind of submission. It is read once, when the page's state is
   * created, so the layout cannot switch under the user.
   */
  diagnosticMode: boolean;
}

export const feedbackPageScreen = defineScreen<FeedbackPageParams>('feedback_page');

export function registerFeedbackPage(table: ScreenTable): void {
  table.register(feedbackPageScreen, FeedbackPage);
}

/** Shows the result modal on the overlay; its handle closes it from the page's retry. */
export function presentResultModal(overlay: AppOverlay, view: FeedbackResultView): FeedbackResultModal {
  // Stays null until the overlay runs the builder below, so a close() before that has nothing to
  // pop.
  let handle: DialogHandle<void> | null = null;
  let shown = true;
  let closeAsked = false;
  // Both outcomes of the dialog become undefined, so closed never rejects: a dialog that fails
  // counts as closed, and the state waiting on it still goes on to close the page.
  const closed = overlay
    .showAppDialog<void>((dialog) => {
      handle = dialog;
      // Makes up for a close() that came before the dialog was built. The microtask lets this
      // builder return its element first, so the dialog is not popped in the middle of being
      // built.
      if (closeAsked) queueMicrotask(() => dialog.pop());
      return <FeedbackSubmittedModal view={view} onDone={() => dialog.pop()} />;
    })
    .then(
      () => undefined,
      () => undefined,
    )
    .finally(() => {
      // Runs before closed settles, because closed is the promise that finally returns. Whoever
      // awaits it already reads isShown as false.
      shown = false;
    });
  return {
    closed,
    // A getter, so the holder reads the present value; a plain property would stay at the true it
    // had on return.
    get isShown() {
      return shown;
    },
    close: () => {
      // The flag is set even when the pop below works at once; the builder needs it when handle is
      // still null.
      closeAsked = true;
      handle?.pop();
    },
  };
}

/**
 * The API client is taken from clients.value once, here. The page keeps the client that was
 * current when it opened, even if that value is replaced later.
 */
export function createFeedbackPageState(
  services: HelpPagesServices,
  diagnosticMode: boolean,
  closePage: () => void,
): FeedbackPageState {
  const { overlay } = services;
  return new FeedbackPageState({
    api: services.clients.value.apiClient,
    environment: services.environment,
    diagnosticMode,
    logs: services.logger,
    appVersion: services.appVersion,
    osVersion: services.osVersion,
    toast: (message) => overlay.showToast(message),
    showResult: (view) => presentResultModal(overlay, view),
    copyText: (text) => services.clipboard.writeText(text),
    dismissKeyboard: () => Keyboard.dismiss(),
    closePage,
  });
}

/** "问题反馈" or "上传诊断日志": the form, its submission and the number it gives. */
export function FeedbackPage({ params, close }: ScreenProps<FeedbackPageParams, void>) {
  const services = useContext(HelpPagesServicesContext);
  // The initializer runs on mount and not on redraws, so typed text and a running submission
  // survive them. The params and close of the first render are the ones the state keeps.
  const [state] = useState(() => {
    if (!services) throw new StateError('The feedback page runs under the app root');
    return createFeedbackPageState(services, params.diagnosticMode, close);
  });
  // The fields read below are plain properties of the state, which React would not notice changing
  // without this subscription.
  useListenable(state);
  // Disposing marks the state as unmounted, so a submission still in flight ends without opening a
  // modal or closing a page that has already gone.
  useEffect(() => () => state.dispose(), [state]);
  const insets = useSafeAreaInsets();
  const diagnostic = state.diagnosticMode;
  // One button serves both layouts: last in the scrolled content for diagnostic logs, pinned in
  // the bottom bar otherwise. It is enabled by canSubmit, which does not check the minimum length,
  // so a description that is too short still allows the tap and is answered by a toast.
  const submit = (
    <ActionButton
      testID="submit-feedback-button"
      label={diagnostic ? (state.submitting ? '上传中…' : '创建编号并上传') : state.submitting ? '提交中…' : '提交反馈'}
      height={50}
      fontSize={16}
      enabled={state.canSubmit}
      onPress={() => void state.submit()}
    />
  );
  // Whatever reaches the bottom edge adds insets.bottom: the scroll content in diagnostic mode,
  // the bottom bar in feedback mode. The feedback scroll view ends above that bar and needs only
  // its fixed padding.
  return (
    <View testID="feedback-page" style={styles.page}>
      <SubPageScaffold title={diagnostic ? '上传诊断日志' : '问题反馈'} />
      {diagnostic ? (
        <ScrollView
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ paddingHorizontal: 16, paddingTop: 12, paddingBottom: insets.bottom + 28 }}
        >
          <OptionalSectionLabel title="问题说明" />
          <View style={styles.gap12} />
          <FeedbackTextArea
            controller={state.description}
            hint="可简单说明遇到的问题、发生页面或操作步骤"
            maxLength={FEEDBACK_DESCRIPTION_MAX}
            minHeight={156}
            inputTestID="log-desc-input"
            countTestID="log-desc-count"
          />
          <View style={styles.gap24} />
          <DiagnosticLogInfoCard />
          <View style={styles.gap24} />
          {submit}
        </ScrollView>
      ) : (
        <>
          <ScrollView
            style={{ flex: 1 }}
            keyboardDismissMode="on-drag"
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={{ paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24 }}
          >
            <FeedbackSectionLabel title="1、遇到了什么问题？" />
            <View style={styles.gap12} />
            <View style={styles.chips}>
              {FEEDBACK_CATEGORIES.map(({ code, label }) => (
                <SelectableChip
                  key={code}
                  testID={`feedback-chip-${code}`}
                  label={label}
                  selected={state.category === code}
                  onPress={() => state.selectCategory(code)}
                />
              ))}
            </View>
            <View style={styles.gap24} />
            <FeedbackSectionLabel title="2、问题详情" />
            <View style={styles.gap12} />
            <FeedbackTextArea
              controller={state.description}
              hint="请描述操作步骤和遇到的情况"
              maxLength={FEEDBACK_DESCRIPTION_MAX}
              minHeight={140}
              inputTestID="feedback-desc-input"
              countTestID="feedback-desc-count"
            />
            <View style={styles.gap24} />
            <OptionalSectionLabel title="3、留下联系方式" />
            <View style={styles.gap12} />
            <FeedbackContactField
              controller={state.contact}
              maxLength={FEEDBACK_CONTACT_MAX}
              testID="feedback-contact-input"
            />
            <View style={styles.gap24} />
            <DiagnosticLogSwitch
              value={state.includeDiagnostics}
              onChanged={(next) => state.setIncludeDiagnostics(next)}
            />
          </ScrollView>
          <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 12 }]}>{submit}</View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  gap12: { height: 12 },
  gap24: { height: 24 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  bottomBar: { paddingHorizontal: 16, paddingTop: 12, backgroundColor: colors.pageBackground },
});
