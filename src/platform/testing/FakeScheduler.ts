import type { Cancel, Scheduler } from '@/platform/types';

interface PendingTimer {
  id: number;
  due: number;
  callback: () => void;
  /** Repeats every so many ms; null for a time-out. */
  intervalMs: number | null;
}

/**
 * A scheduler whose time moves only by `advance` and whose frames end only by `endFrame`.
 * Given a clock with `advance`, it moves that clock along, so timers and `now()` agree.
 */
export class FakeScheduler implements Scheduler {
  private time = 0;
  private nextId = 1;
  private timers: PendingTimer[] = [];
  private frames: { id: number; callback: () => void }[] = [];

  constructor(private readonly clock?: { advance(ms: number): void }) {}

  /** Milliseconds advanced since the scheduler was created. */
  get elapsedMs(): number {
    return this.time;
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  get pendingFrames(): number {
    return this.frames.length;
  }

  setTimeout(callback: () => void, ms: number): Cancel {
    return this.addTimer(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): Cancel {
    return this.addTimer(callback, ms, Math.max(1, ms));
  }

  afterFrame(callback: () => void): Cancel {
    const id = this.nextId++;
    this.frames.push({ id, callback });
    return () => {
      this.frames = this.frames.filter((f) => f.id !== id);
    };
  }

  /** Ends the current frame: runs the callbacks registered so far (new ones wait for the next). */
  endFrame(): void {
    const due = this.frames;
    this.frames = [];
    for (const frame of due) frame.callback();
  }

  /** Moves time on, running every timer that falls due on the way, in order of due time. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.earliestDue(end);
      if (!next) break;
      this.moveTo(next.due);
      if (next.intervalMs === null) this.timers = this.timers.filter((t) => t !== next);
      else next.due += next.intervalMs;
      next.callback();
    }
    this.moveTo(end);
  }

  private addTimer(callback: () => void, ms: number, intervalMs: number | null): Cancel {
    const timer: PendingTimer = { id: this.nextId++, due: this.time + Math.max(0, ms), callback, intervalMs };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  private earliestDue(limit: number): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const t of this.timers) {
      if (t.due > limit) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t;
    }
    return best;
  }

  private moveTo(time: number): void {
    if (time <= this.time) return;
    this.clock?.advance(time - this.time);
    this.time = time;
  }
}
