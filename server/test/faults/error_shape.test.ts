// Every error the server can give, asked for with raw bytes: one JSON shape, the security headers,
// and nothing of the request's path or body in the answer.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { BODY_LIMIT } from '../../src/app.ts';
import { JSON_TYPE, shapeForeignErrors } from '../../src/plugins/app/errors.ts';
import { startServer, type TestServer } from '../helpers.ts';
import { rawRequest } from './raw_http.ts';

const P = '/server/orvane_function';
// Marks put into paths and bodies; an answer holding one echoes the request.
const MARK = 'zq7mark';

/**
 * Later spreads win, so a row can replace the computed Content-Length with its own, but only when
 * the name is written in the same case; another case would send the header twice. With an empty
 * body no Content-Length is sent at all, which is why the rows for an empty body and for the UTF-8
 * fault pass one themselves.
 */
function request(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body = '',
): string {
  const lines = Object.entries({
    Host: '127.0.0.1',
    Connection: 'close',
    ...(body ? { 'Content-Length': String(Buffer.byteLength(body)) } : {}),
    ...headers,
  }).map(([name, value]) => `${name}: ${value}\r\n`);
  // Each header line already ends in CRLF, so the extra CRLF here is the blank line that ends the
  // head. Nothing is escaped or checked, which lets a path such as /zq7mark%zz reach the server as
  // it stands.
  return `${method} ${path} HTTP/1.1\r\n${lines.join('')}\r\n${body}`;
}

const json = { 'Content-Type': 'application/json' };
/**
 * The body faults are all sent to this one POST route, so each row differs from a good request in
 * one thing. A GET of the same path counts as an unknown route and gives 404, not 405.
 */
const event = `${P}/getEventDetails`;

// A valid body, compressed: the routes read bodies as sent.
const gzipped = gzipSync('{"event_id":"1"}');
const notUtf8 = Buffer.concat([
  Buffer.from('{"event_id":"'),
  Buffer.from([0xff]),
  Buffer.from(`${MARK}"}`),
]);

// Each row: the request, its status, the error message.
const cases: [string, string | (string | Buffer)[], number, RegExp][] = [
  ['a path that does not decode', request('GET', `/${MARK}%zz`), 400, /^The address is not valid$/],
  [
    'an API path that does not decode',
    request('POST', `${P}/${MARK}%zz`, json, '{}'),
    400,
    /address/,
  ],
  ['an unknown route', request('GET', `${P}/${MARK}`), 404, /^Not found$/],
  [
    'an unknown route, POST',
    request('POST', `${P}/${MARK}`, json, `{"x":"${MARK}"}`),
    404,
    /^Not found$/,
  ],
  ['a wrong method', request('GET', event), 404, /^Not found$/],
  [
    'a body that is not JSON',
    request('POST', event, json, `{"event_id":${MARK}`),
    400,
    /^Body is not valid JSON$/,
  ],
  [
    'a body that is not UTF-8',
    [request('POST', event, { ...json, 'Content-Length': String(notUtf8.length) }), notUtf8],
    400,
    /^Body is not valid UTF-8$/,
  ],
  [
    'a compressed body',
    [
      request('POST', event, {
        ...json,
        'Content-Encoding': 'gzip',
        'Content-Length': String(gzipped.length),
      }),
      gzipped,
    ],
    415,
    /^Bodies are read as sent, without Content-Encoding$/,
  ],
  [
    'an empty body',
    request('POST', event, { ...json, 'Content-Length': '0' }),
    400,
    /^Body is empty$/,
  ],
  [
    'a __proto__ key',
    request('POST', event, json, `{"__proto__":{"${MARK}":1},"event_id":"1"}`),
    400,
    /"__proto__"/,
  ],
  [
    'an escaped __proto__ key',
    request('POST', event, json, `{"\\u005f_proto__":{"a":"${MARK}"},"event_id":"1"}`),
    400,
    /"__proto__"/,
  ],
  [
    'a constructor.prototype key',
    request('POST', event, json, `{"constructor":{"prototype":{"${MARK}":1}},"event_id":"1"}`),
    400,
    /"constructor\.prototype"/,
  ],
  [
    'a text/plain body',
    request('POST', event, { 'Content-Type': 'text/plain' }, `{"event_id":"${MARK}"}`),
    415,
    /^Body must be application\/json$/,
  ],
  [
    'a form body',
    request(
      'POST',
      event,
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      `event_id=${MARK}`,
    ),
    415,
    /application\/json/,
  ],
  [
    'a body without a type',
    request('POST', event, {}, `{"event_id":"${MARK}"}`),
    415,
    /application\/json/,
  ],
  [
    'a body over the limit',
    request('POST', event, json, `{"event_id":"${MARK}${'x'.repeat(BODY_LIMIT)}"}`),
    413,
    /^Body is too large$/,
  ],
  [
    'a missing key',
    request('POST', event, json, `{"${MARK}":"1"}`),
    400,
    /required property 'event_id'/,
  ],
  [
    'a key that is not text',
    request('POST', event, json, '{"event_id":101}'),
    400,
    /event_id must be string/,
  ],
  [
    'a Content-Length longer than the body',
    request('POST', event, { ...json, 'Content-Length': '40' }, '{}'),
    408,
    /took too long/,
  ],
  [
    'a preflight without its method header',
    request('OPTIONS', event, { Origin: 'http://localhost:8081' }),
    400,
    /^Not a valid preflight request$/,
  ],
  ['bytes that are not HTTP', `${MARK} \u0001\r\n\r\n`, 400, /^Bad request$/],
  // Node answers these itself unless told otherwise.
  [
    'an HTTP/1.1 request without Host',
    `GET ${P}/getCountry HTTP/1.1\r\nConnection: close\r\n\r\n`,
    400,
    /^The request names no Host$/,
  ],
  [
    'an expectation other than 100-continue',
    request('POST', event, { ...json, Expect: `${MARK}-please` }, '{"event_id":"101"}'),
    417,
    /^Only 100-continue can be expected$/,
  ],
  [
    'a CONNECT request',
    `CONNECT ${MARK}.test:443 HTTP/1.1\r\nHost: ${MARK}.test:443\r\n\r\n`,
    405,
    /^Method not allowed$/,
  ],
  [
    'chunk extensions over the size limit',
    request('POST', event, { ...json, 'Transfer-Encoding': 'chunked' }) +
      `2;${MARK.repeat(3000)}\r\n{}\r\n0\r\n\r\n`,
    413,
    /too large/,
  ],
  [
    'headers over the size limit',
    request('GET', `${P}/getCountry`, { 'X-Big': MARK.repeat(3000) }),
    431,
    /too large/,
  ],
];

