/*
 * Sends SIGTERM to a real server process and checks how it ends, once with clients at work and
 * once with its database hung. Under load, short requests run in a loop while others are held half
 * sent across the signal; these must still get full replies before the process exits with 0. With
 * PostgreSQL frozen, a clean close is impossible, so the process must cut its connections after
 * the shutdown time and exit with 1. In both, the child's exit is raced against a timer, so a
 * server that hangs gives a failed assertion rather than a stuck run.
 */
import assert from 'node:assert/strict';
import { existsSync, statSync } from 'node:fs';
import { Agent, request, type IncomingMessage } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';
import { DIALECT, freshDatabase } from '../database.ts';
import { startCluster } from '../pg_cluster.ts';
import { contentDigest, startServerChild, type ServerChild } from './processes.ts';

/**
 * The connection header is kept because a closing server announces itself there; it is undefined
 * when the reply has none.
 */
interface Answer {
  status: number;
  body: string;
  connection: string | undefined;
}

/**
 * Gathers the whole body before resolving. Setting the encoding on the stream keeps a character
 * split between two chunks intact, and an error after the headers rejects the promise.
 */
function read(response: IncomingMessage): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let body = '';
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => (body += chunk));
    response.on('end', () =>
      resolve({ status: response.statusCode!, body, connection: response.headers.connection }),
    );
    response.on('error', reject);
  });
}

/** A POST whose body is sent in two halves; the second goes out when `finish` is called. */
function slowPost(url: string, agent: Agent, body: string) {
  // Lengths are taken in bytes, as content-length requires. The body used below, {"country":"All
  // countries"}, has 27 bytes: 13 go out at once and 14 with finish().
  const bytes = Buffer.from(body);
  const half = Math.floor(bytes.length / 2);
  const req = request(`${url}/server/orvane_function/getEventCountryDataDetails`, {
    method: 'POST',
    agent,
    headers: { 'content-type': 'application/json', 'content-length': bytes.length },
  });
  // The listeners are attached before anything is sent, so an early reply or a connection error
  // also settles the promise.
  const answer = new Promise<Answer>((resolve, reject) => {
    req.on('response', (response) => {
      read(response).then(resolve, reject);
    });
    req.on('error', reject);
  });
  req.flushHeaders();
  req.write(bytes.subarray(0, half));
  return { answer, finish: () => req.end(bytes.subarray(half)) };
}

/**
 * A failed connection rejects with Node's error, whose code the workers below use as the key to
 * count it under.
 */
