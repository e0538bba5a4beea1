/*
 * Sends the backend's operations to a server that misbehaves on purpose and checks which kind of
 * BackendError comes out, then feeds generated input to the decoders and record builders. A fault
 * is set on a route first, the operation that requests that route is called next, and its
 * rejection is matched against the expected kind. Timing tests start servers of their own, so that
 * stopping or stalling one does not touch the shared server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import fc from 'fast-check';

import { BackendError, createBackend, type Backend } from './backend';
import { decodeBody, decodeUtf8Fallback, DecodeError } from './charset';
import { CountryRegionModelResponse } from './country_model';
import { NotificationResponse } from './notification/notification_model';
import { FaultServer, type Fault } from './testing/fault_server';

/**
 * Each entry is the test's label, the route its fault is set on, and the call. The route has to be
 * the one the call requests, or the fault is never met.
 */
const operations: [string, string, (b: Backend) => Promise<unknown>][] = [
  ['fetchEvents', 'getEventCountryDataDetails', (b) => b.fetchEvents('All countries')],
  ['fetchCategories', 'getCategoriesCountry', (b) => b.fetchCategories('All countries')],
  ['fetchNotificationIndicator', 'notificationIndicator', (b) => b.fetchNotificationIndicator()],
  ['fetchEvent', 'getEventDetails', (b) => b.fetchEvent('1')],
  ['getNotifications', 'getNotification', (b) => b.getNotifications()],
  ['getCountry', 'getCountry', (b) => b.getCountry()],
];

/**
 * 0x20 is a space, which JSON allows between tokens, so the parser meets no wrong character after
 * the opening and fails only when the text ends.
 */
const fiveMegabytes = Buffer.alloc(5 * 1024 * 1024, 0x20);
fiveMegabytes.write('{"data":', 0);

// Every operation must reject with a BackendError for each of these, never throw anything else.
const faults: [string, Fault, BackendError['kind']][] = [
  ['connection dropped before a reply', { kind: 'destroy' }, 'transport'],
  ['connection closed mid-body', { kind: 'cut', body: '{"data":[{"title":"x"' }, 'transport'],
  [
    '500 with an HTML page',
    { kind: 'reply', status: 500, contentType: 'text/html', body: '<h1>Error</h1>' },
    'status',
  ],
  [
    'invalid UTF-8 under a UTF-8 charset',
    {
      kind: 'reply',
      contentType: 'application/json; charset=utf-8',
      body: Buffer.from([0x5b, 0xc3, 0x28, 0x5d]),
    },
    'decode',
  ],
  ['5 MB that never closes its JSON', { kind: 'reply', body: fiveMegabytes }, 'json'],
  ['an empty body', { kind: 'reply', body: '' }, 'json'],
  ['an unparsable Content-Type', { kind: 'reply', contentType: '/json; =', body: '[]' }, 'decode'],
  ['nulls everywhere', { kind: 'reply', body: '{"data":null}' }, 'shape'],
  ['an array of strings where objects belong', { kind: 'reply', body: '{"data":["a"]}' }, 'shape'],
  ['a number for the whole reply', { kind: 'reply', body: '42' }, 'shape'],
];

