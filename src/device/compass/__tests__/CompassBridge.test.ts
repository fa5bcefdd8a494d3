/*
 * Drives CompassBridge with a fake clock, scheduler and heading source, so time moves only when a
 * test advances it and sends finish when it settles. The throttle tests look at when events leave
 * and which reading they carry. The start and stop tests check the answer of each start, what
 * overtakes it and what is left open afterwards. The foreground tests close and reopen the stream
 * around a granted or refused start. Most tests share one fixture; two build their own bridge
 * because they need a slow sender or a source that leaks.
 */
import type { HeadingListener, HeadingSource } from '@/platform/HeadingSource';
import { FakeClock } from '@/platform/testing/fakes';
import { FakeHeadingSource } from '@/platform/testing/FakeHeadingSource';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { deferred, settle } from '@/foundation/testing/testUtils';
import { CompassBridge } from '@/device/compass/CompassBridge';
import { CompassResults, type CompassReading } from '@/device/compass/compassMessages';

function fixture({ permitted = true }: { permitted?: boolean | Promise<boolean> } = {}) {
  const clock = new FakeClock();
  const scheduler = new FakeScheduler(clock);
  const headings = new FakeHeadingSource();
  const sent: { at: number; heading: number }[] = [];
  const errors: unknown[] = [];
  // Held in a variable and called through a wrapper below, so setPermission still takes effect
  // after the bridge has been built.
  let permission: () => Promise<boolean> = () => Promise.resolve(permitted);
  const bridge = new CompassBridge({
    readingSource: headings,
    permissionCheck: () => permission(),
    eventSender: async (reading: CompassReading) =>
      void sent.push({ at: scheduler.elapsedMs, heading: reading.heading }),
    errorReporter: (error) => void errors.push(error),
    clock,
    scheduler,
  });
  /** Moves time in steps, letting each step's sends finish. */
  const run = async (ms: number, step: number, onStep?: (at: number) => void) => {
    // onStep runs after the timers of a step and before its sends settle, so a reading emitted
    // there comes later than a flush due at the same moment.
    for (let t = 0; t < ms; t += step) {
      scheduler.advance(step);
      onStep?.(scheduler.elapsedMs);
      await settle();
    }
  };
  return {
    bridge,
    headings,
    scheduler,
    sent,
    errors,
    run,
    setPermission: (check: () => Promise<boolean>) => (permission = check),
  };
}

describe('CompassBridge throttle', () => {
  it('sends one event per 200 ms from readings every 10 ms, each the newest reading', async () => {
    const f = fixture();
    await expect(f.bridge.start(200)).resolves.toEqual(CompassResults.started);
    // The first reading has no event before it and goes out at 0 ms, which fixes the marks at 200,
    // 400 and so on.
    f.headings.emit({ heading: 0 });
    await settle();
    // Each heading equals the time it was emitted, so the headings that were sent show how old the
    // chosen reading was.
    await f.run(1000, 10, (at) => f.headings.emit({ heading: at }));
    expect(f.sent.map((s) => s.at)).toEqual([0, 200, 400, 600, 800, 1000]);
    // The flush at each mark goes before that step's own reading: it carries the one 10 ms older.
    expect(f.sent.map((s) => s.heading)).toEqual([0, 190, 390, 590, 790, 990]);
  });

  it('holds readings while an event is on its way and sends the newest after it', async () => {
    const f = fixture();
    const slow = deferred();
    const sent: number[] = [];
    const bridge = new CompassBridge({
      readingSource: f.headings,
      permissionCheck: async () => true,
      eventSender: async (reading) => {
        sent.push(reading.heading);
        // Only the first send hangs; later ones finish at once.
        if (sent.length === 1) await slow.promise;
      },
      errorReporter: () => undefined,
      clock: new FakeClock(),
      scheduler: f.scheduler,
    });
    await bridge.start(33);
    f.headings.emit({ heading: 1 });
    f.headings.emit({ heading: 2 });
    f.headings.emit({ heading: 3 });
    // Three intervals of 33 ms fit into these 100 ms, yet nothing more may leave while the first
    // send is unfinished.
    f.scheduler.advance(100);
    await settle();
    expect(sent).toEqual([1]);
    slow.resolve();
    await settle();
    // Gives a flush that is timed from the end of the slow send a full interval to fire. Reading 2
    // does not appear because 3 replaced it while both were held.
    f.scheduler.advance(33);
    await settle();
    expect(sent).toEqual([1, 3]);
  });

  it('reschedules a held reading when a new start changes the interval', async () => {
    const f = fixture();
    await f.bridge.start(1000);
    f.headings.emit({ heading: 1 });
    await settle();
    f.scheduler.advance(10);
    // Held at 10 ms; under the first interval it would wait until 1000 ms.
    f.headings.emit({ heading: 2 });
    await f.bridge.start(50);
    // With 10 ms already gone, four steps end at exactly 50 ms. The new interval therefore counts
    // from the last event at 0 ms; counted from the restart it would be due at 60 ms and be
    // missing here.
    await f.run(40, 10);
    expect(f.sent.map((s) => [s.at, s.heading])).toEqual([
      [0, 1],
      [50, 2],
    ]);
  });
});

