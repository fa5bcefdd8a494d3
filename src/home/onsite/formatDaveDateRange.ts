/*
 * Turns an exhibition's two date texts into the Chinese range of the card's subtitle. Each text is
 * parsed to an instant and read back as a UTC+8 day, then the parts both days share are written
 * once.
 */
import { utc8Parts } from '@/foundation/time';
import { parseIsoInstant } from '@/exhibitions/isoDate';

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

function calendarDay(text: string): CalendarDay | null {
  const instant = parseIsoInstant(text);
  if (instant === undefined) return null;
  const { year, month, day } = utc8Parts(instant);
  return { year, month, day };
}

const monthDay = (d: CalendarDay) => `${d.month}月${d.day}日`;

/** "4月28日–5月3日", "5月1–3日", "5月1日", or with both years when they differ; empty when a date is unreadable. */
export function formatDaveDateRange(startDate: string, endDate: string): string {
  const start = calendarDay(startDate);
  const end = calendarDay(endDate);
  if (!start || !end) return '';
  // The year is compared before the month: 2024-05-01 to 2025-05-03 would otherwise read "5月1–3日".
  if (start.year !== end.year) return `${start.year}年${monthDay(start)}–${end.year}年${monthDay(end)}`;
  if (start.month !== end.month) return `${monthDay(start)}–${monthDay(end)}`;
  if (start.day === end.day) return monthDay(start);
  return `${start.month}月${start.day}–${end.day}日`;
}
