/*
 * Pins down how a region record is read, written, compared and copied, with no store or network
 * involved. Two readers are set against each other: the storage reader refuses a record whose
 * required fields are malformed, while the server reader truncates, trims or drops a bad city and
 * refuses only an unusable province. The last group covers the comparison and the copy that the
 * store relies on when it decides whether a server answer changes anything.
 */
import { CompanyRegion } from '@/exhibitions/region/CompanyRegion';

/**
 * A record that passes the storage reader as it stands, so a case that overrides one field fails
 * or degrades because of that field alone.
 */
const stored = (overrides: Record<string, unknown> = {}) => ({
  provinceId: 44,
  provinceName: '广东省',
  cityId: 4401,
  cityName: '广州市',
  source: 'manual',
  revision: 3,
  ...overrides,
});

describe('CompanyRegion storage form (strict)', () => {
  // One broken rule is enough to lose the whole record; nothing is repaired. The id 2 ** 53 + 2 is
  // a whole number that a double can hold, yet it lies above Number.MAX_SAFE_INTEGER, so it shows
  // that being integral is not sufficient.
  it.each<[string, unknown]>([
    ['not a map', [stored()]],
    ['another source', stored({ source: 'auto' })],
    ['a missing source', stored({ source: undefined })],
    ['a text provinceId', stored({ provinceId: '44' })],
    ['a fractional provinceId', stored({ provinceId: 44.5 })],
    ['provinceId 0', stored({ provinceId: 0 })],
    ['an id beyond the exact range', stored({ provinceId: 2 ** 53 + 2 })],
    ['revision 0', stored({ revision: 0 })],
    ['a blank province name', stored({ provinceName: '  ' })],
    ['a city id without a city name', stored({ cityName: undefined })],
    ['a blank city name', stored({ cityName: ' ' })],
    ['city id 0', stored({ cityId: 0 })],
  ])('reads %s as no record', (_, value) => {
    expect(CompanyRegion.fromStorageJson(value)).toBeNull();
  });

  it('round-trips every field and keeps the names untrimmed', () => {
    // The owner is trimmed on reading because the store compares it with a trimmed session user
    // id; the province name keeps its leading space.
    const json = stored({ provinceName: ' 广东省', updatedAt: 1700000000000, ownerUserId: ' u1 ', pendingSync: true });
    const region = CompanyRegion.fromStorageJson(json)!;
    expect(region).toMatchObject({ provinceName: ' 广东省', ownerUserId: 'u1', pendingSync: true });
    expect(region.toStorageJson()).toEqual({ ...json, ownerUserId: 'u1' });
    // The plain form omits updatedAt, ownerUserId and pendingSync even though all three are set
    // here. Comparing the key array also fixes their order.
    expect(Object.keys(region.toJson())).toEqual([
      'provinceId',
      'provinceName',
      'cityId',
      'cityName',
      'source',
      'revision',
    ]);
  });

  // These fields are optional, so a bad value falls back to none instead of rejecting the record.
  // Without a city id, the city name is dropped too.
  it.each<[string, Record<string, unknown>, Partial<CompanyRegion>]>([
    ['a null city', { cityId: null, cityName: '广州市' }, { cityId: null, cityName: '' }],
    ['a missing city', { cityId: undefined, cityName: undefined }, { cityId: null, cityName: '' }],
    ['updatedAt 0', { updatedAt: 0 }, { updatedAt: null }],
    ['a text updatedAt', { updatedAt: '17' }, { updatedAt: null }],
    ['pendingSync as text', { pendingSync: 'true' }, { pendingSync: false }],
    ['a numeric owner', { ownerUserId: 7 }, { ownerUserId: '' }],
  ])('reads %s leniently where the rules allow', (_, overrides, expected) => {
    expect(CompanyRegion.fromStorageJson(stored(overrides))).toMatchObject(expected);
  });

  it('writes a province-only region with a null city and leaves out what is unset', () => {
    const region = new CompanyRegion({
      provinceId: 33,
      provinceName: '浙江省',
      cityId: null,
      cityName: 'x',
      revision: 1,
    });
    expect(region.toStorageJson()).toEqual({
      provinceId: 33,
      provinceName: '浙江省',
      cityId: null,
      cityName: '',
      source: 'manual',
      revision: 1,
    });
  });
});

describe('CompanyRegion server form (lenient)', () => {
  it.each<[string, unknown, Partial<CompanyRegion> | null]>([
    [
      'integral floats',
      { provinceId: 110000.0, provinceName: '北京市', cityId: 110100.0, cityName: '北京市' },
      { provinceId: 110000, cityId: 110100 },
    ],
    [
      'fractions truncated',
      { provinceId: 44.9, provinceName: '广东省', updatedAt: 12.7 },
      { provinceId: 44, updatedAt: 12 },
    ],
    ['a text province id', { provinceId: '110000', provinceName: '北京市' }, null],
    ['a blank province name', { provinceId: 44, provinceName: ' ' }, null],
    ['no map', 'x', null],
    [
      'a text city id drops the city',
      { provinceId: 44, provinceName: '广东省', cityId: '4401', cityName: '广州市' },
      { cityId: null, cityName: '' },
    ],
    [
      'a blank city name drops the city',
      { provinceId: 44, provinceName: '广东省', cityId: 4401, cityName: '' },
      { cityId: null, cityName: '' },
    ],
    [
      'names are trimmed',
      { provinceId: 44, provinceName: ' 广东省 ', cityId: 4401, cityName: ' 广州市 ' },
      { provinceName: '广东省', cityName: '广州市' },
    ],
    ['updatedAt 0 is none', { provinceId: 44, provinceName: '广东省', updatedAt: 0 }, { updatedAt: null }],
  ])('%s', (_, value, expected) => {
    // The owner and revision come from the caller, not from the payload: the store passes the
    // session's user and the revision it wants the result to carry.
    const region = CompanyRegion.fromServerJson(value, 'u1', 5);
    if (expected === null) expect(region).toBeNull();
    else expect(region).toMatchObject({ ownerUserId: 'u1', revision: 5, pendingSync: false, ...expected });
  });
});

describe('CompanyRegion comparisons and copies', () => {
  // Starts out owned, pending and timed, so a copy that failed to change or keep one of these
  // would show.
  const base = CompanyRegion.fromStorageJson(stored({ updatedAt: 10, ownerUserId: 'a', pendingSync: true }))!;

  it('compares ids and names only', () => {
    // Differs in revision, owner and time, which the store settles separately from the question of
    // whether the region is the same.
    const other = new CompanyRegion({ ...base, revision: 9, ownerUserId: 'b', updatedAt: 99 });
    expect(base.sameRegion(other)).toBe(true);
    expect(base.sameRegion(new CompanyRegion({ ...base, cityName: '深圳市' }))).toBe(false);
    expect(base.sameRegion(new CompanyRegion({ ...base, cityId: null }))).toBe(false);
  });

  it('copies with a new owner, no longer pending, keeping updatedAt unless given', () => {
    expect(base.copyWith('b')).toMatchObject({ ownerUserId: 'b', updatedAt: 10, pendingSync: false, revision: 3 });
    expect(base.copyWith('b', 20).updatedAt).toBe(20);
  });
});
