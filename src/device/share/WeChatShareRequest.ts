import { scalarText, type JsonObject } from '@/foundation/json';
import { bridgeMessageObject, type BridgeMessage } from '@/bridge/pageBridges';

/** The field as trimmed text; absent, null and lists count as empty. */
function field(message: JsonObject, key: string): string {
  return (scalarText(message[key]) ?? '').trim();
}

/** An http(s) URL with a host, or undefined. */
function webUrl(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A mini-program path is a relative reference into "/pages/": no scheme, no authority. The
 * WHATWG parser takes anything, so the form is checked on the text itself.
 */
function isMiniProgramPath(text: string): boolean {
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(text) || text.startsWith('//')) return false;
  if (!text.startsWith('/pages/') || /[\s\\]/.test(text)) return false;
  try {
    return new URL(text, 'https://relative.invalid').pathname.startsWith('/pages/');
  } catch {
    return false;
  }
}

export function messageOfType(input: BridgeMessage, type: string): JsonObject | undefined {
  const message = bridgeMessageObject(input);
  return message && message.type === type ? message : undefined;
}

/** What a page asks to share; built only from a well-formed "shareToWechat" message. */
export class WeChatShareRequest {
  private constructor(
    readonly title: string,
    readonly description: string,
    readonly webPage: URL,
    readonly miniProgramPath: string | undefined,
    readonly thumbnail: URL | undefined,
  ) {}

  /** The request, or undefined when the text is no valid share message. */
  static fromMessage(input: BridgeMessage): WeChatShareRequest | undefined {
    const message = messageOfType(input, 'shareToWechat');
    if (!message) return undefined;
    const title = field(message, 'title');
    const webPage = webUrl(field(message, 'webPage'));
    if (title === '' || !webPage) return undefined;
    const path = field(message, 'miniProgramPath');
    if (path !== '' && !isMiniProgramPath(path)) return undefined;
    const thumbnailText = field(message, 'thumbnail');
    const thumbnail = thumbnailText === '' ? undefined : webUrl(thumbnailText);
    if (thumbnailText !== '' && !thumbnail) return undefined;
    return new WeChatShareRequest(title, field(message, 'description'), webPage, path || undefined, thumbnail);
  }
}

/**
 * The number of a "callPhone" message: its digits, with one leading "+" when the cleaned text
 * began with one. Undefined when the text is no call message or has no digit.
 */
export function parseCallPhoneMessage(input: BridgeMessage): string | undefined {
  const message = messageOfType(input, 'callPhone');
  if (!message) return undefined;
  const cleaned = field(message, 'phoneNumber').replace(/[^0-9+]/g, '');
  const digits = cleaned.replace(/\+/g, '');
  if (digits === '') return undefined;
  return cleaned.startsWith('+') ? `+${digits}` : digits;
}
