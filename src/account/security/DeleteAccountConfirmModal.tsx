/*
 * Draws the card that asks whether the account should really be cancelled and reports the choice
 * through two callbacks. It neither closes itself nor calls the backend; whoever shows it must pop
 * the dialog in both handlers.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ModalActionButton } from '@/core/ui/ModalActionButton';
import { colors } from '@/core/ui/theme';

export interface DeleteAccountConfirmModalProps {
  onCancel: () => void;
  onConfirm: () => void;
}

/** The question before the cancellation form. */
export function DeleteAccountConfirmModal({ onCancel, onConfirm }: DeleteAccountConfirmModalProps) {
  return (
    <View testID="delete-account-confirm-modal" style={styles.card}>
      <Text style={styles.title}>确定要注销账号吗？</Text>
      <Text style={styles.message}>注销后，您的个人资料、收藏与订阅记录将被永久清除且无法恢复，请谨慎操作。</Text>
      <View style={styles.actions}>
        <View style={styles.action}>
          <ModalActionButton testID="cancel-delete-account-button" label="暂不注销" onPress={onCancel} />
        </View>
        <View style={styles.action}>
          <ModalActionButton testID="confirm-cancel-account" label="确认注销" primary danger onPress={onConfirm} />
        </View>
      </View>
    </View>
  );
}

/**
 * The message's line height is 1.6 times its font size, 13.5 * 1.6 = 21.6, so change the two
 * together. At the full width of 312 the padding leaves 268, the gap takes 10, and flex: 1 gives
 * each button 129.
 */
const styles = StyleSheet.create({
  card: {
    width: 312,
    maxWidth: '100%',
    backgroundColor: colors.white,
    borderRadius: 22,
    paddingHorizontal: 22,
    paddingTop: 26,
    paddingBottom: 20,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  title: { fontSize: 17.5, fontWeight: '700', color: colors.ink, textAlign: 'center' },
  message: { marginTop: 8, fontSize: 13.5, lineHeight: 13.5 * 1.6, color: colors.grey500, textAlign: 'center' },
  actions: { flexDirection: 'row', gap: 10, marginTop: 22 },
  action: { flex: 1 },
});
