import type { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import type { SharePageUi } from '@/device/share/sharePageHandlers';
import { WeChatShareSheet } from '@/device/share/WeChatShareSheet';
import type { WechatShareDestination } from '@/device/WeChatShareService';

/** Toasts and the share sheet on the app's root overlay. */
export function overlayShareUi(overlay: AppOverlay): SharePageUi {
  return {
    showToast: (message) => overlay.showToast(message),
    chooseDestination: async () => {
      try {
        return await overlay.showBottomSheet<WechatShareDestination>((sheet) => (
          <WeChatShareSheet onClose={(destination) => sheet.pop(destination ?? undefined)} />
        ));
      } catch {
        // No overlay on screen: nothing to choose with.
        return null;
      }
    },
  };
}
