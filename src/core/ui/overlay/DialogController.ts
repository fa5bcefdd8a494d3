import type { ReactNode } from 'react';
import { StateError } from '@/foundation/errors';
import { ValueNotifier } from '@/foundation/notifier';
import { nextOverlayId, type OverlayEntry, type OverlayStack } from '@/core/ui/overlay/OverlayStack';
import type { Scheduler } from '@/platform/types';

/**
 * "app": the blurred presenter of the program's dialog cards; "confirm": the standard dialog
 * with the confirmation's darker barrier; "plain": the standard dialog with its default barrier;
 * "sheet": content at the bottom edge, sliding up over the default barrier; "alert": the standard
 * dialog whose barrier does not close it (the back key still does).
 */
export type DialogPresentation = 'app' | 'confirm' | 'plain' | 'sheet' | 'alert';

export type DialogPhase = 'open' | 'closing';

/** What a dialog's content uses to close it. */
export interface DialogHandle<T> {
  /** Closes the dialog with a result (none: null). */
  pop(value?: T): void;
}

export const APP_DIALOG_TRANSITION_MS = 220;
/** The standard dialog route's default transition: confirmation and plain dialogs alike. */
export const CONFIRM_DIALOG_TRANSITION_MS = 150;
export const SHEET_TRANSITION_MS = 250;

/** One dialog on the overlay, from its push to the end of its closing transition. */
export class DialogRoute<T> implements DialogHandle<T> {
  readonly phase = new ValueNotifier<DialogPhase>('open');
  readonly result: Promise<T | null>;
  private settle!: (value: T | null) => void;

  constructor(
    readonly presentation: DialogPresentation,
    readonly build: (dialog: DialogHandle<T>) => ReactNode,
    readonly transitionMs: number,
    private readonly onPop: (route: DialogRoute<T>) => void,
    /** False: neither the barrier nor the back key closes it, only its content or its owner. */
    readonly dismissible = true,
    /** The barrier's colour where the presentation lets the caller choose it. */
    readonly barrierColor: string | null = null,
  ) {
    this.result = new Promise<T | null>((resolve) => (this.settle = resolve));
  }

  get isOpen(): boolean {
    return this.phase.value === 'open';
  }

  pop(value?: T): void {
    if (!this.isOpen) return;
    this.phase.value = 'closing';
    this.settle(value === undefined ? null : value);
    this.onPop(this);
  }
}

type DialogEntry = Extract<OverlayEntry, { kind: 'dialog' }>;

/**
 * Dialogs over the whole app. Each push adds one route on top; its result settles when it is
 * popped (content, barrier or back key), and it leaves the overlay after its transition.
 */
export class DialogController {
  constructor(
    private readonly overlay: OverlayStack,
    private readonly scheduler: Scheduler,
  ) {}

  push<T>(
    presentation: DialogPresentation,
    build: (dialog: DialogHandle<T>) => ReactNode,
    options: { dismissible?: boolean; barrierColor?: string } = {},
  ): Promise<T | null> {
    if (!this.overlay.mounted) {
      return Promise.reject(new StateError('no overlay host is mounted to show the dialog'));
    }
    const transitionMs =
      presentation === 'app'
        ? APP_DIALOG_TRANSITION_MS
        : presentation === 'sheet'
          ? SHEET_TRANSITION_MS
          : CONFIRM_DIALOG_TRANSITION_MS;
    const route = new DialogRoute<T>(
      presentation,
      build,
      transitionMs,
      () => this.closing(entry),
      options.dismissible ?? true,
      options.barrierColor ?? null,
    );
    // Entries hold routes of any result type; only the route itself settles its typed result.
    const entry: DialogEntry = { kind: 'dialog', id: nextOverlayId(), route: route as unknown as DialogRoute<unknown> };
    this.overlay.insert(entry);
    return route.result;
  }

  /** The open dialog on top, if any. */
  get top(): DialogRoute<unknown> | null {
    const open = this.overlay.entries.filter((e): e is DialogEntry => e.kind === 'dialog' && e.route.isOpen);
    return open.length > 0 ? open[open.length - 1]!.route : null;
  }

  /**
   * The system back key: closes the top dialog without a result, unless it refuses to be
   * dismissed. Answers whether one was open (a refusing one still takes the key).
   */
  popTop(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.dismissible) top.pop();
    return true;
  }

  /** A popped route leaves the overlay once its closing transition is over. */
  private closing(entry: DialogEntry): void {
    this.scheduler.setTimeout(() => {
      this.overlay.remove(entry);
      entry.route.phase.dispose();
    }, entry.route.transitionMs);
  }
}
