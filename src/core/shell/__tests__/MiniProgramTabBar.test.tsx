/*
 * Renders the tab bar with the shared four-tab fixture and checks presses, selection state, labels
 * and the unread dot, then tests the width scaling as a plain function.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { MiniProgramTabBar, tabAccessibilityLabel, tabBarScale } from '@/core/shell/MiniProgramTabBar';
import { TEST_TABS } from '@/core/shell/testing/tabFixture';

describe('MiniProgramTabBar', () => {
  it('selects by index, marks the current tab and shows the unread dot only on mine', () => {
    const selected: number[] = [];
    render(<MiniProgramTabBar tabs={TEST_TABS} currentTab={1} mineUnread onSelect={(i) => selected.push(i)} />);
    fireEvent.press(screen.getByTestId('mini-program-tab-profile'));
    fireEvent.press(screen.getByTestId('mini-program-tab-home'));
    // Profile is the fixture's fourth entry and home its first, so reordering TEST_TABS breaks
    // this.
    expect(selected).toEqual([3, 0]);
    expect(screen.getByTestId('mini-program-tab-exhibition_list').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('mini-program-tab-profile').props.accessibilityLabel).toBe('我的，有未读消息');
    expect(screen.getAllByTestId('profile-tab-unread')).toHaveLength(1);
  });

  it('hides the dot without unread messages', () => {
    render(<MiniProgramTabBar tabs={TEST_TABS} currentTab={0} mineUnread={false} onSelect={() => undefined} />);
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('profile-tab-unread')).toBeNull();
    expect(tabAccessibilityLabel('我的', false)).toBe('我的');
  });

  // At 600 the expected scale is 440 / 375, about 1.173, not 600 / 375 = 1.6: growth is capped on
  // wide screens.
  it.each([
    [320, 320 / 375],
    [375, 1],
    [600, 440 / 375],
  ])('scales for a %p-point screen', (width, scale) => expect(tabBarScale(width)).toBeCloseTo(scale));
});
