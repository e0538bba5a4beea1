/*
 * Replays a fixed list of requests against a test server and compares each reply with the text
 * stored for it in a JSON file. That file is itself checked against a SHA-256 digest, so neither
 * the server nor the stored replies can change unnoticed. On a mismatch both texts are parsed and
 * walked together to name the first differing path; if the values agree, the first differing
 * character is reported. Stored replies are loaded while the suite is being defined, and any
 * rewrite happens in the closing hook, so a rewriting run still compares against the old file.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { DIALECT } from '../database.ts';
import { startServer, type TestServer } from '../helpers.ts';

// Every route's bytes for the fixture, identical whichever database holds it: kept one reply
// per request in REPLIES_FILE, whose digest is pinned here, so a change of the wire shows as the
// route and the field that changed. `SAME_BYTES_WRITE=1` rewrites the file from this server.
const EXPECTED = 'e4bcbc66018ee207c7da8f79722bafa0b11a385e661d30d5d4f77a35c6cc4cb3';
const REPLIES_FILE = new URL('./same_bytes.replies.json', import.meta.url);

/**
 * An undefined body means the route is fetched with GET; a string is posted as it stands. The
 * order matters, because the digest is computed in this order.
 */
const REQUESTS: [string, string | undefined][] = [
  ['getEventCountryDataDetails', '{"country":"All countries"}'],
  ['getEventCountryDataDetails', '{"country":"Europe"}'],
  ['getEventCountryDataDetails', '{"country":"Japan"}'],
  ['getCategoriesCountry', '{"country":"All countries"}'],
  ['getCategoriesCountry', '{"country":"Asia Pacific"}'],
  ['getEventDetails', '{"event_id":"101"}'],
  ['getEventDetails', '{"event_id":"103"}'],
  ['notificationIndicator', undefined],
  ['getNotification', undefined],
  ['getCountry', undefined],
];

const label = ([route, body]: [string, string | undefined]) => `${route} ${body ?? ''}`;

/**
 * Hashes label, newline and reply for each request in list order, so the key order of the JSON
 * file has no effect. A missing reply counts as empty text, and stored keys that match no request
 * are ignored.
 */
function digest(replies: Readonly<Record<string, string>>): string {
  const hash = createHash('sha256');
  for (const request of REQUESTS) {
    hash.update(`${label(request)}\n`).update(Buffer.from(replies[label(request)] ?? ''));
  }
  return hash.digest('hex');
}

/** Where two JSON values first differ, as a path with both values; undefined when equal. */
export function firstDifference(expected: unknown, actual: unknown, path = ''): string | undefined {
  const show = (value: unknown) => (value === undefined ? 'nothing' : JSON.stringify(value));
  if (Array.isArray(expected) && Array.isArray(actual)) {
    // Running to the longer length reports added or dropped elements: [1] against [1,2] gives
    // "[1]: 2 (was nothing)".
    for (let i = 0; i < Math.max(expected.length, actual.length); i++) {
      const found = firstDifference(expected[i], actual[i], `${path}[${i}]`);
      if (found) return found;
    }
    return undefined;
  }
  const isObject = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  if (isObject(expected) && isObject(actual)) {
    const keys = [...new Set([...Object.keys(expected), ...Object.keys(actual)])];
    for (const key of keys) {
      const found = firstDifference(expected[key], actual[key], `${path}.${key}`);
      if (found) return found;
    }
    const order = (v: object) => Object.keys(v).join(', ');
    // Reached only when every value matches, so a real value change is reported ahead of a mere
    // reordering of keys.
    if (order(expected) !== order(actual)) {
      return `${path || 'reply'}: keys in another order: ${order(actual)} (was ${order(expected)})`;
    }
    return undefined;
  }
  // Handles scalars and mismatched kinds, such as an array against an object. For {"b":[1,2]}
  // against {"b":[1,3]} the recursion ends here with ".b[1]: 3 (was 2)".
  if (JSON.stringify(expected) === JSON.stringify(actual)) return undefined;
  return `${path || 'reply'}: ${show(actual)} (was ${show(expected)})`;
}

/** How `actual` differs from `expected`, in words a reader can act on. */
function describeChange(expected: string, actual: string): string {
  let a: unknown;
  try {
    a = JSON.parse(actual);
  } catch {
    return `the reply is no longer JSON: ${actual.slice(0, 200)}`;
  }
  const found = firstDifference(JSON.parse(expected), a);
  if (found) return found;
  // The same values written otherwise (spacing, escapes).
  let at = 0;
  // Also stops when the actual text runs out first, since indexing past its end gives undefined.
  while (at < expected.length && expected[at] === actual[at]) at++;
  return `the same values, written differently from character ${at}: …${actual.slice(at, at + 60)}`;
}

describe(`replies on ${DIALECT}`, () => {
  let server: TestServer;
  const got: Record<string, string> = {};
  const stored: Record<string, string> = existsSync(REPLIES_FILE)
    ? (JSON.parse(readFileSync(REPLIES_FILE, 'utf8')) as Record<string, string>)
    : {};
  before(async () => {
    server = await startServer();
  });
  after(async () => {
    await server.close();
    if (process.env.SAME_BYTES_WRITE === '1') {
      writeFileSync(REPLIES_FILE, `${JSON.stringify(got, null, 2)}\n`);
    }
  });

  it('are checked against the replies whose digest is pinned', () => {
    assert.equal(digest(stored), EXPECTED, 'same_bytes.replies.json is not the pinned replies');
  });

  for (const request of REQUESTS) {
    const [route, body] = request;
    it(`${route} ${body ?? ''} is byte for byte the same`, async () => {
      const response =
        body === undefined ? await server.get(route) : await server.post(route, body);
      assert.equal(response.status, 200);
      const text = Buffer.from(await response.arrayBuffer()).toString('utf8');
      // Recorded before the comparison, so a changed reply still reaches the rewritten file even
      // though its test fails.
      got[label(request)] = text;
      const expected = stored[label(request)] ?? '';
      if (text !== expected) {
        assert.fail(`${route} ${body ?? ''} changed: ${describeChange(expected, text)}`);
      }
    });
  }
});
