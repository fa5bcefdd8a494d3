import type { ApiClient } from '@/api/ApiClient';
import { UserProfile } from '@/api/session/AuthSession';
import { FormatError } from '@/foundation/errors';
import { isJsonObject } from '@/foundation/json';
import { utc8Parts } from '@/foundation/time';

/** The mine tab's built-in menu items, in their default order. */
export const BUILT_IN_MENU_IDS = [
  'cards',
  'profile',
  'account_security',
  'platform_service',
  'privacy',
  'help_feedback',
] as const;

const SERVICE_TIME = /^(?:[01][0-9]|2[0-3]):[0-5][0-9]$/;

/** Minutes since midnight of "HH:mm" (00:00 to 23:59), or null for anything else. */
export function parseServiceTime(value: unknown): number | null {
  if (typeof value !== 'string' || !SERVICE_TIME.test(value)) return null;
  return Number(value.slice(0, 2)) * 60 + Number(value.slice(3, 5));
}

/** The known ids in the order given, once each, then every known id not yet listed. */
export function normalizeMenuOrder(ids: readonly string[]): string[] {
  const known = new Set<string>(BUILT_IN_MENU_IDS);
  const out: string[] = [];
  for (const id of ids) if (known.has(id) && !out.includes(id)) out.push(id);
  for (const id of BUILT_IN_MENU_IDS) if (!out.includes(id)) out.push(id);
  return out;
}

/** Customer-service hours: open on the weekdays (Monday = 1) from start up to, not including, end. */
export class ServiceHours {
  constructor(
    readonly weekdays: readonly number[],
    readonly start: number,
    readonly end: number,
  ) {}

  static readonly defaults = new ServiceHours([1, 2, 3, 4, 5], 540, 1080);

  /** A value only when every part is valid; one bad weekday rejects the whole. */
  static fromJson(value: unknown): ServiceHours | null {
    if (!isJsonObject(value)) return null;
    const weekdays = value.weekdays;
    if (!Array.isArray(weekdays)) return null;
    if (!weekdays.every((d) => typeof d === 'number' && Number.isInteger(d) && d >= 1 && d <= 7)) return null;
    const start = parseServiceTime(value.start);
    const end = parseServiceTime(value.end);
    if (start === null || end === null || start >= end) return null;
    return new ServiceHours(weekdays as number[], start, end);
  }

  /** Judged in UTC+8 whatever the device's zone. */
  isOpenAt(epochMs: number): boolean {
    const p = utc8Parts(epochMs);
    const weekday = p.weekday === 0 ? 7 : p.weekday;
    const minute = p.hour * 60 + p.minute;
    return this.weekdays.includes(weekday) && minute >= this.start && minute < this.end;
  }
}

/** The mine tab's menu order and the customer-service hours. */
export class ProfileSettings {
  constructor(
    readonly menuOrder: readonly string[],
    readonly serviceHours: ServiceHours,
  ) {}

  static readonly defaults = new ProfileSettings([], ServiceHours.defaults);

  /** Each part falls back alone: a bad one keeps the fallback's, a good one is taken. */
  static fromJson(data: unknown, fallback: ProfileSettings): ProfileSettings {
    const json = isJsonObject(data) ? data : {};
    const order = json.menuOrder;
    const menuOrder =
      Array.isArray(order) && order.every((id) => typeof id === 'string')
        ? normalizeMenuOrder(order)
        : fallback.menuOrder;
    const serviceHours = ServiceHours.fromJson(json.serviceHours) ?? fallback.serviceHours;
    return new ProfileSettings(menuOrder, serviceHours);
  }
}

export async function fetchUserInfo(api: ApiClient): Promise<UserProfile> {
  const data = await api.request('GET', '/halvorix-web/api/user/info?language=zh', { expect: 'object' });
  return UserProfile.fromJson(data);
}

/** The settings are public: no bearer token, no session refresh. */
export async function fetchProfileSettings(api: ApiClient, fallback: ProfileSettings): Promise<ProfileSettings> {
  const data = await api.request('GET', '/halvorix-web/api/miniprogram/profile-settings', {
    expect: 'any',
    nullable: true,
    auth: false,
  });
  return ProfileSettings.fromJson(data, fallback);
}

export async function fetchServiceUnreadCount(api: ApiClient): Promise<number> {
  const data = await api.request('GET', '/halvorix-web/api/human-service/conversations/unread?includePlatform=true', {
    expect: 'object',
  });
  const count = data.unreadCount;
  if (typeof count !== 'number' || !Number.isFinite(count) || count < 0) {
    throw new FormatError('Invalid unread count');
  }
  return Math.trunc(count);
}
