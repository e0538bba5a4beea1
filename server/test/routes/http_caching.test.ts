// The reply's encoding, Vary, validators and HEAD, seen on the wire through the real server and
// its plugins (undici's fetch would decode gzip by itself and hide what was sent).
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { replyEncoding } from '../../src/routes/http_caching.ts';
import { fixture, MINUTE, NOW, startServer, type TestServer } from '../helpers.ts';

/**
 * A reply as it came over the connection: the bytes are still compressed when the headers say
 * gzip.
 */
interface Wire {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly bytes: Buffer;
}

function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Wire> {
  // Node's http client neither decodes a body nor adds an Accept-Encoding header of its own, so a
  // test that leaves the header out really sends none. The promise settles at the end of the body,
  // and an error on the request rejects it.
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** Enough recent notifications for the GET reply to pass the gzip threshold. */
function catalogue() {
  const base = fixture();
  for (let i = 0; i < 30; i++) {
    // Each notice is a minute older than the one before: the first is one minute before NOW and
    // the last thirty, so none lies in the future.
    base.notifications.push({
      id: `many-${i}`,
      title: `Notice ${i}`,
      description: `About the notice number ${i}, which is long enough to count.`,
      event: '101',
      category: 'Conference',
      published_at: new Date(NOW - (i + 1) * MINUTE).toISOString(),
    });
  }
  // Characters of two, three and four bytes: lengths count bytes, and both codings keep them.
  base.notifications.push({
    id: 'many-text',
    title: 'Türkiye — 東京 🎉',
    description: 'Beyond ASCII, so that text and bytes differ in length.',
    event: '101',
    category: 'Conference',
    published_at: new Date(NOW - MINUTE).toISOString(),
  });
  return base;
}

describe('encoding negotiation remembered per header value', () => {
  it('answers the same after many made-up headers have passed its cap', () => {
    const known: [string, 'gzip' | 'identity'][] = [
      ['gzip;q=0, *', 'identity'],
      ['GZIP', 'gzip'],
      ['deflate', 'identity'],
    ];
    // The first pass may store these answers. The second, after a thousand other headers, must
    // agree with it whether an answer is still remembered or has to be worked out again.
    for (const [header, expected] of known) assert.equal(replyEncoding(header), expected, header);
    // Each header is new, while its q runs through 0.0 to 0.9 and starts again every ten.
    for (let i = 0; i < 1000; i++) replyEncoding(`x-${i}, gzip;q=0.${i % 10}`);
    for (const [header, expected] of known) assert.equal(replyEncoding(header), expected, header);
    // Unknown codings do not compete, so any q above 0 selects gzip: i = 1 gave q=0.1. The next
    // line has i = 0 and so q=0.0, which refuses it.
    assert.equal(replyEncoding('x-1, gzip;q=0.1'), 'gzip');
    assert.equal(replyEncoding('x-0, gzip;q=0.0'), 'identity');
  });
});

describe('encoding negotiation through the routes', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ catalogue: catalogue() });
  });
  after(() => server.close());

  const routes = [
    {
      name: 'getEventCountryDataDetails (POST)',
      method: 'POST',
      path: '/server/orvane_function/getEventCountryDataDetails',
      body: '{"country":"All countries"}',
    },
    {
      name: 'getNotification (GET)',
      method: 'GET',
      path: '/server/orvane_function/getNotification',
      body: undefined,
    },
  ];
  // Accept-Encoding → the coding sent. gzip is the only coding offered; anything else, or gzip
  // refused, is identity.
  const table: [string | undefined, 'gzip' | 'identity'][] = [
    [undefined, 'identity'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['gzip, deflate, br', 'gzip'],
    ['*', 'gzip'],
    ['gzip;q=0', 'identity'],
    ['gzip;q=0, *', 'identity'],
    ['*;q=0', 'identity'],
    ['deflate', 'identity'],
    ['br', 'identity'],
    ['identity', 'identity'],
    ['identity, gzip;q=0.5', 'identity'],
    ['deflate, gzip;q=0.5', 'gzip'],
  ];

  for (const route of routes) {
    it(`${route.name}: one coding per header, one Vary, one ETag per byte sequence`, async () => {
      // The reference: the body sent when no Accept-Encoding is given, against which each row's
      // decoded body is compared.
      const plain = (
        await send(
          `${server.url}${route.path}`,
          route.method,
          {
            'content-type': 'application/json',
          },
          route.body,
        )
      ).bytes;
      // A shorter reply would go out uncompressed in any case, and the gzip rows would then fail
      // for a reason unrelated to negotiation.
      assert.ok(plain.length > 1024, 'the reply must pass the gzip threshold');
      if (route.method === 'GET') assert.ok(plain.toString().includes('Türkiye — 東京 🎉'));
      // Maps each ETag of this route to the bytes it came with, kept across all rows of the table.
      const tags = new Map<string, string>();
      for (const [header, expected] of table) {
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        if (header !== undefined) headers['accept-encoding'] = header;
        const wire = await send(`${server.url}${route.path}`, route.method, headers, route.body);
        const label = `${route.name} with ${JSON.stringify(header)}`;
        assert.equal(wire.status, 200, label);
        assert.equal(
          wire.headers['content-encoding'],
          expected === 'gzip' ? 'gzip' : undefined,
          label,
        );
        // The length is that of the bytes sent, so for gzip it is the compressed length.
        assert.equal(wire.headers['content-length'], String(wire.bytes.length), label);
        const decoded = expected === 'gzip' ? gunzipSync(wire.bytes) : wire.bytes;
        assert.ok(decoded.equals(plain), `${label}: the body is not the reply`);
        // Expected on identity replies too: without it a shared cache could hand one client's
        // coding to a client that refused it. Node joins repeated Vary headers with a comma, so a
        // second one would show up here as a longer value.
        assert.equal(wire.headers.vary, 'Origin, Accept-Encoding', label);
        const etag = wire.headers.etag;
        if (route.method === 'GET') {
          assert.equal(typeof etag, 'string', label);
          // A strong tag names one byte sequence: the same tag never comes with other bytes.
          const hash = wire.bytes.toString('base64');
          // Rows that get the same coding meet the same tag again, and this is where their bytes
          // are compared. The -gz ending below keeps the two codings from sharing a tag.
          const seen = tags.get(String(etag));
          if (seen !== undefined) assert.equal(seen, hash, `${label}: one ETag, two bodies`);
          tags.set(String(etag), hash);
          assert.equal(String(etag).endsWith('-gz"'), expected === 'gzip', label);
        } else assert.equal(etag, undefined, label);
      }
    });
  }

  it('HEAD answers as GET does without the body, 304 included', async () => {
    const url = `${server.url}/server/orvane_function/getNotification`;
    for (const encoding of ['gzip', 'identity']) {
      const get = await send(url, 'GET', { 'accept-encoding': encoding });
      const head = await send(url, 'HEAD', { 'accept-encoding': encoding });
      assert.equal(head.status, 200);
      assert.equal(head.bytes.length, 0);
      // Content-Length is in the list, so HEAD has to report the size GET would send in that
      // coding although its own body is empty.
      for (const name of [
        'etag',
        'cache-control',
        'content-type',
        'content-encoding',
        'vary',
        'content-length',
      ]) {
        assert.equal(head.headers[name], get.headers[name], `${encoding}: ${name}`);
      }
      const etag = String(get.headers.etag);
      // The tag belongs to one coding, so it is sent back with the same Accept-Encoding it was
      // received under.
      const revalidated = await send(url, 'HEAD', {
        'accept-encoding': encoding,
        'if-none-match': etag,
      });
      assert.equal(revalidated.status, 304);
      assert.equal(revalidated.headers.etag, etag);
      assert.equal(revalidated.bytes.length, 0);
    }
  });
});
