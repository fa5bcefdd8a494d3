// Display texts and codes of an exhibition, derived from the raw entries of its JSON object.
// Every list of the app shows an exhibition through these rules, so they stay pure.

import { firstPresent, isJsonObject, readFlag, readInteger, readText, type JsonObject } from '@/foundation/json';
import { utc8Parts } from '@/foundation/time';
import { isRepresentableInstant, parseIsoInstant } from '@/exhibitions/isoDate';

/** true, 1, or text that is "1", "true" or "yes" after trimming, in any letter case. */
export function parseTruthy(value: unknown): boolean {
  return readFlag(value, 'lenient');
}

export type DatePendingRule = 'YEAR' | 'MONTH' | 'DAY';

export function isDatePendingRule(value: unknown): value is DatePendingRule {
  return value === 'YEAR' || value === 'MONTH' || value === 'DAY';
}

/** Epoch seconds up to this value; above it a timestamp is in milliseconds. */
const LARGEST_SECONDS_TIMESTAMP = 9_999_999_999;

/**
 * The instant (epoch ms) of a date entry, or undefined: a JSON number is an epoch timestamp
 * in seconds or, above 9999999999, in milliseconds; text is an ISO 8601 date or date-time,
 * read as UTC+8 when it names no zone. Instants a Date cannot hold count as no date.
 */
export function parseDaveDate(value: unknown): number | undefined {
  let epochMs: number | undefined;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    const n = Math.trunc(value);
    epochMs = n > LARGEST_SECONDS_TIMESTAMP ? n : n * 1000;
  } else if (typeof value === 'string' && value !== '') {
    epochMs = parseIsoInstant(value);
  }
  return epochMs !== undefined && isRepresentableInstant(epochMs) ? epochMs : undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const dayText = (d: CalendarDay) => `${d.year}.${two(d.month)}.${two(d.day)}`;

/** "2025.03.01": the UTC+8 calendar day of the instant. */
export function formatDaveDay(epochMs: number): string {
  return dayText(utc8Parts(epochMs));
}

/** The date span of an exhibition on the UTC+8 calendar, shortened where start and end agree. */
export function formatDaveDateText(start: unknown, end: unknown): string {
  const s = parseDaveDate(start);
  const e = parseDaveDate(end);
  if (s === undefined) return e === undefined ? '时间待定' : formatDaveDay(e);
  if (e === undefined) return formatDaveDay(s);
  const sp = utc8Parts(s);
  const ep = utc8Parts(e);
  if (sp.year !== ep.year) return `${dayText(sp)} - ${dayText(ep)}`;
  if (sp.month === ep.month && sp.day === ep.day) return dayText(sp);
  return `${dayText(sp)} - ${two(ep.month)}.${two(ep.day)}`;
}

// Matched against text that is already trimmed, so blanks before the marker are left for the
// second trim; a leading \s* here would only make long blank runs slow to scan.
const PENDING_MARKER =
  /(?:[（(·]\s*)?(?:年份待定|月份待定|日待定|日期待定|待定|Dates TBC|Year TBC|Month TBC|Day TBC)[）)]?$/i;

const PENDING_SUFFIX = '（日期待定）';

/** The date text of an exhibition whose dates are not fixed yet, always ending in "（日期待定）". */
export function formatPendingDateText(pendingDateText: unknown, rule: unknown): string {
  if (rule === 'YEAR') return PENDING_SUFFIX;
  const base = readText(pendingDateText, '', { trim: true }).replace(PENDING_MARKER, '').trim();
  return base + PENDING_SUFFIX;
}

/** The dateText of a card. */
export function daveDateTextOf(json: JsonObject): string {
  if (parseTruthy(json.discontinued)) return '已停办';
  if (isDatePendingRule(json.datePendingRule)) {
    return formatPendingDateText(json.pendingDateText, json.datePendingRule);
  }
  return formatDaveDateText(json.startDate, json.endDate);
}

