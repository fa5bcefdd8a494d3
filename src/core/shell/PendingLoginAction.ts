import type { Scheduler } from '@/platform/types';

/** The action a route left for after the next login: one at a time, the latest wins. */
export class PendingLoginAction {
  private action: (() => void) | null = null;
  private runScheduled = false;

  constructor(private readonly scheduler: Scheduler) {}

  get pending(): boolean {
    return this.action !== null;
  }

  /** Whether a run after the next frame is queued. */
  get scheduled(): boolean {
    return this.runScheduled;
  }

  /** Keeps the action in place of any earlier one; answers whether there was none. */
  replace(action: () => void): boolean {
    const first = this.action === null;
    this.action = action;
    return first;
  }

  clear(): void {
    this.action = null;
  }

  run(): void {
    const action = this.action;
    this.action = null;
    action?.();
  }

  /** Runs the action after the next frame when `stillWanted` says so then; one run queued at a time. */
  schedule(stillWanted: () => boolean): void {
    if (this.runScheduled) return;
    this.runScheduled = true;
    this.scheduler.afterFrame(() => {
      this.runScheduled = false;
      if (stillWanted()) this.run();
    });
  }

  dispose(): void {
    this.action = null;
    this.runScheduled = false;
  }
}