describe('CompassBridge start and stop', () => {
  it('answers "cancelled" to a start that a stop overtook while it asked, and opens no stream', async () => {
    const f = fixture();
    const asking = deferred<boolean>();
    f.setPermission(() => asking.promise);
    const start = f.bridge.start(66);
    // Finishes while the permission question is still open, so stop must not wait for the pending
    // check or this test would hang.
    await f.bridge.stop();
    asking.resolve(true);
    await expect(start).resolves.toEqual(CompassResults.cancelled);
    // Counts openings over the whole test, so a stream opened briefly and closed again would show
    // up too.
    expect(f.headings.opened).toBe(0);
  });

  it('shares one permission check between starts that overlap', async () => {
    const f = fixture();
    const asking = deferred<boolean>();
    let checks = 0;
    f.setPermission(() => {
      checks += 1;
      return asking.promise;
    });
    // Neither start is awaited here, so the second arrives while the check of the first is still
    // unanswered.
    const first = f.bridge.start(66);
    const second = f.bridge.start(200);
    asking.resolve(true);
    await expect(Promise.all([first, second])).resolves.toEqual([CompassResults.started, CompassResults.started]);
    expect(checks).toBe(1);
    expect(f.headings.listening).toBe(1);
  });

  // The last column is the number of errors reported: a refusal is an ordinary answer and reports
  // none, a check that throws reports one. The rejection is built inside a function, so it does
  // not exist before the bridge asks for it.
  it.each([
    ['a refused permission', () => Promise.resolve(false), CompassResults.permissionDenied, 0],
    ['a failing check', () => Promise.reject(new Error('gone')), CompassResults.sensorUnavailable, 1],
  ])('answers %s without a stream', async (_label, check, result, errors) => {
    const f = fixture();
    f.setPermission(check);
    await expect(f.bridge.start(66)).resolves.toEqual(result);
    expect(f.headings.listening).toBe(0);
    expect(f.errors).toHaveLength(errors);
  });

  it('answers "sensor_unavailable" when the sensor cannot be opened', async () => {
    const f = fixture();
    f.headings.failNext = new Error('no magnetometer');
    await expect(f.bridge.start(66)).resolves.toEqual(CompassResults.sensorUnavailable);
    expect(f.errors).toHaveLength(1);
    // A start that failed must leave no listener behind that would forward this reading.
    f.headings.emit({ heading: 10 });
    await settle();
    expect(f.sent).toEqual([]);
  });

  it('stops the sensor and forgets a held reading on stop', async () => {
    const f = fixture();
    await f.bridge.start(200);
    f.headings.emit({ heading: 1 });
    await settle();
    // Arrives within 200 ms of the first event, so it is held with a timer waiting when stop
    // comes.
    f.headings.emit({ heading: 2 });
    await f.bridge.stop();
    f.scheduler.advance(500);
    await settle();
    expect(f.sent.map((s) => s.heading)).toEqual([1]);
    expect(f.headings.released).toBe(1);
    // The timer itself has to be cancelled; one that merely fired without sending would not be
    // enough.
    expect(f.scheduler.pendingTimers).toBe(0);
  });

  it('answers "disposed" after disposal and never streams again', async () => {
    const f = fixture();
    await f.bridge.start(66);
    await f.bridge.dispose();
    expect(f.headings.released).toBe(1);
    await expect(f.bridge.start(66)).resolves.toEqual(CompassResults.disposed);
    // Going to the background and back reopens the stream of a bridge with a granted start, so
    // this shows that disposal outlasts that path as well.
    await f.bridge.setForeground(false);
    await f.bridge.setForeground(true);
    expect(f.headings.listening).toBe(0);
  });

  it('reports stream errors and forgets a stream that ended', async () => {
    const f = fixture();
    await f.bridge.start(66);
    f.headings.fail(new TypeError('sensor hiccup'));
    expect(f.errors).toEqual([new TypeError('sensor hiccup')]);
    // The end takes effect at once: streaming is read without settling first. If the bridge still
    // believed in the old stream, the next start would open nothing.
    f.headings.end();
    expect(f.bridge.streaming).toBe(false);
    // The page's next start opens it again.
    await f.bridge.start(66);
    expect(f.headings.opened).toBe(2);
  });
});

