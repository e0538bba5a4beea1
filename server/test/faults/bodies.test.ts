/*
 * Sends generated and hand-written request bodies over HTTP to three POST routes and checks each
 * reply against a small model of the rules. The generators build raw bytes, `expected` works out
 * the status from those same bytes, and an accepted body must get the very text that a plain
 * request for the same value gets. One database and one listening app, set up in the before hook,
 * serve the whole run. The last suite closes that app and compares the database with digests taken
 * before it started, so it has to stay last.
 */
import assert from 'node:assert/strict';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { before, describe, it } from 'node:test';
import { buildApp, BODY_LIMIT } from '../../src/app.ts';
import { Database } from '../../src/db/database.ts';
import { importCatalogue } from '../../src/import/catalogue_import.ts';
import { CatalogueRepository } from '../../src/repositories/catalogue_repository.ts';
import { catalogueDigest, freshDatabase, type FreshDatabase } from '../database.ts';
import { NOW, PUBLIC_URL, fixture } from '../helpers.ts';
import { fileDigest } from './processes.ts';

/**
 * Maps each route to the one body field it selects by. The generators, the model and the clean
 * requests all read the field name from here.
 */
const ROUTES = {
  getEventCountryDataDetails: 'country',
  getCategoriesCountry: 'country',
  getEventDetails: 'event_id',
} as const;
type Route = keyof typeof ROUTES;

/**
 * Holds two spellings of Türkiye, one with a single "ü" and one with "u" plus a combining mark,
 * next to an unknown name and the empty string.
 */
const NAMES = ['All countries', 'Europe', 'Japan', 'Türkiye', 'Tu\u0308rkiye', 'Atlantis', ''];
const IDS = ['101', '102', '105', '106', '999', ''];

let fresh: FreshDatabase;
let app: FastifyInstance;
let url: string;
let before_: {
  file: ReturnType<typeof fileDigest> | undefined;
  content: Awaited<ReturnType<typeof catalogueDigest>>;
};

