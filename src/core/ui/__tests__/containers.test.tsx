/*
 * Renders container and placeholder components and checks them mostly through test IDs, visible
 * text and tree order. Components that read a context get it from a wrapper or provider: fixed
 * motion settings for the skeleton bars, a stub navigator for the title bar. The loading animation
 * is tested as plain functions of progress from 0 to 1, so those cases need no timers or
 * rendering.
 */
import { NavigationContext } from '@react-navigation/native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentProps, ReactNode } from 'react';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { Text } from 'react-native';
import { registerAssetImages } from '@/core/images/assetImages';
import { GroupedList } from '@/core/ui/GroupedList';
import { RoundedCard } from '@/core/ui/RoundedCard';
import { SubPageScaffold } from '@/core/ui/SubPageScaffold';
import { EmptyStateView } from '@/core/ui/EmptyStateView';
import { loadingBounce, loadingSquareVisible } from '@/core/ui/loadingFrames';
import { LoadingView } from '@/core/ui/LoadingView';
import { MotionScope } from '@/core/ui/motion';
import { MotionSettings } from '@/core/ui/MotionSettings';
import { PulseAnimation } from '@/core/ui/PulseAnimation';
import { DaveCardSkeleton, SkeletonList } from '@/core/ui/Skeletons';

/** Renders under fixed motion settings, as the root would give them. */
const withMotion = (reducedMotion: boolean) =>
  function Motion({ children }: { children: ReactNode }) {
    // Each render of the wrapper builds new settings from the same captured flag, so a re-render
    // cannot change the motion a test asked for.
    return <MotionScope settings={new MotionSettings(false, reducedMotion)}>{children}</MotionScope>;
  };

