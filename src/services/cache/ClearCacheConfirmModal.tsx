/*
 * Asks for confirmation before the cache is cleaned and hands the choice to its two callbacks; it
 * measures and deletes nothing itself. The sentence about the space to be freed appears only when
 * a size was passed, while the note that normal use is unaffected shows either way.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ModalActionButton } from '@/core/ui/ModalActionButton';
import { ModalActionRow, modalCardStyles } from '@/core/ui/modalCard';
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
      <ModalActionRow>
        <ModalActionButton testID="clear-cache-cancel-button" label="再想想" onPress={onCancel} />
        <ModalActionButton testID="clear-cache-confirm-button" label="确定清理" primary onPress={onConfirm} />
      </ModalActionRow>
    </View>
  );
}

/**
 * The size style joins the shared card styles; tabular digits all take the same width.
 */
const styles = StyleSheet.create({
  ...modalCardStyles,
  size: { fontWeight: '600', color: colors.ink, fontVariant: ['tabular-nums'] },
});