function get(url: string, agent: Agent, route: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${url}/server/orvane_function/${route}`, { agent }, (response) => {
      read(response).then(resolve, reject);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('SIGTERM under load', () => {
  it('answers the requests in flight, closes the database and exits 0', async (t) => {
    const { env, path: dbPath } = await freshDatabase();
    const server = await startServerChild({ ...env, PUBLIC_URL: 'http://127.0.0.1:1' });
    const { url } = server;

    // A steady stream of short requests on kept-alive connections.
    const busy = new Agent({ keepAlive: true, maxSockets: 4 });
    const outcomes = { before: new Map<string, number>(), after: new Map<string, number>() };
    let signalled = false;
    let stop = false;
    // The map is chosen when the outcome arrives, not when the request is sent: one sent before
    // the signal and answered after it counts as "after".
    const count = (key: string) => {
      const map = signalled ? outcomes.after : outcomes.before;
      map.set(key, (map.get(key) ?? 0) + 1);
    };
    // Four loops share four sockets, so no request queues for a connection. Workers 0 and 2 ask
    // for getCountry, 1 and 3 for getNotification.
    const workers = Array.from({ length: 4 }, async (_, i) => {
      while (!stop) {
        try {
          const answer = await get(url, busy, i % 2 ? 'getNotification' : 'getCountry');
          count(String(answer.status));
        } catch (error) {
          count((error as NodeJS.ErrnoException).code ?? 'error');
          // Once the port is closed, requests fail immediately; the pause keeps the loop from
          // spinning.
          await sleep(20);
        }
      }
    });
    await sleep(300);

    // Requests the server has begun but cannot finish until the rest of the body arrives.
    const slow = new Agent({ keepAlive: true });
    // This agent has no socket limit, so the six requests open at once instead of waiting behind
    // each other or behind the short ones.
    const inFlight = Array.from({ length: 6 }, () =>
      slowPost(url, slow, JSON.stringify({ country: 'All countries' })),
    );
    await sleep(300);

    // The flag is set in the same synchronous step as the kill, so nothing counted as "before" can
    // have been caused by the signal.
    signalled = true;
    server.child.kill('SIGTERM');
    // The server needs time to start closing before the second halves arrive. Replies finished
    // earlier might not carry the "connection: close" checked below.
    await sleep(300);
    for (const request of inFlight) request.finish();
    const answers = await Promise.all(inFlight.map((request) => request.answer));
    const finished = Date.now();
    // Gives the child's exit code, or the string if ten seconds pass first. With ref false the
    // timer does not keep the test process alive after the child has gone.
    const code = await Promise.race([
      server.exited,
      sleep(10_000, 'still running after 10 s', { ref: false }),
    ]);
    const exitMs = Date.now() - finished;
    if (typeof code === 'string' && code.startsWith('still')) server.child.kill('SIGKILL');
    // The workers are stopped only now, so they go on knocking throughout the shutdown.
    stop = true;
    await Promise.all(workers);
    busy.destroy();
    slow.destroy();

    t.diagnostic(`exited ${exitMs} ms after the last reply in flight`);
    t.diagnostic(`short requests before SIGTERM: ${JSON.stringify([...outcomes.before])}`);
    t.diagnostic(`short requests after SIGTERM: ${JSON.stringify([...outcomes.after])}`);
    for (const answer of answers) {
      assert.equal(answer.status, 200, answer.body);
      assert.ok((JSON.parse(answer.body) as { data: unknown[] }).data.length > 0);
      // Replies in flight when the server closes end their kept-alive connection.
      assert.equal(answer.connection, 'close');
    }
    assert.equal(code, 0, server.output());
    assert.ok(exitMs < 2000, `exit took ${exitMs} ms`);
    assert.match(server.output(), /SIGTERM: closing/);
    // The exact list also fails when it is empty, so it proves that short requests really were
    // served before the signal.
    assert.deepEqual([...outcomes.before.keys()], ['200']);
    // Once closing, a short request is answered, refused with 503 or finds the port closed.
    for (const key of outcomes.after.keys()) {
      assert.ok(['200', '503', 'ECONNREFUSED', 'ECONNRESET'].includes(key), key);
    }

    // SQLite closed cleanly: the WAL was checkpointed away, and the file opens whole.
    if (dbPath) {
      const wal = `${dbPath}-wal`;
      // A missing WAL file and an empty one are both accepted: each means no pages are left
      // outside the main file.
      assert.equal(existsSync(wal) ? statSync(wal).size : 0, 0);
      assert.equal((await contentDigest(dbPath)).integrity, 'ok');
    }
  });
});

describe('SIGTERM while PostgreSQL is frozen', { skip: DIALECT !== 'postgres' }, () => {
  it('cuts the database connections after the shutdown time and exits', async (t) => {
    // A cluster of its own: freezing the shared one would stall the other test files.
    const cluster = await startCluster();
    let server: ServerChild | undefined;
    try {
      server = await startServerChild({
        DATABASE_URL: cluster.url,
        SHUTDOWN_TIMEOUT_MS: '1000',
        PUBLIC_URL: 'http://127.0.0.1:1',
      });
      // Pool connections open, the listening one too.
      const agent = new Agent({ keepAlive: false });
      // This request makes the server open a database connection before the freeze; the log
      // pattern below demands that at least one was cut.
      assert.equal((await get(server.url, agent, 'getCountry')).status, 200);
      agent.destroy();

      // A hung host: every PostgreSQL process stopped, its sockets open and silent.
      cluster.freeze();
      const signalled = performance.now();
      server.child.kill('SIGTERM');
      const code = await Promise.race([
        server.exited,
        sleep(20_000, 'still running', { ref: false }),
      ]);
      const exitMs = performance.now() - signalled;
      t.diagnostic(`exited ${Math.round(exitMs)} ms after SIGTERM`);
      // The exit code is 1 here, against 0 under load, so whoever started the process can tell a
      // forced end from a clean one.
      assert.equal(code, 1, server.output());
      const cut = server.output().match(/SIGTERM: still closing after 1000 ms: cut [^"]*/g) ?? [];
      assert.equal(cut.length, 1, server.output());
      assert.match(
        cut.join(),
        /cut \d+ client connections? and [1-9]\d* database connections?; exiting with code 1/,
      );
    } finally {
      // A null exitCode means the child has not exited by itself, for example after a failed
      // assertion. It is killed before its cluster is stopped.
      if (server?.child.exitCode === null) server.child.kill('SIGKILL');
      cluster.stop();
    }
  });
});
