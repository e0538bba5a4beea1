import {
  getPathFromState,
  getStateFromPath,
  CommonActions,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootStackParamList } from './navigation';
import { URL_RULES } from './screen_urls';
import { SCREENS, isScreenName as isRouteName, screenPaths, type ScreenName } from './screens';
import { textParam } from './ui/navigator/url_rules';

/**
 * Every screen's URL. Home is `/`, with the country as a query (`/?country=France`) so that the
 * country's name never clashes with a path of its own. The splash has no URL: it is the start of
 * `/`. A URL below home opens with a home screen beneath it, so the back control has a place to go.
 */
export const linkingConfig = {
  initialRouteName: 'Home' as const,
  screens: screenPaths(),
};

/** The custom scheme of the phone builds, as in app.config.ts. */
export const APP_SCHEME = 'orvane';

type RouteName = ScreenName;
type Params = Record<string, string>;

/**
 * One route of a stack as a URL describes it: a name and only the params a URL carries (a route
 * kept from the running stack keeps its own params).
 */
export interface UrlRoute {
  name: RouteName;
  params?: object;
  key?: string;
}

export interface UrlState {
  routes: UrlRoute[];
  index?: number;
}

/** The params of each screen's path (`events/:id`), and whether each is required. */
function pathParams(name: RouteName): { key: string; required: boolean }[] {
  const path = SCREENS[name].path ?? '';
  return path
    .split('/')
    .filter((part) => part.startsWith(':'))
    .map((part) => ({ key: part.slice(1).replace(/\?$/, ''), required: !part.endsWith('?') }));
}

/** The params of `name` that belong in its URL: its path's, then those its route module adds. */
export function urlParams(name: RouteName, params: unknown): Params | undefined {
  const found: Params = {};
  for (const { key } of pathParams(name)) {
    const value = textParam(params, key);
    if (value !== '') found[key] = value;
  }
  Object.assign(found, URL_RULES[name].urlParams?.(params));
  return Object.keys(found).length > 0 ? found : undefined;
}

/** Whether `params` (a screen's URL params) fill its path: `/events/` is no event at all. */
function hasAddress(name: RouteName, params: Params | undefined): boolean {
  return pathParams(name).every(({ key, required }) => !required || params?.[key] !== undefined);
}

/**
 * The stack a URL path stands for, or undefined for a path the app does not know. At start, home
 * begins with the splash (which pushes the home screen); a deep link's screen shows at once.
 */
export function parseAppPath(path: string, atStart: boolean): UrlState | undefined {
  let parsed: ReturnType<typeof getStateFromPath>;
  try {
    parsed = getStateFromPath(path, linkingConfig);
  } catch {
    // A malformed escape in the path, say: not one of ours.
    return undefined;
  }
  if (parsed === undefined) return undefined;
  const routes: UrlRoute[] = [];
  for (const route of parsed.routes) {
    if (!isRouteName(route.name)) return undefined;
    const params = urlParams(route.name, route.params);
    if (!hasAddress(route.name, params)) return undefined;
    routes.push(params ? { name: route.name, params } : { name: route.name });
  }
  // `/country?country=Germany`: the screen shows the selection of the home screen beneath.
  const top = parsed.routes.at(-1);
  const topName = routes.at(-1)?.name;
  const home = routes[0];
  if (top && topName && URL_RULES[topName].followsSelection && home?.name === 'Home') {
    const country = urlParams('Home', top.params);
    if (country) routes[0] = { ...home, params: country };
  }
  const only = routes[0];
  if (atStart && routes.length === 1 && only?.name === 'Home') {
    return { routes: [{ ...only, name: 'Splash' }] };
  }
  return { routes };
}

type AnyState = NavigationState | PartialState<NavigationState> | UrlState;

/** The country query of the nearest home screen in `routes`, from the top down. */
function selectionBelow(routes: readonly { name: string; params?: object }[]): Params | undefined {
  const home = routes.findLast((route) => route.name === 'Home' || route.name === 'Splash');
  return home && isRouteName(home.name) ? urlParams(home.name, home.params) : undefined;
}

/** The URL of the screen on top of `state` (or at `index`); the splash is at home's URL. */
export function formatAppPath(
  state: AnyState,
  index = state.index ?? state.routes.length - 1,
): string {
  const top = state.routes[index];
  if (top === undefined || !isRouteName(top.name)) return '/';
  const name = top.name === 'Splash' ? 'Home' : top.name;
  const params = URL_RULES[top.name].followsSelection
    ? selectionBelow(state.routes.slice(0, index))
    : urlParams(top.name, top.params);
  // An event without an id has no address: its page keeps the one of the screen beneath, which
  // is what a reload can show again.
  if (!hasAddress(name, params)) {
    return index > 0 ? formatAppPath(state, index - 1) : '/';
  }
  return getPathFromState({ routes: [params ? { name, params } : { name }] }, linkingConfig);
}

function sameUrlRoute(a: UrlRoute, b: { name: string; params?: object }): boolean {
  if (a.name !== b.name) return false;
  const other = isRouteName(b.name) ? urlParams(b.name, b.params) : undefined;
  return JSON.stringify(a.params ?? null) === JSON.stringify(other ?? null);
}

/**
 * Gives the routes of `next` that match the current stack from the bottom up the keys of the
 * current ones, so that a browser Back with no record of its own (after a reload) only removes
 * the screens above, and those kept are not created afresh.
 */
export function keepMatchingRoutes(next: UrlState, current: NavigationState | undefined): UrlState {
  if (current === undefined) return next;
  const routes = next.routes.map((route) => ({ ...route }));
  for (let i = 0; i < routes.length; i++) {
    const had = current.routes[i];
    const route = routes[i];
    if (had === undefined || route === undefined || !sameUrlRoute(route, had)) break;
    routes[i] = { ...route, key: had.key, params: had.params };
  }
  return { ...next, routes };
}

/**
 * The linking options of the app's navigation container. A link that arrives while the app runs
 * (a phone's deep link, a browser Forward with no record) pushes its screen, as a tap would.
 */
export function createLinking(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
  prefixes: string[],
): LinkingOptions<RootStackParamList> {
  return {
    prefixes,
    config: linkingConfig,
    getStateFromPath: (path) => {
      // Not ready yet: this is the URL the app is being started with.
      const atStart = !navigation.isReady();
      const state = parseAppPath(path, atStart);
      if (state === undefined || atStart) return state;
      return keepMatchingRoutes(state, navigation.getRootState());
    },
    getPathFromState: (state) => formatAppPath(state),
    getActionFromState: (state) => {
      const top = state.routes[state.index ?? state.routes.length - 1];
      const current = navigation.getRootState();
      if (top === undefined || current === undefined) return undefined;
      // The running stack as it is, with the link's screen on top: a push, spelt as the one
      // action type this hook may return.
      const kept = current.routes.slice(0, current.index + 1);
      return CommonActions.reset({
        ...current,
        index: kept.length,
        routes: [...kept, { name: top.name, params: top.params }],
      });
    },
  };
}

/** The prefixes of links the phones hand to the app: the scheme and the https origin(s). */
export function linkPrefixes(): string[] {
  // The OS only hands over https links of the hosts the build declares (app.config.ts), so any
  // host reaching the app is one of them.
  return [`${APP_SCHEME}://`, 'https://*'];
}

/** The address of one event's details page, as links to it carry. */
export function eventPath(id: string): string {
  return formatAppPath({ routes: [{ name: 'EventDetails', params: { id } }] });
}
