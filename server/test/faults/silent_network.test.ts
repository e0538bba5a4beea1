// The network to PostgreSQL goes silent while requests are inside their transactions: every
// request still gets its answer (503), before the server's own connection timeout, and the
// silent connections are given up, not handed to the next request.
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';
import pg from 'pg';
import { DIALECT, freshDatabase } from '../database.ts';
import { startServer } from '../helpers.ts';
import { startSilentProxy } from './silent_proxy.ts';

const STATEMENT_TIMEOUT_MS = 1000;
const REQUEST_TIMEOUT_MS = 1500;

describe('a silent network mid-transaction', { skip: DIALECT !== 'postgres' }, () => {
  it('answers every request 503 and serves again once the network speaks', async (t) => {
    const { settings } = await freshDatabase();
    const direct = new URL(settings.url!);
    const proxy = await startSilentProxy(Number(direct.port));
    const proxied = new URL(direct.href);
    proxied.port = String(proxy.port);
    const server = await startServer({
      database: { url: proxied.href, statementTimeoutMs: STATEMENT_TIMEOUT_MS, poolSize: 3 },
      // Before the fix the server's connection timeout (twice this) ended the socket first.
      limits: { requestTimeoutMs: REQUEST_TIMEOUT_MS },
    });
    const locker = new pg.Client({ connectionString: direct.href });
    await locker.connect();
    try {
      // Names that select nothing are never cached: each request asks the database.
      const uncached = async () => {
        const started = performance.now();
        try {
          const response = await server.post('getCategoriesCountry', '{"country":"Atlantis"}');
          return {
            status: response.status,
            body: await response.text(),
            ms: performance.now() - started,
          };
        } catch (error) {
          return { status: 0, body: String(error), ms: performance.now() - started };
        }
      };
      assert.equal((await uncached()).status, 200);

      // The requests wait on a lock inside their transactions; then the network goes silent.
      await locker.query('begin; lock table events, countries, regions in access exclusive mode');
      const requests = Array.from({ length: 6 }, uncached);
      for (let tries = 0; tries < 500; tries++) {
        const { rows } = await locker.query<{ waiting: number }>(
          `select count(*)::int as waiting from pg_stat_activity
           where datname = current_database() and wait_event_type = 'Lock'`,
        );
        if ((rows[0]?.waiting ?? 0) > 0) break;
        await sleep(10);
      }
      proxy.silence();
      await locker.query('rollback');

      const answers = await Promise.all(requests);
      t.diagnostic(
        `answers: ${JSON.stringify(answers.map(({ status, ms }) => [status, Math.round(ms)]))}`,
      );
      for (const answer of answers) {
        assert.equal(answer.status, 503, answer.body);
        assert.deepEqual(JSON.parse(answer.body), { error: 'Database unavailable' });
      }

      proxy.speak();
      let back = await uncached();
      for (let tries = 0; back.status !== 200 && tries < 100; tries++) {
        await sleep(50);
        back = await uncached();
      }
      assert.equal(back.status, 200, back.body);
      // Every later request is served: no connection the silence left behind is reused.
      const later = await Promise.all(Array.from({ length: 6 }, uncached));
      assert.deepEqual(
        later.map((answer) => answer.status),
        later.map(() => 200),
      );
    } finally {
      await locker.end().catch(() => {});
      await server.close();
      await proxy.close();
    }
  });
});

describe('reconnecting while the database is away', { skip: DIALECT !== 'postgres' }, () => {
  it('backs off, answers 503 at once meanwhile, and logs one line each way', async (t) => {
    const { settings } = await freshDatabase();
    const direct = new URL(settings.url!);
    const proxy = await startSilentProxy(Number(direct.port));
    const proxied = new URL(direct.href);
    proxied.port = String(proxy.port);
    const lines: string[] = [];
    const server = await startServer({ database: { url: proxied.href } });
    server.app.catalogue.database.onStateLine = (_level, line) => lines.push(line);
    const uncached = async () =>
      (await server.post('getCategoriesCountry', '{"country":"Atlantis"}')).status;
    try {
      assert.equal(await uncached(), 200);
      proxy.cut();
      const before = proxy.opened;
      const started = performance.now();
      const statuses = new Map<number, number>();
      const REQUESTS = 300;
      for (let i = 0; i < REQUESTS; i++) {
        const status = await uncached();
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
      const ms = performance.now() - started;
      const tries = proxy.opened - before;
      t.diagnostic(`${REQUESTS} requests in ${Math.round(ms)} ms: ${tries} connection attempts`);
      assert.deepEqual([...statuses], [[503, REQUESTS]]);
      // Doubling from 50 ms to a cap of 1 s, jittered down to half: at most a few tries plus
      // one per half second, for the pool and the listening connection each.
      assert.ok(tries <= 2 * (6 + ms / 500), `${tries} attempts in ${Math.round(ms)} ms`);

      proxy.speak();
      let status = await uncached();
      for (let i = 0; status !== 200 && i < 100; i++) {
        await sleep(50);
        status = await uncached();
      }
      assert.equal(status, 200);
      assert.deepEqual(
        lines.map((line) => line.replace(/:.*/, '')),
        ['database unavailable', 'database available again'],
      );
    } finally {
      await server.close();
      await proxy.close();
    }
  });
});
