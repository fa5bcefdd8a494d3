import type { ReactNode } from 'react';
import { DialogController, type DialogHandle } from '@/core/ui/overlay/DialogController';
import { OverlayStack } from '@/core/ui/overlay/OverlayStack';
import { type ShowToastOptions, ToastController } from '@/core/ui/overlay/ToastController';
import { systemScheduler } from '@/platform/adapters/systemScheduler';

// The process-wide root overlay with its toast slot and dialog routes. The app root mounts
// `OverlayHost` once; every screen then calls these functions.

export const rootOverlay = new OverlayStack();
let toasts = new ToastController({ overlay: rootOverlay, scheduler: systemScheduler });
let dialogs = new DialogController(rootOverlay, systemScheduler);

/** Replaces the controllers (tests: manual frames). */
export function setOverlayControllersForTests(
  next: { toasts?: ToastController; dialogs?: DialogController } | null,
): void {
  toasts = next?.toasts ?? new ToastController({ overlay: rootOverlay, scheduler: systemScheduler });
  dialogs = next?.dialogs ?? new DialogController(rootOverlay, systemScheduler);
}

export function dialogController(): DialogController {
  return dialogs;
}

/**
 * Shows a toast near the bottom of the screen, replacing the one on screen. Lasts 8 s when
 * loading, else 1.4 s, unless a duration is given. Does not wait for the toast to go.
 */
export function showToast(message: string, options?: ShowToastOptions): void {
  toasts.show(message, options);
}

/** Removes the toast on screen at once, if there is one. */
export function dismissToast(): void {
  toasts.dismiss();
}

/**
 * Shows a dialog card over a blurred, dimmed backdrop. Yields the value the content pops
 * with, or null when closed by the backdrop or the back key.
 */
export function showAppDialog<T>(builder: (dialog: DialogHandle<T>) => ReactNode): Promise<T | null> {
  return dialogs.push<T>('app', builder);
}
