// /readyz asks the database through the instance's own pool and answers within 1 s: ready while
// the pool serves (whatever a new connection would meet), else the reason it cannot: refused
// (every connection slot taken and none open), busy (locked), unreachable.
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { DIALECT, freshDatabase } from '../database.ts';
import { startServer } from '../helpers.ts';
import { startCluster, type Cluster } from '../pg_cluster.ts';
import { startServerChild, type ServerChild } from './processes.ts';

describe('readiness on PostgreSQL', { skip: DIALECT !== 'postgres' }, () => {
  let cluster: Cluster;
  let server: ServerChild;
  // The cluster comes first because the server needs its URL in the environment. A pool of 4
  // against 7 usable slots also sets up the warning checked in the first test.
  before(async () => {
    // 10 slots, 3 of them kept for superusers: 7 for the instances.
    cluster = await startCluster(['max_connections=10']);
    server = await startServerChild({ DATABASE_URL: cluster.url, DB_POOL_SIZE: '4' });
  });
  // The optional calls cover a before hook that failed halfway, with server or cluster still
  // unset. The server is awaited before the cluster stops, so its shutdown still has a database to
  // close against.
  after(async () => {
    server?.child.kill('SIGTERM');
    await server?.exited;
    cluster?.stop();
  });

  // The time includes reading the body, because the properties are evaluated in order and ms comes
  // last.
  const readyz = async () => {
    const started = performance.now();
    const response = await fetch(`${server.url}/readyz`);
    return {
      status: response.status,
      body: await response.json(),
      ms: performance.now() - started,
    };
  };

  it('warns once at start-up that the pool leaves little for other instances', () => {
    // The match ends at the next double quote. Comparing the whole array fails on a repeated
    // warning as well as on a missing one. With 6 connections per instance, 7 slots hold one
    // instance and leave 1 over.
    const warnings = server.output().match(/DB_POOL_SIZE 4: [^"]*/g) ?? [];
    assert.deepEqual(warnings, [
      'DB_POOL_SIZE 4: each instance may hold 6 of the 7 connections PostgreSQL allows ' +
        '(max_connections 10), room for 1 instance; lower DB_POOL_SIZE or raise max_connections',
    ]);
  });

  it('tells refused, busy and unreachable apart, each within 1 s', async (t) => {
    assert.deepEqual((await readyz()).body, { status: 'ready' });

    // Busy: the table it reads is locked by another transaction.
    const locker = new pg.Client({ connectionString: cluster.url });
    await locker.connect();
    try {
      await locker.query('begin; lock table kysely_migration in access exclusive mode');
      const busy = await readyz();
      t.diagnostic(`busy: ${busy.ms.toFixed(0)} ms`);
      assert.equal(busy.status, 503);
      assert.deepEqual(busy.body, { error: 'Database busy' });
      assert.ok(busy.ms < 1000, `answered after ${busy.ms} ms`);
      await locker.query('rollback');
    } finally {
      await locker.end();
    }
    assert.equal((await readyz()).status, 200);

    // Every slot taken, superusers' included: the pool's open connections still serve.
    const holders: pg.Client[] = [];
    const fill = async () => {
      for (let i = 0; i < 20; i++) {
        const client = new pg.Client({ connectionString: cluster.url });
        client.on('error', () => {});
        try {
          await client.connect();
          holders.push(client);
        } catch {
          break;
        }
      }
    };
    try {
      await fill();
      const full = await readyz();
      t.diagnostic(`full: ${full.ms.toFixed(0)} ms with ${holders.length} held`);
      assert.deepEqual(full.body, { status: 'ready' });
      const served = await fetch(`${server.url}/server/orvane_function/getCategoriesCountry`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"country":"Atlantis"}',
      });
      assert.equal(served.status, 200);

      // Refused: the instance's connections gone, and no slot for a new one. Its listening
      // connection comes back when it can: end them until the holders have every slot.
      const instance = async () =>
        (
          await holders[0]!.query<{ n: number }>(
            `select count(*)::int as n from pg_stat_activity where application_name = 'orvane'`,
          )
        ).rows[0]?.n ?? 0;
      for (let tries = 0; tries < 100 && (await instance()) > 0; tries++) {
        await holders[0]!.query(
          `select pg_terminate_backend(pid) from pg_stat_activity
           where application_name = 'orvane' and pid <> pg_backend_pid()`,
        );
        for (let waits = 0; waits < 100 && (await instance()) > 0; waits++) await sleep(5);
        await fill();
      }
      let refused = await readyz();
      // A connection the pool has not yet seen end is tried once more and dropped.
      for (let tries = 0; refused.status === 200 && tries < 20; tries++) refused = await readyz();
      t.diagnostic(`refused: ${refused.ms.toFixed(0)} ms with ${holders.length} held`);
      assert.equal(refused.status, 503);
      assert.deepEqual(refused.body, { error: 'Database refuses connections (too many clients)' });
      assert.ok(refused.ms < 1000, `answered after ${refused.ms} ms`);
      // The log line may reach the pipe after the reply.
      const logged = /readyz: Database refuses connections \(too many clients\)/;
      for (let tries = 0; !logged.test(server.output()) && tries < 100; tries++) await sleep(20);
      assert.match(server.output(), logged);
    } finally {
      await Promise.all(holders.map((client) => client.end()));
    }
    let again = await readyz();
    for (let tries = 0; again.status !== 200 && tries < 50; tries++) {
      await sleep(50);
      again = await readyz();
    }
    assert.equal(again.status, 200);

    // Unreachable: the server is stopped.
    cluster.pause();
    try {
      const away = await readyz();
      t.diagnostic(`unreachable: ${away.ms.toFixed(0)} ms`);
      assert.equal(away.status, 503);
      assert.deepEqual(away.body, { error: 'Database unreachable' });
      assert.ok(away.ms < 1000, `answered after ${away.ms} ms`);
    } finally {
      cluster.resume();
    }
    let back = await readyz();
    for (let tries = 0; back.status !== 200 && tries < 50; tries++) {
      await sleep(100);
      back = await readyz();
    }
    assert.deepEqual(back.body, { status: 'ready' });
    assert.equal(server.child.exitCode, null);
  });
});

describe('readiness while requests fail', { skip: DIALECT !== 'postgres' }, () => {
  it('is not ready while requests time out on a lock, and ready once they are served', async () => {
    const { settings } = await freshDatabase();
    const server = await startServer({ database: { ...settings, statementTimeoutMs: 1000 } });
    const locker = new pg.Client({ connectionString: settings.url });
    await locker.connect();
    const uncached = async () =>
      (await server.post('getCategoriesCountry', '{"country":"Atlantis"}')).status;
    const readyz = async () => {
      const response = await fetch(`${server.url}/readyz`);
      const body: unknown = await response.json();
      return { status: response.status, body };
    };
    try {
      assert.equal(await uncached(), 200);
      assert.equal((await readyz()).status, 200);
      // The tables requests read are locked; the probe's own table is not.
      await locker.query('begin; lock table events, countries, regions in access exclusive mode');
      assert.equal(await uncached(), 503);
      assert.deepEqual(await readyz(), { status: 503, body: { error: 'Database busy' } });
      await locker.query('rollback');
      assert.equal(await uncached(), 200);
      assert.deepEqual(await readyz(), { status: 200, body: { status: 'ready' } });
    } finally {
      await locker.end();
      await server.close();
    }
  });
});
