/*
 * Runs a loopback HTTP server and sends fetchEvents through it with the platform's fetch, to pin
 * how redirections are followed, limited and refused. The base path given to backendAt carries the
 * status and the hops left, so the server needs no state per test. It records each request in
 * seen, which the tests count or inspect, so they must not run at the same time.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import { BackendError, createBackend } from './backend';
import { MAX_REDIRECTS, TooManyRedirectsError } from './redirects';

// A loopback server whose base path says how to redirect: `/hop/STATUS/N/...` answers with
// STATUS towards `/hop/STATUS/N-1/...`, and `/hop/STATUS/0/...` with an empty events reply.
// `/away/...` redirects to another scheme.
interface Seen {
  readonly method: string;
  readonly path: string;
  readonly body: string;
  readonly contentType: string | undefined;
}
const seen: Seen[] = [];
let server: Server;
let origin = '';

before(async () => {
  server = createServer((req, res) => {
    // Chunks are joined before decoding, so a character split between two of them still reads
    // correctly.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '';
      seen.push({
        method: req.method ?? '',
        path,
        body: Buffer.concat(chunks).toString('utf8'),
        contentType: req.headers['content-type'],
      });
      if (path.startsWith('/away/')) {
        res.writeHead(302, { Location: 'file:///etc/passwd' }).end();
        return;
      }
      // For /hop/302/2/x the groups are 302, 2 and /x, and the reply points to /hop/302/1/x.
      const hop = /^\/hop\/(\d+)\/(\d+)(\/.*)$/.exec(path);
      if (hop === null) {
        res.writeHead(404).end();
        return;
      }
      const [, status, left, rest] = hop;
      if (Number(left) > 0) {
        res
          .writeHead(Number(status), { Location: `/hop/${status}/${Number(left) - 1}${rest}` })
          .end('moved');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"data":[]}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  // Emptied in place, since the server's handler keeps pushing to this same array.
  seen.length = 0;
});

const backendAt = (base: string) => createBackend({ baseUrl: `${origin}${base}`, fetch });

describe('redirections', () => {
  it(`follows ${MAX_REDIRECTS} in a row and reads the reply at the end`, async () => {
    assert.deepEqual(await backendAt(`/hop/302/${MAX_REDIRECTS}`).fetchEvents('France'), []);
    // With 5 hops the requests carry 5, 4, 3, 2, 1 and 0, and the last gets the 200: six in all.
    assert.equal(seen.length, MAX_REDIRECTS + 1);
  });

  for (const status of [301, 302, 303, 307, 308]) {
    it(`gives up at the ${MAX_REDIRECTS + 1}th (${status}), asking nothing more`, async () => {
      await assert.rejects(
        backendAt(`/hop/${status}/${MAX_REDIRECTS + 1}`).fetchEvents('France'),
        (error: unknown) =>
          error instanceof BackendError &&
          error.kind === 'transport' &&
          error.cause instanceof TooManyRedirectsError,
      );
      // Starting from 6, the sixth reply is still a redirection and the limit throws before 0 is
      // asked for, so the count stays at six.
      assert.equal(seen.length, MAX_REDIRECTS + 1);
    });
  }

  // What the request after one hop must look like: a switch to GET drops the body and its content
  // type together, while 307 and 308 repeat the POST unchanged.
  const methods: [number, string, string, string | undefined][] = [
    [301, 'GET', '', undefined],
    [302, 'GET', '', undefined],
    [303, 'GET', '', undefined],
    [307, 'POST', '{"country":"France"}', 'application/json; charset=UTF-8'],
    [308, 'POST', '{"country":"France"}', 'application/json; charset=UTF-8'],
  ];
  for (const [status, method, body, contentType] of methods) {
    it(`a POST redirected by ${status} arrives as a ${method}`, async () => {
      await backendAt(`/hop/${status}/1`).fetchEvents('France');
      const last = seen.at(-1);
      assert.deepEqual([last?.method, last?.body, last?.contentType], [method, body, contentType]);
    });
  }

  it('follows none to another scheme', async () => {
    await assert.rejects(backendAt('/away').fetchEvents('France'), { kind: 'transport' });
    // The target's scheme is checked before the next fetch, so just the first request is seen.
    assert.equal(seen.length, 1);
  });
});
