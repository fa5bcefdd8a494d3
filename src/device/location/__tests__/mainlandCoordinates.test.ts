/*
 * Checks the path from a raw device position to the location the app hands on: the range check,
 * the test for the mainland, the shift to GCJ-02, and then the JSON and hash made from the result.
 * The geometry functions are tested alone first, and AppLocation afterwards with the shift applied
 * or left out. Argument order differs between them: wgs84ToGcj02 takes longitude first,
 * isInMainlandChina latitude first.
 */
import { AppLocation } from '@/device/location/AppLocation';
import { LocationError } from '@/device/location/LocationError';
import { isInMainlandChina, pointInPolygon, wgs84ToGcj02 } from '@/device/location/mainlandCoordinates';

describe('wgs84ToGcj02', () => {
  // WGS-84 in, GCJ-02 out, as [longitude, latitude]; pairs published with open conversion libraries.
  it.each([
    ['Tiananmen', [116.3975, 39.9087], [116.40374, 39.9101]],
    ['Beijing centre', [116.404, 39.915], [116.41024449916938, 39.91640428150164]],
    ['Shanghai Pudong', [121.5272106, 31.1774276], [121.531541859215, 31.17530398364597]],
    ['Shenzhen Nanshan', [113.912316, 22.543847], [113.9171764808363, 22.540796131694766]],
  ])('%s', (_, [lng, lat], [expectedLng, expectedLat]) => {
    const [gcjLng, gcjLat] = wgs84ToGcj02(lng!, lat!);
    // The tolerance of 0.00001° is about a metre, far below the shift itself, which for Tiananmen
    // is 0.00624° of longitude. An unconverted result would therefore fail.
    expect(Math.abs(gcjLng - expectedLng!)).toBeLessThan(1e-5);
    expect(Math.abs(gcjLat - expectedLat!)).toBeLessThan(1e-5);
  });
});

describe('isInMainlandChina', () => {
  // The four rows named after a degree fall to the box test alone. The rows from Hong Kong down
  // lie within the box, so the outlines decide them, and the pairs on either side of a border show
  // how closely those follow it.
  it.each<[string, number, number, boolean]>([
    ['Beijing', 39.9087, 116.3975, true],
    ['Kashgar, far west', 39.47, 75.99, true],
    ['Sanya, far south', 18.25, 109.5, true],
    ['Harbin', 45.8, 126.53, true],
    // The box is half-open: its west and south edges are in, its east and north edges out.
    ['west of 73° E', 39.5, 72.99, false],
    ['at 135.2° E', 48.3, 135.2, false],
    ['south of 18° N', 17.99, 109.5, false],
    ['at 54° N', 54, 122, false],
    ['Hong Kong', 22.3193, 114.1694, false],
    ['Macau', 22.1987, 113.5439, false],
    ['Taipei', 25.033, 121.5654, false],
    ['Kinmen', 24.44, 118.32, false],
    ['Shenzhen, across the Hong Kong border', 22.5431, 114.0579, true],
    ['Zhuhai, across the Macau border', 22.27, 113.57, true],
    ['Heihe on the Amur', 50.245, 127.49, true],
    ['Blagoveshchensk across the Amur', 50.27, 127.53, false],
    ['Dandong on the Yalu', 40.12, 124.38, true],
    ['Sinuiju across the Yalu', 40.1, 124.4, false],
    ['Hanoi', 21.03, 105.85, false],
    ['Seoul', 37.56, 126.97, false],
  ])('%s', (_, lat, lng, expected) => {
    expect(isInMainlandChina(lat, lng)).toBe(expected);
  });
});

describe('pointInPolygon', () => {
  const square = [
    [0, 0],
    [10, 0],
    [10, 10],
    [0, 10],
  ] as const;
  // A U shape: its notch lies inside the hull but outside the polygon.
  const u = [
    [0, 0],
    [30, 0],
    [30, 30],
    [20, 30],
    [20, 10],
    [10, 10],
    [10, 30],
    [0, 30],
  ] as const;
  // The function counts edges to the right of the point. At height 20 the U has edges at x = 0,
  // 10, 20 and 30: from x = 5 three lie to the right, an odd number, so inside; from the notch at
  // x = 15 only two do, so outside.
  it.each<[string, readonly (readonly [number, number])[], number, number, boolean]>([
    ['the middle of a square', square, 5, 5, true],
    ['beside a square', square, 15, 5, false],
    ['above a square', square, 5, 15, false],
    ['an arm of a U', u, 5, 20, true],
    ['the notch of a U', u, 15, 20, false],
    ['the base of a U', u, 15, 5, true],
    ['an empty polygon', [], 0, 0, false],
  ])('%s', (_, polygon, x, y, expected) => {
    expect(pointInPolygon(polygon, x, y)).toBe(expected);
  });
});

