import { isJsonObject } from '@/foundation/json';

/** Where an opened notification leads when it names no allowed target. */
export const HOME_NOTIFICATION_LINK = 'halvorix://app/home';

/** The web hosts whose "/open" links a notification may name. */
export interface NotificationLinkHosts {
  productionWebHost: string;
  testWebHost: string;
}

function copyInto(target: Map<string, unknown>, source: object): void {
  for (const [key, value] of Object.entries(source)) target.set(String(key), value);
}

/** An app link, or an https "/open" link on one of the two web hosts. */
export function isAllowedNotificationTarget(uri: URL, hosts: NotificationLinkHosts): boolean {
  if (uri.protocol === 'halvorix:') return uri.host === 'app';
  if (uri.protocol !== 'https:') return false;
  const host = uri.hostname.toLowerCase();
  const known = [hosts.productionWebHost, hosts.testWebHost].map((h) => h.toLowerCase()).filter((h) => h !== '');
  if (!known.includes(host)) return false;
  return uri.pathname === '/open' || uri.pathname.startsWith('/open/');
}

/**
 * The link an opened notification names in its "nativeUrl", found in the payload itself or in
 * its extras ("extraMap" before "extras"; a map or the JSON text of one). None when it names
 * nothing, does not parse or is not an allowed target.
 */
export function notificationLinkFromPayload(
  payload: Readonly<Record<string, unknown>>,
  hosts: NotificationLinkHosts,
): string | null {
  const fields = new Map<string, unknown>();
  copyInto(fields, payload);
  const extras = payload.extraMap ?? payload.extras;
  if (isJsonObject(extras)) {
    copyInto(fields, extras);
  } else if (typeof extras === 'string' && extras.trim() !== '') {
    let decoded: unknown = null;
    try {
      decoded = JSON.parse(extras);
    } catch (error) {
      // Extras that are not JSON carry no link; anything else is a fault of ours.
      if (!(error instanceof SyntaxError)) throw error;
    }
    if (isJsonObject(decoded)) copyInto(fields, decoded);
  }
  const raw = fields.get('nativeUrl');
  const url = (typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : JSON.stringify(raw)).trim();
  let uri: URL;
  try {
    uri = new URL(url);
  } catch {
    return null;
  }
  return isAllowedNotificationTarget(uri, hosts) ? uri.toString() : null;
}
