/*
 * These tests drive the scheduler only through `advance` and `endFrame`, so no real time passes.
 * Callbacks push a label or the current time into `ran`, whose order is then compared.
 */
import { FakeClock } from '@/platform/testing/fakes';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';

describe('FakeScheduler', () => {
  it('runs time-outs and intervals in due order as time moves, and moves the clock along', () => {
    const clock = new FakeClock(1000);
    const scheduler = new FakeScheduler(clock);
    const ran: string[] = [];
    scheduler.setTimeout(() => ran.push(`late ${clock.now()}`), 120);
    const stopTick = scheduler.setInterval(() => ran.push(`tick ${clock.now()}`), 50);
    scheduler.setTimeout(() => ran.push(`early ${clock.now()}`), 30);
    const cancel = scheduler.setTimeout(() => ran.push('cancelled'), 40);
    cancel();
    scheduler.advance(100);
    // Time starts at 1000, so the timer of 30 ms fires at 1030. The interval fires at 50 and again
    // at exactly 100, because a timer due at the end of the advance still runs.
    expect(ran).toEqual(['early 1030', 'tick 1050', 'tick 1100']);
    stopTick();
    scheduler.advance(100);
    expect(ran).toEqual(['early 1030', 'tick 1050', 'tick 1100', 'late 1120']);
    expect(clock.now()).toBe(1200);
    expect(scheduler.pendingTimers).toBe(0);
  });

  it('runs a time-out scheduled by a callback within the same advance when it falls due', () => {
    const scheduler = new FakeScheduler();
    const ran: number[] = [];
    // The outer callback runs with the time already at 10, so the inner timer falls due at 20, the
    // last moment this advance covers.
    scheduler.setTimeout(() => scheduler.setTimeout(() => ran.push(scheduler.elapsedMs), 10), 10);
    scheduler.advance(20);
    expect(ran).toEqual([20]);
  });

  it('ends a frame with the callbacks registered so far; new ones wait for the next', () => {
    const scheduler = new FakeScheduler();
    const ran: string[] = [];
    scheduler.afterFrame(() => {
      ran.push('first');
      scheduler.afterFrame(() => ran.push('next frame'));
    });
    const cancel = scheduler.afterFrame(() => ran.push('cancelled'));
    cancel();
    scheduler.endFrame();
    expect(ran).toEqual(['first']);
    expect(scheduler.pendingFrames).toBe(1);
    scheduler.endFrame();
    expect(ran).toEqual(['first', 'next frame']);
  });
});
