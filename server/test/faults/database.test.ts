import assert from 'node:assert/strict';
import { once } from 'node:events';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { CATALOGUE_CHANNEL } from '../../src/db/catalogue_watch.ts';
import { Database } from '../../src/db/database.ts';
import { importCatalogue } from '../../src/import/catalogue_import.ts';
import { CatalogueRepository } from '../../src/repositories/catalogue_repository.ts';
import { DIALECT, freshDatabase, TEST_DATABASE_URL } from '../database.ts';
import { fixture, startServer, type TestServer } from '../helpers.ts';
import { freePort, startCluster, type Cluster } from '../pg_cluster.ts';
import { runEntry } from './processes.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

describe('health routes', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  for (const [path, body] of [
    ['/healthz', { status: 'ok' }],
    ['/readyz', { status: 'ready' }],
  ] as const) {
    it(`${path} answers 200, never cached`, async () => {
      const response = await fetch(`${server.url}${path}`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), JSON_TYPE);
      assert.equal(response.headers.get('cache-control'), 'no-store');
      assert.deepEqual(await response.json(), body);
    });
  }
});

/** Starts src/main.ts with `env` and returns its exit code and everything it wrote. */
async function startFails(env: Record<string, string>): Promise<{ code: unknown; output: string }> {
  const child = runEntry('main', [], { HOST: '127.0.0.1', PORT: '0', ...env });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  const [code] = await once(child, 'exit');
  clearTimeout(timer);
  return { code, output: output.trim() };
}

describe('start-up faults of the database', () => {
  const cases: [string, () => Promise<string>, RegExp][] = [
    ['a malformed DATABASE_URL', async () => 'postgres//nowhere', /^Configuration: DATABASE_URL/],
    [
      'another scheme',
      async () => 'mysql://orvane:sekret@127.0.0.1/orvane',
      /^Configuration: DATABASE_URL must start with postgres:\/\//,
    ],
    [
      'a server that is not there',
      async () => `postgres://orvane:sekret@127.0.0.1:${await freePort()}/orvane`,
      /^Database: cannot connect to PostgreSQL at orvane@127\.0\.0\.1:\d+\/orvane: .*ECONNREFUSED/,
    ],
  ];
  if (TEST_DATABASE_URL) {
    const withUser = (user: string, database: string) => {
      const url = new URL(TEST_DATABASE_URL!);
      url.username = user;
      url.password = 'sekret';
      url.pathname = `/${database}`;
      return url.href;
    };
    cases.push(
      [
        'an unknown user',
        async () => withUser('nobody', 'postgres'),
        /role "nobody" does not exist/,
      ],
      [
        'an unknown database',
        async () => withUser('postgres', 'missing'),
        /database "missing" does not exist/,
      ],
    );
  }
  for (const [name, url, message] of cases) {
    it(`exits non-zero with one clear line for ${name}`, async () => {
      const { code, output } = await startFails({ DATABASE_URL: await url() });
      assert.notEqual(code, 0);
      assert.match(output, message);
      assert.equal(output.split('\n').length, 1, output);
      assert.doesNotMatch(output, /sekret|\n\s+at /);
    });
  }
});

