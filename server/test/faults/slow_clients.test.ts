// Clients that send slowly, or hold a connection and send nothing, on a real loopback socket: each
// is answered or cut within a bounded time, and they cannot hold the server open at SIGTERM.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { startServer, type TestServer } from '../helpers.ts';
import { bigCatalogue } from './big_catalogue.ts';
import { startServerChild } from './processes.ts';
import { rawRequest } from './raw_http.ts';

const P = '/server/orvane_function';
const TIMEOUT_MS = 500;

/**
 * The length is what the head promises, not what is sent: a caller can announce 20 bytes and never
 * send them.
 */
const head = (length: number) =>
  `POST ${P}/getEventDetails HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
  `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
/** `count` copies of `part`, each after `everyMs`. */
const trickle = (part: string, count: number, everyMs: number) =>
  Array.from({ length: count }, () => [{ waitMs: everyMs }, part]).flat();

/**
 * Holds the database files of the server children below; removed once every test here has ended.
 */
const dir = mkdtempSync(join(tmpdir(), 'orvane-slow-'));
after(() => rmSync(dir, { recursive: true, force: true }));

let server: TestServer;
let port: number;
before(async () => {
  // Each limit serves a test below: 500 ms for a request to arrive, 300 ms for an idle connection,
  // and four connections at once.
  server = await startServer({
    limits: { requestTimeoutMs: TIMEOUT_MS, keepAliveTimeoutMs: 300, maxConnections: 4 },
  });
  port = (server.app.server.address() as AddressInfo).port;
});
after(() => server.close());

describe('slow requests get 408 after the request timeout', () => {
  // The parts are written in order, with the waitMs entries as pauses. The trickles last 40 × 50 =
  // 2000 ms and 30 × 100 = 3000 ms, well past the 500 ms limit, so they show that steady progress
  // does not extend it.
  const cases: [string, Parameters<typeof rawRequest>[1]][] = [
    ['headers that never end', [`GET ${P}/getCountry HTTP/1.1\r\nHost: 127.0.0.1\r\n`]],
    [
      'headers a byte every 50 ms',
      trickle('X', 40, 50).toSpliced(0, 0, `GET ${P}/getCountry HTTP/1.1\r\nX-Slow: `),
    ],
    ['a body that never comes', [head(20)]],
    ['a body a byte every 100 ms', [head(40), ...trickle(' ', 30, 100)]],
  ];
  for (const [name, parts] of cases) {
    it(name, async () => {
      // With a 500 ms timeout, the time accepted below runs from 450 ms to just under 1500 ms.
      const answer = await rawRequest(port, parts, 5000);
      assert.equal(answer.status, 408, answer.body);
      assert.deepEqual(JSON.parse(answer.body), { error: 'The request took too long to arrive' });
      assert.ok(answer.headers.has('content-security-policy'));
      // Node checks the timeout on a period of a fifth of it.
      assert.ok(
        answer.ms >= TIMEOUT_MS - 50 && answer.ms < TIMEOUT_MS * 2 + 500,
        `${answer.ms} ms`,
      );
    });
  }

  it('while a request that arrives in time is answered', async () => {
    // The body is plain ASCII, so its length of 18 characters is also its length in bytes. It
    // follows the head after 200 ms, inside the 500 ms limit.
    const body = '{"event_id":"101"}';
    const answer = await rawRequest(port, [head(body.length), { waitMs: 200 }, body], 5000);
    assert.equal(answer.status, 200);
  });
});

