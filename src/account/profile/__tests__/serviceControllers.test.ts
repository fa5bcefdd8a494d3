/*
 * Tests two timer-driven controllers against a fake clock, a fake scheduler and an in-memory
 * session store, so minutes of polling run without real waiting. Each group has its own setup that
 * wires a controller to a recording fetch function; the tests then activate it, move fake time and
 * read the value and the recorded calls. Promises do not settle when fake time moves, so a flush
 * has to follow a step whose result is awaited inside the controller. Session changes go through
 * the store, because the controllers are expected to react to it by themselves.
 */
import { deferred, jwt, memoryStore } from '@/api/testing/apiFakes';
import { AuthSession } from '@/api/session/AuthSession';
import type { AuthSessionStore } from '@/api/session/AuthSessionStore';
import { FakeClock } from '@/platform/testing/fakes';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { ProfileSettings, ServiceHours } from '@/account/profile/profileData';
import { ServiceHoursStatus } from '@/account/profile/ServiceHoursStatus';
import { ServiceUnreadPoller } from '@/account/profile/ServiceUnreadPoller';

/**
 * Yields five microtask turns, enough for a settled fetch to pass through the awaits behind it;
 * fake time does not move.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Saving straight to the store stands for a login, and a different user id makes it an account
 * change.
 */
async function signIn(store: AuthSessionStore, user = 'u1') {
  await store.saveSession(new AuthSession(jwt(2_000_000_000, { sub: user }), 'r', 7200, user, false, false));
}

describe('ServiceUnreadPoller', () => {
  // Scripts the polls: each one takes the next answer, and an Error in the list makes that poll
  // fail.
  async function setup(answers: (number | Error)[] = []) {
    const clock = new FakeClock();
    const scheduler = new FakeScheduler(clock);
    const store = memoryStore();
    await signIn(store);
    const polls: number[] = [];
    const poller = new ServiceUnreadPoller({
      sessionStore: store,
      scheduler,
      fetchCount: async () => {
        // Noted before the answer is chosen, so failed polls count too.
        polls.push(scheduler.elapsedMs);
        // A used-up script goes on answering 0, so a setup without answers has only empty polls.
        const next = answers.shift() ?? 0;
        if (next instanceof Error) throw next;
        return next;
      },
    });
    // In 1 s steps: each poll sets its next timer only once its answer has come.
    const advance = async (ms: number) => {
      for (let done = 0; done < ms; done += 1000) {
        // The last step is cut to what is left, so the total is exact: 2500 ms runs as 1000, 1000
        // and 500.
        scheduler.advance(Math.min(1000, ms - done));
        await flush();
      }
    };
    return { poller, polls, store, scheduler, advance };
  }

  it('backs off from 15 s to 60 s and 120 s while answers stay empty', async () => {
    const { poller, polls, advance } = await setup();
    poller.setActive(true);
    await flush();
    // With the expected gaps, polls fall at 0, 15, 30, 45, 105, 225 and 345 s and so on, so 720 s
    // yields more than the six gaps compared.
    await advance(6 * 120_000);
    // The slice shifts the index by one, so polls[i] is the poll before t: times 0 and 15000 give
    // a first gap of 15000.
    const gaps = polls.slice(1).map((t, i) => t - polls[i]!);
    expect(gaps.slice(0, 6)).toEqual([15_000, 15_000, 15_000, 60_000, 120_000, 120_000]);
  });

  it('comes back to 15 s after five empty polls and a count of 1', async () => {
    const { poller, polls, advance } = await setup([0, 0, 0, 0, 0, 1]);
    poller.setActive(true);
    await flush();
    // These 225 s end exactly on the sixth poll, the one answered with 1; the seventh is then due
    // 15 s later instead of 120.
    await advance(15_000 * 3 + 60_000 + 120_000);
    expect(polls).toHaveLength(6);
    expect(poller.value).toBe(1);
    await advance(15_000);
    expect(polls).toHaveLength(7);
  });

  it('keeps the value and the level after a failed poll and tries again after the interval', async () => {
    const { poller, polls, advance } = await setup([3, new Error('offline')]);
    poller.setActive(true);
    await flush();
    await advance(15_000);
    expect(poller.value).toBe(3);
    // The failure came at 15 s, so a third poll at 30 s shows that the interval was not
    // lengthened.
    await advance(15_000);
    expect(polls).toHaveLength(3);
  });

  it('drops a result that arrives after deactivation or a session change', async () => {
    const clock = new FakeClock();
    const scheduler = new FakeScheduler(clock);
    const store = memoryStore();
    await signIn(store);
    // Holds every request open, so a test can choose what happens before its answer arrives.
    const pending: ReturnType<typeof deferred<number>>[] = [];
    const poller = new ServiceUnreadPoller({
      sessionStore: store,
      scheduler,
      fetchCount: () => {
        const d = deferred<number>();
        pending.push(d);
        return d.promise;
      },
    });
    poller.setActive(true);
    // The first request is still open here, so its 5 belongs to a poller that is no longer active.
    poller.setActive(false);
    pending[0]!.resolve(5);
    await flush();
    expect(poller.value).toBe(0);
    // The late answer must not set a next timer either, or polling would go on after deactivation.
    expect(scheduler.pendingTimers).toBe(0);

    poller.setActive(true);
    // The second request was sent for u1; its 7 must not show up as the count of u2.
    await signIn(store, 'u2');
    pending[1]!.resolve(7);
    await flush();
    expect(poller.value).toBe(0);
    // The session change asked for a fresh poll, which runs at once once the stale one ended.
    scheduler.advance(0);
    await flush();
    expect(pending).toHaveLength(3);
    pending[2]!.resolve(2);
    await flush();
    expect(poller.value).toBe(2);
  });

  it('polls nothing while signed out, and a logout resets the value', async () => {
    const { poller, polls, store, advance } = await setup([4]);
    poller.setActive(true);
    await flush();
    expect(poller.value).toBe(4);
    await store.clearSession();
    // Five minutes would hold several polls at any of the intervals, so a single recorded poll
    // proves the logout ended them.
    await advance(300_000);
    expect(poller.value).toBe(0);
    expect(polls).toHaveLength(1);
  });

  it('pollNow polls at once and a disposed poller never polls', async () => {
    const { poller, polls, advance } = await setup();
    poller.setActive(true);
    await flush();
    poller.pollNow();
    await flush();
    // Fake time never moved, so both polls carry time 0: one from activation, one from the
    // explicit call.
    expect(polls).toEqual([0, 0]);
    poller.dispose();
    await advance(300_000);
    poller.pollNow();
    expect(polls).toHaveLength(2);
  });
});

