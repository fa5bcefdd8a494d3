import { redactCredentials } from '@/core/logging/redaction';
import type { Clock } from '@/platform/types';
import type { PatchAttributes } from '@/core/telemetry/VersionMaintenanceReporter';

/** Attribute keys that are never sent: personal data and secrets. */
export const trackingSensitiveKeys: readonly string[] = [
  'phone',
  'phoneNumber',
  'mobile',
  'name',
  'realName',
  'idCard',
  'idCardNo',
  'identityNo',
  'email',
  'wechat',
  'wecom_id',
  'qr_url',
  'qrCodeUrl',
  'avatar_url',
  'avatarUrl',
  'accessToken',
  'refreshToken',
  'token',
  'password',
  'verificationCode',
];

/** A key without letter case, "_", "-" and blanks: "Phone_Number" and "phoneNumber" meet. */
function keyFingerprint(key: string): string {
  return key.toLowerCase().replace(/[\s_-]+/g, '');
}

const SENSITIVE_FINGERPRINTS = new Set(trackingSensitiveKeys.map(keyFingerprint));
// Endings that make any key a secret's name: "securityToken", "new_password", "appSecret". A
// key that only starts with one ("token_count", "password_strength") says nothing secret.
const SECRET_KEY_ENDINGS = ['token', 'password', 'secret', 'authorization', 'cookie'];
const VERDICT_CACHE_LIMIT = 1024;
const verdicts = new Map<string, boolean>();

/**
 * Whether an attribute key names personal data or a secret, in any spelling: camelCase,
 * snake_case, kebab-case, any letter case, with blanks. Keys that merely contain one
 * ("nickname") are not sensitive.
 */
export function isSensitiveTrackingKey(key: string): boolean {
  let sensitive = verdicts.get(key);
  if (sensitive === undefined) {
    const fingerprint = keyFingerprint(key);
    sensitive =
      SENSITIVE_FINGERPRINTS.has(fingerprint) || SECRET_KEY_ENDINGS.some((ending) => fingerprint.endsWith(ending));
    // Attribute keys repeat from event to event; the bound keeps odd keys from piling up.
    if (verdicts.size >= VERDICT_CACHE_LIMIT) verdicts.clear();
    verdicts.set(key, sensitive);
  }
  return sensitive;
}

function isMapLike(value: object): boolean {
  return !Array.isArray(value) && !(value instanceof Set);
}

/**
 * The value without sensitive keys and without absent members, recursively. Maps (Map or
 * any object, as JSON would encode it) become plain objects with text keys; lists and sets
 * become lists. Undefined means "none". A reference back to an enclosing value is dropped.
 */
function cleanValue(value: unknown, path: Set<object>): unknown {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object') return value;
  // What JSON would encode in its place (a date's text, for one).
  const toJson = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJson === 'function') {
    const replaced: unknown = toJson.call(value);
    return replaced === value ? cleanEntries(value, path) : cleanValue(replaced, path);
  }
  return cleanEntries(value, path);
}

function cleanEntries(value: object, path: Set<object>): unknown {
  if (path.has(value)) return undefined;
  path.add(value);
  try {
    if (isMapLike(value)) {
      const entries: [string, unknown][] = [];
      const source: Iterable<[unknown, unknown]> = value instanceof Map ? value.entries() : Object.entries(value);
      for (const [rawKey, item] of source) {
        const key = String(rawKey);
        if (isSensitiveTrackingKey(key)) continue;
        const cleaned = cleanValue(item, path);
        if (cleaned !== undefined) entries.push([key, cleaned]);
      }
      return Object.fromEntries(entries);
    }
    const items: unknown[] = [];
    for (const item of value as Iterable<unknown>) {
      const cleaned = cleanValue(item, path);
      if (cleaned !== undefined) items.push(cleaned);
    }
    return items;
  } finally {
    path.delete(value);
  }
}

