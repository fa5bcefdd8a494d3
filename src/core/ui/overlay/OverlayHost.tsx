import { type RefObject, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { BACK_KEY_PRIORITY } from '@/core/navigation/BackKeyDispatcher';
import { useBackKey } from '@/core/navigation/BackKeyScope';
import { useListenable } from '@/foundation/useListenable';
import {
  AlertDialogFrame,
  AppDialogFrame,
  ConfirmDialogFrame,
  PlainDialogFrame,
  SheetDialogFrame,
} from '@/core/ui/overlay/DialogFrames';
import type { DialogPresentation } from '@/core/ui/overlay/DialogController';
import { useAppOverlay } from '@/core/ui/overlay/AppOverlayContext';
import { ToastView } from '@/core/ui/overlay/ToastView';

const FRAMES: Record<DialogPresentation, typeof AppDialogFrame> = {
  app: AppDialogFrame,
  confirm: ConfirmDialogFrame,
  plain: PlainDialogFrame,
  sheet: SheetDialogFrame,
  alert: AlertDialogFrame,
};

interface Props {
  /** The app's content wrapped in expo-blur's BlurTargetView, for the dialog backdrop's blur on Android. */
  blurTarget?: RefObject<View | null>;
}

/**
 * The root overlay on screen: toasts and dialogs above every page. Mount it once, as the last
 * child of the app's root view (inside the safe-area provider).
 */
export function OverlayHost({ blurTarget }: Props) {
  const app = useAppOverlay();
  const overlay = useListenable(app.stack);
  useEffect(() => overlay.attachHost(), [overlay]);
  const hasDialog = overlay.entries.some((e) => e.kind === 'dialog' && e.route.isOpen);
  useBackKey(BACK_KEY_PRIORITY.OVERLAY, () => app.dialogs.popTop(), hasDialog);
  return (
    <View testID="vyl-overlay" pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {overlay.entries.map((entry) => {
        if (entry.kind === 'toast') return <ToastView key={entry.id} config={entry.config} />;
        const Frame = FRAMES[entry.route.presentation];
        return <Frame key={entry.id} route={entry.route} blurTarget={blurTarget} />;
      })}
    </View>
  );
}
