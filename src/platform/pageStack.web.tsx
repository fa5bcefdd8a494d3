import {
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  StackRouter,
  createNavigatorFactory,
  useNavigationBuilder,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
  createNativeStackNavigator,
} from '@react-navigation/native-stack';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

const TRANSPARENT_PRESENTATIONS: readonly string[] = ['transparentModal', 'containedTransparentModal'];

const isTransparent = (options: NativeStackNavigationOptions | undefined): boolean =>
  options?.presentation !== undefined && TRANSPARENT_PRESENTATIONS.includes(options.presentation);

/**
 * The browser's root page stack. Every page fills the stack, the pages are drawn in order, and
 * a page shows while no opaque page lies above it; a covered page stays mounted, hidden. The
 * app's pages draw their own bars, so there is no header: the stack reads the page options
 * `presentation` and `contentStyle` only, and measures nothing while it draws.
 */
function PageStackNavigator(props: NativeStackNavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  const active = state.routes.slice(0, state.index + 1);
  const lastOpaque = active.findLastIndex((route) => !isTransparent(descriptors[route.key]?.options));
  return render(
    <View style={styles.stack}>
      {state.routes.map((route, index) => {
        const descriptor = descriptors[route.key];
        if (!descriptor) return null;
        return (
          <PageScene
            key={route.key}
            descriptor={descriptor}
            focused={index === state.index}
            visible={index >= lastOpaque && index <= state.index}
          />
        );
      })}
    </View>,
  );
}

type PageDescriptor = ReturnType<
  typeof useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >
>['descriptors'][string];

const PageScene = memo(function PageScene({
  descriptor,
  focused,
  visible,
}: {
  descriptor: PageDescriptor;
  focused: boolean;
  visible: boolean;
}) {
  const { options } = descriptor;
  return (
    <View
      aria-hidden={!focused}
      style={[
        StyleSheet.absoluteFill,
        visible ? null : styles.hidden,
        isTransparent(options) ? styles.transparent : null,
      ]}
    >
      <View style={[styles.content, options.contentStyle]}>{descriptor.render()}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  stack: { flex: 1 },
  content: { flex: 1 },
  hidden: { display: 'none' },
  transparent: { backgroundColor: 'transparent' },
});

const createPageStack: (config?: unknown) => unknown = createNavigatorFactory(PageStackNavigator);

/** The root page stack: in the browser, a light stack of its own (see `PageStackNavigator`). */
export const createPageStackNavigator = createPageStack as typeof createNativeStackNavigator;
