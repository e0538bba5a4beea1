// SQLite against PostgreSQL in the same run: cached routes through the real server, uncached
// reply builds, one PostgreSQL instance against two, and an import of 10,000 events.
// @ts-expect-error autocannon ships no types; the promise form used is typed below.
import autocannon from 'autocannon';
import { Bench } from 'tinybench';

import { Database, type DatabaseSettings } from '../server/src/db/database.ts';
import { importCatalogue } from '../server/src/import/catalogue_import.ts';
import { ImageUrls } from '../server/src/replies/images.ts';
import { Replies } from '../server/src/replies/replies.ts';
import { CatalogueRepository } from '../server/src/repositories/catalogue_repository.ts';
import { ListingRepository } from '../server/src/repositories/listing_repository.ts';
import { startCluster, type Cluster } from '../server/test/pg_cluster.ts';
import { cannon, pool, startServer } from './backend.ts';
import { realPath, TARGETS } from './backend_server.ts';
import { generateCatalogue } from './catalogue.ts';
import { median, ms, percent, times, type Figure, type Section } from './report.ts';

/**
 * The module is imported untyped, so both callers cast it to this shape. It lists just the counts
 * they read: `requests.total` covers the whole run and is divided by the run's length to get a
 * rate.
 */
type Cannon = (options: Record<string, unknown>) => Promise<{
  requests: { total: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}>;

/**
 * A floor on the PostgreSQL rate divided by the SQLite rate: 930 req/s against 1,000 gives 0.93
 * and passes.
 */
const CACHED_GOAL = 0.9;
/**
 * A ceiling, unlike the other two goals, because it compares times: PostgreSQL may take up to
 * three times as long as SQLite.
 */
const BUILD_GOAL = 3;
/**
 * A floor on the summed rate of two instances over the rate of one; perfect scaling would give 2.
 */
const SCALE_GOAL = 1.6;

/**
 * Shared by the whole module so that no two calls ask for the same name, which CREATE DATABASE
 * would refuse. A full run makes seven: one in `cached`, two in `builds`, one in `instances` and
 * three in `imports`.
 */
let databases = 0;
async function freshPg(cluster: Cluster): Promise<string> {
  databases += 1;
  const name = `orvane_bench_${databases}`;
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  // A database name is an identifier and cannot be a bound parameter, so it is written into the
  // statement; it is built from a fixed prefix and the counter.
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  // Only the path changes, so the user, host, port and any query options of the cluster's URL
  // carry over to the new database.
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return url.href;
}

/** Cached routes: SQLite and PostgreSQL servers in turns, so machine load falls on both. */
async function cached(cluster: Cluster, figures: Figure[]): Promise<void> {
  const sqlite = await startServer(1000);
  // Both servers get the same first argument; the database URL is the one difference between them.
  const postgres = await startServer(1000, { BENCH_DATABASE_URL: await freshPg(cluster) });
  try {
    for (const target of TARGETS) {
      type Run = Awaited<ReturnType<typeof cannon>>;
      const runs: { sqlite: Run[]; pg: Run[] } = { sqlite: [], pg: [] };
      // One short run on each server has its result dropped, so the counted rounds do not include
      // the first requests to a route.
      await cannon(sqlite.base + realPath(target), target, 20, 1);
      await cannon(postgres.base + realPath(target), target, 20, 1);
      // Each run is awaited before the next starts, so the two servers are never under load
      // together, and a slow spell on the machine tends to touch both sides.
      for (let round = 0; round < 4; round++) {
        runs.sqlite.push(await cannon(sqlite.base + realPath(target), target, 50, 2));
        runs.pg.push(await cannon(postgres.base + realPath(target), target, 50, 2));
      }
      const [s, p] = [pool(runs.sqlite), pool(runs.pg)];
      const ratio = p.rate / s.rate;
      figures.push({
        name: `cached ${target.name}: PostgreSQL req/s`,
        value: `${Math.round(p.rate)} req/s`,
        baseline: `${Math.round(s.rate)} req/s on SQLite`,
        ratio: percent(ratio),
        goal: `≥ ${percent(CACHED_GOAL)} of SQLite`,
        pass: ratio >= CACHED_GOAL,
      });
    }
  } finally {
    // Both servers stop before control returns to `benchDatabases`, which stops the cluster they
    // may still be connected to.
    await sqlite.stop();
    await postgres.stop();
  }
}

/**
 * The settings pick the engine: `path` for SQLite, `url` for PostgreSQL. The database comes back
 * open and filled, and the caller must close it.
 */
async function loaded(settings: DatabaseSettings, events: number): Promise<Database> {
  const database = await Database.open(settings);
  const result = await importCatalogue(
    new CatalogueRepository(database),
    generateCatalogue(events, Date.now()),
    { mode: 'replace' },
  );
  // A refused import is reported in the result rather than thrown, so without this check the
  // builds would be timed over a database lacking the catalogue.
  if (!result.ok) throw new Error('generated catalogue refused');
  return database;
}

/** Reply builds without the cache: the queries of one snapshot and the records. */
async function builds(cluster: Cluster, figures: Figure[]): Promise<void> {
  for (const events of [1000, 10_000]) {
    // Filled in the order of the settings below, SQLite first and PostgreSQL second. The
    // destructuring after the loop relies on that order.
    const medians: number[] = [];
    for (const settings of [{ path: ':memory:' }, { url: await freshPg(cluster) }]) {
      const database = await loaded(settings, events);
      try {
        const replies = new Replies(
          new ListingRepository(database),
          new ImageUrls(() => 'http://127.0.0.1'),
        );
        // Taken once per database, so every iteration builds the reply for the same moment and
        // does the same work.
        const now = Date.now();
        // tinybench goes on until both limits are met: at least one second and at least five
        // samples, so even a build slower than 200 ms yields five.
        const bench = new Bench({ time: 1000, warmupIterations: 2, iterations: 5 });
        bench.add('build', async () => {
          const built = await replies.eventPages('All countries', now, async () => {});
          if (!built) throw new Error('no reply');
        });
        await bench.run();
        const samples = bench.tasks[0]!.result;
        // An error thrown inside the task is kept by tinybench on the task rather than passed on,
        // so a build without timings has to be caught here.
        if (!samples || !('latency' in samples)) throw new Error('build bench failed');
        // A missing median becomes NaN, and NaN compared with the goal is false, so the figure
        // fails instead of passing unnoticed.
        medians.push(samples.latency.p50 ?? NaN);
      } finally {
        await database.close();
      }
    }
    const [s, p] = medians as [number, number];
    figures.push({
      name: `uncached events reply, ${events.toLocaleString('en-US')} events: PostgreSQL build (median)`,
      value: ms(p),
      baseline: `${ms(s)} on SQLite`,
      ratio: times(p / s),
      goal: `≤ ${BUILD_GOAL}× SQLite`,
      pass: p / s <= BUILD_GOAL,
    });
  }
}

/** Requests per second over `seconds`, the load spread over worker threads of its own. */
async function rate(url: string, body: string, seconds: number): Promise<number> {
  const result = await (autocannon as Cannon)({
    url,
    method: 'POST',
    body,
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    connections: 100,
    duration: seconds,
    workers: 3,
  });
  // Failed requests can be answered faster than real ones and would raise the rate, so a single
  // one ends the benchmark.
  if (result.non2xx || result.errors || result.timeouts) throw new Error(`${url}: failures`);
  // The total over the requested duration: 40,000 requests in 4 seconds give 10,000 req/s.
  return result.requests.total / seconds;
}

/** A GET route answered in full, then revalidated with the ETag it sent (304, no body). */
async function revalidation(figures: Figure[]): Promise<void> {
  const server = await startServer(1000);
  try {
    const url = `${server.base}/server/orvane_function/getNotification`;
    // This one plain request supplies the ETag for the conditional run and the body size for the
    // label. `fetch` undoes any content encoding first, so the size is that of the decoded body.
    const first = await fetch(url);
    const bytes = (await first.arrayBuffer()).byteLength;
    const etag = first.headers.get('etag') ?? '';
    const run = async (headers: Record<string, string>) => {
      const result = await (autocannon as Cannon)({ url, headers, connections: 50, duration: 3 });
      // 304 counts as non-2xx to autocannon; errors and timeouts are the failures here.
      if (result.errors || result.timeouts) throw new Error(`${url}: failures`);
      // The divisor is the `duration` given above; the two must change together.
      return result.requests.total / 3;
    };
    // A warm-up whose rate is dropped, so that the full answers are not measured cold while the
    // revalidated ones are measured warm.
    await run({});
    const full = await run({});
    const revalidated = await run({ 'if-none-match': etag });
    figures.push({
      name: `getNotification revalidated with If-None-Match (304, 0 of ${bytes} body bytes)`,
      value: `${Math.round(revalidated)} req/s`,
      baseline: `${Math.round(full)} req/s answered in full`,
      ratio: times(revalidated / full),
      goal: 'reported',
      pass: null,
    });
  } finally {
    await server.stop();
  }
}

/** One PostgreSQL instance, then two on the same database, each given the same load. */
async function instances(cluster: Cluster, figures: Figure[]): Promise<void> {
  const url = await freshPg(cluster);
  const first = await startServer(1000, { BENCH_DATABASE_URL: url });
  // Given the same URL as the first, so both processes share one database and any gain comes from
  // the extra server process alone.
  const second = await startServer(1000, { BENCH_DATABASE_URL: url });
  // A small reply, so that the servers rather than the loopback's bytes are the limit.
  const target = TARGETS[1]!;
  // `rate` always sends a POST, so the target chosen above must be one that has a body.
  const body = target.body!;
  try {
    await rate(first.base + realPath(target), body, 1);
    await rate(second.base + realPath(target), body, 1);
    // The second instance is running but idle here, so the baseline already carries the cost of
    // its presence.
    const one = await rate(first.base + realPath(target), body, 4);
    // Both loads run at once, each with its own 100 connections, so the offered load doubles along
    // with the servers.
    const both = await Promise.all(
      [first, second].map((server) => rate(server.base + realPath(target), body, 4)),
    );
    // If one instance alone gives 10,000 req/s and the two together give 8,500 each, the sum is
    // 17,000, or 1.7 times, which passes.
    const sum = both[0]! + both[1]!;
    figures.push({
      name: `two instances on one PostgreSQL, ${target.name}`,
      value: `${Math.round(sum)} req/s`,
      baseline: `${Math.round(one)} req/s with one`,
      ratio: times(sum / one),
      goal: `≥ ${SCALE_GOAL}× one instance`,
      pass: sum / one >= SCALE_GOAL,
    });
  } finally {
    await first.stop();
    await second.stop();
  }
}

/** An import of 10,000 events into an empty database: validation and one transaction. */
async function imports(cluster: Cluster, figures: Figure[]): Promise<void> {
  const events = 10_000;
  // Generated once and outside the timing, so every round and both engines import identical data.
  const catalogue = generateCatalogue(events, Date.now());
  // One list per engine, indexed by the position in `targets`: 0 for SQLite, 1 for PostgreSQL.
  const timesMs: number[][] = [[], []];
  for (let round = 0; round < 3; round++) {
    // New databases in every round, so the replacing import never has an earlier round's events to
    // remove.
    const targets = [{ path: ':memory:' }, { url: await freshPg(cluster) }];
    for (const [index, settings] of targets.entries()) {
      const database = await Database.open(settings);
      try {
        // The clock starts after the database is open and is read before it closes, so neither
        // step counts towards the import.
        const started = performance.now();
        const result = await importCatalogue(new CatalogueRepository(database), catalogue, {
          mode: 'replace',
        });
        if (!result.ok) throw new Error('generated catalogue refused');
        timesMs[index]!.push(performance.now() - started);
      } finally {
        await database.close();
      }
    }
  }
  // The median drops a single odd round: 900, 950 and 1,400 ms give 950.
  const [s, p] = timesMs.map(median) as [number, number];
  figures.push({
    name: `import of ${events.toLocaleString('en-US')} events on PostgreSQL (median of 3)`,
    value: ms(p),
    baseline: `${ms(s)} on SQLite`,
    ratio: times(p / s),
    goal: 'reported',
    pass: null,
  });
}

export async function benchDatabases(): Promise<Section> {
  const figures: Figure[] = [];
  const cluster = await startCluster();
  try {
    // The parts run one after another because they would otherwise compete for the same
    // processors. Each adds its figures to the shared list, so this order is also the order in the
    // report.
    await cached(cluster, figures);
    await builds(cluster, figures);
    await instances(cluster, figures);
    await imports(cluster, figures);
    await revalidation(figures);
  } finally {
    // Comes last, once each part has stopped its servers and closed its databases on the cluster.
    cluster.stop();
  }
  return {
    title: '7. SQLite and PostgreSQL',
    method:
      'A throwaway PostgreSQL cluster on loopback (fsync off) against SQLite in memory, in the same ' +
      'run: cached routes through the real server (autocannon, 50 connections, 4 × 2 s in turns), ' +
      'the events reply built without the cache (tinybench median), two server processes on one ' +
      'database against one (100 connections each, 4 s, three load threads each), and an import.',
    figures,
    notes: [],
  };
}
