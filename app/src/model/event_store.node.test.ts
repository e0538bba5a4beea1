/*
 * Runs the store through mixed lists and single records, with ids and made keys, and checks that a
 * lookup returns the record put last for its ref.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { EventStore } from './event_store';
import type { EventRecord, EventRef } from './records';
import { eventOf } from './testing/records';

const record = (ref: EventRef, title: string): EventRecord => ({ ...eventOf({ title }), ref });

describe('the event store', () => {
  it('holds the latest record given for each ref, whatever order lists and single records came in', () => {
    const store = new EventStore();
    const made = { made: 'list\nAll countries\n2' };
    store.put([record({ id: '1' }, 'a'), record({ id: '2' }, 'b'), record(made, 'c')]);
    store.put([record({ id: '1' }, 'a tapped')]);
    assert.equal(store.get({ id: '1' })?.title, 'a tapped');
    store.put([record({ id: '2' }, 'b again'), record({ id: '3' }, 'd')]);
    // Two waiting lists are not allowed, so this put first indexes the one before it.
    store.put([record({ id: '3' }, 'd again'), record({ id: '4' }, 'e')]);
    // One list already waits, so the put at i = 15 finds sixteen waiting and indexes them; the
    // last lookup must still find "e 19".
    for (let i = 0; i < 20; i++) store.put([record({ id: '4' }, `e ${i}`)]);
    assert.deepEqual(
      [{ id: '1' }, { id: '2' }, { id: '3' }, { id: '4' }, made].map(
        (ref) => store.get(ref)?.title,
      ),
      ['a tapped', 'b again', 'd again', 'e 19', 'c'],
    );
    // An id and a made key of the same text are two events.
    assert.equal(store.get({ made: '1' }), undefined);
    assert.equal(store.get({ id: 'list\nAll countries\n2' }), undefined);
  });
});
