/*
 * Checks that one TitleSearch asked many queries in a row answers as a filter of the full list
 * would, both sides compared through foldCase. The first test draws random titles and typing
 * sessions; the second takes a fixed list through narrowing and back to the empty query. Each
 * session runs on a single instance, so anything carried over from an earlier query would show in
 * a later answer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import fc from 'fast-check';

import { eventOf } from '../../model/testing/records';
import { foldCase, TitleSearch } from './event_rules';

// Few letters, the four I among them, so queries often hold, extend or shorten each other.
const letter = fc.constantFrom('a', 'b', 'A', 'i', 'I', 'İ', 'ı', ' ');
const text = fc.array(letter, { maxLength: 6 }).map((chars) => chars.join(''));

describe('TitleSearch', () => {
  it('answers each query of a typing session as a fresh filter of the whole list would', () => {
    fc.assert(
      fc.property(
        fc.array(text, { maxLength: 30 }),
        fc.array(text, { maxLength: 12 }),
        (titles, queries) => {
          const events = titles.map((title) => eventOf({ title }));
          const search = new TitleSearch(events);
          // Order matters here: after "ab", a query of "b" must bring back titles that "ab" had
          // left out.
          for (const query of queries) {
            const needle = foldCase(query);
            const expected = events.filter((event) => foldCase(event.title).includes(needle));
            assert.deepEqual(search.match(query), expected, JSON.stringify(query));
          }
        },
      ),
    );
  });

  it('keeps the whole list for the empty query after narrowing, and each record itself', () => {
    const events = ['Data Day', 'Cloud', 'Day one'].map((title) => eventOf({ title }));
    const search = new TitleSearch(events);
    assert.deepEqual(
      search.match('day').map((e) => e.title),
      ['Data Day', 'Day one'],
    );
    assert.deepEqual(
      search.match('day o').map((e) => e.title),
      ['Day one'],
    );
    // Identity, not equality: a copy with the same fields would pass deepEqual but fails here.
    assert.strictEqual(search.match('day o')[0], events[2]);
    assert.deepEqual(search.match(''), events);
  });
});
