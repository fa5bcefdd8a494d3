import { FormatError } from '@/foundation/errors';
import { firstPresent, isJsonObject, jsonText, type JsonObject } from '@/foundation/json';

function textOf(json: JsonObject, keys: readonly string[]): string {
  return jsonText(firstPresent(json, keys)) ?? '';
}

/** The login session; an empty access token means signed out. */
export class AuthSession {
  static readonly empty = new AuthSession('', '', 0, '', false, false);

  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    /** Seconds, as the backend sent them. */
    readonly expiresIn: number,
    readonly userId: string,
    readonly needSelectIndustryCategory: boolean,
    readonly newRegistration: boolean,
  ) {}

  get isLoggedIn(): boolean {
    return this.accessToken.trim() !== '';
  }

  /** Texts are read untrimmed; a present expiresIn that is not a JSON number fails. */
  static fromJson(json: JsonObject): AuthSession {
    const expires = firstPresent(json, ['expiresIn', 'expires_in']);
    if (expires !== undefined && typeof expires !== 'number') throw new FormatError('expiresIn is not a number');
    return new AuthSession(
      textOf(json, ['accessToken', 'token']),
      textOf(json, ['refreshToken', 'refresh_token']),
      expires === undefined ? 0 : Math.trunc(expires),
      textOf(json, ['userId', 'user_id']),
      json.needSelectIndustryCategory === true,
      json.newRegistration === true,
    );
  }

  /** newRegistration is never stored. */
  toJson(): JsonObject {
    return {
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      expiresIn: this.expiresIn,
      userId: this.userId,
      needSelectIndustryCategory: this.needSelectIndustryCategory,
    };
  }
}

const MENU_TEXT_KEYS = ['icon', 'title', 'url', 'before', 'after'] as const;

// Marks that join the character before them: combining marks, variation selectors, skin tones,
// and the joiner with the character after it.
const JOINING = /^(?:[\p{M}\u{FE0E}\u{FE0F}\u{E0020}-\u{E007F}]|\p{Emoji_Modifier}|\u{200D}.)/u;

/** The first grapheme cluster; the engine's segmenter where it has one. */
export function firstGrapheme(text: string): string {
  if (text === '') return '';
  if (typeof Intl.Segmenter === 'function') {
    for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) return segment;
  }
  const chars = Array.from(text);
  let out = chars[0] ?? '';
  let rest = chars.slice(1).join('');
  // Regional indicators pair up into one flag.
  if (/^\p{RI}$/u.test(out) && /^\p{RI}/u.test(rest)) {
    out += Array.from(rest)[0] ?? '';
    rest = Array.from(rest).slice(1).join('');
  }
  for (let m = JOINING.exec(rest); m; m = JOINING.exec(rest)) {
    out += m[0];
    rest = rest.slice(m[0].length);
  }
  return out;
}

/** One configurable entry of the mine tab's menu. */
export class ProfileMenuItem {
  constructor(
    readonly id: string,
    readonly icon: string,
    readonly title: string,
    readonly url: string,
    readonly before: string,
    readonly after: string,
  ) {}

  /** Skips entries that are not objects, lack a text id, or carry a non-text optional field. */
  static listFromJson(value: unknown): ProfileMenuItem[] {
    if (!Array.isArray(value)) return [];
    const items: ProfileMenuItem[] = [];
    for (const entry of value) {
      if (!isJsonObject(entry) || typeof entry.id !== 'string') continue;
      const wrongType = MENU_TEXT_KEYS.some((key) => {
        const v = entry[key];
        return v !== undefined && v !== null && typeof v !== 'string';
      });
      if (wrongType) continue;
      const text = (key: (typeof MENU_TEXT_KEYS)[number]) => {
        const v = entry[key];
        return typeof v === 'string' ? v.trim() : '';
      };
      items.push(
        new ProfileMenuItem(entry.id.trim(), text('icon'), text('title'), text('url'), text('before'), text('after')),
      );
    }
    return items;
  }

  toJson(): JsonObject {
    return { id: this.id, icon: this.icon, title: this.title, url: this.url, before: this.before, after: this.after };
  }
}

export class UserProfile {
  static readonly empty = new UserProfile('', '', '', '', '', '', []);

  constructor(
    readonly nickname: string,
    readonly phone: string,
    readonly email: string,
    readonly company: string,
    readonly position: string,
    readonly companyRange: string,
    readonly profileMenuItems: readonly ProfileMenuItem[],
  ) {}

  static fromJson(json: JsonObject): UserProfile {
    return new UserProfile(
      textOf(json, ['nickname', 'nickName', 'username']),
      textOf(json, ['phone']),
      textOf(json, ['email']),
      textOf(json, ['company']),
      textOf(json, ['position']),
      textOf(json, ['companyRange']),
      ProfileMenuItem.listFromJson(json.profileMenuItems),
    );
  }

  /** The nickname, or the app's stand-in name when none is set. */
  get displayName(): string {
    const name = this.nickname.trim();
    return name !== '' ? name : '沐岚汇用户';
  }

  /** The first user-perceived character of the display name, so an emoji stays whole. */
  get avatarInitial(): string {
    return firstGrapheme(this.displayName) || '沐';
  }

  get hasData(): boolean {
    return [this.nickname, this.phone, this.email, this.company, this.position, this.companyRange].some(
      (text) => text.trim() !== '',
    );
  }

  toJson(): JsonObject {
    return {
      profileMenuItems: this.profileMenuItems.map((item) => item.toJson()),
      nickname: this.nickname,
      phone: this.phone,
      email: this.email,
      company: this.company,
      position: this.position,
      companyRange: this.companyRange,
    };
  }
}
