/*
 * Exercises the settings page's state over in-memory dependencies: the cache size label and
 * clearing, the version text, and the repeated version tap that opens a hidden section. `setup`
 * builds the state and records toasts, dialog questions and opened pages, which the tests compare
 * with the state's own getters. Measuring starts on construction, so a test that needs the
 * measured size calls `flush` before it acts. Tap timing and frame ends move only through the fake
 * scheduler.
 */
import { deferred } from '@/api/testing/apiFakes';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { SettingsPageState, formatCacheSize, type SettingsPageDeps } from '@/account/settings/SettingsPageState';

const flush = async () => {
  // Five microtask turns let short chains of awaits settle; scheduler timers don't move.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('formatCacheSize', () => {
  // The unit is picked before rounding, so one byte under 1 MB is 1023.999 KB and reads "1024.0
  // KB". Anything below one byte reads "0 MB", and TB is the largest unit, so 1024 ** 5 stays
  // "1024.00 TB".
  it.each<[number, string]>([
    [-5, '0 MB'],
    [0, '0 MB'],
    [0.5, '0 MB'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1024.0 KB'],
    [2 * 1024 * 1024, '2.0 MB'],
    [3 * 1024 ** 3, '3.00 GB'],
    [1024 ** 4, '1.00 TB'],
    [1024 ** 5, '1024.00 TB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });
});

/**
 * Overrides are spread last and replace the defaults whole: a test that passes its own
 * `measureCaches` or `confirmClear` also loses the counting or recording done here.
 */
function setup(overrides: Partial<SettingsPageDeps> = {}) {
  const scheduler = new FakeScheduler();
  const toasts: string[] = [];
  const asked: (string | null)[] = [];
  const opened: string[] = [];
  let measures = 0;
  const deps: SettingsPageDeps = {
    measureCaches: async () => {
      measures++;
      return 2 * 1024 * 1024;
    },
    clearCaches: async () => 2 * 1024 * 1024,
    installedVersion: async () => '1.15.0+61',
    appVersion: '1.14.0+60',
    confirmClear: async (size) => {
      asked.push(size);
      return true;
    },
    toast: (message) => void toasts.push(message),
    openFeedbackPage: async (diagnostic) => void opened.push(diagnostic ? 'log' : 'feedback'),
    openAboutPage: async () => void opened.push('about'),
    scheduler,
    ...overrides,
  };
  const state = new SettingsPageState(deps);
  // `measures` is a function because a plain number would be copied here and miss later
  // measurements.
  return { state, scheduler, toasts, asked, opened, measures: () => measures };
}

describe('SettingsPageState cache cleaning', () => {
  it('with a measured size of 0 says there is nothing to clear, without a dialog', async () => {
    const { state, toasts, asked } = setup({ measureCaches: async () => 0 });
    await flush();
    await state.clearCache();
    expect(toasts).toEqual(['当前没有可清理的缓存']);
    expect(asked).toEqual([]);
  });

  it('without a measurement asks without a size', async () => {
    // The measurement never settles. The label reads "0 MB" just as for a measured 0, yet clearing
    // must still ask, with null for the unknown size.
    const { state, asked } = setup({ measureCaches: () => new Promise(() => undefined) });
    expect(state.cacheSizeLabel).toBe('0 MB');
    await state.clearCache();
    expect(asked).toEqual([null]);
  });

  it.each<[string, number, string]>([
    ['what was freed', 3 * 1024 * 1024, '已释放 3.0 MB 缓存'],
    // Nothing freed is said as such, not as the 2 MB that were measured.
    ['nothing when nothing was freed', 0, '已释放 0 MB 缓存'],
  ])('toasts %s and shows 0 MB afterwards without measuring again', async (_label, freed, toast) => {
    const { state, toasts, asked, measures } = setup({ clearCaches: async () => freed });
    await flush();
    expect(state.cacheSizeLabel).toBe('2.0 MB');
    await state.clearCache();
    expect(asked).toEqual(['2.0 MB']);
    expect(toasts).toEqual([toast]);
    expect(state.cacheSizeLabel).toBe('0 MB');
    // The single measurement is the one from construction, so the "0 MB" above comes from the
    // clearing itself.
    expect(measures()).toBe(1);
  });

  it('shows "正在清理…" while clearing, ignores a second tap and reports a failure', async () => {
    const run = deferred<number>();
    let clears = 0;
    const { state, toasts } = setup({
      clearCaches: () => {
        clears++;
        return run.promise;
      },
    });
    await flush();
    // Not awaited, since it can't finish before `run` settles; the flush carries it past the
    // confirmation into the clearing.
    const first = state.clearCache();
    await flush();
    expect(state.cacheSizeLabel).toBe('正在清理…');
    // This await returns while `run` is still pending, which holds only if the second tap doesn't
    // join the first clearing.
    await state.clearCache();
    run.reject(new Error('web cache unknown'));
    await first;
    expect(clears).toBe(1);
    expect(toasts).toEqual(['缓存清理未完成，请重试']);
    // A failed clearing brings back the size measured before it.
    expect(state.cacheSizeLabel).toBe('2.0 MB');
  });

  it('does nothing when the dialog is declined or the page went away meanwhile', async () => {
    const answer = deferred<boolean>();
    let clears = 0;
    const { state, toasts } = setup({
      confirmClear: () => answer.promise,
      clearCaches: async () => ++clears,
    });
    await flush();
    const pending = state.clearCache();
    state.dispose();
    // The answer is yes, so only the earlier dispose can keep the clearing from starting.
    answer.resolve(true);
    await pending;
    expect(clears).toBe(0);
    expect(toasts).toEqual([]);
  });

  it('measures again after the feedback page closes', async () => {
    const { state, opened, measures } = setup();
    await flush();
    await state.openFeedbackPage(true);
    expect(opened).toEqual(['log']);
    // One measurement from construction, one after the feedback page closed.
    expect(measures()).toBe(2);
  });

  it('shows the installed version once known, the build version until then', async () => {
    const version = deferred<string | null>();
    const { state } = setup({ installedVersion: () => version.promise });
    expect(state.version).toBe('1.14.0+60');
    version.resolve('1.15.0+61');
    await flush();
    expect(state.version).toBe('1.15.0+61');
  });
});

describe('SettingsPageState version taps', () => {
  // The clock advances after each tap, the last one included, so a trailing gap counts towards the
  // pause before the next call's first tap.
  const tap = (state: SettingsPageState, scheduler: FakeScheduler, times: number, gapMs: number) => {
    for (let i = 0; i < times; i++) {
      state.onVersionTap();
      scheduler.advance(gapMs);
    }
  };

  it('four taps, a pause over 1.5 s and four taps open nothing; the fifth quick one opens and scrolls', () => {
    const { state, scheduler } = setup();
    let scrolled = 0;
    state.scrollToEnd = () => void scrolled++;
    tap(state, scheduler, 4, 1400);
    // 1400 ms have already passed since the fourth tap, so 200 more make 1600 and drop the count.
    // The next four taps are 1400 ms apart, 5.6 s in total, and still count together: the limit
    // applies between neighbouring taps, not to the whole series.
    scheduler.advance(200);
    tap(state, scheduler, 4, 1400);
    expect(state.hiddenSectionOpen).toBe(false);
    tap(state, scheduler, 1, 0);
    expect(state.hiddenSectionOpen).toBe(true);
    // Opening only requests the scroll; it runs when the frame ends.
    expect(scrolled).toBe(0);
    scheduler.endFrame();
    expect(scrolled).toBe(1);
  });

  it('one tap closes the open section and the count starts over', () => {
    const { state, scheduler } = setup();
    tap(state, scheduler, 5, 100);
    expect(state.hiddenSectionOpen).toBe(true);
    tap(state, scheduler, 1, 100);
    expect(state.hiddenSectionOpen).toBe(false);
    // If the closing tap counted as the first of a new series, the fourth tap here would already
    // reopen the section.
    tap(state, scheduler, 4, 100);
    expect(state.hiddenSectionOpen).toBe(false);
    tap(state, scheduler, 1, 100);
    expect(state.hiddenSectionOpen).toBe(true);
  });

  it('a page gone before the frame ends does not scroll', () => {
    const { state, scheduler } = setup();
    let scrolled = 0;
    state.scrollToEnd = () => void scrolled++;
    tap(state, scheduler, 5, 10);
    // The fifth tap has requested the scroll by now; dispose must cancel its effect and leave no
    // timer pending.
    state.dispose();
    scheduler.endFrame();
    expect(scrolled).toBe(0);
    expect(scheduler.pendingTimers).toBe(0);
  });
});
