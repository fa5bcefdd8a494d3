/*
 * Checks how a backend answer becomes a policy, how it is asked for and how long a cached copy
 * serves. The parser is the common gate: fetched answers and cached entries both pass through it,
 * but what throws on a fetch reads as null from the cache. A fake clock and an in-memory store
 * make the ages exact and let each cache test start empty.
 */
import { FormatError } from '@/foundation/errors';
import { PreferenceStore } from '@/platform/PreferenceStore';
import { FakeClock, MemoryPreferenceBackend } from '@/platform/testing/fakes';
import { UpgradePolicy, parseUpgradePolicy } from '@/services/upgrade/UpgradePolicy';
import {
  UPGRADE_POLICY_MAX_AGE_MS,
  cacheUpgradePolicy,
  fetchUpgradePolicy,
  readCachedUpgradePolicy,
  upgradePolicyCacheKey,
} from '@/services/upgrade/upgradePolicyRequests';

/**
 * Overrides are spread last over a valid forcing policy, so a case spoils one field and keeps the
 * rest good. With sha256 'abc', for example, text and url still pass, and the digest alone causes
 * the refusal.
 */
const forcing = (alert: Record<string, unknown>, currentVersion: Record<string, unknown>) => ({
  alert: { forceUpdate: true, alertText: '请升级', ...alert },
  currentVersion: { url: 'https://dl.halvorix.example/app.apk', ...currentVersion },
});

describe('parseUpgradePolicy', () => {
  it.each<[string, unknown, string]>([
    ['no alert', { currentVersion: {} }, '升级策略格式错误'],
    ['a list for currentVersion', { alert: { forceUpdate: false }, currentVersion: [] }, '升级策略格式错误'],
    ['forceUpdate as text', { alert: { forceUpdate: 'true' }, currentVersion: {} }, '升级策略 forceUpdate 格式错误'],
    ['a forcing policy with an http url', forcing({}, { url: 'http://dl.halvorix.example/a.apk' }), '强升策略内容无效'],
    ['a forcing policy with a blank text', forcing({ alertText: '  ' }, {}), '强升策略内容无效'],
    ['a forcing policy with an unparsable url', forcing({}, { url: 'https://' }), '强升策略内容无效'],
    ['a digest that is not one', forcing({}, { sha256: 'abc' }), '强升策略内容无效'],
  ])('refuses %s', (_name, data, message) => {
    expect(() => parseUpgradePolicy(data)).toThrow(new FormatError(message));
  });

  it('reads a forcing policy, trimmed, and a non-forcing one without text or url', () => {
    expect(
      parseUpgradePolicy(
        forcing({ alertText: ' 新版本 ' }, { url: ' https://dl.halvorix.example/a.apk ', sha256: 'AB'.repeat(32) }),
      ),
    ).toEqual(new UpgradePolicy(true, '新版本', 'https://dl.halvorix.example/a.apk', 'ab'.repeat(32)));
    // Absent text, url and digest become empty strings, which a policy that does not force may
    // have.
    expect(parseUpgradePolicy({ alert: { forceUpdate: false }, currentVersion: {} })).toEqual(UpgradePolicy.nonForcing);
  });

  it('round-trips through its JSON form', () => {
    const policy = new UpgradePolicy(true, '请升级', 'https://dl.halvorix.example/a.apk', 'c'.repeat(64));
    // The cache stores this JSON form, so a field lost here would be lost from a cached policy as
    // well.
    expect(parseUpgradePolicy(policy.toJson())).toEqual(policy);
  });
});

describe('fetchUpgradePolicy', () => {
  it('asks without the token, the version\'s "+" as %2B', async () => {
    const calls: [string, string, unknown][] = [];
    const client = {
      request: (method: string, path: string, options: unknown) => {
        calls.push([method, path, options]);
        return Promise.resolve({ alert: { forceUpdate: false }, currentVersion: {} });
      },
    };
    await fetchUpgradePolicy(client as never, '1.14.0+60');
    // A bare "+" in a query is commonly decoded as a space, which would change the version the
    // backend sees.
    expect(calls[0]![1]).toBe('/halvorix-web/api/app/upgrade-policy?platform=android&appVersion=1.14.0%2B60');
    expect(calls[0]![2]).toMatchObject({ auth: false });
  });
});

describe('the policy cache', () => {
  const HOUR = 60 * 60 * 1000;
  const policy = new UpgradePolicy(true, '请升级', 'https://dl.halvorix.example/a.apk', '');

  it.each<[string, number, boolean]>([
    ['23 hours old', 23 * HOUR, true],
    ['exactly a day old', UPGRADE_POLICY_MAX_AGE_MS, true],
    ['25 hours old', 25 * HOUR, false],
    ['written an hour in the future', -HOUR, true],
    ['written a year in the future', -365 * 24 * HOUR, true],
  ])('a policy %s (%i ms) counts as fresh: %s', async (_name, age, fresh) => {
    const clock = new FakeClock();
    const preferences = await PreferenceStore.load(new MemoryPreferenceBackend());
    await cacheUpgradePolicy(preferences, clock, '1.14.0+60', 'production', policy);
    // The entry is written first and the clock moved afterwards, so the shift is exactly its age.
    // 25 hours is 90000000 ms, above the limit of 86400000; exactly a day is not above it and
    // still counts. A negative shift gives a negative age, which is below the limit too.
    clock.advance(age);
    expect(readCachedUpgradePolicy(preferences, clock, UPGRADE_POLICY_MAX_AGE_MS, '1.14.0+60', 'production')).toEqual(
      fresh ? policy : null,
    );
  });

  it('keeps versions and environments apart and ignores broken entries', async () => {
    const clock = new FakeClock();
    const preferences = await PreferenceStore.load(new MemoryPreferenceBackend());
    await cacheUpgradePolicy(preferences, clock, '1.14.0+60', 'test', policy);
    expect(upgradePolicyCacheKey('1.14.0+60', 'test')).toBe('appUpgradePolicy:test:android:1.14.0+60');
    expect(readCachedUpgradePolicy(preferences, clock, UPGRADE_POLICY_MAX_AGE_MS, '1.14.0+61', 'test')).toBeNull();
    expect(
      readCachedUpgradePolicy(preferences, clock, UPGRADE_POLICY_MAX_AGE_MS, '1.14.0+60', 'production'),
    ).toBeNull();
    // These fail at different steps: the first is not JSON, the second has its time as text
    // instead of an integer, and the third has a good time but a policy without currentVersion, so
    // the parser throws and the reader turns that into null.
    for (const text of [
      'not json',
      '{"cachedAt":"1","policy":{}}',
      `{"cachedAt":${clock.now()},"policy":{"alert":{}}}`,
    ]) {
      await preferences.setString(upgradePolicyCacheKey('1.14.0+60', 'test'), text);
      expect(readCachedUpgradePolicy(preferences, clock, UPGRADE_POLICY_MAX_AGE_MS, '1.14.0+60', 'test')).toBeNull();
    }
  });
});
