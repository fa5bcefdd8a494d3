/*
 * Checks the logic behind the on-site card without network or rendering: the filter that picks the
 * running exhibition, the date check it relies on, the date range text and the reading of raw
 * records. Two builders make a backend answer whose items match its city by default, so a case
 * spells out just the field that should change the outcome. Time is passed in as a number, which
 * keeps the results independent of the day the tests run.
 */
import { formatDaveDateRange } from '@/home/onsite/formatDaveDateRange';
import { isValidIsoDate, pickOnsiteExhibitions } from '@/home/onsite/fetchOnsiteAssistantExhibitions';
import { OnsiteAssistantExhibition } from '@/home/onsite/OnsiteAssistantExhibition';

const item = (publicId: string, startDate: string, endDate: string, extra: Record<string, unknown> = {}) => ({
  publicId,
  name: `展会${publicId}`,
  cityCode: 'SH',
  startDate,
  endDate,
  ...extra,
});

/**
 * The resolved city is padded and in lower case on purpose: the filter has to trim and upper-case
 * it before it equals the items' "SH".
 */
const answer = (items: unknown, extra: Record<string, unknown> = {}) => ({
  resolvedCityCode: ' sh ',
  locationSource: 'gps',
  items,
  ...extra,
});

const ids = (data: unknown, nowMs: number) => pickOnsiteExhibitions(data, nowMs).map((e) => e.publicId);

describe('on-site assistant exhibitions', () => {
  // Months count from 0, so 4 is May, and 04:00 UTC is 12:00 in UTC+8.
  const mayFirstNoon = Date.UTC(2025, 4, 1, 4);

  // In the first case 23:30 UTC plus eight hours is 07:30 on May 2, so "a", which ended on May 1,
  // is out. In the last case "c" would pass the plain text comparison with today, and only the
  // date check drops it, since April has 30 days; "f" stays because "unsupported" is the one
  // priority that excludes.
  it.each<[string, unknown, number, string[]]>([
    [
      'reads the day in UTC+8: 23:30 UTC on May 1 is May 2',
      answer([item('a', '2025-04-28', '2025-05-01'), item('b', '2025-05-02', '2025-05-02')]),
      Date.UTC(2025, 4, 1, 23, 30),
      ['b'],
    ],
    [
      'keeps the latest start of the running ones',
      answer([item('a', '2025-04-28', '2025-05-03'), item('b', '2025-05-01', '2025-05-03')]),
      mayFirstNoon,
      ['b'],
    ],
    [
      'matches the city trimmed and in any case',
      answer([item('a', '2025-05-01', '2025-05-01', { cityCode: ' sh' })]),
      mayFirstNoon,
      ['a'],
    ],
    [
      'shows nothing without a resolved city',
      answer([item('a', '2025-05-01', '2025-05-01')], { resolvedCityCode: '  ' }),
      mayFirstNoon,
      [],
    ],
    [
      'shows nothing for a position the backend could not place',
      answer([item('a', '2025-05-01', '2025-05-01')], { locationSource: 'none' }),
      mayFirstNoon,
      [],
    ],
    ['shows nothing when the items are not a list', answer({ a: 1 }), mayFirstNoon, []],
    [
      'skips other cities, unsupported ones, empty ids, invalid dates and non-objects',
      answer([
        item('a', '2025-05-01', '2025-05-01', { cityCode: 'BJ' }),
        item('b', '2025-05-01', '2025-05-01', { priority: 'unsupported' }),
        item('', '2025-05-01', '2025-05-01'),
        item('c', '2025-04-31', '2025-05-01'),
        item('d', '2025-5-01', '2025-05-01'),
        'e',
        item('f', '2025-04-30', '2025-05-01', { priority: 'high' }),
      ]),
      mayFirstNoon,
      ['f'],
    ],
  ])('%s', (_, data, now, expected) => {
    expect(ids(data, now)).toEqual(expected);
  });

  // "2025-02-30" has the right shape and fails only when parsed, while "2025-3-01" and the text
  // with a time already fail the pattern.
  it.each([
    ['2025-02-28', true],
    ['2024-02-29', true],
    ['2025-02-30', false],
    ['2025-3-01', false],
    ['2025-03-01T00:00', false],
    ['', false],
  ])('takes %j as a valid date: %s', (text, valid) => {
    expect(isValidIsoDate(text)).toBe(valid);
  });

  // The rows go through the branches in turn: different months, same month, same day, different
  // years, and an end that cannot be read.
  it.each([
    ['2025-04-28', '2025-05-03', '4月28日–5月3日'],
    ['2025-05-01', '2025-05-03', '5月1–3日'],
    ['2025-05-01', '2025-05-01', '5月1日'],
    ['2025-12-30', '2026-01-02', '2025年12月30日–2026年1月2日'],
    ['2025-12-30', 'soon', ''],
  ])('writes %s to %s as %s', (start, end, text) => {
    expect(formatDaveDateRange(start, end)).toBe(text);
  });

  it('reads every field as its text, nothing trimmed, and writes the nine keys back', () => {
    const exhibition = OnsiteAssistantExhibition.fromJson({
      publicId: ' p1 ',
      name: '上海展',
      cityCode: 310000,
      timeRangeInfo: { open: '09:00' },
      logoImageUrl: null,
    });
    expect(exhibition.toJson()).toEqual({
      publicId: ' p1 ',
      name: '上海展',
      logoImageUrl: '',
      venueName: '',
      cityCode: '310000',
      startDate: '',
      endDate: '',
      timeRangeInfo: '{"open":"09:00"}',
      priority: 'other',
    });
    // Every value is text after the first reading, so a second one changes nothing, including the
    // spaces around the id and the time range kept as JSON.
    expect(OnsiteAssistantExhibition.fromJson(exhibition.toJson())).toEqual(exhibition);
  });
});
