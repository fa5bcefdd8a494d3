/*
 * Pins down how the async helpers order, share, replace and time-limit work. Most tests hold a
 * task open with a `deferred` promise or a timer, look at the state while it is pending, then
 * settle it and check what each caller received. Flights are compared by promise identity with
 * `toBe`, since joining a run means getting the very same promise. The deadline tests run on fake
 * timers and switch to real ones where Node itself must get a turn to report unhandled rejections.
 */
import { Deadline, runWithDeadline } from '@/foundation/async/Deadline';
import { Generation } from '@/foundation/async/Generation';
import { KeyedSingleFlight } from '@/foundation/async/KeyedSingleFlight';
import { SerialChain } from '@/foundation/async/SerialChain';
import { type FlightOptions, Once, SingleFlight } from '@/foundation/async/SingleFlight';
import { TimeoutError } from '@/foundation/errors';
import { deferred } from '@/foundation/testing/testUtils';

describe('SerialChain', () => {
  it('runs operations in order and keeps going after a failure', async () => {
    const chain = new SerialChain();
    const seen: string[] = [];
    // The first operation is the only one that waits. Without queueing, the two synchronous ones
    // would finish during its 10 ms and `seen` would read b, c, a.
    const slow = chain.run(async () => {
      await new Promise((r) => setTimeout(r, 10));
      seen.push('a');
      return 1;
    });
    // Throws synchronously instead of returning a rejected promise; the error must reach this
    // caller alone and leave the chain usable for the next operation.
    const failing = chain.run(() => {
      seen.push('b');
      throw new Error('boom');
    });
    const last = chain.run(() => {
      seen.push('c');
      return 3;
    });
    await expect(slow).resolves.toBe(1);
    await expect(failing).rejects.toThrow('boom');
    await expect(last).resolves.toBe(3);
    expect(seen).toEqual(['a', 'b', 'c']);
  });
});

describe('SingleFlight and Once', () => {
  it('shares one run between concurrent callers and runs again after it settles', async () => {
    let runs = 0;
    // The result is the run number, so two callers that both get 1 prove a single run, and 2
    // proves that a settled result is not reused.
    const flight = new SingleFlight(async () => ++runs);
    const [a, b] = await Promise.all([flight.run(), flight.run()]);
    expect([a, b]).toEqual([1, 1]);
    await expect(flight.run()).resolves.toBe(2);
  });

  it('keeps a success for good but retries after a failure', async () => {
    let calls = 0;
    const once = new Once(async () => {
      calls++;
      if (calls === 1) throw new Error('first load fails');
      return 'loaded';
    });
    // `allSettled` is needed because both callers share the failing first load; `Promise.all`
    // would reject and end the test here.
    const [a, b] = await Promise.allSettled([once.get(), once.get()]);
    expect(a.status).toBe('rejected');
    expect(b.status).toBe('rejected');
    await expect(once.get()).resolves.toBe('loaded');
    await expect(once.get()).resolves.toBe('loaded');
    // Four `get` calls make two loads: the shared failure, then the success that the last call
    // reuses.
    expect(calls).toBe(2);
  });
});

describe('Generation', () => {
  it('tells a stale flow from a current one', () => {
    const gen = new Generation();
    // A flow remembers this value when it starts and compares it after waiting; one `next` call is
    // enough to make it stale.
    const started = gen.current;
    expect(gen.isCurrent(started)).toBe(true);
    gen.next();
    expect(gen.isCurrent(started)).toBe(false);
  });
});

