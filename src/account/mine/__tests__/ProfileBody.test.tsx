/*
 * Renders single menu icons and the whole profile body, and checks what is drawn and what a press
 * triggers. The icon cases put one key at a time through resolveMenuIcon and compare the drawn
 * element's props, with the help glyph as the shared fallback. The body cases go through
 * renderBody, which fills in a complete set of props and records the ids of opened items. A small
 * notifier plays the unread count source, so a test can change the count after the first render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ProfileMenuItem } from '@/api/session/AuthSession';
import { UserProfile } from '@/api/session/AuthSession';
import { ChangeNotifier } from '@/foundation/notifier';
import { ICON_ASSETS } from '@/core/ui/icons/iconAssets.generated';
import { vylIconXml, type VylIconName } from '@/core/ui/icons/VylIcon';
import { tintSvg } from '@/core/ui/icons/tintSvg';
import { colors } from '@/core/ui/theme';
import { ProfileBody, resolveMenuIcon, type ProfileBodyProps } from '@/account/mine/ProfileBody';

const IMAGE_HOST = 'img.example.test';
/**
 * Gives the expected markup with the ink tint already applied, so a case compares the whole SVG
 * string.
 */
const glyph = (name: VylIconName) => tintSvg(vylIconXml(name, 'line3'), colors.ink);

type Drawn = { xml?: string; width?: number; height?: number; source?: { uri: string }; uri?: string };

describe('resolveMenuIcon', () => {
  // Matching is partial: the bundled case checks the size as well as the markup, the glyph cases
  // the markup alone. Plain http, user info in the address and an explicit port each end at the
  // help glyph.
  it.each<[string, string, Partial<Drawn>]>([
    [
      'asset://profile-shortcut-order',
      'bundled asset at its size',
      { xml: ICON_ASSETS['assets/images/profile/profile-shortcut-order.svg'], width: 21, height: 14 },
    ],
    ['builtin://exchange', 'kit glyph', { xml: glyph('exchange') }],
    ['builtin://noSuchGlyph', 'help glyph', { xml: glyph('helpCircle') }],
    ['http://cdn.example.test/a.png', 'help glyph', { xml: glyph('helpCircle') }],
    ['https://user@cdn.example.test/a.png', 'help glyph', { xml: glyph('helpCircle') }],
    ['https://cdn.example.test:8443/a.png', 'help glyph', { xml: glyph('helpCircle') }],
    ['asset://unknown', 'help glyph', { xml: glyph('helpCircle') }],
  ])('%s draws the %s', (icon, _what, expected) => {
    render(resolveMenuIcon(icon, 'icon', IMAGE_HOST));
    expect(screen.getByTestId('icon').props).toMatchObject(expected);
  });

  it('shows the help glyph for an https vector while it loads and after it failed', async () => {
    const fetchSpy = jest.spyOn(global, 'fetch').mockRejectedValue(new Error('offline'));
    try {
      render(resolveMenuIcon('https://cdn.example.test/ICON.SVG', 'icon', IMAGE_HOST));
      // Checked before the rejected request has settled, so this is the loading state.
      expect(screen.getByTestId('icon-placeholder')).toBeTruthy();
      await act(async () => {
        // A zero timeout lets the rejected promise settle inside act, so the state change it
        // causes is flushed before the checks below.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      // The upper-case extension still counts as a vector, and the address is requested unchanged.
      expect(fetchSpy).toHaveBeenCalledWith('https://cdn.example.test/ICON.SVG');
      expect(screen.getByTestId('icon-placeholder').props).toMatchObject({ xml: glyph('helpCircle') });
    } finally {
      // The spy sits on the global object, so it has to be undone even when an expectation throws.
      fetchSpy.mockRestore();
    }
  });

  it('asks for a 72-pixel raster of another https image and falls back on an error', () => {
    render(resolveMenuIcon('https://img.example.test/a.png', 'icon', IMAGE_HOST));
    const image = screen.getByTestId('icon');
    expect((image.props as Drawn).source?.uri).toContain('72');
    // No image is really loaded here, so the failure is raised by calling the handler by hand.
    act(() => (image.props as { onError: () => void }).onError());
    expect(screen.getByTestId('icon').props).toMatchObject({ xml: glyph('helpCircle') });
  });
});

class Poller extends ChangeNotifier {
  value = 0;
  set(value: number) {
    // The count is stored before the notification, so a listener that reads it on the call sees
    // the new number.
    this.value = value;
    this.notifyListeners();
  }
}

/**
 * Overrides are spread last and so win over the defaults. The returned props hold the same logout
 * mock that was rendered, which lets a test inspect its calls.
 */
function renderBody(overrides: Partial<ProfileBodyProps> = {}) {
  const opened: string[] = [];
  const props: ProfileBodyProps = {
    profile: new UserProfile('小王', '', '', '', '', '', []),
    loading: false,
    loadFailed: false,
    logout: jest.fn(),
    openMenuItem: (item: ProfileMenuItem) => void opened.push(item.id),
    serviceHours: null,
    unreadPoller: null,
    imageHost: IMAGE_HOST,
    now: () => 0,
    ...overrides,
  };
  render(<ProfileBody {...props} />);
  return { opened, props };
}

describe('ProfileBody', () => {
  // A stored profile outranks the loading flag: with loading true and a nickname present the title
  // is the name, and the loading text needs the empty profile.
  it.each<[string, Partial<ProfileBodyProps>, string]>([
    ['loading without data', { loading: true, profile: UserProfile.empty }, '资料加载中...'],
    ['loading over a stored profile', { loading: true }, '小王'],
    ['failed without data', { loadFailed: true, profile: UserProfile.empty }, '资料加载失败'],
    ['loaded', {}, '小王'],
  ])('the hero title while %s', (_name, overrides, title) => {
    renderBody(overrides);
    expect(screen.getByTestId('profile-hero-title')).toHaveTextContent(title);
  });

  it('badges the messages tile from the poller, "99+" from 100 on', () => {
    const poller = new Poller();
    renderBody({ unreadPoller: poller });
    // A count of 0 draws no badge at all, not a badge reading "0".
    expect(screen.queryByTestId('my-messages-unread-count')).toBeNull();
    act(() => poller.set(5));
    expect(screen.getByTestId('my-messages-unread-count')).toHaveTextContent('5');
    expect(screen.getByLabelText('5条未读消息')).toBeTruthy();
    act(() => poller.set(100));
    expect(screen.getByTestId('my-messages-unread-count')).toHaveTextContent('99+');
  });

  it('rows, tiles and logout run their actions', () => {
    const { opened, props } = renderBody();
    fireEvent.press(screen.getByTestId('profile-menu-消息'));
    fireEvent.press(screen.getByTestId('profile-menu-个人资料'));
    fireEvent.press(screen.getByTestId('profile-logout'));
    expect(opened).toEqual(['my_messages', 'profile']);
    expect(props.logout).toHaveBeenCalledTimes(1);
  });
});