describe('connections', () => {
  it('closes an idle kept-alive connection', async () => {
    const answer = await rawRequest(
      port,
      [`GET ${P}/getCountry HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`],
      5000,
    );
    assert.equal(answer.status, 200);
    // The request does not ask for the connection to be closed, so the server ends it after its
    // 300 ms idle limit; the lower bound of 250 ms leaves some slack for timers.
    assert.ok(answer.ms >= 250 && answer.ms < 2000, `closed after ${answer.ms} ms`);
  });

  it('closes connections past the ceiling as they open, and takes new ones once below it', async () => {
    // These heads lack the blank line that ends them, so the four requests stay unfinished and
    // take up all four places until they time out.
    const held = Array.from({ length: 4 }, () =>
      rawRequest(port, [`GET ${P}/getCountry HTTP/1.1\r\n`], 5000),
    );
    // Lets the server accept the four first; otherwise the extra connection could take one of
    // their places.
    await sleep(100);
    const extra = await rawRequest(port, [`GET ${P}/getCountry HTTP/1.1\r\nHost: x\r\n\r\n`], 5000);
    // Status 0 stands for a connection that ended without a reply. The 300 ms bound is below the
    // 500 ms request timeout, so the timeout cannot be what closed it.
    assert.equal(extra.status, 0);
    assert.ok(extra.ms < 300, `${extra.ms} ms`);
    // Waiting for the four 408 answers is what frees the places for the next request.
    for (const answer of await Promise.all(held)) assert.equal(answer.status, 408);
    const later = await rawRequest(port, [
      `GET ${P}/getCountry HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    ]);
    assert.equal(later.status, 200);
  });
});

describe('SIGTERM with slow clients connected', () => {
  // Each case gives the child's limits and the status the slow client should see, 0 meaning cut
  // without a reply. In both, the shorter of the two limits is 1000 ms, and it is the one that
  // ends the slow request.
  const cases: [string, Record<string, string>, number][] = [
    // The slow body gets its 408 at the request timeout, then the server is gone.
    [
      'ends at the request timeout',
      { REQUEST_TIMEOUT_MS: '1000', SHUTDOWN_TIMEOUT_MS: '10000' },
      408,
    ],
    // A request timeout longer than the shutdown time: the connections are cut.
    ['ends at the shutdown time', { REQUEST_TIMEOUT_MS: '60000', SHUTDOWN_TIMEOUT_MS: '1000' }, 0],
  ];
  for (const [name, env, status] of cases) {
    it(name, async () => {
      // The file is named after the shutdown time, 10000.db or 1000.db, so the two cases never
      // share a database.
      const child = await startServerChild({
        DB_PATH: join(dir, `${env.SHUTDOWN_TIMEOUT_MS}.db`),
        PUBLIC_URL: 'http://127.0.0.1:1',
        ...env,
      });
      try {
        const childPort = Number(new URL(child.url).port);
        // One byte every 200 ms, for far longer than either bound.
        const slow = rawRequest(childPort, [head(200), ...trickle(' ', 100, 200)], 15_000);
        const idle = connect(childPort, '127.0.0.1');
        // A socket error with no listener would be thrown and end the test run, and the server may
        // reset this connection when it closes.
        idle.on('error', () => {});
        await sleep(300);
        const signalled = Date.now();
        child.child.kill('SIGTERM');
        const code = await Promise.race([child.exited, sleep(8000, 'still running')]);
        const exitMs = Date.now() - signalled;
        idle.destroy();
        // Cutting slow clients still counts as a clean end: the code is 0 in both cases.
        assert.equal(code, 0, child.output());
        // Whichever limit applies, it is 1000 ms; the rest of the 3000 ms is slack for a busy
        // machine.
        assert.ok(exitMs < 3000, `exit after ${exitMs} ms`);
        assert.equal((await slow).status, status);
      } finally {
        // Does nothing to a child that has already exited; it is there for when an assertion or
        // the wait fails.
        child.child.kill('SIGKILL');
      }
    });
  }
});

describe('a client that stops reading its reply', () => {
  // Far more than the system's buffers on both ends take, so the reply stalls in the server.
  const catalogue = bigCatalogue(12_000);
  // A budget of 512 MiB keeps the reply in memory; undefined leaves the choice to the server's
  // default. Both ways of holding a reply must give up a stalled client.
  const cases: [string, number | undefined][] = [
    ['held in memory', 512 * 1024 * 1024],
    ['kept in files', undefined],
  ];
  for (const [name, spillBytes] of cases) {
    it(`loses its connection after the silence time (reply ${name})`, async () => {
      const stalled = await startServer({
        catalogue,
        spillBytes,
        limits: { requestTimeoutMs: TIMEOUT_MS },
      });
      try {
        const address = stalled.app.server.address() as AddressInfo;
        // The wait is set up before the client connects so that the event cannot be missed. The
        // server's end of the connection is watched because a paused client may not notice the
        // close.
        const accepted = once(stalled.app.server, 'connection') as Promise<[Socket]>;
        const client = connect(address.port, '127.0.0.1');
        client.on('error', () => {});
        // A paused socket reads nothing, so the system's buffers fill up and the server can write
        // no further.
        client.pause();
        const body = '{"country":"All countries"}';
        client.write(
          `POST ${P}/getEventCountryDataDetails HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
            `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
        );
        const [socket] = await accepted;
        // The clock starts when the connection is accepted, before the reply can stall, so the
        // measured time includes the whole silence time: at least 2 × 500 = 1000 ms.
        const started = Date.now();
        const closed = await Promise.race([
          once(socket, 'close').then(() => true),
          sleep(8000, false),
        ]);
        const ms = Date.now() - started;
        client.destroy();
        assert.ok(closed, 'the stalled connection is still open');
        // The silence time is twice the request timeout, counted once the reply stops moving.
        assert.ok(ms >= 2 * TIMEOUT_MS, `closed after ${ms} ms`);
        // Giving up one stalled client must leave the server able to answer others.
        assert.equal((await stalled.get('getCountry')).status, 200);
      } finally {
        await stalled.close();
      }
    });
  }
});