describe('CompassBridge foreground', () => {
  it('closes the stream while the app is not resumed and reopens it on resume without a new start', async () => {
    const f = fixture();
    await f.bridge.start(66);
    await f.bridge.setForeground(false);
    expect(f.headings.listening).toBe(0);
    // Emitted while the stream is closed, so it is lost and not held for the resume; only 6 is
    // sent.
    f.headings.emit({ heading: 5 });
    await f.bridge.setForeground(true);
    expect(f.headings.listening).toBe(1);
    f.headings.emit({ heading: 6 });
    await settle();
    expect(f.sent.map((s) => s.heading)).toEqual([6]);
  });

  it('stays closed on resume when the permission was never granted', async () => {
    const f = fixture({ permitted: false });
    await f.bridge.start(66);
    // A resume reopens only what a granted start asked for, so the refused start must leave
    // nothing to reopen.
    await f.bridge.setForeground(false);
    await f.bridge.setForeground(true);
    expect(f.headings.opened).toBe(0);
  });

  it('opens the stream only on resume when a start is granted in the background', async () => {
    const f = fixture();
    await f.bridge.setForeground(false);
    // The answer is "started" although no sensor is open yet: the grant is remembered and the
    // resume does the opening.
    await expect(f.bridge.start(66)).resolves.toEqual(CompassResults.started);
    expect(f.headings.opened).toBe(0);
    await f.bridge.setForeground(true);
    expect(f.headings.listening).toBe(1);
  });

  it('drops readings that a released stream still delivers', async () => {
    const f = fixture();
    const listeners: HeadingListener[] = [];
    // A source that keeps calling its listener after the release, as a slow sensor may.
    const leaky: HeadingSource = {
      listen: (listener) => {
        listeners.push(listener);
        // Resolves without detaching the listener, so the bridge itself has to tell an old stream
        // from the current one.
        return { cancel: async () => undefined };
      },
    };
    const sent: number[] = [];
    const bridge = new CompassBridge({
      readingSource: leaky,
      permissionCheck: async () => true,
      eventSender: async (reading) => void sent.push(reading.heading),
      errorReporter: () => undefined,
      clock: new FakeClock(),
      scheduler: f.scheduler,
    });
    await bridge.start(33);
    await bridge.setForeground(false);
    await bridge.setForeground(true);
    // Entry 0 belongs to the stream released on pause, entry 1 to the one opened on resume. The
    // stale reading comes first on purpose: if it counted, it would be sent and 2 would be held
    // back by the 33 ms throttle.
    listeners[0]!.onReading({ heading: 1, accuracy: 5, shouldCalibrate: false });
    listeners[1]!.onReading({ heading: 2, accuracy: 5, shouldCalibrate: false });
    await settle();
    expect(sent).toEqual([2]);
  });
});
