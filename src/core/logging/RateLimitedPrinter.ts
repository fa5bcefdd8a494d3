import type { Clock, ConsoleSink } from '@/platform/types';

const CHUNK = 1000;
const BUDGET_PER_SECOND = 64 * 1024;

/**
 * Prints to the console without flooding it: long lines go out in chunks (the device log
 * drops overlong entries) and at most 64 KiB per second. Output past the budget is dropped
 * and counted; the files keep every line.
 */
export class RateLimitedPrinter {
  private windowStart = Number.NEGATIVE_INFINITY;
  private spent = 0;
  private dropped = 0;

  constructor(
    private readonly sink: ConsoleSink,
    private readonly clock: Clock,
  ) {}

  print(line: string): void {
    const t = this.clock.now();
    if (t - this.windowStart >= 1000) {
      this.windowStart = t;
      this.spent = 0;
      if (this.dropped > 0) {
        this.sink.print(`[AppLogger] ${this.dropped} console chunks dropped`);
        this.dropped = 0;
      }
    }
    for (let i = 0; i < Math.max(1, line.length); i += CHUNK) {
      const chunk = line.length <= CHUNK ? line : line.slice(i, i + CHUNK);
      if (this.spent + chunk.length > BUDGET_PER_SECOND) {
        this.dropped++;
        continue;
      }
      this.spent += chunk.length;
      this.sink.print(chunk);
    }
  }
}
