import table from './screens.json';

/**
 * What the app knows of each screen of its one stack, in screens.json (the web export's scripts
 * read it too), by the screen's name:
 * - `path`: its address below `/`; none for the splash, which is the start of `/`.
 * - `title`: its name in the browser's tab and history; none keeps the app's.
 * - `route`: its route module under src/ (in its folder under ui/): its params type (`Params`),
 *   its bar's options (`options`, handed its entry) and its URL rules beyond the path's params,
 *   if any (`urlParams`, `followsSelection`).
 * - `later`: none, or its code in the chunk fetched after the first page on the web: the module
 *   under src/ (`code`), its page's component there (`page`) and its own title bar (`bar`), if
 *   it has one in the stack's place.
 * - `pictures`: the app's own pictures (under assets/images) it shows largest, which a page opened
 *   at its address asks for from the start.
 * scripts/screen_files.mjs writes the TypeScript these make: the later chunk (later_pages.ts),
 * the params type (screen_params.ts), the later screens' routes (later_routes.ts) and each
 * screen's URL rules (screen_urls.ts). The
 * navigator's screens (screen_routes.tsx) and the params are typed by its names, so a screen
 * missing from either does not build.
 */
export interface Screen {
  readonly path: string | null;
  readonly title: string | null;
  readonly route: string;
  readonly later: { readonly code: string; readonly page: string; readonly bar?: string } | null;
  readonly pictures: readonly string[];
}

export const SCREENS = table satisfies Record<string, Screen>;

export type ScreenName = keyof typeof SCREENS;

export function isScreenName(name: string): name is ScreenName {
  return Object.hasOwn(SCREENS, name);
}

/** Each screen's address below `/`, for the linking config. */
export function screenPaths(): Partial<Record<ScreenName, string>> {
  const paths: Partial<Record<ScreenName, string>> = {};
  for (const name of Object.keys(SCREENS).filter(isScreenName)) {
    const { path } = SCREENS[name];
    if (path !== null) paths[name] = path;
  }
  return paths;
}