export function formatDaveLocation(json: JsonObject): string {
  const country = readText(json.country, '', { trim: true });
  const city = readText(json.city, '', { trim: true });
  if (parseTruthy(json.locationPending)) {
    const parts: string[] = [];
    for (const part of [country, city]) if (part !== '' && !parts.includes(part)) parts.push(part);
    return `${parts.join('·')}（地点待定）`;
  }
  const location = readText(json.location, '', { trim: true });
  if (location !== '') return location;
  const parts = [country, city].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' ') : '地点待定';
}

export interface DaveTimeStatus {
  code: string;
  text: string;
}

const NOT_STARTED_NAME = /^(待开展|upcoming|pending)$/i;

export function parseTimeStatus(json: JsonObject): DaveTimeStatus {
  if (parseTruthy(json.discontinued)) return { code: 'discontinued', text: '已停办' };
  if (isDatePendingRule(json.datePendingRule)) return { code: '', text: '' };
  const nested = isJsonObject(json.timeStatus) ? json.timeStatus : undefined;
  const rawCode = nested ? nested.code : json.timeStatusCode;
  const rawName = nested ? nested.name : json.timeStatusName;
  const code = readText(rawCode, '', { trim: true }).toLowerCase().replace(/_/g, '-');
  let text = readText(rawName, '', { trim: true });
  if (code === 'upcoming' || code === 'pending' || NOT_STARTED_NAME.test(text)) text = '';
  return { code, text };
}

/** True when the join status, a number or integer text, equals `expected`. */
export function parseJoinStatus(value: unknown, expected = 1): boolean {
  return readInteger(value) === expected;
}

export type SettledTagType = 'organizer' | 'official-agent' | 'hot-month' | 'current' | '';

const KNOWN_TAG_TYPES: readonly string[] = ['organizer', 'official-agent', 'hot-month', 'current'];

export function normalizeTagType(typeValue: unknown, text: unknown): SettledTagType {
  const t = readText(typeValue, '', { trim: true });
  if (KNOWN_TAG_TYPES.includes(t)) return t as SettledTagType;
  if (t === 'agent' || t === 'officialAgent') return 'official-agent';
  const label = readText(text, '', { trim: true });
  if (label === '主办方入驻') return 'organizer';
  if (label === '官方代理入驻') return 'official-agent';
  return '';
}

export interface DaveSettledTag {
  /** Undefined when no tag is shown. */
  text: string | undefined;
  type: SettledTagType;
}

const ORGANIZER_TEXT = '主办方入驻';
const OFFICIAL_AGENT_TEXT = '官方代理入驻';

export function parseSettledTag(json: JsonObject): DaveSettledTag {
  let tagText = readText(firstPresent(json, ['tagText', 'topTagName']), '', { trim: true });
  if (tagText === '代理商入驻') tagText = OFFICIAL_AGENT_TEXT;
  let type = normalizeTagType(json.tagType, tagText);

  const organizer = isJsonObject(json.organizer) ? json.organizer : undefined;
  let derivedText = '';
  let derivedType: SettledTagType = '';
  if (
    parseJoinStatus(json.joinStatus, 1) ||
    parseTruthy(json.organizerSettled) ||
    (organizer !== undefined && parseTruthy(organizer.settled))
  ) {
    derivedText = ORGANIZER_TEXT;
    derivedType = 'organizer';
  } else if (
    parseJoinStatus(json.joinStatus, 2) ||
    parseTruthy(json.agentSettled) ||
    parseTruthy(json.officialAgentSettled) ||
    parseTruthy(json.authorizedAgentSettled)
  ) {
    derivedText = OFFICIAL_AGENT_TEXT;
    derivedType = 'official-agent';
  }

  const text = tagText !== '' ? tagText : derivedText;
  if (type === '') {
    const fromText = normalizeTagType(undefined, text);
    type = fromText !== '' ? fromText : derivedType;
  }
  return { text: text === '' ? undefined : text, type };
}
