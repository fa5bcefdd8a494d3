/*
 * Renders one view that only navigates and one that shows the router, then swaps the router above
 * both. The first must reach the new router through the unchanged scope object without rendering
 * again, while the second must render the new name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Pressable, Text } from 'react-native';
import type { AppRouter } from '@/core/navigation/AppRouter';
import { AppRouterScope, routerOf, useAppRouter, useRouterScope } from '@/core/navigation/AppRouterScope';

/**
 * A name is enough to tell two routers apart; the tests call nothing else on the object.
 */
const routerNamed = (name: string) => ({ name }) as unknown as AppRouter;
const nameOf = (router: AppRouter | null) => (router as unknown as { name: string } | null)?.name ?? 'none';

describe('AppRouterScope', () => {
  it('answers the current router at the moment of navigation without rebuilding the caller', () => {
    const seen: string[] = [];
    let renders = 0;
    // `memo` stops renders that merely follow the parent, so `renders` would rise only if the
    // scope context value changed.
    const Navigates = memo(function Navigates() {
      renders++;
      const scope = useRouterScope();
      return <Pressable testID="go" onPress={() => seen.push(nameOf(routerOf(scope)))} />;
    });
    const Shows = () => <Text testID="shown">{nameOf(useAppRouter())}</Text>;
    const tree = (router: AppRouter) => (
      <AppRouterScope router={router}>
        <Navigates />
        <Shows />
      </AppRouterScope>
    );
    const { rerender } = render(tree(routerNamed('first')));
    fireEvent.press(screen.getByTestId('go'));
    rerender(tree(routerNamed('second')));
    fireEvent.press(screen.getByTestId('go'));
    expect(seen).toEqual(['first', 'second']);
    expect(renders).toBe(1);
    expect(screen.getByTestId('shown')).toHaveTextContent('second');
  });

  it('answers none outside a scope', () => {
    let found: AppRouter | null | undefined;
    const Probe = () => {
      found = routerOf(useRouterScope());
      return null;
    };
    render(<Probe />);
    expect(found).toBeNull();
  });
});