before(async () => {
  fresh = await freshDatabase();
  const db = await Database.open(fresh.settings);
  const result = await importCatalogue(new CatalogueRepository(db), fixture(), { mode: 'replace' });
  assert.ok(result.ok);
  await db.close();
  // Taken after the import has closed its connection and before the app is built, so anything the
  // app writes while starting would also show up as a difference.
  before_ = {
    file: fresh.path ? fileDigest(fresh.path) : undefined,
    content: await catalogueDigest(fresh.settings),
  };
  app = await buildApp({
    database: fresh.settings,
    publicUrl: PUBLIC_URL,
    // A fixed clock: replies are compared with ones fetched earlier in the run, so they must not
    // depend on the time.
    now: () => NOW,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/server/orvane_function`;
});

/**
 * `fatal` makes bad bytes throw instead of turning into replacement characters. A leading byte
 * order mark is dropped, so the JSON parser does not see it.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Mirrors the JSON reader's refusal of prototype keys, anywhere in the value. */
function poisoned(root: unknown): boolean {
  // Only own keys count. Every plain object inherits a `constructor`, and `JSON.parse` stores
  // `__proto__` as an ordinary own key.
  const own = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);
  // Walked without recursion: generated values nest thousands deep.
  const pending = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (value === null || typeof value !== 'object') continue;
    if (own(value, '__proto__')) return true;
    const ctor = (value as Record<string, unknown>).constructor;
    // A `constructor` key alone is allowed: {"constructor":1} passes, while
    // {"constructor":{"prototype":{}}} is refused.
    if (own(value, 'constructor') && ctor !== null && typeof ctor === 'object') {
      if (own(ctor, 'prototype')) return true;
    }
    const children: unknown[] = Object.values(value);
    pending.push(...children);
  }
  return false;
}

/** What the route must answer: 200 with the value it selects by, or the error status. */
function expected(
  route: Route,
  bytes: Buffer,
): { status: 200; value: string } | { status: number } {
  // The size is checked first, so a body that is both too long and malformed counts as 413. A body
  // of exactly BODY_LIMIT bytes is still accepted.
  if (bytes.length > BODY_LIMIT) return { status: 413 };
  let body: unknown;
  try {
    // Both failures end in the same 400: bytes that are not UTF-8 throw in `decode`, and text that
    // is not JSON throws in `parse`.
    body = JSON.parse(strictUtf8.decode(bytes));
  } catch {
    return { status: 400 };
  }
  if (poisoned(body)) return { status: 400 };
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return { status: 400 };
  const value = (body as Record<string, unknown>)[ROUTES[route]];
  // Spreading counts code points, not UTF-16 units, so 200 emoji pass although their `length` is
  // 400. The empty string passes too, and 201 characters do not.
  if (typeof value !== 'string' || [...value].length > 200) return { status: 400 };
  return { status: 200, value };
}

// --- generated bodies -------------------------------------------------------------------------

/** A request body that prints shortly when fast-check reports it. */
class Body {
  constructor(readonly bytes: Buffer) {}
  /**
   * fast-check calls this method when it prints a failing case. Latin-1 shows one character per
   * byte, so bytes that are not UTF-8 stay visible; above 120 bytes only the first and last 60 are
   * shown.
   */
  [fc.toStringMethod](): string {
    const shown = this.bytes.toString('latin1');
    const preview = shown.length > 120 ? `${shown.slice(0, 60)}…${shown.slice(-60)}` : shown;
    return `Body(${this.bytes.length} bytes: ${JSON.stringify(preview)})`;
  }
}

const text = (json: string) => Buffer.from(json);
/**
 * By the model's rules only `__proto__`, and `constructor` holding a `prototype`, lead to a
 * refusal. The other names must be accepted as ordinary extra keys.
 */
const protoKeys = fc.constantFrom(
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
);

/** A JSON object text built by hand, so keys such as __proto__ appear as they are. */
function objectText(entries: readonly (readonly [string, string])[]): string {
  // Keys are quoted here, but values must already be JSON text. An object literal would not do,
  // since `__proto__` in it sets the prototype, and repeated keys would be lost.
  return `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;
}

/**
 * Mixes seven kinds of body for one route. No generator says which answer it expects: `expected`
 * decides from the final bytes, so a random body that happens to be valid is still judged
 * correctly.
 */
function bodies(route: Route): fc.Arbitrary<Body> {
  const key = ROUTES[route];
  const good = fc.constantFrom(...(key === 'country' ? NAMES : IDS));
  const anyJson = fc.jsonValue({ maxDepth: 4 }).map((value) => JSON.stringify(value));
  // The bare 101 is a number, so it must be refused even where the string "101" is a known id.
  // `anyJson` can also produce a string, which the model then accepts.
  const wrongType = fc.oneof(
    fc.constantFrom(
      'null',
      'true',
      '0',
      '-1.5e308',
      '101',
      '[]',
      '{}',
      '["Japan"]',
      '{"name":"Japan"}',
    ),
    anyJson,
  );
  const valueText = fc.oneof(
    good.map((value) => JSON.stringify(value)),
    fc.string({ unit: 'binary', maxLength: 300 }).map((value) => JSON.stringify(value)),
    wrongType,
  );
  const extraKey = fc.oneof(protoKeys, fc.string({ maxLength: 8 }));
  const extraValue = fc.oneof(
    anyJson,
    fc.constantFrom('{"prototype":{"polluted":true}}', '{"polluted":true}', '{"__proto__":{}}'),
  );

  // A body with the route's key among other keys, some of them prototype keys.
  const keyed = fc
    .tuple(valueText, fc.array(fc.tuple(extraKey, extraValue), { maxLength: 4 }), fc.boolean())
    .map(([value, extras, first]) =>
      text(objectText(first ? [[key, value], ...extras] : [...extras, [key, value]])),
    );

  // Prototype keys spelt with escapes, nested, or holding the key itself.
  const escapedProto = fc
    .tuple(good, fc.constantFrom('\\u005f\\u005fproto__', '__pro\\u0074o__', '__proto__'))
    .chain(([value, name]) =>
      fc.constantFrom(
        `{"${key}":${JSON.stringify(value)},"${name}":{"x":1}}`,
        `{"a":{"${name}":{"x":1}},"${key}":${JSON.stringify(value)}}`,
        `{"${name}":{"${key}":${JSON.stringify(value)}}}`,
        `{"${key}":${JSON.stringify(value)},"constructor":{"prototype":{"x":1}}}`,
        `{"${key}":${JSON.stringify(value)},"constructor":{"pro\\u0074otype":{}}}`,
      ),
    )
    .map(text);

  // Deep nesting, around the key or inside its value.
  const deep = fc
    .tuple(fc.integer({ min: 1, max: 8000 }), fc.constantFrom('array', 'object', 'value'), good)
    .map(([depth, shape, value]) => {
      // At depth 2, "array" gives [[{"country":"Japan"}]], "object" puts the key two levels down
      // under "a", and "value" gives {"country":[[]]}. None has a string under the key at the top
      // level, so no depth may lead to a 200.
      const leaf = objectText([[key, JSON.stringify(value)]]);
      if (shape === 'array') return text('['.repeat(depth) + leaf + ']'.repeat(depth));
      if (shape === 'object') return text('{"a":'.repeat(depth) + leaf + '}'.repeat(depth));
      return text(`{"${key}":${'['.repeat(depth)}${']'.repeat(depth)}}`);
    });

  // Long texts: over the key's length limit, and either side of the body limit, in 1 to 4
  // bytes per character.
  const huge = fc
    .tuple(
      fc.oneof(
        fc.integer({ min: 190, max: 210 }),
        fc.integer({ min: BODY_LIMIT - 40, max: BODY_LIMIT + 40 }),
        fc.integer({ min: 0, max: 64 * 1024 }),
      ),
      fc.constantFrom('x', 'é', '€', '😀', "'", '%'),
      fc.boolean(),
    )
    .map(([bytes, char, asKey]) => {
      // `bytes` is the size of the run, not of the body: 210 bytes of "€", at 3 bytes each, make
      // 70 characters. The wrapper {"country":""} adds 14, so a run of BODY_LIMIT - 14 "x" exactly
      // fills the limit, and the range of 40 either way reaches both sides.
      const long = char.repeat(Math.max(0, Math.floor(bytes / Buffer.byteLength(char))));
      return text(
        asKey
          ? objectText([
              [long, '1'],
              [key, '"Japan"'],
            ])
          : objectText([[key, JSON.stringify(long)]]),
      );
    });

  // Bytes that are not UTF-8, inside the value or anywhere, and bytes at random.
  const badUtf8 = fc.constantFrom(
    [0xff],
    [0xc3],
    [0x80],
    [0xc0, 0xaf],
    [0xe0, 0x80, 0xaf],
    [0xed, 0xa0, 0x80],
    [0xf4, 0x90, 0x80, 0x80],
    [0xf8, 0x88, 0x80, 0x80, 0x80],
    [0xfe, 0xff],
  );
  const invalidUtf8 = fc.tuple(good, badUtf8, fc.nat()).map(([value, bad, at]) => {
    const valid = Buffer.from(objectText([[key, JSON.stringify(value)]]));
    // Inside the quotes of the value, or at any other place.
    const inside = valid.length - 2;
    // The text ends in a quote and a brace, so `length - 2` lies just before the closing quote.
    // For {"country":"Japan"}, 19 bytes long, an odd `at` inserts at 17, inside the value; an even
    // one picks any place from 0 to 19, where 19 means after the end.
    const place = at % 2 ? inside : at % (valid.length + 1);
    return Buffer.concat([valid.subarray(0, place), Buffer.from(bad), valid.subarray(place)]);
  });
  const randomBytes = fc.uint8Array({ maxLength: 256 }).map((bytes) => Buffer.from(bytes));

  // Wrapped in Body as the last step, so that every kind is printed in the short form when a case
  // fails.
  return fc
    .oneof(anyJson.map(text), keyed, escapedProto, deep, huge, invalidUtf8, randomBytes)
    .map((bytes) => new Body(bytes));
}

const contentTypes = fc.constantFrom(
  'application/json',
  'application/json; charset=UTF-8',
  'application/json; charset=utf-8',
);

/**
 * The body goes out as the given bytes, so invalid UTF-8 reaches the server unchanged. The reply
 * is read as text because the tests compare it exactly.
 */
async function post(route: Route, body: Buffer | string, contentType: string) {
  const response = await fetch(`${url}/${route}`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    text: await response.text(),
  };
}

// The reply to a clean request for each value, to compare generated valid bodies with.
const clean = new Map<string, string>();
async function cleanReply(route: Route, value: string): Promise<string> {
  // The zero character keeps route and value apart in the cache key.
  const id = `${route}\0${value}`;
  if (!clean.has(id)) {
    // This body holds the route's key and nothing else, so comparing with its reply shows that
    // extra keys, escapes and key order made no difference.
    const reply = await post(route, JSON.stringify({ [ROUTES[route]]: value }), 'application/json');
    assert.equal(reply.status, 200);
    clean.set(id, reply.text);
  }
  return clean.get(id)!;
}

/**
 * Filled by the generated tests and printed by the last suite, which shows whether the run met all
 * the statuses it is meant to cover.
 */
const statusCounts: Record<string, number> = {};

describe('generated bodies', () => {
  const counts = statusCounts;
  for (const route of Object.keys(ROUTES) as Route[]) {
    it(`${route} answers 200, 400 or 413 with JSON and never 5xx`, async () => {
      // 400 bodies for each route, so 1,200 in all.
      await fc.assert(
        fc.asyncProperty(bodies(route), contentTypes, async (body, contentType) => {
          const want = expected(route, body.bytes);
          const reply = await post(route, body.bytes, contentType);
          counts[reply.status] = (counts[reply.status] ?? 0) + 1;
          const shown = `${reply.status} ${reply.text.slice(0, 200)}`;
          assert.ok(reply.status < 500, shown);
          assert.equal(reply.status, want.status, shown);
          assert.match(reply.type ?? '', /^application\/json/);
          const json = JSON.parse(reply.text) as Record<string, unknown>;
          // Only an accepted body has a `value` in the model's answer. Its reply must match the
          // clean one character for character, not just in status.
          if ('value' in want) {
            assert.ok(Array.isArray(json.data));
            assert.equal(reply.text, await cleanReply(route, want.value));
          } else {
            assert.equal(typeof json.error, 'string', shown);
            // Looks for the file and line of a stack frame, which must not reach the client.
            assert.doesNotMatch(reply.text, /at .*\.(ts|js):\d+/);
          }
        }),
        { numRuns: 400 },
      );
    });
  }
});

describe('named bad bodies', () => {
  // Encoding as Latin-1 turns each \x escape into exactly one byte. The default UTF-8 would write
  // \xff as two valid bytes, and the case would test nothing.
  const cases: [string, Buffer][] = [
    ['a stray byte in the value', Buffer.from('{"country":"Japan\xff"}', 'latin1')],
    ['a Latin-1 letter', Buffer.from('{"country":"T\xfcrkiye"}', 'latin1')],
    ['an overlong slash', Buffer.from('{"country":"\xc0\xaf"}', 'latin1')],
    ['a UTF-8 encoded surrogate', Buffer.from('{"event_id":"\xed\xa0\x80"}', 'latin1')],
    ['a cut-off sequence', Buffer.from('{"event_id":"101\xe2\x82"}', 'latin1')],
  ];
  // Every case goes to every route, even when its key belongs to another one. The answer is the
  // same because the bytes are refused before any field is looked up.
  for (const route of Object.keys(ROUTES) as Route[]) {
    for (const [name, body] of cases) {
      it(`${route} refuses ${name} with 400`, async () => {
        const reply = await post(route, body, 'application/json; charset=utf-8');
        assert.equal(reply.status, 400);
        assert.deepEqual(JSON.parse(reply.text), { error: 'Body is not valid UTF-8' });
      });
    }
  }

  it('reads a byte order mark and letters past ASCII as UTF-8', async () => {
    const route = 'getEventCountryDataDetails';
    const bom = Buffer.from([0xef, 0xbb, 0xbf]);
    for (const [body, value] of [
      [Buffer.concat([bom, Buffer.from('{"country":"Japan"}')]), 'Japan'],
      [Buffer.concat([bom, Buffer.from('{"country":"Türkiye"}')]), 'Türkiye'],
      [Buffer.from('{"country":"Tu\u0308rkiye"}'), 'Tu\u0308rkiye'],
    ] as const) {
      // Each value is compared with the clean reply for the same spelling, so the two forms of
      // Türkiye need not give the same result.
      const reply = await post(route, body, 'application/json');
      assert.equal(reply.status, 200, reply.text);
      assert.equal(reply.text, await cleanReply(route, value));
    }
    // A lone byte order mark decodes to empty text, the second body is only white space, and the
    // third is cut off after the colon. Each is valid UTF-8 but not JSON, so 400 is the answer.
    for (const body of [
      bom,
      Buffer.from(' \n'),
      Buffer.concat([bom, Buffer.from('{"country":')]),
    ]) {
      const reply = await post(route, body, 'application/json');
      assert.equal(reply.status, 400, reply.text);
    }
  });

  it('refuses a chunked body over the limit with 413', async () => {
    // The value alone fills the limit, and the JSON around it adds 14 bytes more.
    const chunk = Buffer.from(`{"country":"${'x'.repeat(BODY_LIMIT)}"}`);
    const stream = new ReadableStream({
      start(controller) {
        controller.enqueue(chunk);
        controller.close();
      },
    });
    // A stream has no known length, so no content-length is sent and the server can find the
    // excess only while reading. `duplex` is required by fetch for a stream body.
    const response = await fetch(`${url}/getEventCountryDataDetails`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: stream,
      duplex: 'half',
    });
    assert.equal(response.status, 413);
    assert.equal(typeof ((await response.json()) as { error: unknown }).error, 'string');
  });
});

describe('the database', () => {
  const counts = statusCounts;
  it('leaves the database (on SQLite, its file byte for byte) as it was', async (t) => {
    t.diagnostic(`statuses seen: ${JSON.stringify(counts)}`);
    // Closed before anything is compared, so that writes made during shutdown are covered as well.
    await app.close();
    if (fresh.path) assert.deepEqual(fileDigest(fresh.path), before_.file);
    assert.deepEqual(await catalogueDigest(fresh.settings), before_.content);
  });
});
