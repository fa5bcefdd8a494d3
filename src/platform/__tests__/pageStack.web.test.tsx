/*
 * Checks which pages of the browser's stack navigator stay mounted and in view as others are
 * pushed over them. A real navigation container drives the stack through a ref, and the pages
 * write their mounts and focus changes to one shared log, so the order across pages can be
 * compared. Visibility is judged from the rendered styles, because a covered page remains in the
 * tree.
 */
import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  useNavigation,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { createPageStackNavigator } from '@/platform/pageStack.web';

type Params = { Main: undefined; Page: undefined; Popup: undefined };
const Stack = createPageStackNavigator<Params>();

/** A page that counts its own mounts and logs its focus changes. */
function Probe({ name, log }: { name: string; log: string[] }) {
  const navigation = useNavigation();
  // The initializer runs once for a mounted instance, so a second "mounted" line means the page
  // was created anew and not just rendered again.
  const [mountedAt] = useState(() => {
    log.push(`${name} mounted`);
    return log.length;
  });
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => log.push(`${name} focus`));
    const offBlur = navigation.addListener('blur', () => log.push(`${name} blur`));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, name, log]);
  return <Text testID={`${name}-text`}>{`${name} #${mountedAt}`}</Text>;
}

function setup() {
  const log: string[] = [];
  const ref = createNavigationContainerRef<Params>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#F5F6F9' } }}>
        <Stack.Screen name="Main">{() => <Probe name="main" log={log} />}</Stack.Screen>
        <Stack.Screen name="Page">{() => <Probe name="page" log={log} />}</Stack.Screen>
        <Stack.Screen name="Popup" options={{ presentation: 'transparentModal' }}>
          {() => <Probe name="popup" log={log} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  /** Whether the scene holding the page's text is shown: no `display: none` on the way up. */
  const shown = (name: string) => {
    // The query asks for hidden elements so that a covered page is found and answered with false,
    // not reported as missing. The hiding style may sit on any ancestor, hence the walk to the
    // root.
    for (
      let node = screen.getByTestId(`${name}-text`, { includeHiddenElements: true }).parent;
      node;
      node = node.parent
    ) {
      if ((StyleSheet.flatten(node.props.style as object) as { display?: string } | undefined)?.display === 'none')
        return false;
    }
    return true;
  };
  return { log, ref, shown };
}

describe('the browser page stack', () => {
  it('hides a page an opaque page covers, keeps it mounted, and shows it again when that one goes', () => {
    const t = setup();
    expect(t.shown('main')).toBe(true);

    act(() => t.ref.dispatch(StackActions.push('Page')));
    expect(t.shown('page')).toBe(true);
    expect(t.shown('main')).toBe(false);

    act(() => t.ref.goBack());
    // A popped page must leave the tree altogether; a merely hidden one would still be found by
    // this query.
    expect(screen.queryByTestId('page-text', { includeHiddenElements: true })).toBeNull();
    expect(t.shown('main')).toBe(true);
    // The same instance all along: no second mount, so the page kept its state.
    expect(t.log.filter((line) => line === 'main mounted')).toHaveLength(1);
    // The list is exact. The new page mounts before the old one blurs, the popped page logs no
    // blur, and the return to main is a focus without a mount.
    expect(t.log).toEqual(['main mounted', 'main focus', 'page mounted', 'main blur', 'page focus', 'main focus']);
  });

  it('leaves the page under a transparent page in view', () => {
    const t = setup();
    act(() => t.ref.dispatch(StackActions.push('Popup')));
    expect(t.shown('popup')).toBe(true);
    expect(t.shown('main')).toBe(true);

    // The stack is now Main, Popup, Page. The opaque page on top hides everything under it,
    // including Main, which the transparent popup had left in view.
    act(() => t.ref.dispatch(StackActions.push('Page')));
    expect(t.shown('main')).toBe(false);
    expect(t.shown('popup')).toBe(false);
  });
});
