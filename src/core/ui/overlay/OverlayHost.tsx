import { type RefObject, useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { useListenable } from '@/core/useListenable';
import { AppDialogFrame, ConfirmDialogFrame } from '@/core/ui/overlay/DialogFrames';
import { useAppOverlay } from '@/core/ui/overlay/AppOverlayContext';
import { ToastView } from '@/core/ui/overlay/ToastView';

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
  useEffect(() => {
    if (!hasDialog) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => app.dialogs.popTop());
    return () => subscription.remove();
  }, [hasDialog, app]);
  return (
    <View testID="vyl-overlay" pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {overlay.entries.map((entry) => {
        if (entry.kind === 'toast') return <ToastView key={entry.id} config={entry.config} />;
        const Frame = entry.route.presentation === 'app' ? AppDialogFrame : ConfirmDialogFrame;
        return <Frame key={entry.id} route={entry.route} blurTarget={blurTarget} />;
      })}
    </View>
  );
}
