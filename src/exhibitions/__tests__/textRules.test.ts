/*
 * Pins down, in tables of raw input and expected result, how loosely typed exhibition fields
 * become the dates, texts and codes shown on a card. The tables go from single values, such as
 * flags and instants, to rules that weigh several fields of one JSON object against each other. In
 * those, the rows with conflicting fields matter most, as they fix which field wins. The tested
 * calls share no state here, so rows can be added in any order.
 */
import { parseIsoInstant } from '@/exhibitions/isoDate';
import {
  daveDateTextOf,
  formatDaveLocation,
  formatPendingDateText,
  isDatePendingRule,
  normalizeTagType,
  parseDaveDate,
  parseJoinStatus,
  parseSettledTag,
  parseTimeStatus,
  parseTruthy,
} from '@/exhibitions/textRules';

/**
 * The texts passed in carry an offset or Z, because Date.parse reads a date-time without one in
 * the process's own zone and the expectation would move with the machine.
 */
const utc = (iso: string) => Date.parse(iso); // only for building expectations from zoned texts

// Only true, the number 1 and the texts '1', 'true' and 'yes' count, with case and outer blanks
// ignored. This is not JavaScript truthiness: 2 and a non-empty array are false.
describe('parseTruthy', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [' TRUE ', true],
    ['Yes', true],
    [false, false],
    [2, false],
    [1.5, false],
    ['y', false],
    ['on', false],
    ['', false],
    [null, false],
    [undefined, false],
    [[true], false],
  ])('%p is %p', (value, expected) => {
    expect(parseTruthy(value)).toBe(expected);
  });
});

// The match is exact, unlike that of `parseTruthy`: lower case or a leading blank makes it no rule
// at all, and the card then falls back to its dates.
describe('isDatePendingRule', () => {
  it.each([
    ['YEAR', true],
    ['MONTH', true],
    ['DAY', true],
    ['year', false],
    [' DAY', false],
    ['NONE', false],
    [undefined, false],
  ])('%p is %p', (value, expected) => {
    expect(isDatePendingRule(value)).toBe(expected);
  });
});

// Text without a zone is read as UTC+8, so '2025-03-01' is 16:00 UTC on 28 February. Fractions are
// cut to milliseconds, not rounded: ',123456789' gives 123 and '.5' gives 500.
describe('parseIsoInstant', () => {
  it.each([
    ['2025-03-01', '2025-03-01T00:00:00+08:00'],
    ['2025-03-01T09:30', '2025-03-01T09:30:00+08:00'],
    ['2025-03-01 09:30:15', '2025-03-01T09:30:15+08:00'],
    ['2025-03-01T09:30:15.5', '2025-03-01T09:30:15.500+08:00'],
    ['2025-03-01T09:30:15,123456789', '2025-03-01T09:30:15.123+08:00'],
    ['2025-03-01T09:30:15Z', '2025-03-01T09:30:15Z'],
    ['2025-03-01T09:30:15z', '2025-03-01T09:30:15Z'],
    ['2025-03-01T09:30:15-05:00', '2025-03-01T09:30:15-05:00'],
    ['2025-03-01T09:30:15+0530', '2025-03-01T09:30:15+05:30'],
    ['2025-03-01T09:30+09', '2025-03-01T09:30:00+09:00'],
    ['2024-02-29', '2024-02-29T00:00:00+08:00'],
    [' 2025-03-01 ', '2025-03-01T00:00:00+08:00'],
  ])('%p reads as %s', (text, expected) => {
    expect(parseIsoInstant(text)).toBe(utc(expected));
  });

  it('keeps years below 100 as they are', () => {
    // Date.UTC would move year 0025 to 1925.
    expect(parseIsoInstant('0025-06-15T00:00Z')).toBe(utc('0025-06-15T00:00:00Z'));
  });

  // Impossible values are refused rather than rolled over: 29 February passes for 2024 but not for
  // 2025, and 24:00 is not the next day's midnight. An offset needs a time before it, and a text
  // of digits is not taken as a timestamp.
  it.each([
    '',
    '2025',
    '2025-3-1',
    '2025/03/01',
    '20250301',
    '2025-13-01',
    '2025-00-10',
    '2025-02-29',
    '2025-04-31',
    '2025-03-01T24:00',
    '2025-03-01T12:60',
    '2025-03-01T12:00:60',
    '2025-03-01T12',
    '2025-03-01Z',
    '2025-03-01T12:00+24:00',
    '2025-03-01T12:00 +08:00',
    '2025-03-01TT12:00',
    'March 1, 2025',
    '1740758400',
    '2025-03-01T12:00:00.',
  ])('rejects %p', (text) => {
    // The failure value is undefined, not the NaN that Date.parse would give.
    expect(parseIsoInstant(text)).toBeUndefined();
  });
});

