// PostgreSQL ending the connections of a running server, as it does on a restart, a failover or
// an operator's pg_terminate_backend: the process keeps running, a request on a lost connection
// gets the common 503 and the next one a fresh connection.
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { DIALECT } from '../database.ts';
import { startCluster, type Cluster } from '../pg_cluster.ts';
import { startServerChild, type ServerChild } from './processes.ts';

const ROUTE = '/server/orvane_function/getEventDetails';

/** Uncached traffic: every request names another event id, so each one reaches the database. */
function uncachedLoad(url: string, loops: number) {
  // Counts replies by outcome. A 200 is counted without its body, while other replies keep theirs
  // in the key, so that the exact text of a refusal can be checked afterwards.
  const statuses = new Map<string, number>();
  let stopped = false;
  let id = 0;
  const loop = async () => {
    while (!stopped) {
      // The loops share this counter. No await stands between the increment and the use of the
      // number, so no two requests get the same id: 16 loops open with missing-1 to missing-16.
      id += 1;
      let key: string;
      try {
        const response = await fetch(`${url}${ROUTE}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ event_id: `missing-${id}` }),
          signal: AbortSignal.timeout(10_000),
        });
        const body = await response.text();
        key =
          response.status === 503
            ? `503 ${body}`
            : response.status === 200
              ? '200'
              : `${response.status} ${body}`;
      } catch (error) {
        // A dropped connection or a request past 10 s is counted, not thrown. The loop goes on,
        // and the key fails onlyServedOrRefused later, since it is neither of the two accepted
        // replies.
        key = `error ${(error as Error).message}`;
      }
      statuses.set(key, (statuses.get(key) ?? 0) + 1);
    }
  };
  const running = Promise.all(Array.from({ length: loops }, loop));
  return {
    statuses,
    stop: async () => {
      // The flag is read only between requests, so stopping waits for those in flight, and the
      // counts are final once it resolves. A second call awaits the same promise, which lets the
      // finally blocks repeat it.
      stopped = true;
      await running;
    },
  };
}

/**
 * Polls until a request gets 200 and returns the milliseconds that took. A failed fetch counts as
 * not ready yet, like any other status; the time limit is looked at between attempts.
 */
async function untilServing(url: string, withinMs: number): Promise<number> {
  const started = performance.now();
  while (performance.now() - started < withinMs) {
    const response = await fetch(`${url}${ROUTE}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"event_id":"probe"}',
    }).catch(() => undefined);
    if (response?.status === 200) return performance.now() - started;
    await response?.arrayBuffer();
    await sleep(20);
  }
  throw new Error(`not serving again within ${withinMs} ms`);
}

describe(
  'PostgreSQL ending connections under uncached load',
  { skip: DIALECT !== 'postgres' },
  () => {
    let cluster: Cluster;
    let server: ServerChild;
    before(async () => {
      // A cluster of its own: stopping the shared one would fail the other test files.
      cluster = await startCluster();
      // With 4 pooled connections under 16 loops, the pool is kept busy while its backends are
      // being ended.
      server = await startServerChild({
        DATABASE_URL: cluster.url,
        DB_POOL_SIZE: '4',
        DB_STATEMENT_TIMEOUT_MS: '2000',
      });
    });
    after(async () => {
      // The optional chaining covers a before hook that failed half-way. The server is waited for
      // before its database is stopped.
      server?.child.kill('SIGTERM');
      await server?.exited;
      cluster?.stop();
    });

    const alive = () => {
      assert.equal(server.child.exitCode, null, `the server exited:\n${server.output()}`);
      // Node prints this text when an emitter has no listener for its error event. The pg library
      // emits such an event when an idle connection is lost, which would otherwise end the
      // process.
      assert.doesNotMatch(server.output(), /Unhandled 'error' event/);
    };
    const onlyServedOrRefused = (statuses: Map<string, number>) => {
      for (const key of statuses.keys()) {
        assert.ok(
          key === '200' || key === '503 {"error":"Database unavailable"}',
          `unexpected reply: ${key} (${JSON.stringify([...statuses])})`,
        );
      }
    };

    it('survives its backends being terminated, again and again', async (t) => {
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      const load = uncachedLoad(server.url, 16);
      try {
        await sleep(300);
        let terminated = 0;
        for (let round = 0; round < 8; round++) {
          // The test's own session is left out by its pid, and the name filter keeps the
          // termination to the server's connections.
          const { rows } = await admin.query<{ ended: boolean }>(
            `select pg_terminate_backend(pid) as ended from pg_stat_activity
            where pid <> pg_backend_pid() and application_name like 'orvane%'`,
          );
          terminated += rows.filter((row) => row.ended).length;
          // The pause gives the server time to open new connections, so that the next round has
          // something to end.
          await sleep(150);
        }
        await sleep(300);
        await load.stop();
        t.diagnostic(
          `${terminated} backends terminated; replies ${JSON.stringify([...load.statuses])}`,
        );
        // The total over the eight rounds must average at least one a round; a name filter that
        // matched nothing would otherwise let the test pass without a single lost connection.
        assert.ok(terminated >= 8);
        alive();
        onlyServedOrRefused(load.statuses);
        assert.ok((load.statuses.get('200') ?? 0) > 0);
        // Confirms that the server works again before the idle case, so a failure there is not
        // left over from the rounds above.
        await untilServing(server.url, 5000);

        // Idle pooled connections ended with no request in flight: the next request is served on a
        // fresh connection, not refused.
        await admin.query(
          `select pg_terminate_backend(pid) from pg_stat_activity
          where pid <> pg_backend_pid() and application_name like 'orvane%'`,
        );
        // Leaves the server time to notice the closed sockets; a request sent at once could still
        // be given a dead connection.
        await sleep(200);
        const next = await fetch(`${server.url}${ROUTE}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"event_id":"after"}',
        });
        assert.equal(next.status, 200, await next.text());
      } finally {
        await load.stop();
        await admin.end();
      }
    });

    // A fast stop rolls back open transactions and shuts down in order. An immediate one ends the
    // processes without a final checkpoint, so the next start has to go through recovery first.
    for (const mode of ['fast', 'immediate'] as const) {
      it(`survives pg_ctl stop -m ${mode} and serves again once it is back`, async (t) => {
        const load = uncachedLoad(server.url, 16);
        try {
          await sleep(300);
          cluster.pause(mode);
          // The load goes on during the outage, which is what produces the refusals counted at the
          // end.
          await sleep(1500);
          alive();
          cluster.resume();
          const back = await untilServing(server.url, 15_000);
          await sleep(300);
          await load.stop();
          t.diagnostic(
            `serving ${Math.round(back)} ms after the start; replies ${JSON.stringify([...load.statuses])}`,
          );
          alive();
          onlyServedOrRefused(load.statuses);
          // Proves that requests did meet the outage; without it a stop that had no effect would
          // pass.
          assert.ok((load.statuses.get('503 {"error":"Database unavailable"}') ?? 0) > 0);
        } finally {
          await load.stop();
          // If a check fails before the first resume, the database must still come back for the
          // tests that follow. On the good path this is a second call, made while it is already
          // running.
          cluster.resume();
        }
      });
    }
  },
);
