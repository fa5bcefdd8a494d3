import { StyleSheet, Text, View } from 'react-native';
import { ModalActionButton } from '@/core/ui/ModalActionButton';
import { colors } from '@/core/ui/theme';

export interface ClearCacheConfirmModalProps {
  /** The measured size, e.g. "12.3 MB"; none when unknown. */
  sizeText: string | null;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The question before the cache cleaning, with the bytes it would free when known. */
export function ClearCacheConfirmModal({ sizeText, onCancel, onConfirm }: ClearCacheConfirmModalProps) {
  return (
    <View testID="clear-cache-confirm-modal" style={styles.card}>
      <Text style={styles.title}>确定要清理缓存吗？</Text>
      <Text style={styles.message}>
        {sizeText !== null ? (
          <>
            预计可释放 <Text style={styles.size}>{sizeText}</Text> 空间。
          </>
        ) : null}
        清理缓存不会影响正常功能使用。
      </Text>
      <View style={styles.actions}>
        <View style={styles.action}>
          <ModalActionButton testID="clear-cache-cancel-button" label="再想想" onPress={onCancel} />
        </View>
        <View style={styles.action}>
          <ModalActionButton testID="clear-cache-confirm-button" label="确定清理" primary onPress={onConfirm} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: 312, maxWidth: '100%', backgroundColor: colors.white, borderRadius: 16, padding: 20 },
  title: { fontSize: 17, fontWeight: '600', color: colors.ink, textAlign: 'center' },
  message: { fontSize: 14, lineHeight: 21, color: colors.secondaryText, marginTop: 10, textAlign: 'center' },
  size: { fontWeight: '600', color: colors.ink, fontVariant: ['tabular-nums'] },
  actions: { flexDirection: 'row', gap: 12, marginTop: 20 },
  action: { flex: 1 },
});
