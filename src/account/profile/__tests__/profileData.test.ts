/*
 * Checks how profile data from the server is parsed and requested. Tables cover clock times, menu
 * order, the settings object and the opening hours, including the values that have to be refused.
 * The request tests queue an answer on a fake http layer, call a fetch function through a
 * real-looking client and then inspect the recorded path, the headers and the parsed result.
 */
import { FakeHttp, env, jwt, memoryStore, ok, testClient } from '@/api/testing/apiFakes';
import { AuthSession } from '@/api/session/AuthSession';
import {
  ProfileSettings,
  ServiceHours,
  fetchProfileSettings,
  fetchServiceUnreadCount,
  fetchUserInfo,
  normalizeMenuOrder,
  parseServiceTime,
} from '@/account/profile/profileData';

describe('parseServiceTime', () => {
  // Times become minutes since midnight: "09:00" is 9 * 60 = 540 and "23:59" is 1439. Two digits
  // on each side are required, so "9:00", padded text and a seconds part all give null, as does
  // "24:00".
  it.each<[unknown, number | null]>([
    ['00:00', 0],
    ['09:00', 540],
    ['23:59', 1439],
    ['24:00', null],
    ['9:00', null],
    [' 09:00', null],
    ['09:60', null],
    ['09:00:00', null],
    [540, null],
    [null, null],
  ])('%j gives %j', (value, minutes) => {
    expect(parseServiceTime(value)).toBe(minutes);
  });
});

describe('normalizeMenuOrder', () => {
  // Repeated and unknown ids are dropped, and missing ones follow in the default order. The result
  // therefore holds all six rows exactly once, whatever the input.
  it.each<[string[], string[]]>([
    [
      ['privacy', 'privacy', 'unknown', 'cards'],
      ['privacy', 'cards', 'profile', 'account_security', 'platform_service', 'help_feedback'],
    ],
    [[], ['cards', 'profile', 'account_security', 'platform_service', 'privacy', 'help_feedback']],
    [
      ['help_feedback', 'platform_service', 'account_security', 'profile', 'cards', 'privacy'],
      ['help_feedback', 'platform_service', 'account_security', 'profile', 'cards', 'privacy'],
    ],
  ])('%j becomes %j', (ids, order) => {
    expect(normalizeMenuOrder(ids)).toEqual(order);
  });
});

describe('ProfileSettings.fromJson', () => {
  // Its values differ from what the accepted inputs produce, so each case shows which part was
  // replaced and which was kept.
  const previous = new ProfileSettings(['privacy'], new ServiceHours([6], 60, 120));
  const goodHours = { weekdays: [1, 3], start: '08:30', end: '20:00' };

  // Menu order and hours are judged separately: a bad part keeps its previous value while a good
  // one is still taken. Accepted hours turn into minutes, "08:30" into 510 and "20:00" into 1200.
  // The previous order stays as the bare ["privacy"], so a kept order is not filled up again.
  it.each<[string, unknown, string[], { weekdays: number[]; start: number; end: number }]>([
    [
      'both parts good',
      { menuOrder: ['cards'], serviceHours: goodHours },
      ['cards', 'profile', 'account_security', 'platform_service', 'privacy', 'help_feedback'],
      { weekdays: [1, 3], start: 510, end: 1200 },
    ],
    [
      'a weekday 8 rejects the hours alone',
      { menuOrder: ['cards'], serviceHours: { ...goodHours, weekdays: [1, 2, 8] } },
      ['cards', 'profile', 'account_security', 'platform_service', 'privacy', 'help_feedback'],
      { weekdays: [6], start: 60, end: 120 },
    ],
    [
      'an overnight range is rejected',
      { serviceHours: { weekdays: [1], start: '18:00', end: '09:00' } },
      ['privacy'],
      { weekdays: [6], start: 60, end: 120 },
    ],
    [
      'equal start and end are rejected',
      { serviceHours: { weekdays: [1], start: '09:00', end: '09:00' } },
      ['privacy'],
      { weekdays: [6], start: 60, end: 120 },
    ],
    [
      'a menu order with a number keeps the previous order',
      { menuOrder: ['privacy', 3], serviceHours: goodHours },
      ['privacy'],
      { weekdays: [1, 3], start: 510, end: 1200 },
    ],
    [
      'an empty weekday list is taken (never open)',
      { serviceHours: { weekdays: [], start: '09:00', end: '18:00' } },
      ['privacy'],
      { weekdays: [], start: 540, end: 1080 },
    ],
    ['data that is not an object keeps everything', ['x'], ['privacy'], { weekdays: [6], start: 60, end: 120 }],
  ])('%s', (_label, data, menuOrder, hours) => {
    const settings = ProfileSettings.fromJson(data, previous);
    expect(settings.menuOrder).toEqual(menuOrder);
    // Spreading copies the object's own fields, so start and end are compared as plain minutes.
    expect({ ...settings.serviceHours }).toEqual(hours);
  });
});

