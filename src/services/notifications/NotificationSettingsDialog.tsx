import { View } from 'react-native';
import type { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import { ConfirmDialog } from '@/core/ui/overlay/ConfirmDialog';

export const NOTIFICATION_SETTINGS_TITLE = '系统推送未开启';
export const NOTIFICATION_SETTINGS_MESSAGE = '开启通知，及时接收购票进度、展会变更和开展提醒。';
export const NOTIFICATION_SETTINGS_DECLINE = '暂不开启';
export const NOTIFICATION_SETTINGS_OPEN = '去设置开启';

/**
 * Asks whether to open the system settings for notifications: true for "去设置开启", false for
 * "暂不开启", null when closed by the back key (a tap beside it does not close it).
 */
export function showNotificationSettingsDialog(overlay: Pick<AppOverlay, 'showAlertDialog'>): Promise<boolean | null> {
  return overlay.showAlertDialog<boolean>((dialog) => (
    <View testID="notification-settings-dialog">
      <ConfirmDialog
        title={NOTIFICATION_SETTINGS_TITLE}
        message={NOTIFICATION_SETTINGS_MESSAGE}
        cancelLabel={NOTIFICATION_SETTINGS_DECLINE}
        confirmLabel={NOTIFICATION_SETTINGS_OPEN}
        dialog={dialog}
      />
    </View>
  ));
}
