import {
  NavigationProvider,
  useLinkBuilder,
  useTheme,
  type Descriptor,
  type ParamListBase,
  type RouteProp,
  type StackNavigationState,
} from '@react-navigation/native';
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BuiltAheadContext } from './built_ahead';
import type { HeaderProps, ScreenOptions, StackNavigation } from './screen_options';
import { screenTitle, TitleBar } from './title_bar.web';

type ScreenDescriptor = Descriptor<
  ScreenOptions,
  StackNavigation<ParamListBase>,
  RouteProp<ParamListBase>
>;

interface StackViewProps {
  readonly state: StackNavigationState<ParamListBase>;
  readonly descriptors: Record<string, ScreenDescriptor>;
  readonly describe: (route: RouteProp<ParamListBase>, placeholder: boolean) => ScreenDescriptor;
}

/**
 * Every screen of the stack at once, the focused one shown and the rest kept as they were
 * (hidden, and hidden from assistive technology), as a browser shows one page at a time: no
 * transition, as the native stack does on the web. A preloaded screen is built and laid out
 * out of sight, so it shows at once when it takes its place in the stack.
 */
export function StackView({ state, descriptors, describe }: StackViewProps) {
  const preloaded = new Map(
    state.preloadedRoutes.map((route) => [
      route.key,
      descriptors[route.key] ?? describe(route, true),
    ]),
  );
  return (
    <View style={styles.stack}>
      {state.routes.concat(state.preloadedRoutes).map((route, i) => {
        const previous =
          i > 0 && i < state.routes.length ? descriptors[state.routes[i - 1]!.key] : undefined;
        const descriptor = descriptors[route.key] ?? preloaded.get(route.key);
        if (!descriptor) return null;
        return (
          <Scene
            key={route.key}
            descriptor={descriptor}
            previous={previous}
            focused={i === state.index}
            ahead={i >= state.routes.length}
          />
        );
      })}
    </View>
  );
}

interface SceneProps {
  readonly descriptor: ScreenDescriptor;
  /** The screen beneath, which the back control returns to. */
  readonly previous: ScreenDescriptor | undefined;
  readonly focused: boolean;
  /** Preloaded: built and laid out, but not seen, reached or read out. */
  readonly ahead: boolean;
}

// Descriptors are kept while their screen's options and state stay the same: a screen beneath is
// not drawn again when another is pushed on top.
const Scene = memo(function Scene({ descriptor, previous, focused, ahead }: SceneProps) {
  const { colors } = useTheme();
  const { buildHref } = useLinkBuilder();
  const { navigation, route } = descriptor;
  // What the screen asked of its title bar while preloaded, when the navigator refuses options.
  const [aheadOptions, setAheadOptions] = useState<Partial<ScreenOptions>>({});
  const builtAhead = useMemo(
    () =>
      ahead
        ? {
            setOptions: (next: Partial<ScreenOptions>) =>
              setAheadOptions((had) => ({ ...had, ...next })),
          }
        : null,
    [ahead],
  );
  const options = ahead ? { ...descriptor.options, ...aheadOptions } : descriptor.options;
  const box = useRef<View>(null);
  // Out of sight but laid out (not display: none), so the lists measure their cells now; inert
  // keeps the keyboard and the pointer off it. React Native's views know neither property.
  useLayoutEffect(() => {
    const node: unknown = box.current;
    if (!(node instanceof HTMLElement)) return;
    node.inert = ahead;
    node.style.visibility = ahead ? 'hidden' : '';
  }, [ahead]);
  const back = previous && {
    title: screenTitle(previous.options, previous.route.name),
    href: buildHref(previous.route.name, previous.route.params),
  };
  const header: HeaderProps = { back, options, route, navigation };
  return (
    <View
      ref={box}
      aria-hidden={!focused}
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: colors.background, display: focused || ahead ? 'flex' : 'none' },
      ]}
    >
      {options.headerShown === false ? null : (
        // The bar's own controls ask for the navigation of the screen they sit on.
        <NavigationProvider route={route} navigation={navigation}>
          <View style={styles.header}>
            {options.header ? options.header(header) : <TitleBar {...header} />}
          </View>
        </NavigationProvider>
      )}
      <View style={styles.content}>
        <View style={[styles.fill, options.contentStyle]}>
          <BuiltAheadContext.Provider value={builtAhead}>
            {descriptor.render()}
          </BuiltAheadContext.Provider>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  stack: { flex: 1 },
  header: { zIndex: 1 },
  // A numeric flex would take a percentage basis in browsers.
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  fill: { flex: 1 },
});
