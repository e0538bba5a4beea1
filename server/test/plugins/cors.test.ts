// CORS for the client's development servers, request by request: who gets
// Access-Control-Allow-Origin, what a preflight answers, and Vary: Origin on every reply.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from '../helpers.ts';

/**
 * Used both as the server's only configured origin and as the Origin header of the rows that
 * should be let in.
 */
const ALLOWED = 'http://localhost:8081';
const API = '/server/orvane_function';
/**
 * What an accepted preflight carries whatever its origin; rows add only the expected allow-origin
 * value. The zero content length shows that a 204 comes without a body.
 */
const PREFLIGHT = {
  status: 204,
  'access-control-allow-methods': 'GET, HEAD, POST',
  'access-control-allow-headers': 'Content-Type, Accept',
  'access-control-max-age': '600',
  'content-length': '0',
};
/**
 * An OPTIONS request lacking its origin or its requested method gets this instead. The null says
 * that the methods header must be absent.
 */
const NOT_PREFLIGHT = {
  status: 400,
  'access-control-allow-methods': null,
  body: '{"error":"Not a valid preflight request"}',
};
/**
 * The two headers a browser adds to a preflight. One row sends them without an origin, another
 * sends an origin without them, and both must end in 400.
 */
const ask = {
  'access-control-request-method': 'POST',
  'access-control-request-headers': 'content-type',
};
const json = { 'content-type': 'application/json' };
const country = '{"country":"Europe"}';

// Each row: the request, then what its reply must carry (null: the header is absent).
const cases: [
  string,
  string,
  string,
  Record<string, string>,
  string | undefined,
  Record<string, string | number | null>,
][] = [
  [
    'an allowed origin, POST',
    'POST',
    `${API}/getCategoriesCountry`,
    { origin: ALLOWED, ...json },
    country,
    { status: 200, 'access-control-allow-origin': ALLOWED },
  ],
  [
    'another origin, POST',
    'POST',
    `${API}/getCategoriesCountry`,
    { origin: 'https://elsewhere.test', ...json },
    country,
    { status: 200, 'access-control-allow-origin': null },
  ],
  [
    'no origin, GET',
    'GET',
    `${API}/getCountry`,
    {},
    undefined,
    { status: 200, 'access-control-allow-origin': null },
  ],
  [
    'an origin that only starts like an allowed one',
    'GET',
    `${API}/getCountry`,
    { origin: `${ALLOWED}.evil.test` },
    undefined,
    { status: 200, 'access-control-allow-origin': null },
  ],
  [
    'an allowed origin, an unknown route',
    'GET',
    `${API}/nothing`,
    { origin: ALLOWED },
    undefined,
    { status: 404, 'access-control-allow-origin': ALLOWED },
  ],
  [
    'an allowed origin, an image',
    'GET',
    '/events/mobile-app/images/flag-world.png',
    { origin: ALLOWED },
    undefined,
    { status: 200, 'access-control-allow-origin': ALLOWED },
  ],
  [
    'an allowed origin, a bad body',
    'POST',
    `${API}/getCategoriesCountry`,
    { origin: ALLOWED, ...json },
    '{"country":',
    { status: 400, 'access-control-allow-origin': ALLOWED },
  ],
  [
    'a preflight from an allowed origin',
    'OPTIONS',
    `${API}/getCategoriesCountry`,
    { origin: ALLOWED, ...ask },
    undefined,
    { ...PREFLIGHT, 'access-control-allow-origin': ALLOWED },
  ],
  [
    'a preflight from another origin',
    'OPTIONS',
    `${API}/getCategoriesCountry`,
    { origin: 'https://elsewhere.test', ...ask },
    undefined,
    { ...PREFLIGHT, 'access-control-allow-origin': null },
  ],
  [
    'a preflight to any path',
    'OPTIONS',
    '/anything/at/all',
    { origin: ALLOWED, ...ask },
    undefined,
    { ...PREFLIGHT, 'access-control-allow-origin': ALLOWED },
  ],
  [
    'a preflight without its method',
    'OPTIONS',
    `${API}/getCategoriesCountry`,
    { origin: ALLOWED },
    undefined,
    { ...NOT_PREFLIGHT, 'access-control-allow-origin': ALLOWED },
  ],
  [
    'a preflight without an origin',
    'OPTIONS',
    `${API}/getCategoriesCountry`,
    ask,
    undefined,
    { ...NOT_PREFLIGHT, 'access-control-allow-origin': null },
  ],
];

/**
 * One server answers all the rows, started before the first and closed after the last.
 */
let server: TestServer;
before(async () => {
  server = await startServer({ corsOrigins: [ALLOWED] });
});
after(() => server.close());

describe('CORS', () => {
  // Each row becomes a test of its own, so one failure doesn't hide the rest. The server's address
  // is read inside the test, because before has not yet run when this loop registers them.
  for (const [name, method, path, headers, body, want] of cases) {
    it(name, async () => {
      const reply = await fetch(`${server.url}${path}`, { method, headers, body });
      // Read before the status is checked, so that a wrong status is reported together with the
      // reply's text. A body can be read only once, so the later comparison uses this copy too.
      const text = await reply.text();
      // Status and body are taken out by name; whatever keys remain in the row are treated as
      // header names.
      const { status, body: wantBody, ...wantHeaders } = want;
      assert.equal(reply.status, status, text);
      for (const [header, value] of Object.entries(wantHeaders)) {
        // Headers.get gives null for an absent header, so a null in the row asserts that the
        // header was not sent.
        assert.equal(reply.headers.get(header), value, header);
      }
      if (wantBody !== undefined) assert.equal(text, wantBody);
      // Vary may list several names: "Origin, Accept-Encoding" becomes two trimmed parts, and only
      // one of them has to be Origin.
      const vary = (reply.headers.get('vary') ?? '').split(',').map((part) => part.trim());
      assert.ok(vary.includes('Origin'), `Vary: ${reply.headers.get('vary')}`);
      // Holds for the allowed origin too: no reply may let a browser send credentials.
      assert.equal(reply.headers.get('access-control-allow-credentials'), null);
    });
  }
});
