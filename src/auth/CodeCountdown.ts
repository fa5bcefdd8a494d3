import type { Cancel, Scheduler } from '@/platform/types';

const TICK_MS = 1000;

/**
 * The resend countdown of a code field: from the given seconds down to 1, then 0 again. The
 * owner rebuilds on every change and stops it when the form goes.
 */
export class CodeCountdown {
  remaining = 0;
  private timer: Cancel | null = null;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly onChange: () => void,
    private readonly isMounted: () => boolean,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(seconds: number): void {
    this.stop();
    this.remaining = seconds;
    this.onChange();
    this.timer = this.scheduler.setInterval(() => {
      if (!this.isMounted()) {
        this.stop();
      } else if (this.remaining > 1) {
        this.remaining--;
        this.onChange();
      } else {
        this.stop();
        this.remaining = 0;
        this.onChange();
      }
    }, TICK_MS);
  }

  stop(): void {
    this.timer?.();
    this.timer = null;
  }
}
