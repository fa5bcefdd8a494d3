// The date table shared by the in-process tests and the runs under other device zones.
// Every expectation is the UTC+8 calendar day, whatever zone the process runs in.

import { DaveSearchQuery } from '@/exhibitions/DaveSearchQuery';
import { formatDaveDateText } from '@/exhibitions/textRules';

/**
 * One row of the table. Both dates are `unknown` because rows also feed in booleans, objects and
 * missing values, as raw JSON could.
 */
export interface DateCase {
  name: string;
  start: unknown;
  end: unknown;
  expected: string;
}

/**
 * The numeric rows hang on 1740758400, which is 2025-02-28 16:00 UTC and so exactly midnight of 1
 * March in UTC+8. Adding 20 hours stays on that day, 1740756600 is 30 minutes earlier and lands on
 * 28 February, and 1741190399000 is the last second of 5 March. When one side is unreadable the
 * other is shown alone: 1e16 exceeds the 8.64e15 ms a Date can hold, so only the end remains.
 */
export const DATE_CASES: readonly DateCase[] = [
  // same day
  {
    name: 'same day as date and date-time texts',
    start: '2025-03-01',
    end: '2025-03-01T18:00:00',
    expected: '2025.03.01',
  },
  {
    name: 'same UTC+8 day from seconds and milliseconds',
    start: 1740758400,
    end: 1740758400000 + 20 * 3600_000,
    expected: '2025.03.01',
  },
  // same year
  {
    name: 'seconds start, milliseconds end, same year',
    start: 1740758400,
    end: 1741190399000,
    expected: '2025.03.01 - 03.05',
  },
  { name: 'same year from texts', start: '2025-03-01', end: '2025-03-05', expected: '2025.03.01 - 03.05' },
  {
    name: 'blank separator and fraction',
    start: '2025-03-01 08:00:00.123',
    end: '2025-04-10 18:00',
    expected: '2025.03.01 - 04.10',
  },
  // across years
  { name: 'across years', start: '2024-12-30', end: '2025-01-02', expected: '2024.12.30 - 2025.01.02' },
  {
    name: 'UTC instant already in the next UTC+8 year',
    start: '2024-12-31T16:00:00Z',
    end: '2025-01-03',
    expected: '2025.01.01 - 01.03',
  },
  {
    name: 'zoneless text before midnight stays on its day',
    start: '2025-12-31T23:30:00',
    end: '2026-01-01T00:10:00',
    expected: '2025.12.31 - 2026.01.01',
  },
  // zones and boundaries
  {
    name: 'UTC text after 16:00 is the next UTC+8 day',
    start: '2025-03-01T16:30:00Z',
    end: null,
    expected: '2025.03.02',
  },
  {
    name: 'offset text just before UTC+8 midnight',
    start: '2025-03-01T00:30:00+09:00',
    end: undefined,
    expected: '2025.02.28',
  },
  { name: 'compact offset', start: '2025-03-01T01:00:00+0900', end: undefined, expected: '2025.03.01' },
  { name: 'seconds timestamp at 23:30 UTC+8', start: 1740756600, end: undefined, expected: '2025.02.28' },
  { name: 'largest seconds timestamp', start: 9999999999, end: undefined, expected: '2286.11.21' },
  { name: 'smallest milliseconds timestamp', start: 10000000000, end: undefined, expected: '1970.04.27' },
  { name: 'fraction of a timestamp is dropped', start: 1740758400.9, end: undefined, expected: '2025.03.01' },
  // missing and unreadable
  { name: 'neither date', start: undefined, end: null, expected: '时间待定' },
  { name: 'start not a date, no end', start: '下个月', end: undefined, expected: '时间待定' },
  { name: 'end alone', start: undefined, end: '2025-05-20', expected: '2025.05.20' },
  { name: 'timestamp beyond what a date holds', start: 1e16, end: '2025-03-01', expected: '2025.03.01' },
  { name: 'impossible calendar day', start: '2025-02-29', end: '2025-03-02', expected: '2025.03.02' },
  {
    name: 'text Date.parse would take',
    start: 'March 1, 2025',
    end: 'Sat, 01 Mar 2025 00:00:00 GMT',
    expected: '时间待定',
  },
  { name: 'boolean and object', start: true, end: { seconds: 1740758400 }, expected: '时间待定' },
];

/** 2025-03-01 00:30 in UTC+8, still February in every zone west of UTC+8. */
export const FACET_NOW_MS = Date.UTC(2025, 1, 28, 16, 30);
/**
 * The UTC+8 month of `FACET_NOW_MS`. `Date.UTC` counts months from 0, so its 1 means February; 28
 * February 16:30 plus 8 hours is 1 March 00:30.
 */
export const FACET_START_MONTH = '2025-03';

/**
 * Holds plain values so that a child process can print it as JSON. An undefined start month would
 * vanish from that text altogether.
 */
export interface ZoneRun {
  /** The process's own view of its zone, to prove the run really used it. */
  offsetMinutesAtEpoch: number;
  /**
   * In the order of `DATE_CASES`, so entry i belongs to row i; adding or moving rows needs no
   * change here.
   */
  dateTexts: string[];
  timeFacetStartMonth: unknown;
}

/**
 * Takes every instant from constants, so the process's zone is the input meant to vary between
 * runs. The reported offset follows `getTimezoneOffset`, which counts minutes behind UTC: a zone
 * at UTC+8 gives -480 and one at UTC-5 gives 300.
 */
export function runDateCases(): ZoneRun {
  const query = new DaveSearchQuery({ pageNum: 1, pageSize: 10, includeTimeFacets: true });
  return {
    offsetMinutesAtEpoch: new Date(0).getTimezoneOffset(),
    dateTexts: DATE_CASES.map((c) => formatDaveDateText(c.start, c.end)),
    timeFacetStartMonth: query.toJson(FACET_NOW_MS).timeFacetStartMonth,
  };
}
