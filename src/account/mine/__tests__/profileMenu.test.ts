/*
 * Checks the pure menu logic: how server items are merged into rows and tiles, which links are
 * accepted, how names shorten to an initial and how the unread count is worded. Most suites are
 * tables whose rows hold an input and its expected output. The item helper builds a menu item from
 * named fields, and extra builds on it with an item that is accepted as it stands, so a case has
 * to spell out only the field it is about.
 */
import { ProfileMenuItem, UserProfile, firstGrapheme } from '@/api/session/AuthSession';
import {
  buildProfileMenuGroups,
  buildShortcutItems,
  isAllowedMenuLink,
  isInternalAppLink,
  unreadBadgeText,
} from '@/account/mine/profileMenu';

const LINK = 'halvorix://app/webview?target=%2Fpages%2Fevents%2Fevents';
/**
 * The target decodes to "/pages/ticket-list/ticket-list?from=me"; the query shows that the ticket
 * list is recognised by its path alone.
 */
const TICKETS = 'halvorix://app/webview?target=%2Fpages%2Fticket-list%2Fticket-list%3Ffrom%3Dme';

function item(id: string, fields: Partial<Record<'icon' | 'title' | 'url' | 'before' | 'after', string>> = {}) {
  return new ProfileMenuItem(
    id,
    fields.icon ?? '',
    fields.title ?? '',
    fields.url ?? '',
    fields.before ?? '',
    fields.after ?? '',
  );
}
/**
 * Icon, title and link are filled because an item that matches no built-in is dropped when one of
 * them is empty. The title equals the id, so expected rows can be read as ids.
 */
const extra = (id: string, more: Partial<Record<'url' | 'before' | 'after' | 'title' | 'icon', string>> = {}) =>
  item(id, { icon: 'builtin://star', title: id, url: LINK, ...more });

const DEFAULT_ROWS = ['我的名片', '个人资料', '账号安全', '人工客服', '隐私政策', '帮助与反馈'];

describe('buildProfileMenuGroups', () => {
  // Columns are the case name, the server items, the server's menu order and the expected titles.
  // In the anchor case the items arrive as pref, msg, tick, free but come out as tick, msg, pref,
  // free: the places after the rows run orders, messages, preferences, "tickets" counts as orders,
  // and items without an anchor come last.
  it.each<[string, ProfileMenuItem[], string[], string[]]>([
    ['built-ins only', [], [], DEFAULT_ROWS],
    [
      'server order first',
      [],
      ['privacy', 'cards', 'unknown'],
      ['隐私政策', '我的名片', '个人资料', '账号安全', '人工客服', '帮助与反馈'],
    ],
    ['built-in retitled', [item('profile', { title: '我的资料' })], [], DEFAULT_ROWS.with(1, '我的资料')],
    ['built-in with an anchor ignored', [item('privacy', { title: 'X', before: 'cards' })], [], DEFAULT_ROWS],
    [
      'extra before help',
      [extra('news', { before: 'help_feedback' })],
      [],
      [...DEFAULT_ROWS.slice(0, 5), 'news', '帮助与反馈'],
    ],
    [
      'after tickets counts as orders, ahead of messages and preferences',
      [
        extra('pref', { after: 'preferences' }),
        extra('msg', { before: 'my_messages' }),
        extra('tick', { after: 'tickets' }),
        extra('free'),
      ],
      [],
      [...DEFAULT_ROWS, 'tick', 'msg', 'pref', 'free'],
    ],
    [
      'incomplete, https, both anchors or unknown anchor left out',
      [
        extra('a', { icon: '' }),
        extra('b', { title: '' }),
        extra('c', { url: '' }),
        extra('d', { url: 'https://example.test/x' }),
        extra('e', { before: 'cards', after: 'privacy' }),
        extra('f', { after: 'nowhere' }),
      ],
      [],
      DEFAULT_ROWS,
    ],
    ['ticket list refused', [extra('t', { url: TICKETS })], [], DEFAULT_ROWS],
    [
      'reserved ids never rows; favorites is an ordinary extra',
      [extra('orders'), extra('my_messages'), extra('tickets'), extra('preferences'), extra('favorites')],
      [],
      [...DEFAULT_ROWS, 'favorites'],
    ],
    [
      'first accepted of an id wins; a skipped one leaves the id free',
      [extra('dup', { title: '' }), extra('dup', { title: 'second' }), extra('dup', { title: 'third' })],
      [],
      [...DEFAULT_ROWS, 'second'],
    ],
  ])('%s', (_name, server, order, titles) => {
    expect(buildProfileMenuGroups(server, order).map((row) => row.title)).toEqual(titles);
  });

  it('keeps the built-in id and action of an overridden row, with the server url', () => {
    // The empty server url replaces the built-in one, while the icon left out here falls back to
    // the built-in icon.
    const rows = buildProfileMenuGroups([item('profile', { title: '我的资料', before: '' })], []);
    expect(rows[1]).toMatchObject({ id: 'profile', title: '我的资料', url: '', icon: 'asset://profile-user-icon' });
    // The reverse case: the url comes from the server and the empty title falls back to the
    // built-in one.
    const linked = buildProfileMenuGroups([item('cards', { url: LINK })], []);
    expect(linked[0]).toMatchObject({ id: 'cards', url: LINK, title: '我的名片' });
  });
});