describe('the database going away while serving', { skip: DIALECT !== 'postgres' }, () => {
  let cluster: Cluster;
  let server: TestServer;
  const TIMEOUT_MS = 1000;
  before(async () => {
    // A cluster of its own: stopping the shared one would fail the other test files.
    cluster = await startCluster();
    server = await startServer({
      database: { url: cluster.url, statementTimeoutMs: TIMEOUT_MS },
    });
  });
  after(async () => {
    await server?.close();
    cluster?.stop();
  });

  // Names that select nothing are never cached, so each request reaches the database.
  const uncached = async () => {
    const started = performance.now();
    const response = await server.post('getCategoriesCountry', '{"country":"Atlantis"}');
    return {
      status: response.status,
      headers: response.headers,
      body: await response.text(),
      ms: performance.now() - started,
    };
  };
  const ready = async () => (await fetch(`${server.url}/readyz`)).status;

  it('answers 503 while it is down and 200 once it is back, with no restart', async (t) => {
    assert.equal((await uncached()).status, 200);
    assert.equal(await ready(), 200);
    assert.equal((await server.get('getCountry')).status, 200);
    // Cached now; after the outage only hearing of an import can replace it.
    await server.post('getEventCountryDataDetails', '{"country":"Japan"}');

    cluster.pause();
    const down = await Promise.all([uncached(), uncached(), uncached()]);
    for (const reply of down) {
      assert.equal(reply.status, 503, reply.body);
      assert.deepEqual(JSON.parse(reply.body), { error: 'Database unavailable' });
      // The shape and headers of every other error reply.
      assert.equal(reply.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
      assert.ok(reply.headers.get('content-security-policy'));
      assert.ok(reply.ms < TIMEOUT_MS + 2000, `answered after ${reply.ms} ms`);
    }
    const readiness = await fetch(`${server.url}/readyz`);
    assert.equal(readiness.status, 503);
    assert.deepEqual(await readiness.json(), { error: 'Database unreachable' });
    // Replies already cached are still served.
    assert.equal((await server.get('getCountry')).status, 200);

    cluster.resume();
    let back = 0;
    const resumed = performance.now();
    while ((await uncached()).status !== 200 && performance.now() - resumed < 10_000) {
      back += 1;
      await sleep(50);
    }
    t.diagnostic(`served again after ${back} refused tries`);
    assert.equal((await uncached()).status, 200);
    assert.equal(await ready(), 200);

    // Imports are heard again: by the new listening connection, or by polling meanwhile.
    const other = await Database.open({ url: cluster.url });
    try {
      const changed = fixture();
      changed.events[1]!.title = 'Tokyo Webinar, after the outage';
      assert.ok((await importCatalogue(new CatalogueRepository(other), changed)).ok);
    } finally {
      await other.close();
    }
    const imported = performance.now();
    let seen = false;
    while (!seen && performance.now() - imported < 1000) {
      const reply = await server.post('getEventCountryDataDetails', '{"country":"Japan"}');
      seen = (await reply.text()).includes('after the outage');
      if (!seen) await sleep(20);
    }
    t.diagnostic(`import seen after ${Math.round(performance.now() - imported)} ms`);
    assert.ok(seen, 'the import was not seen within 1 s');
  });
});

describe('the listening connection dropped', { skip: DIALECT !== 'postgres' }, () => {
  it('still sees an import within 1 s, and listens again', async (t) => {
    const { settings } = await freshDatabase();
    const server = await startServer({ database: settings });
    const other = await Database.open(settings);
    const listeners = () =>
      sql<{ pid: number }>`select pid from pg_stat_activity
        where datname = current_database() and query = ${`LISTEN ${CATALOGUE_CHANNEL}`}`.execute(
        other.db,
      );
    try {
      // Cached before the drop: only hearing of the import can replace it.
      const before = await server.post('getEventCountryDataDetails', '{"country":"Japan"}');
      assert.match(await before.text(), /Tokyo Webinar/);
      const { rows } = await listeners();
      assert.equal(rows.length, 1);
      const dropped = rows[0]!.pid;
      await sql`select pg_terminate_backend(${dropped})`.execute(other.db);
      // Terminating is a signal; wait until that backend is gone, so it cannot pass the news on.
      for (let tries = 0; tries < 100; tries++) {
        if (!(await listeners()).rows.some((row) => row.pid === dropped)) break;
        await sleep(5);
      }

      const changed = fixture();
      changed.events[1]!.title = 'Tokyo Webinar, unheard';
      assert.ok((await importCatalogue(new CatalogueRepository(other), changed)).ok);
      const imported = performance.now();
      let seen = false;
      while (!seen && performance.now() - imported < 1000) {
        const reply = await server.post('getEventCountryDataDetails', '{"country":"Japan"}');
        seen = (await reply.text()).includes('unheard');
        if (!seen) await sleep(20);
      }
      t.diagnostic(`seen after ${Math.round(performance.now() - imported)} ms`);
      assert.ok(seen, 'the import was not seen within 1 s');

      let again = 0;
      const relistened = async () => (await listeners()).rows.some((row) => row.pid !== dropped);
      while (!(await relistened()) && again < 100) {
        again += 1;
        await sleep(20);
      }
      assert.ok(await relistened(), 'no new LISTEN connection');
    } finally {
      await other.close();
      await server.close();
    }
  });
});

describe('a listening connection that falls silent', { skip: DIALECT !== 'postgres' }, () => {
  it('still sees an import within 1 s while its backend is frozen', async (t) => {
    const { settings } = await freshDatabase();
    const server = await startServer({ database: settings });
    const other = await Database.open(settings);
    let frozen: number | undefined;
    try {
      const before = await server.post('getEventCountryDataDetails', '{"country":"Japan"}');
      assert.match(await before.text(), /Tokyo Webinar/);
      const { rows } = await sql<{ pid: number }>`select pid from pg_stat_activity
        where datname = current_database() and query = ${`LISTEN ${CATALOGUE_CHANNEL}`}`.execute(
        other.db,
      );
      assert.equal(rows.length, 1);
      // Frozen, the backend neither delivers the notification nor ends the connection: no error
      // tells the server that it hears nothing.
      frozen = rows[0]!.pid;
      process.kill(frozen, 'SIGSTOP');

      const changed = fixture();
      changed.events[1]!.title = 'Tokyo Webinar, not notified';
      assert.ok((await importCatalogue(new CatalogueRepository(other), changed)).ok);
      const imported = performance.now();
      let seen = false;
      while (!seen && performance.now() - imported < 1000) {
        const reply = await server.post('getEventCountryDataDetails', '{"country":"Japan"}');
        seen = (await reply.text()).includes('not notified');
        if (!seen) await sleep(20);
      }
      t.diagnostic(`seen after ${Math.round(performance.now() - imported)} ms`);
      assert.ok(seen, 'the import was not seen within 1 s');
    } finally {
      if (frozen !== undefined) process.kill(frozen, 'SIGCONT');
      await other.close();
      await server.close();
    }
  });
});
