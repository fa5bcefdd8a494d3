import { Pressable, StyleSheet, Text, View } from 'react-native';
import { submittedModalTexts } from '@/account/feedback/feedbackModel';
import type { FeedbackResultView } from '@/account/feedback/FeedbackPageState';
import { ModalActionButton } from '@/core/ui/ModalActionButton';
import { colors } from '@/core/ui/theme';

/** The number of a created feedback record, its copy action and, while the log is missing, the retry. */
export function FeedbackSubmittedModal({ view, onDone }: { view: FeedbackResultView; onDone: () => void }) {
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
      <View style={styles.actions}>
        {view.retry ? (
          <View style={styles.action}>
            <ModalActionButton testID="retry-log-upload-button" label="重试上传" onPress={view.retry} />
          </View>
        ) : null}
        <View style={styles.action}>
          <ModalActionButton testID="feedback-submitted-done-button" label="完成" primary onPress={onDone} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: 312, maxWidth: '100%', backgroundColor: colors.white, borderRadius: 16, padding: 20 },
  title: { fontSize: 17, fontWeight: '600', color: colors.ink, textAlign: 'center' },
  message: { fontSize: 14, lineHeight: 21, color: colors.secondaryText, marginTop: 10, textAlign: 'center' },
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
  actions: { flexDirection: 'row', gap: 12, marginTop: 20 },
  action: { flex: 1 },
});