describe('buildShortcutItems', () => {
  // In the last case A fails on its anchor and B on its ticket link. Neither claims the id, so C
  // supplies the orders tile.
  it.each<[string, ProfileMenuItem[], string[], string[]]>([
    ['built-ins', [], ['订单', '关注', '消息'], ['', '', '']],
    [
      'server orders and messages merged',
      [item('orders', { title: '我的订单', url: LINK }), item('my_messages', { icon: 'builtin://star' })],
      ['我的订单', '关注', '消息'],
      [LINK, '', ''],
    ],
    [
      'favorites never replaced',
      [item('favorites', { title: '收藏', url: LINK })],
      ['订单', '关注', '消息'],
      ['', '', ''],
    ],
    [
      'anchored or ticket links skipped, then the first good one',
      [
        item('orders', { title: 'A', before: 'cards' }),
        item('orders', { title: 'B', url: TICKETS }),
        item('orders', { title: 'C' }),
      ],
      ['C', '关注', '消息'],
      ['', '', ''],
    ],
  ])('%s', (_name, server, titles, urls) => {
    const tiles = buildShortcutItems(server);
    // The ids and their order hold for every case, whatever the server sends.
    expect(tiles.map((t) => t.id)).toEqual(['orders', 'favorites', 'my_messages']);
    expect(tiles.map((t) => t.title)).toEqual(titles);
    expect(tiles.map((t) => t.url)).toEqual(urls);
  });
});

describe('menu links', () => {
  // The two booleans are the internal and the allowed verdict. They differ in two ways: an empty
  // url is allowed without being an app link, and a ticket-list link is an app link that is not
  // allowed, with or without a slash at the start of its target.
  it.each<[string, boolean, boolean]>([
    ['', false, true],
    ['halvorix://app/home', true, true],
    [LINK, true, true],
    [TICKETS, true, false],
    ['halvorix://app/webview?target=pages%2Fticket-list%2Fticket-list', true, false],
    ['halvorix://app/webview', true, true],
    ['halvorix://app/', false, false],
    ['halvorix://app', false, false],
    ['halvorix://other/home', false, false],
    ['halvorix://user@app/home', false, false],
    ['halvorix://app:80/home', false, false],
    ['https://app/home', false, false],
    ['not a url', false, false],
  ])('%j internal %s allowed %s', (url, internal, allowed) => {
    expect(isInternalAppLink(url)).toBe(internal);
    expect(isAllowedMenuLink(url)).toBe(allowed);
  });
});

describe('profile names', () => {
  const named = (nickname: string) => new UserProfile(nickname, '', '', '', '', '', []);
  // Columns are the nickname, the display name and the avatar initial. A blank nickname takes the
  // default name, and the initial then comes from that default. The emoji, flag and
  // combining-accent rows expect one whole visible character, though each consists of several code
  // points.
  it.each<[string, string, string]>([
    ['  Anna ', 'Anna', 'A'],
    ['   ', '沐岚汇用户', '沐'],
    ['👩‍💻 dev', '👩‍💻 dev', '👩‍💻'],
    ['🇨🇳x', '🇨🇳x', '🇨🇳'],
    ['e\u0301clair', 'e\u0301clair', 'e\u0301'],
    ['👍🏽好', '👍🏽好', '👍🏽'],
  ])('%j', (nickname, displayName, initial) => {
    expect(named(nickname).displayName).toBe(displayName);
    expect(named(nickname).avatarInitial).toBe(initial);
  });

  it('falls back on code points without a segmenter', () => {
    const segmenter = Intl.Segmenter;
    try {
      // Removes the segmenter from the shared Intl object, which is why the finally block has to
      // put it back for later tests.
      (Intl as { Segmenter?: unknown }).Segmenter = undefined;
      // Taking just the first code point would break the first four inputs: it would lose the
      // joined laptop, half of the flag, the accent and the skin tone.
      expect(['👩‍💻 dev', '🇨🇳x', 'e\u0301clair', '👍🏽好', '沐'].map(firstGrapheme)).toEqual([
        '👩‍💻',
        '🇨🇳',
        'e\u0301',
        '👍🏽',
        '沐',
      ]);
    } finally {
      (Intl as { Segmenter?: unknown }).Segmenter = segmenter;
    }
  });
});

// The rows sit on the edges: 0 and below give no badge, 99 is the last exact number and 100 the
// first capped one.
it.each<[number, string | null]>([
  [0, null],
  [-3, null],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [2500, '99+'],
])('unread badge for %d', (count, text) => {
  expect(unreadBadgeText(count)).toBe(text);
});