describe('AppLocation', () => {
  // The fraction .9 tells truncation from rounding: the expected timestamp ends in 123, where
  // rounding would give 124.
  const fix = { latitude: 39.9087, longitude: 116.3975, accuracy: 15, timestamp: 1_766_000_000_123.9 };

  it('converts a mainland fix and keeps its accuracy and whole milliseconds', () => {
    const location = AppLocation.fromPosition(fix);
    expect(location.latitude).toBeCloseTo(39.9101, 5);
    expect(location.longitude).toBeCloseTo(116.40374, 5);
    expect(location.accuracy).toBe(15);
    expect(location.timestamp).toBe(1_766_000_000_123);
  });

  it.each([
    ['Hong Kong', 22.3193, 114.1694],
    ['at 54° N', 54, 122],
    ['Paris', 48.8566, 2.3522],
  ])('keeps %s in WGS-84', (_, latitude, longitude) => {
    // The input coordinates come back exactly. The row at 54° N sits on the box's excluded north
    // edge.
    expect(AppLocation.fromPosition({ ...fix, latitude, longitude })).toMatchObject({ latitude, longitude });
  });

  it.each([
    ['a latitude beyond 90', { latitude: 90.0001 }],
    ['a longitude beyond -180', { longitude: -180.5 }],
    ['an infinite latitude', { latitude: Number.POSITIVE_INFINITY }],
    ['a NaN longitude', { longitude: Number.NaN }],
  ])('refuses %s', (_, change) => {
    // Each change spoils one coordinate of a valid position, so the error can only come from that
    // value.
    expect(() => AppLocation.fromPosition({ ...fix, ...change })).toThrow(new LocationError('invalid_position'));
  });

  // An accuracy that is negative, NaN or null is left out of the JSON altogether, not written as
  // null or zero.
  it.each<[string, number | null, Record<string, unknown>]>([
    ['a real accuracy', 8.5, { accuracy: 8.5 }],
    ['a negative accuracy', -1, {}],
    ['a NaN accuracy', Number.NaN, {}],
    ['no accuracy', null, {}],
  ])('writes JSON with %s', (_, accuracy, extra) => {
    const json = AppLocation.fromPosition({ latitude: 48.8566, longitude: 2.3522, accuracy, timestamp: 5 }).toJson();
    expect(json).toStrictEqual({
      latitude: 48.8566,
      longitude: 2.3522,
      ...extra,
      timestamp: 5,
      coordinateSystem: 'gcj02',
    });
    // Object comparison ignores key order, so the order is checked separately; accuracy, when
    // present, sits between longitude and timestamp.
    expect(Object.keys(json)).toEqual([
      'latitude',
      'longitude',
      ...Object.keys(extra),
      'timestamp',
      'coordinateSystem',
    ]);
  });

  it('names a place by its six-decimal coordinates', () => {
    // The constructor takes coordinates as they are: this point counts as mainland, yet it is not
    // shifted as fromPosition would do.
    const here = new AppLocation({ latitude: 22.5431, longitude: 114.0579, timestamp: 0 });
    expect(here.toCoordinateParams()).toEqual({ latitude: '22.543100', longitude: '114.057900' });
    // SHA-256 of "22.543100,114.057900".
    expect(here.locationHash()).toBe('b4e6e5f1f936ee4eb762694b6f7f7c61c69c141761721c125989259ff29dd23f');
    // 22.5431004 becomes 22.543100 at six decimals, and the other timestamp plays no part, so the
    // hash is the same.
    expect(new AppLocation({ latitude: 22.5431004, longitude: 114.0579, timestamp: 9 }).locationHash()).toBe(
      here.locationHash(),
    );
    // A difference in the sixth decimal survives the formatting, so this counts as another place.
    expect(new AppLocation({ latitude: 22.543101, longitude: 114.0579, timestamp: 0 }).locationHash()).not.toBe(
      here.locationHash(),
    );
  });
});
