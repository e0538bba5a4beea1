/*
 * Checks the two directions between URLs and navigation stacks, and the step that joins a parsed
 * stack to the running one. Tables of rows drive parseAppPath and formatAppPath separately, then a
 * list of paths goes through both and must come back unchanged. The last group feeds
 * keepMatchingRoutes a fixed running stack and looks at which keys survive.
 */
import type { NavigationState } from '@react-navigation/native';

import { formatAppPath, keepMatchingRoutes, parseAppPath, type UrlState } from './linking';

/**
 * Stands in the Search params below as data that must not reach the URL.
 */
const berlin = { event_id: 'e-berlin', title: 'Berlin' };

describe('parseAppPath', () => {
  // Each row is a path, whether the app is starting, and the expected stack. Starting matters only
  // when Home is the sole route: it then becomes Splash and keeps its params. For
  // '/search?country=T%C3%BCrkiye' the query is first parsed onto Search, then moved to the Home
  // route at index 0; News does not follow the selection, so its country is dropped.
  it.each<[string, boolean, UrlState | undefined]>([
    // At start, home begins with the splash; a deep link's screen shows at once, over a home.
    ['/', true, { routes: [{ name: 'Splash' }] }],
    ['/?country=France', true, { routes: [{ name: 'Splash', params: { country: 'France' } }] }],
    ['/?country=All%20countries', true, { routes: [{ name: 'Splash' }] }],
    ['/?utm=x', true, { routes: [{ name: 'Splash' }] }],
    ['/', false, { routes: [{ name: 'Home' }] }],
    [
      '/?country=C%C3%B4te%20d%27Ivoire',
      false,
      { routes: [{ name: 'Home', params: { country: "Côte d'Ivoire" } }] },
    ],
    ['/search', true, { routes: [{ name: 'Home' }, { name: 'Search' }] }],
    ['/news', true, { routes: [{ name: 'Home' }, { name: 'News' }] }],
    ['/news?x=1', false, { routes: [{ name: 'Home' }, { name: 'News' }] }],
    ['/country', true, { routes: [{ name: 'Home' }, { name: 'CountryRegion' }] }],
    // The selection these screens show is that of the home screen beneath.
    [
      '/country?country=Germany',
      true,
      { routes: [{ name: 'Home', params: { country: 'Germany' } }, { name: 'CountryRegion' }] },
    ],
    [
      '/search?country=T%C3%BCrkiye',
      false,
      { routes: [{ name: 'Home', params: { country: 'Türkiye' } }, { name: 'Search' }] },
    ],
    [
      '/country?country=All%20countries',
      true,
      { routes: [{ name: 'Home' }, { name: 'CountryRegion' }] },
    ],
    ['/news?country=Germany', true, { routes: [{ name: 'Home' }, { name: 'News' }] }],
    [
      '/events/e-berlin',
      true,
      { routes: [{ name: 'Home' }, { name: 'EventDetails', params: { id: 'e-berlin' } }] },
    ],
    [
      '/events/a%2Fb',
      true,
      { routes: [{ name: 'Home' }, { name: 'EventDetails', params: { id: 'a/b' } }] },
    ],
    [
      'events/42/',
      true,
      { routes: [{ name: 'Home' }, { name: 'EventDetails', params: { id: '42' } }] },
    ],
    // Not ours: the app starts as usual.
    ['/events', true, undefined],
    ['/events/', true, undefined],
    ['/events/1/2', true, undefined],
    ['/Home', true, undefined],
    ['/Splash', true, undefined],
    ['/nowhere', true, undefined],
  ])('%s (at start: %s)', (path, atStart, expected) => {
    expect(parseAppPath(path, atStart)).toEqual(expected);
  });
});

