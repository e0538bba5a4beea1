/*
 * Drives the early-request slots against a real local HTTP server, so both the promise handed over
 * and the requests actually sent can be checked. Each test fills a slot with `sendEarly`, then
 * takes from it with matching and mismatching arguments. The slots are module state shared by the
 * tests, and every `sendEarly` replaces what the previous one left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createBackend } from '../../model/backend';
import { EventStore } from '../../model/event_store';
import { eventJson } from '../../model/testing/records';
import { StubServer } from '../../model/testing/stub_server';
import {
  sendEarly,
  takeEarlyEvent,
  takeEarlyEvents,
  takeEarlyNotifications,
} from './early_requests';

const berlin = eventJson({ event_id: '7', title: 'Berlin', country: 'Germany' });

describe("a linked page's first request, sent as the app starts", () => {
  const server = new StubServer();
  before(async () => {
    await server.start();
    server.reply('getEventDetails', { body: JSON.stringify({ data: [berlin] }) });
    // The one route that fails, for the rejection test below.
    server.reply('getNotification', { status: 503, body: '{"error":"Database unavailable"}' });
    server.reply('getEventCountryDataDetails', { body: JSON.stringify({ data: [berlin] }) });
  });
  after(() => server.stop());
  // Counts over the server's whole life, so requests whose reply nobody took are included.
  const sent = (route: string) => server.received.filter((r) => r.path.endsWith(route)).length;

  it('is handed once to the screen of the same backend, store and event, and no other', async () => {
    const backend = createBackend({ baseUrl: server.baseUrl, fetch });
    const store = new EventStore();
    sendEarly(backend, store, { name: 'EventDetails', id: '7' });
    const other = createBackend({ baseUrl: server.baseUrl, fetch });
    // Asking for a kind that was not sent yields undefined and leaves the event's slot alone.
    assert.equal(takeEarlyNotifications(backend), undefined);
    // The mismatch itself uses up the slot, which is why the loop below sends again in each round.
    assert.equal(takeEarlyEvent(other, store, '7'), undefined);
    // One chance: a page of another backend, store or event lets it go.
    for (const [b, s, id] of [
      [backend, new EventStore(), '7'],
      [backend, store, '8'],
    ] as const) {
      sendEarly(backend, store, { name: 'EventDetails', id: '7' });
      assert.equal(takeEarlyEvent(b, s, id), undefined);
      // Even the right arguments come too late once a mismatching page has asked.
      assert.equal(takeEarlyEvent(backend, store, '7'), undefined);
    }
    sendEarly(backend, store, { name: 'EventDetails', id: '7' });
    const reply = takeEarlyEvent(backend, store, '7');
    assert.ok(reply);
    assert.equal((await reply)?.title, 'Berlin');
    // The reply also lands in the store, so it can be read there without the promise.
    assert.equal(store.get({ id: '7' })?.title, 'Berlin');
    // Taken: a retry sends a request of its own.
    assert.equal(takeEarlyEvent(backend, store, '7'), undefined);
    // One request at the start, two in the loop and one after it; the takes send none themselves.
    assert.equal(sent('getEventDetails'), 4);
  });

  it("hands the search's events once to the first list of the same country", async () => {
    const backend = createBackend({ baseUrl: server.baseUrl, fetch });
    const store = new EventStore();
    // Each row differs from the sent request in one thing only: the backend, the store or the
    // country.
    for (const [b, s, country] of [
      [createBackend({ baseUrl: server.baseUrl, fetch }), store, 'Germany'],
      [backend, new EventStore(), 'Germany'],
      [backend, store, 'France'],
    ] as const) {
      sendEarly(backend, store, { name: 'Search', country: 'Germany' });
      assert.equal(takeEarlyEvents(b, s, country), undefined);
      assert.equal(takeEarlyEvents(backend, store, 'Germany'), undefined);
    }
    sendEarly(backend, store, { name: 'Search', country: 'Germany' });
    const reply = takeEarlyEvents(backend, store, 'Germany');
    assert.deepEqual(
      (await reply)?.map((e) => e.title),
      ['Berlin'],
    );
    assert.equal(store.get({ id: '7' })?.title, 'Berlin');
    assert.equal(takeEarlyEvents(backend, store, 'Germany'), undefined);
    const bodies = server.received.filter((r) => r.path.endsWith('getEventCountryDataDetails'));
    // Four requests went out; the set folds them into one body, proving that every one asked for
    // Germany.
    assert.deepEqual(
      new Set(bodies.map((r) => r.body.toString())),
      new Set(['{"country":"Germany"}']),
    );
  });

  it('keeps a failure for the screen to show, never as an unhandled rejection', async () => {
    const backend = createBackend({ baseUrl: server.baseUrl, fetch });
    let unhandled = 0;
    const count = () => unhandled++;
    // Node reports a rejection here when no handler is attached by the time its microtasks have
    // run.
    process.on('unhandledRejection', count);
    try {
      sendEarly(backend, new EventStore(), { name: 'News' });
      // Leaves time for the 503 to arrive and the promise to reject while no screen has taken it
      // yet.
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.equal(unhandled, 0);
      const reply = takeEarlyNotifications(backend);
      assert.ok(reply);
      // The handler that silences the rejection sits on a side branch, so the promise handed over
      // still rejects with the backend's error.
      await assert.rejects(reply, { name: 'BackendError' });
    } finally {
      // Removed even when an assertion throws, so the listener does not outlive this test.
      process.off('unhandledRejection', count);
    }
  });
});
