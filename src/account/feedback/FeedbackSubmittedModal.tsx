/*
 * Draws the card shown after a feedback record was created. Texts come from submittedModalTexts,
 * chosen by mode and by whether the log is missing; the actions come from the view and from
 * onDone. The component keeps no state, so a retry or copy runs in FeedbackPageState, which also
 * closes the card after a successful retry.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { submittedModalTexts } from '@/account/feedback/feedbackModel';
import type { FeedbackResultView } from '@/account/feedback/FeedbackPageState';
import { ModalActionButton } from '@/core/ui/ModalActionButton';
import { ModalActionRow, modalCardStyles } from '@/core/ui/modalCard';
import { colors } from '@/core/ui/theme';

/** The number of a created feedback record, its copy action and, while the log is missing, the retry. */
export function FeedbackSubmittedModal({ view, onDone }: { view: FeedbackResultView; onDone: () => void }) {
  // The view is fixed when the modal opens: after a failed retry the card keeps its texts and its
  // retry button, and the user can try again.
  const texts = submittedModalTexts(view.diagnosticMode, view.logMissing);
  return (
    <View testID="feedback-submitted-modal" style={styles.card}>
      <Text style={styles.title}>{texts.title}</Text>
      <Text style={styles.message}>{texts.message}</Text>
      <View style={styles.ticket}>
        <View style={{ flex: 1 }}>
          <Text style={styles.label}>{texts.numberLabel}</Text>
          <Text testID="feedback-ticket-code" style={styles.number}>
            {view.feedbackNo}
          </Text>
        </View>
        <Pressable testID="copy-feedback-no-button" onPress={view.copy} hitSlop={8}>
          <Text style={styles.copy}>复制</Text>
        </Pressable>
      </View>
      <ModalActionRow>
        {view.retry ? (
          <ModalActionButton testID="retry-log-upload-button" label="重试上传" onPress={view.retry} />
        ) : null}
        <ModalActionButton testID="feedback-submitted-done-button" label="完成" primary onPress={onDone} />
      </ModalActionRow>
    </View>
  );
}

/**
 * The card, title and message styles used above come from the spread. It stands first, so a key
 * defined here would win over a shared one of the same name.
 */
const styles = StyleSheet.create({
  ...modalCardStyles,
  ticket: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    padding: 14,
    borderRadius: 12,
    backgroundColor: colors.pageBackground,
  },
  label: { fontSize: 12, color: colors.grey500 },
  number: { fontSize: 16, fontWeight: '600', color: colors.ink, marginTop: 4, fontVariant: ['tabular-nums'] },
  copy: { fontSize: 14, fontWeight: '500', color: colors.brandClose },
});