describe('formatAppPath', () => {
  // The wider route type lets a row use a name that is no screen, such as 'Elsewhere'. In the
  // nearest home row, index 2 picks Search and only routes 0 and 1 are searched from the top down:
  // the plain Home at 1 wins over France at 0, and Spain at 3 lies above Search. With two id-less
  // event pages on top, formatting steps down from 3 to 2 to 1 and gives '/news'.
  it.each<
    [
      string,
      UrlState | (Omit<UrlState, 'routes'> & { routes: { name: string; params?: object }[] }),
      string,
    ]
  >([
    ['the splash is at home', { routes: [{ name: 'Splash' }] }, '/'],
    ['home', { routes: [{ name: 'Splash' }, { name: 'Home' }] }, '/'],
    [
      'home for a country',
      { routes: [{ name: 'Home', params: { country: 'Türkiye' } }] },
      '/?country=T%C3%BCrkiye',
    ],
    [
      'the default country is plain home',
      { routes: [{ name: 'Home', params: { country: 'All countries' } }] },
      '/',
    ],
    [
      'search, its events left out',
      { routes: [{ name: 'Home' }, { name: 'Search', params: { events: [berlin] } }] },
      '/search',
    ],
    ['news', { routes: [{ name: 'Home' }, { name: 'News' }] }, '/news'],
    ['country page', { routes: [{ name: 'Home' }, { name: 'CountryRegion' }] }, '/country'],
    [
      'country page: the selection of the home beneath',
      {
        routes: [
          { name: 'Home' },
          { name: 'Home', params: { country: 'Germany' } },
          { name: 'CountryRegion' },
        ],
      },
      '/country?country=Germany',
    ],
    [
      'search from a home started at a country',
      {
        routes: [
          { name: 'Splash', params: { country: 'Türkiye' } },
          { name: 'Search', params: { events: [berlin] } },
        ],
      },
      '/search?country=T%C3%BCrkiye',
    ],
    [
      'search below a country page: the nearest home',
      {
        index: 2,
        routes: [
          { name: 'Home', params: { country: 'France' } },
          { name: 'Home' },
          { name: 'Search' },
          { name: 'Home', params: { country: 'Spain' } },
        ],
      },
      '/search',
    ],
    [
      'details from a URL',
      { routes: [{ name: 'EventDetails', params: { id: 'e-1' } }] },
      '/events/e-1',
    ],
    [
      'an id that needs escaping',
      { routes: [{ name: 'EventDetails', params: { id: 'a/b c' } }] },
      '/events/a%2Fb%20c',
    ],
    [
      'details without an id go nowhere new',
      { routes: [{ name: 'EventDetails', params: { id: '' } }] },
      '/',
    ],
    [
      'an event without an id keeps the address of the screen beneath',
      {
        routes: [
          { name: 'Home', params: { country: 'France' } },
          { name: 'EventDetails', params: { made: 'list\nFrance\n2' } },
        ],
      },
      '/?country=France',
    ],
    [
      'one opened from a page above another such page',
      {
        routes: [
          { name: 'Home' },
          { name: 'News' },
          { name: 'EventDetails', params: { made: 'a' } },
          { name: 'EventDetails', params: { made: 'b' } },
        ],
      },
      '/news',
    ],
    [
      'the focused route, not the last',
      { index: 0, routes: [{ name: 'Home' }, { name: 'News' }] },
      '/',
    ],
    ['an unknown route', { routes: [{ name: 'Elsewhere' }] }, '/'],
  ])('%s', (_case, state, expected) => {
    // No index is passed, so the state's own index applies, or the last route when it has none.
    expect(formatAppPath(state)).toBe(expected);
  });

  // These paths are already in the form formatAppPath writes. One like '/news?x=1' could not be
  // listed, since its query is dropped on the way.
  it.each([
    '/',
    '/?country=France',
    '/search',
    '/news',
    '/country',
    '/country?country=Germany',
    '/search?country=France',
    '/events/e-berlin',
    '/events/a%2Fb',
  ])('%s reads back to itself', (path) => {
    // The country in '/search?country=France' moves to the Home route when parsed and is read back
    // from there when formatted. Each path listed must be one the app knows, as an undefined state
    // would throw here.
    expect(formatAppPath(parseAppPath(path, false)!)).toBe(path);
  });
});

describe('keepMatchingRoutes', () => {
  // The cast is enough because keepMatchingRoutes reads only the routes of the running stack,
  // comparing them by position.
  const running = {
    key: 'stack',
    index: 2,
    routeNames: [],
    routes: [
      { key: 'splash-1', name: 'Splash' },
      { key: 'home-1', name: 'Home' },
      { key: 'details-1', name: 'EventDetails', params: { id: 'e-berlin' } },
    ],
    type: 'stack',
    stale: false,
  } as unknown as NavigationState;

  it('keeps the running routes a URL names in the same places, with their own params', () => {
    const next = keepMatchingRoutes({ routes: [{ name: 'Splash' }, { name: 'Home' }] }, running);
    // The result is as long as the URL's stack, so the running details page is gone. Both kept
    // routes also carry a params property set to undefined, which toEqual ignores and
    // toStrictEqual would not.
    expect(next.routes).toEqual([
      { name: 'Splash', key: 'splash-1' },
      { name: 'Home', key: 'home-1' },
    ]);
  });

  it('stops at the first route that differs in name or URL params', () => {
    const next = keepMatchingRoutes(
      { routes: [{ name: 'Home' }, { name: 'EventDetails', params: { id: 'e-berlin' } }] },
      running,
    );
    // Home meets Splash at index 0, so the loop ends there. The details route gets no key either,
    // although the running stack has the same page at index 2.
    expect(next.routes.map((route) => route.key)).toEqual([undefined, undefined]);
    const other = keepMatchingRoutes(
      {
        routes: [{ name: 'Splash' }, { name: 'Home', params: { country: 'France' } }],
      },
      running,
    );
    // Splash matches at index 0; at index 1 the URL's country France is compared with a running
    // Home that has none, so that route stays without a key and would be created afresh.
    expect(other.routes.map((route) => route.key)).toEqual(['splash-1', undefined]);
  });

  it('keeps the running details page its URL names', () => {
    const next = keepMatchingRoutes(
      {
        routes: [
          { name: 'Splash' },
          { name: 'Home' },
          { name: 'EventDetails', params: { id: 'e-berlin' } },
        ],
      },
      running,
    );
    // The details route is reached only because the two below it matched first. Its key is what
    // lets the page on screen stay instead of being built again.
    expect(next.routes[2]).toEqual({
      name: 'EventDetails',
      key: 'details-1',
      params: { id: 'e-berlin' },
    });
  });
});