describe('KeyedSingleFlight', () => {
  it('shares a run per key, runs other keys beside it and starts anew once it settled', async () => {
    const flights = new KeyedSingleFlight<object, string>();
    // Two empty objects look equal but are separate keys, so this also shows that keys are told
    // apart by identity.
    const a = {};
    const b = {};
    const gates = [deferred<string>(), deferred<string>(), deferred<string>()];
    let runs = 0;
    // Hands out gates in the order tasks start: gate 0 to the first run of `a`, gate 1 to `b`,
    // gate 2 to the later run of `a`. The joining call takes none, which is why `runs` ends at 3.
    const task = () => gates[runs++]!.promise;
    const first = flights.run(a, task);
    const joined = flights.run(a, task);
    const other = flights.run(b, task);
    expect(joined).toBe(first);
    expect([flights.running(a), flights.running(b)]).toEqual([true, true]);
    // Without `startAtOnce` a task begins in a microtask, so this gives both runs their turn
    // before the gates open.
    await Promise.resolve();
    gates[0]!.resolve('a1');
    gates[1]!.resolve('b1');
    await expect(Promise.all([first, joined, other])).resolves.toEqual(['a1', 'a1', 'b1']);
    expect(flights.running(a)).toBe(false);
    const again = flights.run(a, task);
    gates[2]!.resolve('a2');
    await expect(again).resolves.toBe('a2');
    expect(runs).toBe(3);
  });

  it('never caches a failure, thrown or rejected', async () => {
    const flights = new KeyedSingleFlight<string, number>();
    const throwing = () => {
      throw new Error('sync');
    };
    // The same key is used three times in a row; had either failure been kept, the last call would
    // reject instead of giving 7.
    await expect(flights.run('k', throwing)).rejects.toThrow('sync');
    await expect(flights.run('k', () => Promise.reject(new Error('async')))).rejects.toThrow('async');
    await expect(flights.run('k', async () => 7)).resolves.toBe(7);
  });

  it('lets a task that calls back for its own key join itself', async () => {
    const flights = new KeyedSingleFlight<string, number>();
    let inner: Promise<number> | undefined;
    const outer = flights.run('k', async () => {
      // The result is 1, not 2, because the inner call joins and its own task is dropped. It is
      // deliberately not awaited inside the task: `inner` is the outer promise, which cannot
      // settle until this task returns.
      inner = flights.run('k', async () => 2);
      return 1;
    });
    await expect(outer).resolves.toBe(1);
    expect(inner).toBe(outer);
  });
});

describe('flights started at once', () => {
  // Both flights, each over one key, so one table checks what they share.
  const flights: [string, (options: FlightOptions) => (task: () => Promise<number>) => Promise<number>][] = [
    [
      'SingleFlight',
      (options) => {
        // Created once per `make` call and captured by the returned function, so successive `run`
        // calls within a test share state while tests do not.
        const flight = new SingleFlight<number>(options);
        return (task) => flight.run(task);
      },
    ],
    [
      'KeyedSingleFlight',
      (options) => {
        const flights = new KeyedSingleFlight<string, number>(options);
        return (task) => flights.run('k', task);
      },
    ],
  ];

  it.each(flights)(
    '%s: the task’s first steps are done when the call returns, and a callback joins',
    async (_, make) => {
      const run = make({ startAtOnce: true });
      const steps: string[] = [];
      let inner: Promise<number> | undefined;
      const gate = deferred<number>();
      const outer = run(() => {
        steps.push('started');
        // Runs while the outer `run` call is still on the stack, before `outer` is assigned.
        // Joining works only if the flight is registered ahead of starting its task.
        inner = run(async () => 2);
        return gate.promise;
      });
      // Nothing has been awaited yet, so the step can only have come from the call itself.
      expect(steps).toEqual(['started']);
      expect(inner).toBe(outer);
      gate.resolve(1);
      await expect(outer).resolves.toBe(1);
    },
  );

  it.each(flights)('%s: without the option the task waits for the next microtask', async (_, make) => {
    const run = make({});
    const steps: string[] = [];
    const done = run(async () => {
      steps.push('started');
      return 1;
    });
    expect(steps).toEqual([]);
    await done;
    expect(steps).toEqual(['started']);
  });

  it.each(flights)('%s: a task that throws at once fails its callers and is not kept', async (_, make) => {
    const run = make({ startAtOnce: true });
    const throwing = (): Promise<number> => {
      throw new Error('sync');
    };
    // `run(throwing)` is evaluated before `expect` sees it, so an error escaping synchronously
    // would fail the test; it has to arrive as a rejection.
    await expect(run(throwing)).rejects.toThrow('sync');
    await expect(run(async () => 3)).resolves.toBe(3);
  });
});

describe('KeyedSingleFlight replace and forget', () => {
  it('lets a replacing run take the key while the older one ends for its own callers', async () => {
    const flights = new KeyedSingleFlight<string, string>();
    const older = deferred<string>();
    const newer = deferred<string>();
    const first = flights.run('k', () => older.promise);
    // Starts a second run while the first is still pending. From here on `run` joins the newer
    // one, and the older promise belongs only to those already holding it.
    const second = flights.replace('k', () => newer.promise);
    expect(second).not.toBe(first);
    expect(flights.run('k', () => Promise.resolve('unused'))).toBe(second);
    // The replaced run settles first, the risky order: a cleanup that removed the key without
    // checking whose run it holds would drop the newer one.
    older.resolve('old');
    await expect(first).resolves.toBe('old');
    // The older run's end leaves the newer one in place.
    expect(flights.running('k')).toBe(true);
    expect(flights.run('k', () => Promise.resolve('unused'))).toBe(second);
    newer.resolve('new');
    await expect(second).resolves.toBe('new');
    expect([flights.running('k'), flights.keys()]).toEqual([false, []]);
  });

  it('starts anew after forget, and the forgotten run’s end does not drop its successor', async () => {
    const flights = new KeyedSingleFlight<string, string>();
    const forgotten = deferred<string>();
    const first = flights.run('k', () => forgotten.promise);
    // Stays pending for good, so `other` remains listed and shows that `forget` removes just the
    // key it is given.
    flights.run('other', () => new Promise<string>(() => undefined)).catch(() => undefined);
    expect(flights.keys()).toEqual(['k', 'other']);
    flights.forget('k');
    expect([flights.running('k'), flights.keys()]).toEqual([false, ['other']]);
    const successor = deferred<string>();
    const second = flights.run('k', () => successor.promise);
    expect(second).not.toBe(first);
    // Settles the forgotten run only after its successor has taken the key, so that a late cleanup
    // would be noticed.
    forgotten.resolve('forgotten');
    await expect(first).resolves.toBe('forgotten');
    expect(flights.run('k', () => Promise.resolve('unused'))).toBe(second);
    successor.resolve('successor');
    await expect(second).resolves.toBe('successor');
  });
});