describe('every exchange under faults', () => {
  // One server and one backend serve the whole block. The tests are registered before the hook
  // runs, so they may read `backend` only inside their own bodies.
  const server = new FaultServer();
  let backend: Backend;
  before(async () => {
    await server.start();
    // Built after the start, when the server's address is known.
    backend = createBackend({ baseUrl: server.baseUrl, fetch: globalThis.fetch });
  });
  after(() => server.stop());

  // Ten faults times six operations register sixty separate tests, so a failure names both the
  // operation and the fault.
  for (const [faultName, fault, kind] of faults) {
    for (const [opName, route, call] of operations) {
      it(`${opName}: ${faultName}`, async () => {
        // Set when the test runs, not while the loops register it: by the time the first test
        // runs, both loops have finished.
        server.set(route, fault);
        // The validator has to return true, otherwise `assert.rejects` itself fails; the
        // assertions inside say which part did not match.
        await assert.rejects(call(backend), (error: unknown) => {
          assert.ok(error instanceof BackendError, `${String(error)}`);
          assert.equal(error.kind, kind);
          if (kind === 'status') assert.equal(error.status, 500);
          return true;
        });
      });
    }
  }

  it('keeps waiting on a server that never answers, then fails once it goes away', async () => {
    const hanging = new FaultServer();
    await hanging.start();
    hanging.set('getCountry', { kind: 'hang' });
    const slow = createBackend({ baseUrl: hanging.baseUrl, fetch: globalThis.fetch });
    let settled = false;
    // `finally` passes the outcome on, so `pending` still rejects with the backend's own error
    // after setting `settled`.
    const pending = slow.getCountry().finally(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 150));
    assert.equal(settled, false);
    // Stopping the server is what ends the request here, hence 'transport' and not 'timeout'.
    await hanging.stop();
    await assert.rejects(
      pending,
      (e: unknown) => e instanceof BackendError && e.kind === 'transport',
    );
  });

  it('gives up on a server that never answers after the timeout, as a timeout', async () => {
    const hanging = new FaultServer();
    await hanging.start();
    try {
      // Both faults run under the same 100 ms timeout: silence must be reported as a timeout,
      // while a dropped connection keeps its own kind.
      for (const fault of [{ kind: 'hang' }, { kind: 'destroy' }] as const) {
        hanging.set('getCountry', fault);
        const slow = createBackend({
          baseUrl: hanging.baseUrl,
          fetch: globalThis.fetch,
          timeoutMs: 100,
        });
        await assert.rejects(slow.getCountry(), (e: unknown) => {
          const expected = fault.kind === 'hang' ? 'timeout' : 'transport';
          return e instanceof BackendError && e.kind === expected;
        });
      }
    } finally {
      await hanging.stop();
    }
  });

  it('waits for a slow link that is still sending, and gives up on one gone silent', async () => {
    const slow = new FaultServer();
    await slow.start();
    // Each piece comes well within the silence allowed; all of them take four times as long.
    const pieces = ['[{"notification_status"', ':', '"2"', '}', ']', ' ', ' ', ' '];
    // `timeoutMs` bounds the silence between pieces, `limitMs` the whole exchange; called without
    // an argument, the limit is passed as undefined.
    const backendFor = (limitMs?: number) =>
      createBackend({ baseUrl: slow.baseUrl, fetch: globalThis.fetch, timeoutMs: 400, limitMs });
    try {
      // Eight pieces at 200 ms take about 1600 ms against 400 ms of allowed silence. The closing
      // spaces are JSON whitespace, so the joined text still parses.
      slow.set('notificationIndicator', { kind: 'trickle', pieces, everyMs: 200 });
      assert.equal(await backendFor().fetchNotificationIndicator(), '2');

      // The pieces already form complete JSON, but the body never ends, so the read must time out
      // instead of returning "2" early.
      slow.set('notificationIndicator', { kind: 'trickle', pieces, everyMs: 200, stall: true });
      await assert.rejects(
        backendFor().fetchNotificationIndicator(),
        (e: unknown) => e instanceof BackendError && e.kind === 'timeout',
      );

      // A trickle that never ends still ends at the exchange's limit.
      const endless = Array.from({ length: 200 }, () => ' ');
      // 200 pieces at 50 ms would last about ten seconds and never leave 400 ms of silence, so
      // only the 800 ms limit can end this one.
      slow.set('notificationIndicator', { kind: 'trickle', pieces: endless, everyMs: 50 });
      await assert.rejects(
        backendFor(800).fetchNotificationIndicator(),
        (e: unknown) => e instanceof BackendError && e.kind === 'timeout',
      );
    } finally {
      await slow.stop();
    }
  });

  it('reads UTF-8 as its pieces come, a character split between two, and fails malformed bytes as such', async () => {
    const slow = new FaultServer();
    await slow.start();
    const utf8 = 'application/json; charset=utf-8';
    // "ü" is two bytes: the first ends one piece, the second starts the next.
    const body = Buffer.from('[{"notification_status":"ü"}]');
    // The rest of the body is ASCII, so the first 0xc3 is the lead byte of "ü"; adding 1 puts the
    // cut between it and 0xbc.
    const at = body.indexOf(0xc3) + 1;
    const backend = createBackend({ baseUrl: slow.baseUrl, fetch: globalThis.fetch });
    // null: fails as a 'decode' error.
    const cases: [string, (string | Buffer)[], string | null][] = [
      ['split character', [body.subarray(0, at), body.subarray(at)], 'ü'],
      ['byte order mark first', [Buffer.from([0xef, 0xbb]), Buffer.from([0xbf]), body], 'ü'],
      ['malformed byte in a later piece', [body.subarray(0, 5), Buffer.from([0xff]), ']'], null],
      ['sequence cut at the end', [body, Buffer.from([0xe2, 0x82])], null],
    ];
    try {
      // The last case holds complete JSON followed by two bytes of a three-byte sequence, so it
      // fails only if the decoder is told that the body has ended. The case's name goes along as
      // the assertion message, since all four share one test.
      for (const [name, pieces, expected] of cases) {
        slow.set('notificationIndicator', {
          kind: 'trickle',
          pieces,
          everyMs: 20,
          contentType: utf8,
        });
        const read = backend.fetchNotificationIndicator();
        if (expected === null) {
          await assert.rejects(
            read,
            (e: unknown) => e instanceof BackendError && e.kind === 'decode',
            name,
          );
        } else {
          assert.equal(await read, expected, name);
        }
      }
    } finally {
      await slow.stop();
    }
  });

  it('takes a slow answer when it comes', async () => {
    // Replaces the fault that the loops above left on this route.
    server.set('notificationIndicator', {
      kind: 'delay',
      ms: 100,
      body: '[{"notification_status":"2"}]',
    });
    assert.equal(await backend.fetchNotificationIndicator(), '2');
  });

  it('refuses a connection to a closed port as a transport failure', async () => {
    const gone = new FaultServer();
    await gone.start();
    // Starting and then stopping gives a well-formed address on which nothing listens any more.
    await gone.stop();
    const offline = createBackend({ baseUrl: gone.baseUrl, fetch: globalThis.fetch });
    for (const [, , call] of operations) {
      await assert.rejects(
        call(offline),
        (e: unknown) => e instanceof BackendError && e.kind === 'transport',
      );
    }
  });
});

