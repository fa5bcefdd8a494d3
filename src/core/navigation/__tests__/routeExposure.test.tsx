/*
 * Renders a real navigation stack with one exposure-tracked card on its first page and checks that
 * the card counts only while its route is focused and its tab is shown. `setup` returns the
 * controls: the navigation ref covers and uncovers the page, `showTab` flips the tab flag, and
 * `advance` moves the fake scheduler. The card's geometry never changes, so the `exposed` array
 * reflects only those flags and the elapsed time.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';
import { FocusedRouteScope } from '@/core/navigation/FocusedRouteScope';
import { ExposureTabScope } from '@/core/telemetry/exposure/ExposureScopes';
import { ExposureTracker } from '@/core/telemetry/exposure/ExposureTracker';
import type { ExposureGeometry } from '@/core/telemetry/exposure/visibility';
import { PlatformContext } from '@/platform/PlatformContext';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/fakes';

// A card that is fully on screen: only the route and tab flags decide whether it counts.
const onScreen = (): ExposureGeometry => ({ rect: { x: 0, y: 0, width: 100, height: 100 }, ancestors: [] });

type Params = { Main: undefined; Page: undefined };
const Stack = createNativeStackNavigator<Params>();

function setup() {
  const platform: FakePlatform = createFakePlatform();
  const exposed: string[] = [];
  const ref = createNavigationContainerRef<Params>();
  let showTab: (shown: boolean) => void = () => undefined;
  function Main() {
    const [tabShown, setTabShown] = useState(true);
    // Hands the state setter out of the component on each render; until `Main` has rendered,
    // `showTab` is a no-op.
    showTab = setTabShown;
    return (
      <FocusedRouteScope>
        <ExposureTabScope shown={tabShown}>
          <ExposureTracker
            ratioThreshold={0.25}
            minDurationMs={200}
            measure={onScreen}
            onExposed={() => exposed.push('card')}
          >
            <Pressable />
          </ExposureTracker>
        </ExposureTabScope>
      </FocusedRouteScope>
    );
  }
  render(
    <PlatformContext.Provider value={platform}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Main" component={Main} />
          <Stack.Screen name="Page" component={() => null} />
        </Stack.Navigator>
      </NavigationContainer>
    </PlatformContext.Provider>,
  );
  const advance = (ms: number) => act(() => platform.system.scheduler.advance(ms));
  // The wrapper reads the outer `showTab` when called, so it reaches the setter `Main` stored;
  // `act` applies the state change before the test goes on.
  return { platform, exposed, ref, advance, showTab: (shown: boolean) => act(() => showTab(shown)) };
}

describe('exposure under the root stack and the shell tabs', () => {
  it('a card under a pushed page stops counting, and counts again once the page is gone', () => {
    const t = setup();
    // Only half of the 200 ms threshold, so the card has not counted yet when the page covers it.
    t.advance(100);
    act(() => t.ref.navigate('Page'));
    t.advance(1000);
    expect(t.exposed).toEqual([]);
    act(() => t.ref.goBack());
    // 250 ms alone exceeds the 200 ms threshold, so the result does not depend on whether the 100
    // ms before the push are kept.
    t.advance(250);
    expect(t.exposed).toEqual(['card']);
  });

  it('a card on a hidden tab does not count', () => {
    const t = setup();
    t.showTab(false);
    // Five times the threshold passes while the route is still focused, so only the tab flag can
    // be holding the card back.
    t.advance(1000);
    expect(t.exposed).toEqual([]);
    t.showTab(true);
    t.advance(250);
    expect(t.exposed).toEqual(['card']);
  });
});
