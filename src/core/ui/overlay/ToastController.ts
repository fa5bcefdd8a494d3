import type { AppLogger } from '@/core/logging/AppLogger';
import { ValueNotifier } from '@/foundation/notifier';
import { nextOverlayId, type OverlayEntry, type OverlayStack } from '@/core/ui/overlay/OverlayStack';
import type { Cancel, Scheduler } from '@/platform/types';

export type VylToastLayout = 'horizontal';

/** What the toast box shows. */
export interface ToastConfigProps {
  loading: boolean;
  message: string;
  layout: VylToastLayout;
  success: boolean;
}

export interface ShowToastOptions {
  /** Default: 8 s for a loading toast, else 1.4 s. */
  durationMs?: number;
  loading?: boolean;
  success?: boolean;
}

export const LOADING_TOAST_MS = 8000;
export const TOAST_MS = 1400;

type ToastEntry = Extract<OverlayEntry, { kind: 'toast' }>;

export interface ToastControllerDeps {
  overlay: OverlayStack;
  scheduler: Scheduler;
  /** Where a toast shown without a host on screen is noted. */
  logger?: Pick<AppLogger, 'warn'>;
}

/**
 * One toast at a time in the root overlay: showing a toast removes the one on screen. The
 * three slots (entry, its notifier, the dismissal timer) belong to this controller alone.
 */
export class ToastController {
  private entry: ToastEntry | null = null;
  private notifier: ValueNotifier<ToastConfigProps> | null = null;
  private cancelTimer: Cancel | null = null;

  constructor(private readonly deps: ToastControllerDeps) {}

  /** The config of the toast on screen, if any. */
  get current(): ToastConfigProps | null {
    return this.entry ? this.entry.config.value : null;
  }

  show(message: string, options: ShowToastOptions = {}): void {
    const overlay = this.deps.overlay;
    if (!overlay.mounted) {
      // A programming error of the caller: no toast host on screen.
      this.deps.logger?.warn('ui', `toast without an overlay host: ${message}`);
      return;
    }
    const loading = options.loading ?? false;
    const config: ToastConfigProps = { loading, message, layout: 'horizontal', success: options.success ?? false };
    const duration = options.durationMs ?? (loading ? LOADING_TOAST_MS : TOAST_MS);
    this.dismiss();
    const notifier = new ValueNotifier(config);
    const entry: ToastEntry = { kind: 'toast', id: nextOverlayId(), config: notifier };
    this.entry = entry;
    this.notifier = notifier;
    overlay.insert(entry);
    this.cancelTimer = this.deps.scheduler.setTimeout(() => this.removeToastEntry(entry), duration);
    // An entry added in this same frame (a page or dialog pushed right after the toast)
    // must end up below the toast.
    this.deps.scheduler.afterFrame(() => {
      if (this.entry !== entry || !overlay.mounted || !overlay.contains(entry)) return;
      overlay.remove(entry);
      if (this.entry === entry && overlay.mounted) overlay.insert(entry);
    });
  }

  dismiss(): void {
    this.removeToastEntry(this.entry);
  }

  /** Removes the entry; for the entry on screen also empties the slots, the notifier going after the frame. */
  private removeToastEntry(entry: ToastEntry | null): void {
    if (!entry) return;
    if (entry === this.entry) {
      this.entry = null;
      const notifier = this.notifier;
      this.notifier = null;
      this.cancelTimer?.();
      this.cancelTimer = null;
      if (notifier) this.deps.scheduler.afterFrame(() => notifier.dispose());
    }
    this.deps.overlay.remove(entry);
  }
}
