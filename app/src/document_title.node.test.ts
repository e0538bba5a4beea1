/*
 * Checks the title documentTitle gives for a table of routes, registering one test per row. Each
 * row holds a test name, the route name, its params and the expected title. Events get their
 * titles from a small lookup kept here, so no event store is needed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { documentTitle } from './document_title';
import type { EventRef } from './model/records';

describe('documentTitle', () => {
  const titles: Record<string, string> = { 'e-1': 'Data day', 'e-2': '' };
  // For 'e-2' this gives an empty string and for 'e-9' undefined; documentTitle must treat both as
  // no title and fall back to 'Event details'.
  const titleOf = (ref: EventRef) => ('id' in ref ? titles[ref.id] : ref.made);
  const cases: [string, string | undefined, unknown, string][] = [
    ['the start', 'Splash', undefined, 'Orvane Application'],
    ['home', 'Home', { country: 'France' }, 'Orvane Application'],
    ['news', 'News', undefined, 'Notifications – Orvane Application'],
    ['search', 'Search', { events: [] }, 'Search events – Orvane Application'],
    ['countries', 'CountryRegion', undefined, 'Choose country or region – Orvane Application'],
    ['an event the app has', 'EventDetails', { id: 'e-1' }, 'Data day – Orvane Application'],
    [
      'an event without an id',
      'EventDetails',
      { made: 'Made day' },
      'Made day – Orvane Application',
    ],
    [
      'an event without a title',
      'EventDetails',
      { id: 'e-2' },
      'Event details – Orvane Application',
    ],
    [
      'an event the app has not loaded yet',
      'EventDetails',
      { id: 'e-9' },
      'Event details – Orvane Application',
    ],
    ['no route yet', undefined, undefined, 'Orvane Application'],
  ];
  for (const [name, route, params, title] of cases) {
    it(name, () => assert.equal(documentTitle(route, params, titleOf), title));
  }
});