// The limits come from Date, which holds 8.64e15 ms either side of 1970. At the top, room for the
// eight-hour shift is needed, so 8.64e15 fails and eight hours less passes. At the bottom the
// shift moves inwards: -8.64e12 seconds is exactly -8.64e15 ms and passes, and one second less
// does not.
describe('parseDaveDate', () => {
  it.each([
    [1740758400, utc('2025-03-01T00:00:00+08:00')],
    [1740758400000, utc('2025-03-01T00:00:00+08:00')],
    [-86400, -86400000],
    [8.64e15, undefined], // milliseconds a Date holds, but not once shifted to UTC+8
    [8.64e15 - 8 * 3600_000, 8.64e15 - 8 * 3600_000],
    [-8.64e12, -8.64e15],
    [-8.64e12 - 1, undefined],
    ['', undefined],
    [null, undefined],
    [[2025, 3, 1], undefined],
  ])('%p gives %p', (value, expected) => {
    expect(parseDaveDate(value)).toBe(expected);
  });
});

// A pending marker at the end, in any of several spellings, is removed together with the separator
// before it, and the standard marker is added: '2025年·月份待定' becomes '2025年（日期待定）'. Under the YEAR
// rule the text is dropped altogether and only the marker remains.
describe('formatPendingDateText', () => {
  it.each([
    ['2025年3月（日期待定）', 'DAY', '2025年3月（日期待定）'],
    ['2025年3月 待定', 'DAY', '2025年3月（日期待定）'],
    ['2025 (Month TBC)', 'MONTH', '2025（日期待定）'],
    ['2025 dates tbc', 'MONTH', '2025（日期待定）'],
    ['2025年·月份待定', 'MONTH', '2025年（日期待定）'],
    ['2025年( 日待定)', 'DAY', '2025年（日期待定）'],
    ['2025年秋季', 'MONTH', '2025年秋季（日期待定）'],
    ['  2025年秋季  ', 'DAY', '2025年秋季（日期待定）'],
    ['待定待定', 'DAY', '待定（日期待定）'], // one marker only
    ['2026年', 'YEAR', '（日期待定）'],
    [undefined, 'DAY', '（日期待定）'],
    [2026, 'MONTH', '2026（日期待定）'],
  ])('%p with %p gives %p', (text, rule, expected) => {
    expect(formatPendingDateText(text, rule)).toBe(expected);
  });

  it('stays fast on long blank runs', () => {
    // The final x means the blanks never reach the end of the text. A pattern that retried the run
    // from each of its 200,000 blanks would take about 20 billion steps.
    const text = `2025${' '.repeat(200_000)}x`;
    expect(formatPendingDateText(text, 'DAY')).toBe(`${text}（日期待定）`);
  });
});

// The first row sets all three sources at once and fixes the order: discontinued beats a pending
// rule, and a pending rule beats the dates.
describe('date text of a card', () => {
  it.each([
    [{ discontinued: 'TRUE', startDate: '2025-03-01', datePendingRule: 'DAY' }, '已停办'],
    [
      { datePendingRule: 'MONTH', pendingDateText: '2025年（Month TBC）', startDate: '2025-03-01' },
      '2025年（日期待定）',
    ],
    [{ datePendingRule: 'month', pendingDateText: '2025年', startDate: '2025-03-01' }, '2025.03.01'],
    [{ startDate: '2025-03-01', endDate: '2025-03-03' }, '2025.03.01 - 03.03'],
    [{}, '时间待定'],
  ])('%j gives %p', (json, expected) => {
    expect(daveDateTextOf(json)).toBe(expected);
  });
});

// A pending place ignores `location` and joins country and city with a dot, writing equal names
// once. Otherwise a non-blank `location` wins, and country and city are joined with a blank
// without merging, hence '新加坡 新加坡'.
describe('formatDaveLocation', () => {
  it.each([
    [{ locationPending: true, country: '中国', city: '上海' }, '中国·上海（地点待定）'],
    [{ locationPending: 'yes', country: ' 新加坡 ', city: '新加坡' }, '新加坡（地点待定）'],
    [{ locationPending: 1, location: '国家会展中心' }, '（地点待定）'],
    [{ locationPending: '1', city: '深圳' }, '深圳（地点待定）'],
    [{ location: ' 上海 · 国家会展中心 ', country: '中国', city: '上海' }, '上海 · 国家会展中心'],
    [{ location: '   ', country: '德国', city: ' 汉诺威 ' }, '德国 汉诺威'],
    [{ country: '新加坡', city: '新加坡' }, '新加坡 新加坡'],
    [{ city: '广州' }, '广州'],
    [{ location: 42 }, '42'],
    [{ country: {}, city: [] }, '地点待定'],
    [{}, '地点待定'],
  ])('%j gives %p', (json, expected) => {
    expect(formatDaveLocation(json)).toBe(expected);
  });
});

