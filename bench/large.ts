// The catalogue at 100,000 events beside 1,000: the admin import and its peak memory, the first
// build of "All countries" with the slowest /healthz asked meanwhile, and the server's memory with
// every route warm. Then throughput with 1, 2 and 4 workers on one port (src/cluster.ts).
// Each part runs the real processes: `admin import`, src/main.ts and src/cluster.ts.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// @ts-expect-error autocannon ships no types; the options and result used are typed below.
import autocannon from 'autocannon';

import { cannon as timedCannon, pool } from './backend.ts';
import type { Target } from './backend_server.ts';
import { generateCatalogue } from './catalogue.ts';
import { mb, median, ms, percent, times, type Figure, type Section } from './report.ts';

const SERVER_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server');
const EVENTS = '/server/orvane_function/getEventCountryDataDetails';
const RSS_GOAL = 768 * 1024 * 1024;
const HEALTH_GOAL_MS = 50;
const SCALING_GOAL = 0.7;
const PER_CORE_GOAL = 0.85;
const P99_GOAL = 1.5;

const cannon = autocannon as (options: Record<string, unknown>) => Promise<{
  requests: { total: number };
  duration: number;
  non2xx: number;
  errors: number;
}>;

function tsx(entry: string, args: readonly string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join('src', entry), ...args], {
    cwd: SERVER_ROOT,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** A process's resident memory now and at its highest, from /proc. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) =>
    Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1]) * 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

/** Runs a process to its end, reading its peak memory while it runs. */
async function runToEnd(child: ChildProcess): Promise<{ code: number | null; peak: number }> {
  let peak = 0;
  const timer = setInterval(() => {
    try {
      // A process that has just ended has no memory figures left.
      const now = memoryOf(child.pid!).peak;
      if (Number.isFinite(now)) peak = Math.max(peak, now);
    } catch {
      // Ended meanwhile.
    }
  }, 20);
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stdout!.on('data', () => {});
  const [code] = (await once(child, 'exit')) as [number | null];
  clearInterval(timer);
  if (code !== 0) throw new Error(`exited ${code}: ${output}`);
  return { code, peak };
}