describe('ServiceHoursStatus', () => {
  // Friday 2026-12-25 17:58:30 in UTC+8.
  const start = Date.UTC(2026, 11, 25, 9, 58, 30);

  // Without a fetch argument the request hands back its fallback, which leaves the settings as
  // they were. Signing in is optional so that a test can begin signed out.
  async function setup(fetch?: (fallback: ProfileSettings) => Promise<ProfileSettings>, signedIn = true) {
    const clock = new FakeClock(start);
    const scheduler = new FakeScheduler(clock);
    const store = memoryStore();
    if (signedIn) await signIn(store);
    const fetches: ProfileSettings[] = [];
    const status = new ServiceHoursStatus({
      sessionStore: store,
      clock,
      scheduler,
      fetchSettings: async (fallback) => {
        fetches.push(fallback);
        return fetch ? fetch(fallback) : fallback;
      },
    });
    return { status, fetches, scheduler, store };
  }

  it('flips to offline at the whole minute the hours end', async () => {
    const { status, scheduler } = await setup();
    status.setRequestedActive(true);
    await flush();
    expect(status.online).toBe(true);
    // The default hours end at minute 1080, which is 18:00, 90 s after the start. This step stops
    // at 17:59:59.999, and one more millisecond reaches the excluded end.
    scheduler.advance(29_999 + 60_000);
    expect(status.online).toBe(true);
    scheduler.advance(1);
    expect(status.online).toBe(false);
  });

  it('fetches once per activation and stops its timer when the tab is left', async () => {
    const { status, fetches, scheduler } = await setup();
    status.setRequestedActive(true);
    // Repeating the same request must not count as a new activation; only leaving and coming back
    // fetches again.
    status.setRequestedActive(true);
    await flush();
    expect(fetches).toHaveLength(1);
    status.setRequestedActive(false);
    expect(scheduler.pendingTimers).toBe(0);
    status.setRequestedActive(true);
    await flush();
    expect(fetches).toHaveLength(2);
  });

  it('takes new settings at once and drops a result that arrives after disposal', async () => {
    // With no weekdays, the hours are closed at every moment. The default hours would be open at
    // the start time, so going offline can only come from the fetched settings.
    const closedAllWeek = new ProfileSettings([], new ServiceHours([], 0, 1));
    const { status } = await setup(async () => closedAllWeek);
    status.setRequestedActive(true);
    await flush();
    expect(status.settings).toBe(closedAllWeek);
    expect(status.online).toBe(false);

    const late = deferred<ProfileSettings>();
    const second = await setup(() => late.promise);
    second.status.setRequestedActive(true);
    // Disposed while the request is open, so the result finds nobody to take it.
    second.status.dispose();
    late.resolve(closedAllWeek);
    await flush();
    expect(second.status.settings).toBe(ProfileSettings.defaults);
  });

  it('a failed fetch keeps the settings in force', async () => {
    const { status } = await setup(async () => {
      throw new Error('offline');
    });
    status.setRequestedActive(true);
    await flush();
    // Identity is compared, not content: the defaults object itself must still be in force.
    expect(status.settings).toBe(ProfileSettings.defaults);
  });

  it('runs only while signed in: a login starts it, a logout stops it', async () => {
    const { status, fetches, scheduler, store } = await setup(undefined, false);
    // The wish to be active is remembered while signed out, so the later login starts the
    // controller without another call.
    status.setRequestedActive(true);
    expect(status.isActive).toBe(false);
    expect(fetches).toHaveLength(0);
    await signIn(store);
    await flush();
    expect(status.isActive).toBe(true);
    expect(fetches).toHaveLength(1);
    await store.clearSession();
    // The request to be active still stands; the logout alone must end the activity and remove the
    // timer.
    expect(status.isActive).toBe(false);
    expect(scheduler.pendingTimers).toBe(0);
  });
});