let server: TestServer;
let port: number;
before(async () => {
  // The allowed origin has to equal the Origin header that the CORS test sends. The short request
  // timeout is for the row that announces 40 bytes and sends 2: its 408 comes only when the server
  // stops waiting for the rest.
  server = await startServer({
    corsOrigins: ['http://localhost:8081'],
    limits: { requestTimeoutMs: 600 },
  });
  // address() gives an object only for a listening TCP server, so the cast holds once startServer
  // has resolved.
  port = (server.app.server.address() as AddressInfo).port;
});
after(() => server.close());

describe('error replies', () => {
  for (const [name, bytes, status, message] of cases) {
    it(`${name}: ${status} {"error"}`, async () => {
      const answer = await rawRequest(port, typeof bytes === 'string' ? [bytes] : bytes, 3000);
      assert.equal(answer.status, status, `${answer.status} ${answer.body}`);
      assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
      const body: unknown = JSON.parse(answer.body);
      assert.deepEqual(Object.keys(body as object), ['error']);
      const error = (body as { error: unknown }).error;
      assert.equal(typeof error, 'string');
      assert.match(String(error), message);
      assert.ok(!answer.body.includes(MARK), `echoes the request: ${answer.body}`);
      for (const header of ['content-security-policy', 'x-content-type-options']) {
        assert.ok(answer.headers.has(header), `no ${header}`);
      }
    });
  }
});

describe('CORS replies', () => {
  it('vary by Origin and by Accept-Encoding', async () => {
    for (const route of ['getCountry', 'getNotification']) {
      const answer = await rawRequest(port, [
        request('GET', `${P}/${route}`, {
          Origin: 'http://localhost:8081',
          'Accept-Encoding': 'gzip',
        }),
      ]);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      // Without Origin a shared cache could give one site's allow-origin header to another, and
      // without Accept-Encoding a gzip body to a client that did not ask for it. The comparison
      // fixes the order of the two names as well.
      assert.equal(answer.headers.get('vary'), 'Origin, Accept-Encoding');
    }
  });
});

describe('what Node lets through', () => {
  it('an HTTP/1.0 request without Host and an Expect: 100-continue are answered', async () => {
    const old = await rawRequest(port, [`GET ${P}/getCountry HTTP/1.0\r\n\r\n`]);
    assert.equal(old.status, 200, old.body);
    // The interim 100 comes first, then the reply to the body sent with the headers.
    const expecting = await rawRequest(port, [
      request('POST', event, { ...json, Expect: '100-continue' }, '{"event_id":"101"}'),
    ]);
    assert.equal(expecting.status, 100);
    assert.match(expecting.body, /^HTTP\/1\.1 200 OK\r\n[^]*"event_id":"101"/);
  });
});

describe('errors a plugin answers by itself', () => {
  it('take the shape of every other error; other replies pass as they are', async () => {
    const app = Fastify();
    app.addHook('onSend', shapeForeignErrors);
    app.get('/own', (_request, reply) => reply.code(418).type('text/plain').send('teapot'));
    app.get('/json', (_request, reply) => reply.code(409).type(JSON_TYPE).send('{"error":"x"}'));
    app.get('/text', (_request, reply) => reply.type('text/plain').send('fine'));
    try {
      const own = await app.inject('/own');
      assert.equal(own.statusCode, 418);
      assert.equal(own.headers['content-type'], JSON_TYPE);
      assert.deepEqual(own.json(), { error: "I'm a Teapot" });
      assert.equal((await app.inject('/json')).body, '{"error":"x"}');
      assert.equal((await app.inject('/text')).body, 'fine');
    } finally {
      await app.close();
    }
  });
});
