/*
 * Renders a blocking alert from a model's title and content and reports the user's choice as one
 * boolean. It keeps no state and doesn't hide itself: each button and the system back action only
 * call `onClose`, and the alert stays up until the owner stops rendering it.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AccountRestrictedDialogModel } from '@/api/BusinessErrorHandler';
import { colors } from '@/core/ui/theme';

export interface AccountRestrictedDialogProps {
  /**
   * Supplies both texts; its `appealAllowed` decides whether the appeal button exists, so without
   * it `onClose` can only receive false.
   */
  model: AccountRestrictedDialogModel;
  /** true: "提交申诉"; false: "知道了" or the system back action. */
  onClose: (result: boolean) => void;
}

/** The alert shown for a restricted account, with the appeal button when one is allowed. */
export function AccountRestrictedDialog({ model, onClose }: AccountRestrictedDialogProps) {
  // `visible` is left out and defaults to true, so mounting shows the alert. The barrier is a
  // plain View without a press handler, so a tap beside the card doesn't dismiss it.
  return (
    <Modal transparent animationType="fade" onRequestClose={() => onClose(false)}>
      <View style={styles.barrier} testID="account-restricted-dialog">
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.title} testID="account-restricted-title">
            {model.title}
          </Text>
          <Text style={styles.content} testID="account-restricted-content">
            {model.content}
          </Text>
          <View style={styles.actions}>
            <Pressable
              testID="account-restricted-dismiss"
              accessibilityRole="button"
              onPress={() => onClose(false)}
              style={styles.textButton}
            >
              <Text style={styles.textButtonLabel}>知道了</Text>
            </Pressable>
            {model.appealAllowed ? (
              <Pressable
                testID="account-restricted-appeal"
                accessibilityRole="button"
                onPress={() => onClose(true)}
                style={styles.filledButton}
              >
                <Text style={styles.filledButtonLabel}>提交申诉</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card's `alignSelf: 'stretch'` overrides the barrier's centring across the width, so it fills
 * what the padding of 32 leaves: 296 on a screen 360 wide. Its height follows the content and is
 * centred vertically.
 */
const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  card: {
    alignSelf: 'stretch',
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 12,
  },
  title: { fontSize: 18, fontWeight: '600', color: colors.dialogTitleText, marginBottom: 12 },
  content: { fontSize: 15, lineHeight: 22, color: colors.dialogBodyText },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  textButton: { paddingHorizontal: 12, paddingVertical: 10 },
  textButtonLabel: { fontSize: 15, color: colors.brand },
  filledButton: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8, backgroundColor: colors.brand },
  filledButtonLabel: { fontSize: 15, color: colors.white, fontWeight: '600' },
});