async function listening(child: ChildProcess): Promise<string> {
  let text = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /Orvane server: (http:\/\/127\.0\.0\.1:\d+)/.exec(text);
      if (found) resolve(found[1]!);
    });
    child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${text}`)));
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = once(child, 'exit');
  child.kill('SIGTERM');
  await ended;
}

/** One request on a new connection; the time to its last byte, in ms. */
function timed(url: string, body?: string, gzip = true): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      {
        method: body ? 'POST' : 'GET',
        agent: false,
        headers: {
          ...(body ? { 'content-type': 'application/json' } : {}),
          ...(gzip ? { 'accept-encoding': 'gzip' } : {}),
        },
      },
      (response) => {
        response.on('data', () => {});
        response.on('end', () => {
          if (response.statusCode !== 200) reject(new Error(`${url}: ${response.statusCode}`));
          else resolve(performance.now() - started);
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

interface Scale {
  readonly events: number;
  readonly importMs: number;
  readonly importPeak: number;
  readonly firstBuildMs: number;
  readonly slowestHealthMs: number;
  readonly medianHealthMs: number;
  readonly probes: number;
  readonly warmRss: number;
  readonly warmPeak: number;
}

/** Countries and regions of the generated catalogue, by name. */
function places(catalogue: ReturnType<typeof generateCatalogue>): string[] {
  return [...catalogue.regions.map((r) => r.name), ...catalogue.countries.map((c) => c.name)];
}

async function measureScale(events: number, dir: string): Promise<Scale> {
  const now = Date.now();
  const catalogue = generateCatalogue(events, now);
  // One in ten with a long description, as catalogues of that size have.
  catalogue.events.forEach((event, i) => {
    if (i % 10 === 0)
      event.description = `${event.description} ${'More on the programme. '.repeat(70)}`;
  });
  const file = join(dir, `catalogue-${events}.json`);
  writeFileSync(file, JSON.stringify(catalogue));
  const names = places(catalogue);
  const ids = catalogue.events
    .filter((_, i) => i % Math.max(1, events / 100) === 0)
    .map((e) => e.id);
  const env = { DB_PATH: join(dir, `orvane-${events}.db`) };

  const importStarted = performance.now();
  const imported = await runToEnd(tsx('admin.ts', ['import', file, '--replace'], env));
  const importMs = performance.now() - importStarted;

  const server = tsx('main.ts', [], { ...env, PORT: '0', HOST: '127.0.0.1' });
  try {
    const url = await listening(server);
    let building = true;
    const probes: number[] = [];
    const probing = (async () => {
      while (building) probes.push(await timed(`${url}/healthz`));
    })();
    const firstBuildMs = await timed(url + EVENTS, '{"country":"All countries"}');
    building = false;
    await probing;
    // Every route warm: each list of events and categories, the news, the countries, events.
    for (const name of ['All countries', ...names]) {
      await timed(url + EVENTS, JSON.stringify({ country: name }));
      await timed(url + EVENTS, JSON.stringify({ country: name }), false);
      await timed(
        `${url}/server/orvane_function/getCategoriesCountry`,
        JSON.stringify({ country: name }),
      );
    }
    for (const route of ['getCountry', 'getNotification', 'notificationIndicator']) {
      await timed(`${url}/server/orvane_function/${route}`);
    }
    for (const id of ids) {
      await timed(
        `${url}/server/orvane_function/getEventDetails`,
        JSON.stringify({ event_id: id }),
      );
    }
    const memory = memoryOf(server.pid!);
    return {
      events,
      importMs,
      importPeak: imported.peak,
      firstBuildMs,
      slowestHealthMs: Math.max(...probes),
      medianHealthMs: median(probes),
      probes: probes.length,
      warmRss: memory.rss,
      warmPeak: memory.peak,
    };
  } finally {
    await stop(server);
  }
}

/** A cached route of `npm run server` with `workers` processes; stopped by the caller. */
async function startWorkers(workers: number, env: Record<string, string>) {
  const server = tsx('cluster.ts', [], {
    ...env,
    PORT: '0',
    HOST: '127.0.0.1',
    WORKERS: String(workers),
  });
  const url = await listening(server);
  const target = {
    url: `${url}/server/orvane_function/getCategoriesCountry`,
    method: 'POST',
    body: '{"country":"Europe"}',
    headers: { 'content-type': 'application/json' },
    connections: 100,
    // The load comes from several threads, so the client is not what is measured.
    workers: 6,
  };
  await cannon({ ...target, duration: 1 });
  return {
    server,
    /** Requests per second over `seconds`. */
    rate: async (seconds: number) => {
      const result = await cannon({ ...target, duration: seconds });
      if (result.non2xx || result.errors) throw new Error(`${workers} workers: errors`);
      return result.requests.total / result.duration;
    },
  };
}

/**
 * The real server (one worker) against a bare Fastify process sending the same bytes, in turns,
 * one autocannon thread on each: requests per second and p99 of each.
 */
async function perCore(env: Record<string, string>, rounds = 3) {
  const server = tsx('main.ts', [], { ...env, PORT: '0', HOST: '127.0.0.1' });
  try {
    const url = await listening(server);
    const target: Target = {
      name: 'getCategoriesCountry (Europe)',
      route: 'getCategoriesCountry',
      body: '{"country":"Europe"}',
    };
    const answer = await fetch(`${url}/server/orvane_function/${target.route}`, {
      method: 'POST',
      body: target.body,
      headers: { 'content-type': 'application/json' },
    });
    const bytes = Buffer.from(await answer.arrayBuffer());
    const baseline = fork(
      fileURLToPath(new URL('./bare_server.ts', import.meta.url)),
      [bytes.toString('base64')],
      {
        execArgv: ['--import', 'tsx'],
      },
    );
    try {
      const [message] = (await once(baseline, 'message')) as [{ port: number }];
      const bareUrl = `http://127.0.0.1:${message.port}/bare`;
      const realUrl = `${url}/server/orvane_function/${target.route}`;
      await timedCannon(bareUrl, target, 50, 1);
      await timedCannon(realUrl, target, 50, 1);
      const bareRuns = [];
      const realRuns = [];
      for (let round = 0; round < rounds; round++) {
        bareRuns.push(await timedCannon(bareUrl, target, 50, 2));
        realRuns.push(await timedCannon(realUrl, target, 50, 2));
      }
      const headerBytes = (headers: Headers) =>
        [...headers].reduce((n, [name, value]) => n + name.length + value.length + 4, 0);
      return {
        bare: pool(bareRuns),
        real: pool(realRuns),
        headerBytes: headerBytes(answer.headers),
      };
    } finally {
      baseline.disconnect();
    }
  } finally {
    await stop(server);
  }
}

/** Requests per second with 1, 2 and 4 workers: medians of rounds taken in turns. */
async function throughputs(env: Record<string, string>, rounds = 3): Promise<number[]> {
  const counts = [1, 2, 4];
  const servers = [];
  try {
    for (const workers of counts) servers.push(await startWorkers(workers, env));
    const rates: number[][] = counts.map(() => []);
    for (let round = 0; round < rounds; round++) {
      for (const [i, server] of servers.entries()) rates[i]!.push(await server.rate(3));
    }
    return rates.map(median);
  } finally {
    for (const { server } of servers) await stop(server);
  }
}