describe('runWithDeadline', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('aborts the signal and rejects with a TimeoutError once the deadline passes, without waiting for the work', async () => {
    let signal: AbortSignal | undefined;
    const never = new Promise<string>(() => undefined);
    const run = runWithDeadline(
      100,
      (s) => {
        signal = s;
        return never;
      },
      'no answer within 100 ms',
    );
    // The handler is attached before time moves; otherwise the rejection would occur during the
    // timer advance with nobody listening.
    const outcome = run.catch((e: unknown) => e);
    // Stops 1 ms short of the limit and then adds that last one, pinning the abort to exactly 100
    // ms.
    await jest.advanceTimersByTimeAsync(99);
    expect(signal!.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toEqual(new TimeoutError('no answer within 100 ms', 100));
    expect((error as TimeoutError).name).toBe('TimeoutError');
    expect(signal!.aborted).toBe(true);
  });

  it('passes the work’s own outcome on and clears its timer when the work settles first', async () => {
    let signal: AbortSignal | undefined;
    await expect(
      runWithDeadline(100, async (s) => {
        signal = s;
        return 'done';
      }),
    ).resolves.toBe('done');
    await expect(runWithDeadline(100, () => Promise.reject(new RangeError('own')))).rejects.toThrow(RangeError);
    // Covers both runs above, the fulfilled and the rejected one: a timer left by either would be
    // counted.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(1000);
    // Well past the limit of 100 ms the signal is still not aborted, so work that finished in time
    // sees no late abort.
    expect(signal!.aborted).toBe(false);
  });

  it('turns a synchronous throw of the work into a rejection', async () => {
    const throwing = (): Promise<never> => {
      throw new SyntaxError('sync');
    };
    await expect(runWithDeadline(100, throwing)).rejects.toThrow(SyntaxError);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves no unhandled rejection when the abandoned work fails late', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const late = deferred<string>();
      const run = runWithDeadline(10, () => late.promise).catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(10);
      expect(await run).toBeInstanceOf(TimeoutError);
      late.reject(new Error('aborted late'));
      // Node reports an unhandled rejection only after the microtasks have drained, so a real
      // timer turn must pass before the list is checked. Under fake timers the wait below would
      // not end by itself.
      jest.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the listener on the process for
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('Deadline', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('bounds several steps of work under one deadline, passes quietly unraced and stays off once cleared', async () => {
    const deadline = new Deadline(100);
    // Time counts from the constructor, not from `race`: the first step ends at 60 ms, and the
    // second, which does not settle by itself, is cut off 40 ms later at 100.
    await jest.advanceTimersByTimeAsync(60);
    await expect(deadline.race(Promise.resolve('head'))).resolves.toBe('head');
    const body = deadline.race(new Promise<string>(() => undefined)).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(40);
    expect(await body).toBeInstanceOf(TimeoutError);
    expect([deadline.expired, deadline.signal.aborted]).toEqual([true, true]);

    // Nobody calls `race` on this one, so its expiry must set `expired` without producing a
    // rejection that no one handles.
    const unraced = new Deadline(10);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await jest.advanceTimersByTimeAsync(10);
      jest.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect([unraced.expired, unhandled]).toEqual([true, []]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
      // The last part moves time by hand again, so fake timers must be back before its deadline is
      // created.
      jest.useFakeTimers();
    }

    const cleared = new Deadline(100);
    cleared.clear();
    // Twice the limit: once cleared, the deadline neither counts as expired nor aborts its signal.
    await jest.advanceTimersByTimeAsync(200);
    expect([cleared.expired, cleared.signal.aborted]).toEqual([false, false]);
  });
});
