import type { HeadingSource, HeadingSubscription } from '@/platform/HeadingSource';
import type { Cancel, Clock, Scheduler } from '@/platform/types';
import {
  COMPASS_DEFAULT_INTERVAL_MS,
  CompassResults,
  compassMinInterval,
  type CompassOperationResult,
  type CompassReading,
} from '@/device/compass/compassMessages';

export interface CompassBridgeDeps {
  /** The platform heading stream; every subscribe opens it anew. */
  readingSource: HeadingSource;
  /** The location gate with the prompt allowed: true once the app may read a true-north heading. */
  permissionCheck: () => Promise<boolean>;
  /** Sends one "compassChange" event into the page. */
  eventSender: (reading: CompassReading) => Promise<void>;
  errorReporter: (error: unknown) => void;
  clock: Clock;
  scheduler: Scheduler;
}

/**
 * Streams the device heading into one page: started and stopped by the page, throttled to
 * the page's minimum interval keeping only the newest reading, paused while the app is not
 * resumed, and ended for good with the page.
 */
export class CompassBridge {
  private subscription: HeadingSubscription | null = null;
  private cancelFlush: Cancel | null = null;
  private pendingReading: CompassReading | null = null;
  private inFlightStart: Promise<CompassOperationResult> | null = null;
  private started = false;
  private foreground = true;
  private disposed = false;
  private permitted = false;
  private sending = false;
  private hasSent = false;
  private lastSentMs = 0;
  private generation = 0;
  private minIntervalMs = COMPASS_DEFAULT_INTERVAL_MS;
  private readonly startedAt: number;
  private stoppedAt: number | null = null;

  constructor(private readonly deps: CompassBridgeDeps) {
    this.startedAt = deps.clock.now();
  }

  /** Whether the heading stream is open (for the page's diagnostics and tests). */
  get streaming(): boolean {
    return this.subscription !== null;
  }

  start(minIntervalMs: number): Promise<CompassOperationResult> {
    if (this.disposed) return Promise.resolve(CompassResults.disposed);
    this.minIntervalMs = compassMinInterval(minIntervalMs);
    this.started = true;
    // A reading held back under the old interval goes out on the new one.
    this.flushPending();
    if (this.subscription) return Promise.resolve(CompassResults.started);
    if (this.inFlightStart) return this.inFlightStart;
    const flight = this.beginStream();
    this.inFlightStart = flight;
    const clear = () => {
      if (this.inFlightStart === flight) this.inFlightStart = null;
    };
    flight.then(clear, clear);
    return flight;
  }

  stop(): Promise<void> {
    this.started = false;
    return this.cancelStream();
  }

  /** True only while the app is resumed; an inactive app releases the sensor as a paused one does. */
  async setForeground(foreground: boolean): Promise<void> {
    if (this.disposed || foreground === this.foreground) return;
    this.foreground = foreground;
    if (!foreground) {
      await this.cancelStream();
      return;
    }
    if (this.started && this.permitted && !this.subscription) {
      try {
        this.subscribe();
      } catch (error) {
        this.deps.errorReporter(error);
      }
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.started = false;
    await this.cancelStream();
    this.stoppedAt = this.deps.clock.now();
  }

  private get active(): boolean {
    return this.started && this.foreground && !this.disposed;
  }

  /** Milliseconds since the bridge was made, frozen once it is disposed. */
  private elapsed(): number {
    return (this.stoppedAt ?? this.deps.clock.now()) - this.startedAt;
  }

  private async beginStream(): Promise<CompassOperationResult> {
    try {
      this.permitted = await this.deps.permissionCheck();
      if (!this.permitted) {
        this.started = false;
        return CompassResults.permissionDenied;
      }
      if (!this.started || this.disposed) return CompassResults.cancelled;
      // In the background the stream opens on resume.
      if (this.foreground) this.subscribe();
      return CompassResults.started;
    } catch (error) {
      this.started = false;
      this.deps.errorReporter(error);
      return CompassResults.sensorUnavailable;
    }
  }

  private subscribe(): void {
    if (this.subscription || !this.active) return;
    const generation = ++this.generation;
    this.subscription = this.deps.readingSource.listen({
      onReading: (reading) => {
        if (generation === this.generation) this.onReading(reading);
      },
      onError: (error) => {
        if (generation === this.generation) this.deps.errorReporter(error);
      },
      onDone: () => {
        if (generation === this.generation) this.subscription = null;
      },
    });
  }

  private onReading(reading: CompassReading): void {
    if (!this.active) return;
    if (this.sending) {
      this.pendingReading = reading;
      return;
    }
    const now = this.elapsed();
    if (this.hasSent && now - this.lastSentMs < this.minIntervalMs) {
      this.pendingReading = reading;
      this.scheduleFlush(this.minIntervalMs + this.lastSentMs - now);
    } else {
      this.send(reading);
    }
  }

  private scheduleFlush(delayMs: number): void {
    if (this.cancelFlush || !this.pendingReading) return;
    this.cancelFlush = this.deps.scheduler.setTimeout(
      () => {
        this.cancelFlush = null;
        if (this.sending || !this.active) return;
        const reading = this.pendingReading;
        this.pendingReading = null;
        if (reading) this.send(reading);
      },
      Math.max(delayMs, 0),
    );
  }

  private send(reading: CompassReading): void {
    if (this.sending || !this.active) {
      this.pendingReading = reading;
      return;
    }
    const generation = this.generation;
    this.sending = true;
    this.hasSent = true;
    this.lastSentMs = this.elapsed();
    const sent = (async () => this.deps.eventSender(reading))();
    sent
      .catch((error: unknown) => this.deps.errorReporter(error))
      .finally(() => {
        this.sending = false;
        if (generation === this.generation || this.active) this.flushPending();
      })
      .catch(() => undefined);
  }

  private flushPending(): void {
    this.cancelFlush?.();
    this.cancelFlush = null;
    if (this.pendingReading && !this.sending) {
      this.scheduleFlush(Math.max(0, this.minIntervalMs + this.lastSentMs - this.elapsed()));
    }
  }

  private async cancelStream(): Promise<void> {
    this.generation += 1;
    const taken = this.subscription;
    this.subscription = null;
    this.cancelFlush?.();
    this.cancelFlush = null;
    this.pendingReading = null;
    this.hasSent = false;
    this.lastSentMs = 0;
    if (taken) await taken.cancel();
  }
}
