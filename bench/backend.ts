// Backend throughput (autocannon against the real server in a child process, each route next to
// a bare route answering the same bytes) and how a route's cost grows with the catalogue.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import Fastify from 'fastify';
import { Bench } from 'tinybench';

import { Database } from '../server/src/db/database.ts';
import { importCatalogue } from '../server/src/import/catalogue_import.ts';
import { ImageUrls } from '../server/src/replies/images.ts';
import { Replies } from '../server/src/replies/replies.ts';
import { CatalogueRepository } from '../server/src/repositories/catalogue_repository.ts';
import { ListingRepository } from '../server/src/repositories/listing_repository.ts';
import { eventsReply } from '../server/src/routes/schemas.ts';
import { barePath, realPath, TARGETS, type Ready } from './backend_server.ts';
import { cannon, type Run } from './cannon.ts';
import { generateCatalogue } from './catalogue.ts';
import {
  kb,
  median,
  ms,
  percent,
  quantile,
  times,
  us,
  type Figure,
  type Section,
} from './report.ts';

export { cannon };

/**
 * Whoever holds one must call stop(), because the child keeps listening until its parent
 * disconnects or kills it.
 */
export interface Server {
  readonly base: string;
  readonly ready: Ready;
  stop(): Promise<void>;
}

export async function startServer(
  events: number,
  env: Record<string, string> = {},
): Promise<Server> {
  // Resolved against this module's own URL, so the benchmark can be started from any working
  // directory.
  const script = fileURLToPath(new URL('./backend_server.ts', import.meta.url));
  // fork() opens the IPC channel that both the ready message and the later disconnect travel on.
  // The child is TypeScript, hence the tsx import, and it turns the event count back from a string
  // with Number().
  const child = fork(script, [String(events)], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
  });
  // Listening starts before the wait for readiness, so an exit at any later moment is caught. The
  // promise stays settled, and stop() can await it even when the child has already gone.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Whichever comes first settles this. An exit during loading rejects instead of leaving the
  // caller waiting for good, while an exit after the message changes nothing, as the promise is
  // already resolved.
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Ready));
    child.once('exit', (code) =>
      reject(new Error(`bench server exited (${code}) before listening`)),
    );
  });
  return {
    base: `http://127.0.0.1:${ready.port}`,
    ready,
    // The child answers the disconnect by closing its app, after which it can end by itself. If it
    // has not gone in 5 s it is killed. The timer is cleared afterwards, as it would otherwise
    // hold this process open for the rest of those 5 s.
    stop: async () => {
      child.disconnect();
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

interface Pooled {
  readonly rate: number;
  readonly p50: number;
  readonly p99: number;
}

/**
 * Rates are pooled as total requests over total seconds, so a longer run weighs more: 1,000
 * requests in 1 s and 1,000 in 3 s give 500/s, not the 667/s of averaged rates. The quantiles come
 * from all latencies together, since p99 values of separate runs cannot be averaged into the p99
 * of the whole.
 */
export function pool(runs: readonly Run[]): Pooled {
  const latencies = runs.flatMap((r) => r.latencies);
  return {
    rate: runs.reduce((n, r) => n + r.requests, 0) / runs.reduce((s, r) => s + r.seconds, 0),
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
  };
}

/**
 * Baseline and route in turns (B R B R ...), so that load from elsewhere on the machine falls on
 * both sides of the ratio.
 */
async function pair(
  server: Server,
  index: number,
  connections: number,
  rounds: number,
  seconds: number,
) {
  // One index names both sides: bare paths are numbered by position in TARGETS, so it must be a
  // valid position there.
  const target = TARGETS[index]!;
  const bare: Run[] = [];
  const real: Run[] = [];
  for (let round = 0; round < rounds; round++) {
    bare.push(await cannon(server.base + barePath(index), target, connections, seconds));
    real.push(await cannon(server.base + realPath(target), target, connections, seconds));
  }
  return { bare: pool(bare), real: pool(real) };
}

const RATE_GOAL = 0.8;
const P99_GOAL = 2;

export async function benchThroughput(events = 1000, seconds = 2, rounds = 2): Promise<Section> {
  const server = await startServer(events);
  const figures: Figure[] = [];
  const notes: string[] = [];
  try {
    // Warm-up: the JIT and the reply caches, on both sides.
    for (const [index, target] of TARGETS.entries()) {
      // The results are dropped. Without these runs the first measured target would also pay for
      // compilation and for building its reply.
      await cannon(server.base + barePath(index), target, 10, 1);
      await cannon(server.base + realPath(target), target, 10, 1);
    }
    // With the defaults this is 2 connection counts × 4 targets, each 2 rounds of 2 s on both
    // sides: 8 × 8 s = 64 s of measuring for 16 figures.
    for (const connections of [1, 50]) {
      for (const [index, target] of TARGETS.entries()) {
        const { bare, real } = await pair(server, index, connections, rounds, seconds);
        // The two ratios point opposite ways. A route at 9,000 req/s against 10,000 gives 0.9 and
        // passes the 0.8 floor; a p99 of 3 ms against 1 ms gives 3 and fails the ceiling of 2.
        const rateRatio = real.rate / bare.rate;
        const p99Ratio = real.p99 / bare.p99;
        const label = `${target.name}, ${connections} conn.`;
        figures.push(
          {
            name: `${label}: req/s`,
            value: Math.round(real.rate).toLocaleString('en-US'),
            baseline: Math.round(bare.rate).toLocaleString('en-US'),
            ratio: percent(rateRatio),
            goal: `≥ ${percent(RATE_GOAL)} of baseline`,
            pass: rateRatio >= RATE_GOAL,
          },
          {
            name: `${label}: p50 / p99 latency`,
            value: `${ms(real.p50)} / ${ms(real.p99)}`,
            baseline: `${ms(bare.p50)} / ${ms(bare.p99)}`,
            ratio: `p99 ${times(p99Ratio)}`,
            goal: `p99 ≤ ${P99_GOAL}× baseline`,
            pass: p99Ratio <= P99_GOAL,
          },
        );
      }
    }
    notes.push(
      `Reply sizes: ${TARGETS.map((t, i) => `${t.name} ${kb(server.ready.replyBytes[i]!)}`).join(', ')}` +
        ' (uncompressed; autocannon does not ask for gzip).',
    );
  } finally {
    // Also runs when a measurement throws, so that no child is left behind.
    await server.stop();
  }
  return {
    title: '1. Backend throughput',
    method:
      `autocannon on loopback against the real server in a child process, database of ${events} ` +
      'published events over 12 countries loaded through the import path. Baseline: a bare ' +
      'Fastify route in the same server, same method, answering the same bytes precomputed. ' +
      `Baseline and route measured in turns, ${rounds} × ${seconds} s each, after a warm-up; ` +
      'latencies from every response (not autocannon’s 1 ms histogram).',
    figures,
    notes,
  };
}

const SIZES = [100, 1000, 10_000] as const;
const FLAT_GOAL = 1.5;

/** Building the events reply without the cache: SQL, records, serialisation by the schema. */
async function buildCost(events: number): Promise<number> {
  // One clock reading serves both the generated events and the reply, so the two agree on what the
  // present moment is.
  const now = Date.now();
  const db = await Database.open({ path: ':memory:' });
  const result = await importCatalogue(
    new CatalogueRepository(db),
    generateCatalogue(events, now),
    {
      mode: 'replace',
    },
  );
  if (!result.ok) throw new Error('generated catalogue refused');
  const replies = new Replies(new ListingRepository(db), new ImageUrls(() => 'http://127.0.0.1'));
  // The route's own response schema, so serialisation is the one the server does.
  const app = Fastify();
  // reply.serialize() applies the schema given for status 200. The joined pages are sent as a
  // string, which Fastify passes on without serialising it a second time.
  app.get('/cold', { schema: { response: { 200: eventsReply } } }, async (_request, reply) => {
    // A page at a time, as the route writes it.
    const pages: string[] = [];
    await replies.eventPages('All countries', now, (page) => {
      pages.push(reply.serialize({ data: page }) as string);
      return Promise.resolve();
    });
    return reply.send(pages.join(''));
  });
  // Schemas are compiled here, before the clock starts.
  await app.ready();
  const bench = new Bench({ time: 800, warmupTime: 200, warmupIterations: 2, iterations: 5 });
  bench.add('cold', async () => {
    const reply = await app.inject({ method: 'GET', url: '/cold' });
    if (reply.statusCode !== 200) throw new Error(`cold build: ${reply.statusCode}`);
  });
  await bench.run();
  await app.close();
  await db.close();
  // The median in milliseconds, which benchScale divides by the number of events.
  const latency = (bench.tasks[0]!.result as unknown as { latency: { p50: number } }).latency;
  return latency.p50;
}

export async function benchScale(seconds = 2): Promise<Section> {
  const figures: Figure[] = [];
  const built: number[] = [];
  const served: number[] = [];
  const index = 0; // getEventCountryDataDetails, All countries
  for (const events of SIZES) {
    // Milliseconds per event: 20 ms for 1,000 events is stored as 0.02 and shown as 20 µs. The
    // build is finished before the server starts, so the two do not compete for the machine.
    built.push((await buildCost(events)) / events);
    const server = await startServer(events);
    try {
      const target = TARGETS[index]!;
      // An unmeasured second, so that the run below is answered from the cache.
      await cannon(server.base + realPath(target), target, 1, 1);
      const run = pool([await cannon(server.base + realPath(target), target, 1, seconds)]);
      // On one connection requests follow one another, so the mean time is 1000 / rate: 2,000
      // req/s is 0.5 ms, or 0.5 µs for each of 1,000 events. A rate of zero passes an empty list
      // instead of dividing by it.
      served.push(median(run.rate ? [1000 / run.rate] : []) / events);
    } finally {
      await server.stop();
    }
  }
  const add = (kind: string, perEvent: number[]) => {
    SIZES.forEach((events, i) => {
      // Each size is held against the next smaller one, not against the first. With 20, 12 and
      // 19.2 µs the ratios are 0.6 and 1.6, so the last fails. The smallest size has nothing to
      // compare with and gets null for neither pass nor fail.
      const previous = i > 0 ? perEvent[i - 1]! : undefined;
      const ratio = previous === undefined ? undefined : perEvent[i]! / previous;
      figures.push({
        name: `${kind}, ${events.toLocaleString('en-US')} events: time per event`,
        value: us(perEvent[i]! * 1000),
        ...(previous === undefined
          ? {}
          : { baseline: `${us(previous * 1000)} at ${SIZES[i - 1]}`, ratio: times(ratio!) }),
        goal: previous === undefined ? 'reference' : `≤ ${FLAT_GOAL}× the smaller size's`,
        pass: ratio === undefined ? null : ratio <= FLAT_GOAL,
      });
    });
  };
  add('reply built (uncached)', built);
  add('reply served (cached), 1 conn.', served);
  return {
    title: '2. Scale',
    method:
      'getEventCountryDataDetails for "All countries" with 100, 1,000 and 10,000 events. Built: ' +
      'the reply made afresh in-process (SQL, records, serialisation by the route’s response ' +
      'schema), median of tinybench runs. Served: the real server over loopback, 1 connection, ' +
      `${seconds} s, mean time per request. Flat means the cost per event does not grow with the ` +
      'catalogue; the fixed cost per request makes small catalogues dearer per event.',
    figures,
    notes: [],
  };
}
