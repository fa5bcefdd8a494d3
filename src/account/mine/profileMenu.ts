/*
 * Combines the app's built-in profile menu with items sent by the server and decides which links
 * such items may carry. Server items are filtered first, by id, anchor, link and completeness;
 * those that pass either override a built-in item of the same id or, in the row list only, join as
 * extra rows placed by their anchors. Rows and tiles share the link check and the merge, so both
 * treat an overridden item alike. The functions keep no state and leave their inputs unchanged.
 */
import { ProfileMenuItem } from '@/api/session/AuthSession';
import { normalizeMenuOrder } from '@/account/profile/profileData';

/**
 * The three empty strings are the url and the before and after anchors. An empty url stands for
 * the item's own action.
 */
function builtIn(id: string, icon: string, title: string): ProfileMenuItem {
  return new ProfileMenuItem(id, icon, title, '', '', '');
}

/** The mine tab's own menu rows, in their default order. */
export const builtInMenuItems: readonly ProfileMenuItem[] = [
  builtIn('cards', 'asset://profile-card-icon', '我的名片'),
  builtIn('profile', 'asset://profile-user-icon', '个人资料'),
  builtIn('account_security', 'asset://profile-lock-icon', '账号安全'),
  builtIn('platform_service', 'asset://profile-service-icon', '人工客服'),
  builtIn('privacy', 'asset://profile-privacy-icon', '隐私政策'),
  builtIn('help_feedback', 'builtin://helpCircle', '帮助与反馈'),
];

/** The three tiles of the shortcut card. */
export const builtInShortcuts: readonly ProfileMenuItem[] = [
  builtIn('orders', 'asset://profile-shortcut-order', '订单'),
  builtIn('favorites', 'asset://profile-shortcut-favorite', '关注'),
  builtIn('my_messages', 'asset://profile-shortcut-message', '消息'),
];

/** Drawn sizes of the bundled profile icons, by icon key. */
export const profileIconAssets: Readonly<Record<string, { width: number; height: number }>> = {
  'asset://profile-shortcut-order': { width: 21, height: 14 },
  'asset://profile-shortcut-favorite': { width: 20, height: 18 },
  'asset://profile-shortcut-message': { width: 24, height: 24 },
  'asset://profile-card-icon': { width: 24, height: 24 },
  'asset://profile-user-icon': { width: 24, height: 24 },
  'asset://profile-lock-icon': { width: 24, height: 24 },
  'asset://profile-service-icon': { width: 24, height: 24 },
  'asset://profile-privacy-icon': { width: 24, height: 24 },
};

/** The bundled vector file behind a key of `profileIconAssets`. */
export function profileIconFile(icon: string): string {
  return `assets/images/profile/${icon.slice('asset://'.length)}.svg`;
}

/**
 * Server items with these ids never become rows, though orders and my_messages may still override
 * tiles.
 */
const RESERVED_IDS = new Set(['tickets', 'orders', 'my_messages', 'preferences']);
/**
 * Places after the last built-in row. They draw no row themselves, and their order here decides
 * the order of the extras anchored to them.
 */
const TRAILING_ANCHORS = ['orders', 'my_messages', 'preferences'] as const;
/**
 * An extra that names an anchor outside this set is dropped, since the row loop would find no
 * place for it.
 */
const ANCHOR_IDS = new Set<string>([...builtInMenuItems.map((item) => item.id), ...TRAILING_ANCHORS, 'tickets']);
const SHORTCUT_SERVER_IDS = new Set(['orders', 'my_messages']);
const TICKET_LIST_PATH = '/pages/ticket-list/ticket-list';

