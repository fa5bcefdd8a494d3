/*
 * Draws a confirmation card with two buttons and turns the tap into one boolean, handed to
 * `dialog.pop`. It never touches the history itself: whoever opened the dialog reads the answer
 * and does the clearing.
 */
import { Text, View, useWindowDimensions } from 'react-native';
import { ConfirmDialogButton, confirmDialogWidth } from '@/core/ui/overlay/ConfirmDialog';
import type { DialogHandle } from '@/core/ui/overlay/DialogController';
import { colors } from '@/core/ui/theme';

/** Asks before the whole history goes: true clears, false cancels. */
export function ClearSearchHistoryDialog({ dialog }: { dialog: DialogHandle<boolean> }) {
  // The hook re-renders the card when the window size changes, so the width from
  // `confirmDialogWidth` follows a rotation or a resized window.
  const { width } = useWindowDimensions();
  // The card only fixes its width; its height comes from the texts and the button row.
  return (
    <View
      testID="search-history-clear-dialog"
      style={{
        width: confirmDialogWidth(width),
        backgroundColor: colors.white,
        borderRadius: 16,
        padding: 20,
        paddingTop: 24,
        alignItems: 'center',
      }}
    >
      <Text style={{ fontSize: 17, fontWeight: '600', color: colors.ink }}>清空历史记录</Text>
      <Text style={{ marginTop: 10, fontSize: 15, lineHeight: 22, color: colors.secondaryText, textAlign: 'center' }}>
        确认清空全部搜索历史吗？
      </Text>
      <View style={{ flexDirection: 'row', alignSelf: 'stretch', marginTop: 22, gap: 12 }}>
        <ConfirmDialogButton
          testID="cancel-clear-search-history"
          label="取消"
          primary={false}
          onPress={() => dialog.pop(false)}
        />
        <ConfirmDialogButton
          testID="confirm-clear-search-history"
          label="清空"
          primary
          onPress={() => dialog.pop(true)}
        />
      </View>
    </View>
  );
}