const bigintAsText = (_key: string, v: unknown): unknown => (typeof v === 'bigint' ? v.toString() : v);

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    const json = JSON.stringify(value, bigintAsText);
    if (json !== undefined) return json;
  } catch {
    // Falls back to the plain text form below.
  }
  return String(value);
}

/**
 * The attributes as they are sent: sensitive keys and absent values removed (also inside
 * nested maps and lists), every value in text form, nested values as JSON, and credentials
 * inside values masked: a header, a link or a token copied whole under an innocent key.
 */
export function sanitizeTrackingAttributes(attributes: Readonly<Record<string, unknown>>): Record<string, string> {
  const entries: [string, string][] = [];
  const path = new Set<object>([attributes]);
  for (const [key, value] of Object.entries(attributes)) {
    if (isSensitiveTrackingKey(key)) continue;
    const cleaned = cleanValue(value, path);
    if (cleaned === undefined) continue;
    entries.push([key, redactCredentials(textForm(cleaned))]);
  }
  return Object.fromEntries(entries);
}

export interface TrackingLoginState {
  userId: string;
  loggedIn: boolean;
}

/** Supplies the running patch's attributes of every event. */
export interface CodePushStateProvider {
  patchAttributes(): PatchAttributes;
}

export interface TrackingContextOptions {
  distinctId: () => string;
  sessionId: () => string;
  newPageViewId: () => string;
  loginState: () => TrackingLoginState;
  clock: Clock;
  /** "local", "test", "preview" or "production". */
  environmentName: string;
  /** The build's version text, e.g. "1.14.0+60". */
  appVersion: string;
  /** "online" or "internal". */
  packageTypeName: string;
  platform: string;
  codePushState: CodePushStateProvider;
}

/** The common envelope of every event: who, when, where and which build. */
export class TrackingContext {
  constructor(private readonly options: TrackingContextOptions) {}

  distinctId(): string {
    return this.options.distinctId();
  }

  sessionId(): string {
    return this.options.sessionId();
  }

  newPageViewId(): string {
    return this.options.newPageViewId();
  }

  static sanitize(attributes: Readonly<Record<string, unknown>>): Record<string, string> {
    return sanitizeTrackingAttributes(attributes);
  }

  /** The envelope, then the event's own attributes over it, sanitised. */
  buildEvent(
    eventType: string,
    container: string,
    attributes: Readonly<Record<string, unknown>>,
    page: string,
    pageViewId?: string | null,
  ): Record<string, string> {
    const o = this.options;
    const distinctId = o.distinctId();
    const login = o.loginState();
    const sessionId = o.sessionId();
    const userId = login.userId.trim();
    const loginStatus = login.loggedIn ? 'logged_in' : 'guest';
    const patch = o.codePushState.patchAttributes();
    const event = new Map<string, unknown>([
      ['eventType', eventType],
      ['page', page],
      ['timestamp', o.clock.now()],
      ['distinctId', distinctId],
      ['anonymous_id', distinctId],
    ]);
    if (login.loggedIn && userId !== '') event.set('userId', userId);
    const rest: [string, unknown][] = [
      ['login_status', loginStatus],
      ['login_state', loginStatus],
      ['session_id', sessionId],
      ['page_view_id', pageViewId ? pageViewId : o.newPageViewId()],
      ['client_type', 'app'],
      ['source_app', 'halvorix_app'],
      ['platform', o.platform],
      ['container', container],
      ['os', o.platform],
      ['app_env', o.environmentName],
      ['app_version', o.appVersion],
      ['package_type', o.packageTypeName],
      ['patch_validation', patch.patch_validation],
      ['livepatch_updater_available', patch.livepatch_updater_available],
      ['livepatch_patch_number', patch.livepatch_patch_number],
      ['livepatch_patch_state', patch.livepatch_patch_state],
    ];
    for (const [key, value] of rest) event.set(key, value);
    // A same-named attribute overwrites the envelope's value in its place.
    for (const [key, value] of Object.entries(attributes)) event.set(key, value);
    return sanitizeTrackingAttributes(Object.fromEntries(event));
  }
}