export async function benchLarge(): Promise<Section> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-large-'));
  const figures: Figure[] = [];
  const notes: string[] = [];
  try {
    const small = await measureScale(1000, dir);
    const large = await measureScale(100_000, dir);
    const ratio = (a: number, b: number) => times(a / b);
    figures.push(
      {
        name: 'admin import, 100,000 events: time',
        value: ms(large.importMs),
        baseline: `${ms(small.importMs)} at 1,000`,
        ratio: ratio(large.importMs, small.importMs),
        goal: 'reported',
        pass: null,
      },
      {
        name: 'admin import, 100,000 events: peak RSS',
        value: mb(large.importPeak),
        baseline: `${mb(small.importPeak)} at 1,000`,
        ratio: ratio(large.importPeak, small.importPeak),
        goal: 'reported',
        pass: null,
      },
      {
        name: 'first build of All countries, 100,000 events (gzip, to its last byte)',
        value: ms(large.firstBuildMs),
        baseline: `${ms(small.firstBuildMs)} at 1,000`,
        ratio: ratio(large.firstBuildMs, small.firstBuildMs),
        goal: 'reported',
        pass: null,
      },
      {
        name: 'slowest /healthz during that build, 100,000 events',
        value: `${ms(large.slowestHealthMs)} (median ${ms(large.medianHealthMs)} of ${large.probes})`,
        baseline: `${ms(small.slowestHealthMs)} at 1,000`,
        goal: `≤ ${HEALTH_GOAL_MS} ms`,
        pass: large.slowestHealthMs <= HEALTH_GOAL_MS,
      },
      {
        name: 'server RSS with every route warm, 100,000 events',
        value: `${mb(large.warmRss)} (peak ${mb(large.warmPeak)})`,
        baseline: `${mb(small.warmRss)} at 1,000`,
        ratio: ratio(large.warmRss, small.warmRss),
        goal: `≤ ${mb(RSS_GOAL)}`,
        pass: large.warmPeak <= RSS_GOAL,
      },
    );
    const env = { DB_PATH: join(dir, 'orvane-1000.db') };
    const [one, two, four] = (await throughputs(env)) as [number, number, number];
    for (const [workers, rate] of [
      [2, two],
      [4, four],
    ] as const) {
      const perAdded = (rate / one - 1) / (workers - 1);
      figures.push({
        name: `cached getCategoriesCountry (Europe), ${workers} workers: req/s`,
        value: Math.round(rate).toLocaleString('en-US'),
        baseline: `${Math.round(one).toLocaleString('en-US')} with 1`,
        ratio: `+${percent(perAdded)} of one per added worker`,
        goal: `≥ ${percent(SCALING_GOAL)} per added worker`,
        pass: perAdded >= SCALING_GOAL,
      });
    }
    const core = await perCore(env);
    const rateRatio = core.real.rate / core.bare.rate;
    const p99Ratio = core.real.p99 / core.bare.p99;
    figures.push(
      {
        name: 'cached getCategoriesCountry (Europe), one process, 50 conn.: req/s',
        value: Math.round(core.real.rate).toLocaleString('en-US'),
        baseline: `${Math.round(core.bare.rate).toLocaleString('en-US')} bare Fastify`,
        ratio: percent(rateRatio),
        goal: `≥ ${percent(PER_CORE_GOAL)} of bare Fastify`,
        pass: rateRatio >= PER_CORE_GOAL,
      },
      {
        name: 'cached getCategoriesCountry (Europe), one process, 50 conn.: p99',
        value: ms(core.real.p99),
        baseline: `${ms(core.bare.p99)} bare Fastify`,
        ratio: times(p99Ratio),
        goal: `≤ ${P99_GOAL}× bare Fastify`,
        pass: p99Ratio <= P99_GOAL,
      },
    );
    notes.push(
      `Per core: src/main.ts against a bare Fastify process (no plugins or hooks) sending the same bytes, in turns, 3 rounds of 2 s, one autocannon thread each; the real reply carries ${core.headerBytes} bytes of headers as fetch reads them (the security headers among them), the bare one only its type, length and Vary.`,
      'The generated catalogue: 12 countries, 6 categories, 1–2 sessions, 0–2 speakers, one event in ten with a long description.',
      'Workers: `npm run server` (src/cluster.ts) with WORKERS=1, 2, 4 on the 1,000-event SQLite file, the three servers up at once and measured in turns, 3 rounds of 3 s each after 1 s of warm-up (median), 100 connections from 6 autocannon threads.',
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return {
    title: '2b. 100,000 events and several workers',
    method:
      'Real processes on a SQLite file: `admin import` of a generated catalogue (its peak RSS read ' +
      'from /proc while it ran), then src/main.ts: the first "All countries" reply asked for gzip, ' +
      '/healthz asked over and over on new connections until it came (the slowest kept), then every ' +
      'route warm (the events and categories of every place, both encodings, the news, the countries, ' +
      '100 events) and the server’s RSS; the same at 1,000 events as the baseline.',
    figures,
    notes,
  };
}
