/*
 * Checks that the device is read only once the browser is idle, and how that idle moment is
 * awaited. The wait is passed in as a function, so one test can hold it open, while the others
 * drive it with fake timers.
 */
import { IDLE_WAIT_MAX_MS, deviceInfoWhenIdle, whenBrowserIdle } from '@/platform/adapters/browserIdle';
import type { DeviceDescription } from '@/platform/types';

const DEVICE: DeviceDescription = {
  manufacturer: 'm',
  osRelease: '14',
  sdkLevel: 34,
  versionName: '',
  buildNumber: '',
};

describe('deviceInfoWhenIdle', () => {
  it('reads the device only after the browser was idle', async () => {
    let idle: () => void = () => undefined;
    const reads: string[] = [];
    const info = deviceInfoWhenIdle(
      { describe: async () => (reads.push('read'), DEVICE) },
      () => new Promise<void>((resolve) => (idle = resolve)),
    );
    const described = info.describe();
    // Gives `describe` a turn to run on, so that a read not waiting for the idle signal would show
    // up here.
    await Promise.resolve();
    expect(reads).toEqual([]);
    idle();
    await expect(described).resolves.toEqual(DEVICE);
    expect(reads).toEqual(['read']);
  });
});

describe('whenBrowserIdle', () => {
  it('waits for an idle callback with a deadline where the browser has them', async () => {
    const asked: unknown[] = [];
    let run: () => void = () => undefined;
    const done = jest.fn();
    const waiting = whenBrowserIdle({
      requestIdleCallback: (callback, options) => {
        asked.push(options);
        run = callback;
      },
      // Throws so that falling back to a timer fails the test while idle callbacks exist.
      setTimeout: () => {
        throw new Error('no timer expected');
      },
    }).then(done);
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    run();
    await waiting;
    // The time-out makes the browser run the callback even if it stays busy.
    expect(asked).toEqual([{ timeout: IDLE_WAIT_MAX_MS }]);
  });

  it('waits for a task where there are none', async () => {
    const delays: number[] = [];
    // The fake timer calls back at once and records the delay; 0 asks for the next task with no
    // added wait.
    await whenBrowserIdle({ setTimeout: (callback, ms) => (delays.push(ms), callback()) });
    expect(delays).toEqual([0]);
  });
});
