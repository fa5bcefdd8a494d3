import type { ReactNode } from 'react';
import type { AppLogger } from '@/core/logging/AppLogger';
import { type ConfirmOptions, pushConfirmDialog } from '@/core/ui/overlay/ConfirmDialog';
import { DialogController, type DialogHandle } from '@/core/ui/overlay/DialogController';
import { OverlayStack } from '@/core/ui/overlay/OverlayStack';
import { type ShowToastOptions, ToastController } from '@/core/ui/overlay/ToastController';
import type { Scheduler } from '@/platform/types';

export interface AppOverlayDeps {
  scheduler: Scheduler;
  logger?: Pick<AppLogger, 'warn'>;
}

/**
 * The root overlay with its toast slot and dialog routes: one per process, created by the
 * app root, which mounts `OverlayHost` once and hands this to views through
 * `AppOverlayContext`.
 */
export class AppOverlay {
  readonly stack = new OverlayStack();
  readonly toasts: ToastController;
  readonly dialogs: DialogController;

  constructor(deps: AppOverlayDeps) {
    this.toasts = new ToastController({ overlay: this.stack, scheduler: deps.scheduler, logger: deps.logger });
    this.dialogs = new DialogController(this.stack, deps.scheduler);
  }

  /**
   * Shows a toast near the bottom of the screen, replacing the one on screen. Lasts 8 s when
   * loading, else 1.4 s, unless a duration is given. Does not wait for the toast to go.
   */
  showToast(message: string, options?: ShowToastOptions): void {
    this.toasts.show(message, options);
  }

  /** Removes the toast on screen at once, if there is one. */
  dismissToast(): void {
    this.toasts.dismiss();
  }

  /**
   * Shows a dialog card over a blurred, dimmed backdrop. Yields the value the content pops
   * with, or null when closed by the backdrop or the back key.
   */
  showAppDialog<T>(builder: (dialog: DialogHandle<T>) => ReactNode): Promise<T | null> {
    return this.dialogs.push<T>('app', builder);
  }

  /**
   * Shows a dialog the standard way, over the default dimmed barrier without blur. Yields the
   * value the content pops with, or null when closed by the barrier or the back key.
   */
  showPlainDialog<T>(builder: (dialog: DialogHandle<T>) => ReactNode): Promise<T | null> {
    return this.dialogs.push<T>('plain', builder);
  }

  /**
   * Shows a modal bottom sheet. Yields the value the content pops with, or null when closed
   * by the barrier or the back key.
   */
  showBottomSheet<T>(
    builder: (sheet: DialogHandle<T>) => ReactNode,
    options: { barrierColor?: string } = {},
  ): Promise<T | null> {
    return this.dialogs.push<T>('sheet', builder, options);
  }

  /**
   * Shows a standard dialog over a black barrier at 60 % that neither a barrier tap nor the
   * back key closes: only its content, or its owner through the handle, ends it.
   */
  showBlockingDialog<T>(builder: (dialog: DialogHandle<T>) => ReactNode): Promise<T | null> {
    return this.dialogs.push<T>('confirm', builder, { dismissible: false });
  }

  /**
   * Shows a dialog the standard way that a tap on the barrier does not close. Yields the value
   * the content pops with, or null when closed by the back key.
   */
  showAlertDialog<T>(builder: (dialog: DialogHandle<T>) => ReactNode): Promise<T | null> {
    return this.dialogs.push<T>('alert', builder);
  }

  /** Asks a yes/no question; true only for the confirm button. */
  showConfirmDialog(message: string, options?: ConfirmOptions): Promise<boolean> {
    return pushConfirmDialog(this.dialogs, message, options);
  }
}