describe('decoding and records hold for any input', () => {
  // Covers no header, no charset, the three known charsets (one in capitals, for the
  // lower-casing), an unknown one, and arbitrary strings, many of which do not parse as a media
  // type.
  const contentTypes = fc.oneof(
    fc.constant(null),
    fc.constantFrom(
      'application/json',
      'application/json; charset=utf-8',
      'application/json; charset=US-ASCII',
      'application/json; charset=iso-8859-1',
      'application/json; charset=unknown-thing',
    ),
    fc.string(),
  );

  it('decodeBody only ever returns text or throws DecodeError', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), contentTypes, (bytes, type) => {
        // A failed type check also lands in the catch below; it is no DecodeError, so the property
        // still fails.
        try {
          assert.equal(typeof decodeBody(bytes, type), 'string');
        } catch (error) {
          assert.ok(error instanceof DecodeError, String(error));
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('decodes valid UTF-8 exactly, whatever charset-less header says nothing else', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const bytes = new Uint8Array(Buffer.from(text, 'utf8'));
        // One leading byte order mark is dropped in decoding, so the expected text loses one as
        // well.
        assert.equal(decodeBody(bytes, 'application/json'), text.replace(/^\uFEFF/, ''));
      }),
    );
  });

  // `decodeBody` reaches the fallback only where the platform has no strict decoder, so it is
  // called directly here.
  it('the fallback decoder agrees with a fatal TextDecoder on arbitrary bytes', () => {
    // `ignoreBOM: false` means the mark is left out of the text, as the fallback does by starting
    // at index 3.
    const platform = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 32 }), (bytes) => {
        // null stands for a refusal and cannot be mistaken for a result, since empty input decodes
        // to an empty string. Where the two report an error is not compared.
        let expected: string | null;
        try {
          expected = platform.decode(bytes);
        } catch {
          expected = null;
        }
        let actual: string | null;
        try {
          actual = decodeUtf8Fallback(bytes);
        } catch {
          actual = null;
        }
        assert.equal(actual, expected);
      }),
      { numRuns: 5000 },
    );
  });

  it('fromMap builds a record only from texts', () => {
    fc.assert(
      fc.property(fc.anything(), fc.dictionary(fc.string(), fc.jsonValue()), (value, extra) => {
        // Random values rarely have the right keys, so the third input supplies both. With an icon
        // of 5 the country record fails at `record.icon`; with a text it is built.
        for (const input of [value, extra, { ...extra, icon: value, name: 'n' }]) {
          // The static methods are taken off their classes, so they must work without `this`.
          for (const build of [CountryRegionModelResponse.fromMap, NotificationResponse.fromMap]) {
            let record: object;
            try {
              record = build(input);
            } catch (error) {
              assert.ok(error instanceof DecodeError, String(error));
              continue;
            }
            for (const field of Object.values(record)) assert.equal(typeof field, 'string');
          }
        }
      }),
      { numRuns: 1000 },
    );
  });
});
