import type { ParamListBase, TypedNavigator } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { AppStackTypeBag } from './screen_options';

/**
 * The phones' stack is the platform's own, with its native headers and gestures, typed with the
 * options both stacks draw. The web draws the same router with a lighter view of its own
 * (app_stack_navigator.web.tsx).
 */
export function createAppStackNavigator<const ParamList extends ParamListBase>(): TypedNavigator<
  AppStackTypeBag<ParamList>
> {
  return createNativeStackNavigator<ParamList, string | undefined, AppStackTypeBag<ParamList>>();
}