function parseUrl(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** "halvorix://app/<route>" without user info or port. */
export function isInternalAppLink(url: string): boolean {
  const parsed = parseUrl(url);
  if (!parsed) return false;
  return (
    parsed.protocol === 'halvorix:' &&
    parsed.hostname === 'app' &&
    parsed.username === '' &&
    parsed.password === '' &&
    parsed.port === '' &&
    parsed.pathname.startsWith('/') &&
    parsed.pathname.length >= 2
  );
}

/** An empty url (the item's own action) or an app link; the ticket list is not offered here. */
export function isAllowedMenuLink(url: string): boolean {
  if (url === '') return true;
  if (!isInternalAppLink(url)) return false;
  // Cannot throw, because the check above has already parsed the same string.
  const parsed = new URL(url);
  if (parsed.pathname !== '/webview') return true;
  // Reading the parameter also undoes its percent-encoding, so the comparison below sees plain
  // slashes. A missing target becomes an empty one.
  const target = parsed.searchParams.get('target') ?? '';
  let targetPath: string;
  try {
    // The base lets a target without scheme or leading slash parse:
    // "pages/ticket-list/ticket-list" yields "/pages/ticket-list/ticket-list". A query such as
    // "?from=me" is not part of the pathname.
    targetPath = new URL(target, 'relative:///').pathname;
  } catch {
    return true;
  }
  return targetPath !== TICKET_LIST_PATH;
}

/** A server item over a built-in one: the server's icon and title where given, its url always. */
export function mergeBuiltInMenuItem(builtInItem: ProfileMenuItem, item: ProfileMenuItem): ProfileMenuItem {
  // The built-in id is kept because the item's own action and its place depend on it. Both anchors
  // are cleared, as a built-in item is placed by the menu order.
  return new ProfileMenuItem(
    builtInItem.id,
    item.icon !== '' ? item.icon : builtInItem.icon,
    item.title !== '' ? item.title : builtInItem.title,
    item.url,
    '',
    '',
  );
}

/** Orders and messages may come from the server; the followed-exhibitions tile is always ours. */
export function buildShortcutItems(serverItems: readonly ProfileMenuItem[]): ProfileMenuItem[] {
  const chosen = new Map<string, ProfileMenuItem>();
  for (const item of serverItems) {
    // The first accepted item of an id wins. A rejected one is not stored, so a later item with
    // the same id still gets its chance.
    if (!SHORTCUT_SERVER_IDS.has(item.id) || chosen.has(item.id)) continue;
    if (item.before !== '' || item.after !== '' || !isAllowedMenuLink(item.url)) continue;
    chosen.set(item.id, item);
  }
  // Mapping over the built-in tiles fixes their number and order, whatever order the server items
  // came in.
  return builtInShortcuts.map((shortcut) => {
    const server = chosen.get(shortcut.id);
    return server ? mergeBuiltInMenuItem(shortcut, server) : shortcut;
  });
}

function anchorMatches(anchor: string, id: string): boolean {
  // "tickets" is an alias for the orders place. It works in this direction only and is needed
  // because "tickets" itself is not among the ids the row loop visits.
  return anchor === id || (anchor === 'tickets' && id === 'orders');
}

/** The menu rows: built-in items in the server's order, overridden or joined by server items. */
export function buildProfileMenuGroups(
  serverItems: readonly ProfileMenuItem[],
  menuOrder: readonly string[],
): ProfileMenuItem[] {
  const builtIns = new Map(builtInMenuItems.map((item) => [item.id, item]));
  const overrides = new Map<string, ProfileMenuItem>();
  const extras: ProfileMenuItem[] = [];
  const seen = new Set<string>();
  for (const item of serverItems) {
    if (item.id === '' || RESERVED_IDS.has(item.id) || seen.has(item.id)) continue;
    // Two anchors could name two different places, so such an item is dropped.
    if (item.before !== '' && item.after !== '') continue;
    const anchor = item.before !== '' ? item.before : item.after;
    const builtInItem = builtIns.get(item.id);
    // A built-in item may carry no anchor; an extra may carry none or a known one.
    if (builtInItem ? anchor !== '' : anchor !== '' && !ANCHOR_IDS.has(anchor)) continue;
    if (!isAllowedMenuLink(item.url)) continue;
    // An extra has no built-in item to borrow a missing icon, title or action from.
    if (!builtInItem && (item.icon === '' || item.title === '' || item.url === '')) continue;
    // The id is claimed only after every check has passed, so a skipped item does not block a
    // later one with the same id.
    seen.add(item.id);
    if (builtInItem) overrides.set(item.id, mergeBuiltInMenuItem(builtInItem, item));
    else extras.push(item);
  }
  const rows: ProfileMenuItem[] = [];
  // Visits the built-in ids in normalised order, then the trailing places. Extras come out before
  // or after the id they name; several on one anchor keep the server's order.
  for (const id of [...normalizeMenuOrder(menuOrder), ...TRAILING_ANCHORS]) {
    rows.push(...extras.filter((extra) => extra.before !== '' && anchorMatches(extra.before, id)));
    const builtInItem = builtIns.get(id);
    if (builtInItem) rows.push(overrides.get(id) ?? builtInItem);
    rows.push(...extras.filter((extra) => extra.after !== '' && anchorMatches(extra.after, id)));
  }
  // Extras without an anchor match no place in the loop and close the list.
  rows.push(...extras.filter((extra) => extra.before === '' && extra.after === ''));
  return rows;
}

/** The badge's text, or null when there is nothing unread. */
export function unreadBadgeText(count: number): string | null {
  // Negative counts are treated like zero.
  if (count < 1) return null;
  return count >= 100 ? '99+' : String(count);
}
