import type {
  NavigationProp,
  ParamListBase,
  Route,
  StackActionHelpers,
  StackNavigationState,
  StackRouterOptions,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';

/**
 * The options a screen of the app may set: those both stacks draw, the phones' native stack and
 * the web's own (stack_view.web.tsx, title_bar.web.tsx). An option only one of them would honour
 * is left out, so a screen cannot ask for what one platform silently ignores; the two the web has
 * no use for are narrowed to the value it already shows.
 */
export type ScreenOptions = Pick<
  NativeStackNavigationOptions,
  | 'title'
  | 'headerShown'
  | 'headerTitle'
  | 'headerTitleAlign'
  | 'headerTintColor'
  | 'headerStyle'
  | 'headerShadowVisible'
  | 'headerLeft'
  | 'headerRight'
  | 'headerBackVisible'
  | 'headerBackTitle'
  | 'contentStyle'
> & {
  /** The screen's own bar in place of the stack's. */
  header?: (props: HeaderProps) => ReactNode;
  /** The back control is the arrow alone: the web's draws nothing else. */
  headerBackButtonDisplayMode?: 'minimal';
  /** Only ever turned off: the web has no swipe back to turn on (the browser's Back is its own). */
  gestureEnabled?: false;
};

/** What a title bar is handed: its screen's options, the screen beneath and the navigation. */
export interface HeaderProps {
  readonly options: ScreenOptions;
  /** The screen beneath, which the back control returns to; none on the first screen. */
  readonly back?: { readonly title: string | undefined; readonly href: string | undefined };
  readonly route: Route<string>;
  readonly navigation: StackNavigation<ParamListBase>;
}

/** A screen's navigation in the app's stack: the native stack's, with the app's options. */
export type StackNavigation<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = keyof ParamList,
  NavigatorID extends string | undefined = undefined,
> = NavigationProp<
  ParamList,
  RouteName,
  NavigatorID,
  StackNavigationState<ParamList>,
  ScreenOptions,
  NativeStackNavigationEventMap
> &
  StackActionHelpers<ParamList>;

/** The types of the app's stack on every platform (the router and events are the native stack's). */
export interface AppStackTypeBag<
  ParamList extends ParamListBase,
  NavigatorID extends string | undefined = string | undefined,
> {
  ParamList: ParamList;
  NavigatorID: NavigatorID;
  State: StackNavigationState<ParamList>;
  ScreenOptions: ScreenOptions;
  EventMap: NativeStackNavigationEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: StackNavigation<ParamList, RouteName, NavigatorID>;
  };
  Navigator: ComponentType<StackRouterOptions>;
}

/** What the table of screens says of a screen that its bar may show. */
export interface ScreenEntry {
  /** Its name in the browser's tab; none keeps the app's. */
  readonly title: string | null;
}

/** A screen's bar over the stack's defaults, from its entry in the table (a route module's). */
export type RouteOptions = (entry: ScreenEntry) => ScreenOptions;

/** A bar with the table's title in its middle. */
export const centredTitle: RouteOptions = ({ title }) => ({
  title: title ?? undefined,
  headerTitleAlign: 'center',
});