describe('EmptyStateView', () => {
  it.each<['standard' | 'homeLoadError', string]>([
    ['standard', 'vyl-empty-state-standard'],
    ['homeLoadError', 'vyl-empty-state-home-load-error'],
  ])('%s: content key, and "暂无" in its box without an image', (variant, key) => {
    render(<EmptyStateView testID="list-empty-image" title="暂无搜索结果" variant={variant} />);
    expect(screen.getByTestId('list-empty-image')).toBeTruthy();
    // The nested lookup proves that the box sits inside this variant's content. A string given to
    // getByText must match a whole text, so the title, which merely begins with the same two
    // characters, does not count.
    const box = within(screen.getByTestId(key)).getByTestId('vyl-empty-state-placeholder');
    expect(within(box).getByText('暂无')).toBeTruthy();
    expect(screen.queryByTestId('vyl-empty-state-image')).toBeNull();
  });

  it.each([
    ['a registered picture, trimmed', ' assets/images/test/empty-state.png ', true],
    ['a picture nobody registered', 'assets/images/test/unknown.png', false],
  ])('with %s shows the picture in place of the box: %s', (_name, image, shown) => {
    // The key is registered without spaces while the first case passes it with one on each side,
    // so that case finds the picture only if the path is trimmed before the lookup.
    registerAssetImages({ 'assets/images/test/empty-state.png': 1 });
    render(<EmptyStateView image={image} title="暂无搜索结果" />);
    expect(screen.queryByTestId('vyl-empty-state-image') !== null).toBe(shown);
    // Picture and box exclude each other: each case expects exactly one of them.
    expect(screen.queryByText('暂无') !== null).toBe(!shown);
  });

  // The booleans say whether the description and the button appear. A label of two spaces counts
  // as no label even with an action, and an empty description does not hold back the button.
  it.each<[string, Partial<ComponentProps<typeof EmptyStateView>>, boolean, boolean]>([
    ['blank action label with an action', { actionLabel: '  ', onAction: () => undefined }, false, false],
    ['empty description', { description: '', actionLabel: '重新加载', onAction: () => undefined }, false, true],
    ['both', { description: '请检查网络连接后重试', actionLabel: '重新加载', onAction: () => undefined }, true, true],
  ])('%s', (_name, props, description, button) => {
    render(<EmptyStateView title="加载失败" variant="homeLoadError" {...props} />);
    expect(screen.queryByText('请检查网络连接后重试') !== null).toBe(description);
    expect(screen.queryByTestId('vyl-empty-state-action') !== null).toBe(button);
  });

  it('calls its action from the button', () => {
    const onAction = jest.fn();
    render(<EmptyStateView title="页面加载失败" actionLabel="重新加载" onAction={onAction} variant="homeLoadError" />);
    fireEvent.press(screen.getByText('重新加载'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('LoadingView', () => {
  it('full screen with a blank message shows the title and "加载中..."', () => {
    // Two spaces count as no message, so the default text appears. The inline form differs: its
    // blank message is expected to show no text.
    render(<LoadingView fullScreen message="  " size="small" />);
    expect(screen.getByTestId('vyl-loading-fullscreen')).toBeTruthy();
    expect(screen.getByText('沐岚汇Halvorix')).toBeTruthy();
    expect(screen.getByText('加载中...')).toBeTruthy();
  });

  it.each<['small' | 'large', string, boolean]>([
    ['small', '加载更多', true],
    ['large', '  ', false],
  ])('inline %s with message %j', (size, message, shown) => {
    render(<LoadingView size={size} message={message} />);
    expect(screen.queryByTestId('vyl-loading-fullscreen')).toBeNull();
    expect(screen.getByTestId('vyl-loading-inline')).toBeTruthy();
    // The blank message trims to an empty string, so the query falls back to a text that is not
    // given to the view and expects to find nothing.
    expect(screen.queryByText(message.trim() || '__none__') !== null).toBe(shown);
  });

  // Each row holds progress, square visibility and circle offset. The square is hidden at 0.48 and
  // 0.5 but visible at 0.25 and 0.75. Offsets are pinned as numbers at 0, 0.24, 0.48, 0.76 and 1;
  // the other rows are there for visibility.
  it.each<[number, boolean, number]>([
    [0, true, 0],
    [0.24, true, -5],
    [0.25, true, loadingBounce(0.25)],
    [0.48, false, 0],
    [0.5, false, loadingBounce(0.5)],
    [0.75, true, loadingBounce(0.75)],
    [0.76, true, -5],
    [1, true, 0],
  ])('brand indicator at %f: square shown %s, circle at %f', (t, visible, bounce) => {
    expect(loadingSquareVisible(t)).toBe(visible);
    expect(loadingBounce(t)).toBeCloseTo(bounce, 6);
  });

  it('hops within 0 … -5 px', () => {
    // The 101 samples run from 0 to 1 in steps of 0.01, so they include 0.24 and 0.76, where the
    // offset is -5, as well as both ends, where it is 0.
    const values = Array.from({ length: 101 }, (_, i) => loadingBounce(i / 100));
    expect(Math.min(...values)).toBeCloseTo(-5);
    expect(Math.max(...values)).toBeCloseTo(0);
  });
});

describe('skeletons', () => {
  it.each([
    [true, false],
    [false, true],
  ])('SkeletonList with reduced motion %s pulses: %s', (reduced, pulses) => {
    render(<SkeletonList />, { wrapper: withMotion(reduced) });
    expect(screen.getByTestId('vyl-skeleton-bars')).toBeTruthy();
    // The query returns an empty array when nothing matches instead of throwing, so one line can
    // check both presence and absence.
    expect(screen.UNSAFE_queryAllByType(PulseAnimation).length > 0).toBe(pulses);
  });

  it('DaveCardSkeleton shows ten cards, the last without space below', () => {
    render(<DaveCardSkeleton padding={{ left: 16, right: 16 }} />);
    const cards = screen.getAllByTestId('exhibition-card-skeleton');
    expect(cards).toHaveLength(10);
    type Node = { parent: Node | null; props: { style?: { marginBottom?: number } } };
    // Climbs from a card to the nearest ancestor whose style sets marginBottom, because the gap
    // belongs to the wrapper around the card. Searching by style avoids counting the component and
    // host nodes in between. Comparing with undefined matters: the last card's 0 is falsy but must
    // still end the climb.
    const gapBelow = (card: Node) => {
      for (let n: Node | null = card.parent; n; n = n.parent) {
        if (n.props.style?.marginBottom !== undefined) return n.props.style.marginBottom;
      }
      return undefined;
    };
    const gaps = cards.map((c) => gapBelow(c));
    // The first nine gaps need only be above 0, so the spacing can change without touching this
    // test, while the last must be exactly 0.
    expect(gaps.slice(0, -1).every((gap) => gap !== undefined && gap > 0)).toBe(true);
    expect(gaps.at(-1)).toBe(0);
  });
});

describe('containers', () => {
  it('GroupedList draws a line between neighbours only', () => {
    // Three rows have two pairs of neighbours, hence two lines; a line above the first row or
    // below the last would raise the count.
    render(<GroupedList items={[<Text key="a">a</Text>, <Text key="b">b</Text>, <Text key="c">c</Text>]} />);
    expect(screen.getAllByTestId('vyl-grouped-list-divider')).toHaveLength(2);
  });

  it('GroupedList keeps its rows in order with each line between two of them', () => {
    const tree = render(
      <GroupedList items={[<Text key="a">a</Text>, <Text key="b">b</Text>, <Text key="c">c</Text>]} />,
    ).toJSON() as ReactTestRendererJSON;
    // Reduces each direct child of the root to one name: its test ID if it has one, otherwise its
    // joined text. A divider becomes its ID and the first row becomes 'a'. A row wrapped in
    // another view without a test ID would give an empty string and fail the comparison.
    const sequence = (tree.children ?? []).map((child) =>
      typeof child === 'string'
        ? child
        : ((child.props.testID as string | undefined) ?? child.children?.filter((c) => typeof c === 'string').join('')),
    );
    expect(sequence).toEqual(['a', 'vyl-grouped-list-divider', 'b', 'vyl-grouped-list-divider', 'c']);
  });

  it('RoundedCard shows what it holds', () => {
    render(
      <RoundedCard>
        <Text>第一行</Text>
        <Text>第二行</Text>
      </RoundedCard>,
    );
    expect(screen.getByText('第一行')).toBeTruthy();
    expect(screen.getByText('第二行')).toBeTruthy();
  });

  it('SubPageScaffold on the first route shows no back button', () => {
    // No navigation provider surrounds this render, so the context is undefined and the scaffold's
    // canGoBack falls back to false.
    render(<SubPageScaffold title="设置" />);
    expect(screen.getByText('设置')).toBeTruthy();
    expect(screen.queryByLabelText('返回')).toBeNull();
  });

  it('SubPageScaffold above another route goes back from its button', () => {
    // The scaffold calls just these two methods, so the stub needs no more; the cast to never
    // below lets it pass as a full navigation object.
    const navigation = { canGoBack: () => true, goBack: jest.fn() };
    render(
      <NavigationContext.Provider value={navigation as never}>
        <SubPageScaffold title="设置" />
      </NavigationContext.Provider>,
    );
    fireEvent.press(screen.getByLabelText('返回'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