describe('ServiceHours.isOpenAt in UTC+8 whatever the device zone', () => {
  // Remembered because the cases below change the zone for the whole process.
  const originalTz: string | undefined = process.env.TZ as string | undefined;
  afterEach(() => {
    // Assigning undefined would store the text "undefined", so a variable that was not set before
    // has to be deleted.
    if (originalTz === undefined) delete process.env.TZ;
    else process.env.TZ = originalTz;
  });
  // 2026-12-25 is a Friday; the instants are given in UTC (UTC+8 minus eight hours).
  const at = (day: number, hour: number, minute: number) => Date.UTC(2026, 11, day, hour - 8, minute);

  // The default hours include their start and exclude their end: Friday 09:00 is open, 17:59 is
  // open, 18:00 is closed. Friday 17:59 is passed as 09:59 UTC. Sunday 10:00 is still Saturday
  // evening in Los Angeles, and both weekend cases are closed.
  it.each<[string, string, number, boolean]>([
    ['Friday 17:59', 'America/Los_Angeles', at(25, 17, 59), true],
    ['Friday 18:00', 'Asia/Shanghai', at(25, 18, 0), false],
    ['Friday 09:00', 'Europe/Berlin', at(25, 9, 0), true],
    ['Friday 08:59', 'UTC', at(25, 8, 59), false],
    ['Saturday 12:00', 'Pacific/Kiritimati', at(26, 12, 0), false],
    ['Monday 00:30 in UTC+8, still Sunday in UTC', 'UTC', at(28, 9, 30), true],
    ['Sunday 10:00 in UTC+8, Saturday in Los Angeles', 'America/Los_Angeles', at(27, 10, 0), false],
  ])('%s (device in %s)', (_label, zone, instant, open) => {
    process.env.TZ = zone;
    expect(ServiceHours.defaults.isOpenAt(instant)).toBe(open);
  });
});

describe('the profile requests', () => {
  // Builds a client on an in-memory session store. The token is given an expiry 3600 seconds ahead
  // of the real time, and the client gets the same real clock, so the session counts as current.
  async function client(http: FakeHttp, signedIn = true) {
    const store = memoryStore();
    if (signedIn) {
      await store.saveSession(new AuthSession(jwt(Math.floor(Date.now() / 1000) + 3600), 'r', 7200, 'u', false, false));
    }
    return testClient(http, { sessionStore: store, clock: { now: () => Date.now() } });
  }

  // A number in the last column is the resolved count, a string the expected error message.
  // Fractions are cut, so 3.7 gives 3; negative numbers, numeric text and a missing field are
  // errors and do not turn into 0.
  it.each<[string, unknown, number | string]>([
    ['2', 2, 2],
    ['2.0', 2.0, 2],
    ['a real count is cut to an integer', 3.7, 3],
    ['-1', -1, 'Invalid unread count'],
    ['"3"', '3', 'Invalid unread count'],
    ['missing', undefined, 'Invalid unread count'],
  ])('an unread count of %s', async (_label, unreadCount, expected) => {
    // For the missing case the field is left out of the answer altogether.
    const http = new FakeHttp().answer(ok(unreadCount === undefined ? {} : { unreadCount }));
    const api = await client(http);
    const result = fetchServiceUnreadCount(api);
    if (typeof expected === 'number') await expect(result).resolves.toBe(expected);
    else await expect(result).rejects.toThrow(expected);
    // The path and the bearer header are checked for the failing cases too, since the request is
    // sent before the count is judged.
    expect(http.paths()).toEqual(['/halvorix-web/api/human-service/conversations/unread?includePlatform=true']);
    expect(http.requests[0]!.headers!.authorization).toMatch(/^Bearer /);
  });

  it('reads the settings without the bearer token', async () => {
    const http = new FakeHttp().answer(ok({ menuOrder: ['privacy'] }));
    const api = await client(http);
    const settings = await fetchProfileSettings(api, ProfileSettings.defaults);
    expect(settings.menuOrder[0]).toBe('privacy');
    expect(http.paths()).toEqual(['/halvorix-web/api/miniprogram/profile-settings']);
    // The client is signed in, so the absent header shows that this request leaves out a token
    // that was available.
    expect(http.requests[0]!.headers!.authorization).toBeUndefined();
  });

  it('reads the user info with its menu items', async () => {
    // The second item has no id and is dropped on its own; the rest of the profile is still read.
    const http = new FakeHttp().answer(
      ok({ nickName: '小李', profileMenuItems: [{ id: 'm1', title: '我的卡券' }, { title: 'no id' }] }),
    );
    const profile = await fetchUserInfo(await client(http));
    expect(profile.nickname).toBe('小李');
    expect(profile.profileMenuItems.map((m) => m.id)).toEqual(['m1']);
    expect(http.paths()).toEqual(['/halvorix-web/api/user/info?language=zh']);
  });

  it('an envelope failure of the user info reaches the caller', async () => {
    // The message inside the envelope has to become the error's message, so a caller can show it.
    const http = new FakeHttp().answer(env(500, undefined, '服务繁忙'));
    await expect(fetchUserInfo(await client(http))).rejects.toThrow('服务繁忙');
  });
});