// Discontinued comes first, then a valid pending rule, which empties both parts. A `timeStatus`
// object wins over the flat fields, while a plain text there is passed over. Codes are trimmed,
// lower-cased and hyphenated. An upcoming or pending status keeps its code but shows no text.
describe('parseTimeStatus', () => {
  it.each([
    [{ discontinued: 'True', timeStatus: { code: 'ONGOING', name: '进行中' } }, 'discontinued', '已停办'],
    [{ datePendingRule: 'YEAR', timeStatusCode: 'ONGOING', timeStatusName: '进行中' }, '', ''],
    [{ datePendingRule: 'year', timeStatusCode: 'ONGOING', timeStatusName: '进行中' }, 'ongoing', '进行中'],
    [{ timeStatus: { code: 'UPCOMING', name: '即将开展' } }, 'upcoming', ''],
    [{ timeStatus: { code: 'ONGOING', name: ' 待开展 ' } }, 'ongoing', ''],
    [{ timeStatus: { code: 'x', name: 'PENDING' } }, 'x', ''],
    [{ timeStatus: { code: ' NOT_STARTED_YET ', name: ' 未开始 ' } }, 'not-started-yet', '未开始'],
    [{ timeStatus: { code: 'ENDED', name: '已结束' }, timeStatusCode: 'ONGOING' }, 'ended', '已结束'],
    [{ timeStatus: 'ONGOING', timeStatusCode: 'ONGOING', timeStatusName: '进行中' }, 'ongoing', '进行中'],
    [{ timeStatusCode: 'pending', timeStatusName: '筹备中' }, 'pending', ''],
    [{ timeStatusCode: 3, timeStatusName: '已结束' }, '3', '已结束'],
    [{}, '', ''],
  ])('%j gives (%p, %p)', (json, code, text) => {
    expect(parseTimeStatus(json)).toEqual({ code, text });
  });
});

// Numbers lose their fraction, so 1.7 matches 1, but texts must be whole integers: '0x2' and '+2'
// are 2, while '1.0' matches nothing. The boolean true does not stand for 1.
describe('parseJoinStatus', () => {
  it.each([
    [1, undefined, true],
    [1.7, 1, true],
    [' 1 ', 1, true],
    ['0x2', 2, true],
    ['+2', 2, true],
    ['2', 1, false],
    ['1.0', 1, false],
    [true, 1, false],
    [undefined, 1, false],
  ])('%p against %p is %p', (value, expected, result) => {
    expect(parseJoinStatus(value, expected)).toBe(result);
  });
});

// A recognised type wins over the text: 'current' stays 'current' beside an organizer label. With
// no type given, the trimmed text decides.
describe('normalizeTagType', () => {
  it.each([
    [' hot-month ', undefined, 'hot-month'],
    ['current', '主办方入驻', 'current'],
    ['agent', undefined, 'official-agent'],
    ['officialAgent', undefined, 'official-agent'],
    ['Organizer', '主办方入驻', 'organizer'],
    [undefined, ' 官方代理入驻 ', 'official-agent'],
    ['other', '热门', ''],
    [undefined, undefined, ''],
  ])('%p with text %p gives %p', (type, text, expected) => {
    expect(normalizeTagType(type, text)).toBe(expected);
  });
});

// Text and type are settled separately, so `joinStatus` 1 can supply the organizer text while the
// type stays 'hot-month'. When both organizer and agent are settled, the organizer wins. A null
// `tagText` lets `topTagName` step in, but an empty one does not.
describe('parseSettledTag', () => {
  it.each([
    [{ tagText: '代理商入驻' }, '官方代理入驻', 'official-agent'],
    [{ tagType: 'hot-month', joinStatus: 1 }, '主办方入驻', 'hot-month'],
    [{ joinStatus: '2' }, '官方代理入驻', 'official-agent'],
    [{ joinStatus: 1, agentSettled: true }, '主办方入驻', 'organizer'],
    [{ organizer: { settled: 'yes' }, officialAgentSettled: 1 }, '主办方入驻', 'organizer'],
    [{ organizer: 'settled', authorizedAgentSettled: '1' }, '官方代理入驻', 'official-agent'],
    [{ tagText: ' 本月热门 ', joinStatus: 1 }, '本月热门', 'organizer'],
    [{ topTagName: '官方代理入驻' }, '官方代理入驻', 'official-agent'],
    [{ tagText: null, topTagName: '主办方入驻' }, '主办方入驻', 'organizer'],
    [{ tagText: '', topTagName: '主办方入驻' }, undefined, ''],
    [{ tagText: '本月热门', tagType: 'hot-month' }, '本月热门', 'hot-month'],
    [{ tagText: '展会精选' }, '展会精选', ''],
    [{ tagType: 'current' }, undefined, 'current'],
    [{ joinStatus: 3 }, undefined, ''],
    [{}, undefined, ''],
  ])('%j gives (%p, %p)', (json, text, type) => {
    // `toEqual` treats an undefined property as absent, so a result without a `text` key would
    // match these rows too.
    expect(parseSettledTag(json)).toEqual({ text, type });
  });
});
