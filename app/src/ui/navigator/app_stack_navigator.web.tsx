import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackActionHelpers,
  type StackRouterOptions,
  type StackNavigationState,
  type TypedNavigator,
} from '@react-navigation/native';
import type { NativeStackNavigationEventMap } from '@react-navigation/native-stack';

import type { AppStackTypeBag, ScreenOptions, StackNavigation } from './screen_options';
import { StackView } from './stack_view.web';

type WebStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  ScreenOptions,
  NativeStackNavigationEventMap,
  StackNavigation<ParamListBase>
> &
  StackRouterOptions;

/**
 * The stack of the web build: React Navigation's own stack router and linking, with the screens
 * and title bars drawn by `StackView`. Its options are the ones both stacks draw (screen_options.ts),
 * so screens set them the same way on every platform. The native stack's web view would bring the animation library
 * (and the lists and images it carries) into the code every page loads first, for headers that
 * never animate in a browser.
 */
function WebStackNavigator(props: WebStackProps) {
  // The view takes no options of its own: the props are all the router's and the screens'.
  const { state, describe, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    ScreenOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  return render(<StackView state={state} descriptors={descriptors} describe={describe} />);
}

export function createAppStackNavigator<const ParamList extends ParamListBase>(): TypedNavigator<
  AppStackTypeBag<ParamList>
> {
  // The factory is typed `any` by the library; the signature above is the phones' own.
  // eslint-disable-next-line @typescript-eslint/no-unsafe-return
  return createNavigatorFactory(WebStackNavigator)();
}
