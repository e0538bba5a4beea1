import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { documentTitle } from './document_title';

describe('documentTitle', () => {
  const events = [{ title: 'Data day' }, { title: 42 }];
  const cases: [string, string | undefined, unknown, string][] = [
    ['the start', 'Splash', undefined, 'Orvane Application'],
    ['home', 'Home', { country: 'France' }, 'Orvane Application'],
    ['news', 'News', undefined, 'Notifications – Orvane Application'],
    ['search', 'Search', { events }, 'Search events – Orvane Application'],
    ['countries', 'CountryRegion', undefined, 'Choose country or region – Orvane Application'],
    ['a tapped event', 'EventDetails', { events, index: 0 }, 'Data day – Orvane Application'],
    [
      'an event without a title',
      'EventDetails',
      { events, index: 1 },
      'Event details – Orvane Application',
    ],
    ['an event from its URL', 'EventDetails', { id: 'e-1' }, 'Event details – Orvane Application'],
    [
      'an index past the list',
      'EventDetails',
      { events, index: 5 },
      'Event details – Orvane Application',
    ],
    ['no route yet', undefined, undefined, 'Orvane Application'],
  ];
  for (const [name, route, params, title] of cases) {
    it(name, () => assert.equal(documentTitle(route, params), title));
  }
});
