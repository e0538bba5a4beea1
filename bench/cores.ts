// Per core and on every core: src/main.ts against a bare Fastify process sending the same bytes,
// and `npm run server` (src/cluster.ts) with 1, 2 and 4 workers. The load comes from processes
// of its own (bench/clients.ts), and the CPU each server used is read meanwhile, so the figures
// say whether the server or the client ran out first.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

import { cpus } from 'node:os';

import { pin, processTree, startClients, type Clients, type Load } from './clients.ts';
import type { LoadOrder } from './load_client.ts';
import { listening, stop, tsx } from './processes.ts';
import { median, ms, percent, quantile, times, type Figure } from './report.ts';

const ROUTE = '/server/orvane_function/getCategoriesCountry';
const BODY = '{"country":"Europe"}';
const NAME = 'cached getCategoriesCountry (Europe)';
/**
 * Lowest passing median of the rounds' ratios, applied both to requests per second and to requests
 * per CPU second.
 */
const PER_CORE_GOAL = 0.85;
/**
 * An upper bound, unlike the two goals around it: the real server's p99 divided by the bare one's
 * may be at most this.
 */
const P99_GOAL = 1.5;
/**
 * The share of the one-worker rate that each added worker has to bring on average.
 */
const SCALING_GOAL = 0.7;

/** Load processes and connections of each comparison. */
const PER_CORE = { clients: 4, connections: 48, rounds: 16, seconds: 1 } as const;
/**
 * The first count has to stay 1, because benchCores takes the first result as the baseline for the
 * others. 96 connections over 6 clients make 16 for each.
 */
const WORKERS = { counts: [1, 2, 4], clients: 6, connections: 96, rounds: 3, seconds: 3 } as const;

const rateOf = (run: Load) => run.requests / run.seconds;
/**
 * Requests per second divided by CPU seconds per second leaves requests per CPU second: 20,000
 * req/s at 0.8 cores gives 25,000.
 */
const perCpuSecond = (run: Load) => rateOf(run) / run.cores;
const spread = (values: readonly number[], format: (n: number) => string) =>
  `${format(Math.min(...values))}–${format(Math.max(...values))}`;
const cores = (n: number) => n.toFixed(2);

/**
 * The 99th percentile over the responses of all the runs together, not a median of each run's p99,
 * so a run with more responses weighs more.
 */
function pooledP99(runs: readonly Load[]): number {
  const all = new Float64Array(runs.reduce((n, r) => n + r.latencies.length, 0));
  let offset = 0;
  for (const run of runs) {
    all.set(run.latencies, offset);
    offset += run.latencies.length;
  }
  return quantile(all, 0.99);
}

/** The bare Fastify process answering with `bytes` (and `headers`); its URL and process. */
async function startBare(
  bytes: Buffer,
  headers: Record<string, string> = {},
): Promise<{ url: string; child: ChildProcess }> {
  // The body travels as base64 because process arguments are text and the reply must keep its
  // exact bytes. fork also opens the message channel, which brings back the port here and is
  // closed in perCore to end the child.
  const child = fork(
    fileURLToPath(new URL('./bare_server.ts', import.meta.url)),
    [bytes.toString('base64'), JSON.stringify(headers)],
    { execArgv: ['--import', 'tsx'] },
  );
  const [message] = (await once(child, 'message')) as [{ port: number }];
  return { url: `http://127.0.0.1:${message.port}/bare`, child };
}

/** The real reply's headers that a bare route does not send by itself. */
const OWN_OF_NODE = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);
/**
 * The names in the set are lower case because fetch's Headers yields them that way. Whatever is
 * left is handed to the bare server to send.
 */
const ownHeaders = (headers: Headers) =>
  Object.fromEntries([...headers].filter(([name]) => !OWN_OF_NODE.has(name)));

/**
 * The 4 stands for the colon, the space and the line break of two characters: "vary: Origin"
 * counts 4 + 6 + 4 = 14. The status line and the closing blank line are not counted.
 */
const headerBytes = (headers: Headers) =>
  [...headers].reduce((n, [name, value]) => n + name.length + value.length + 4, 0);

/**
 * The real server (one process) against the bare one, in turns (B R D D R B ...), so that load
 * from elsewhere on the machine falls on every side: the ratio of each round, requests per CPU
 * second, p99. D is the bare route with our reply headers.
 */
async function perCore(clients: Clients, env: Record<string, string>) {
  // PORT and HOST come after the spread so that they win over the caller's env. Port 0 lets the
  // system pick a free one, which is why the address is read from listening().
  const server = tsx('main.ts', [], { ...env, PORT: '0', HOST: '127.0.0.1' });
  try {
    const realUrl = (await listening(server)) + ROUTE;
    // One real reply, fetched before any load, supplies both the body the bare servers repeat and
    // the headers the dressed one adds.
    const answer = await fetch(realUrl, {
      method: 'POST',
      body: BODY,
      headers: { 'content-type': 'application/json' },
    });
    const bytes = Buffer.from(await answer.arrayBuffer());
    const bare = await startBare(bytes);
    // Declared outside the try so that the finally block can tell whether it was started: it stays
    // undefined when startBare fails.
    let dressed: Awaited<ReturnType<typeof startBare>> | undefined;
    try {
      // The bare route sending our reply headers too: how much of the gap is theirs.
      dressed = await startBare(bytes, ownHeaders(answer.headers));
      const { connections, seconds } = PER_CORE;
      // One process answers here, so its own pid is enough for the CPU reading. The 48 connections
      // become 12 for each of the 4 clients.
      const run = (url: string, pid: number, time: number = seconds) =>
        clients.load(
          { url, body: BODY, connections, seconds: time },
          () => [pid],
          PER_CORE.clients,
        );
      // The servers on one CPU of their own and the load elsewhere, so that none is moved
      // between CPUs or shares one with its load: what differs between them is their work.
      const last = cpus().length - 1;
      // Needs at least four CPUs. With 8, the three servers share CPU 7, where only the one being
      // loaded has much to do, and the load processes and this one get 0-6. The result only
      // changes the wording of the notes; the rounds run either way.
      const pinned =
        last >= 3 &&
        pin([server.pid!, bare.child.pid!, dressed.child.pid!], String(last)) &&
        pin([...clients.pids, process.pid], `0-${last - 1}`);
      const side = (url: string, pid: number) => ({ url, pid, runs: new Array<Load>() });
      const bareSide = side(bare.url, bare.child.pid!);
      const realSide = side(realUrl, server.pid!);
      const dressedSide = side(dressed.url, dressed.child.pid!);
      const sides = [bareSide, realSide, dressedSide];
      for (const { url, pid } of sides) await run(url, pid, 1);
      // In turns, B R D D R B ...: drift over the run falls on every side alike.
      for (let round = 0; round < PER_CORE.rounds; round++) {
        // The copy matters: reverse() works in place and would otherwise turn round the order of
        // sides for the later rounds too.
        for (const { url, pid, runs } of round % 2 === 0 ? sides : [...sides].reverse()) {
          runs.push(await run(url, pid));
        }
      }
      const { runs: bareRuns } = bareSide;
      const { runs: realRuns } = realSide;
      const { runs: dressedRuns } = dressedSide;
      // Index i is the same round on every side, since each side gains exactly one run per round
      // whatever the order. 17,000 req/s against 20,000 in one round gives 0.85.
      const ratios = realRuns.map((r, i) => rateOf(r) / rateOf(bareRuns[i]!));
      const perCpu = realRuns.map((r, i) => perCpuSecond(r) / perCpuSecond(bareRuns[i]!));
      return {
        ratios,
        perCpu,
        real: { rate: median(realRuns.map(rateOf)), p99: pooledP99(realRuns), runs: realRuns },
        bare: { rate: median(bareRuns.map(rateOf)), p99: pooledP99(bareRuns), runs: bareRuns },
        headerBytes: { real: headerBytes(answer.headers), bytes: bytes.length },
        dressed: {
          rate: median(dressedRuns.map(rateOf)),
          ratios: dressedRuns.map((r, i) => rateOf(r) / rateOf(bareRuns[i]!)),
        },
        pinned,
      };
    } finally {
      // Gives this process all CPUs again, as children started later would inherit the narrower
      // set. The load processes are not widened here.
      pin([process.pid], `0-${cpus().length - 1}`);
      for (const started of [bare, dressed]) {
        if (!started) continue;
        // Closing the channel is the signal to end, and the wait below counts on the child exiting
        // once it is closed.
        started.child.disconnect();
        await once(started.child, 'exit');
      }
    }
  } finally {
    await stop(server);
  }
}

/** Requests per second and CPU used with 1, 2 and 4 workers, all up at once, in turns. */
async function scaling(clients: Clients, env: Record<string, string>) {
  const servers: { child: ChildProcess; order: LoadOrder }[] = [];
  try {
    for (const workers of WORKERS.counts) {
      const child = tsx('cluster.ts', [], {
        ...env,
        PORT: '0',
        HOST: '127.0.0.1',
        WORKERS: String(workers),
      });
      // Registered before the wait for its address, so that the finally block stops it even when
      // it never starts listening. The empty order is replaced as soon as the URL is known.
      servers.push({ child, order: { url: '', body: BODY, connections: 0, seconds: 0 } });
      const url = (await listening(child)) + ROUTE;
      servers[servers.length - 1]!.order = {
        url,
        body: BODY,
        connections: WORKERS.connections,
        seconds: WORKERS.seconds,
      };
    }
    // The process tree is looked up afresh at both CPU readings of a run, so the primary and its
    // workers are counted together. Without a third argument, load() uses all the clients.
    const run = (i: number, seconds: number = WORKERS.seconds) =>
      clients.load({ ...servers[i]!.order, seconds }, () => processTree(servers[i]!.child.pid!));
    // Warm-up: these results are dropped.
    for (const i of servers.keys()) await run(i, 1);
    const runs: Load[][] = servers.map(() => []);
    for (let round = 0; round < WORKERS.rounds; round++) {
      for (const i of servers.keys()) runs[i]!.push(await run(i));
    }
    // The two medians are taken separately, so rate and CPU may come from different rounds.
    return runs.map((r) => ({ rate: median(r.map(rateOf)), cores: median(r.map((x) => x.cores)) }));
  } finally {
    for (const { child } of servers) await stop(child);
  }
}

export async function benchCores(
  env: Record<string, string>,
): Promise<{ figures: Figure[]; notes: string[] }> {
  const figures: Figure[] = [];
  const notes: string[] = [];
  // Enough processes for the larger comparison; perCore then uses only the first 4 of the 6.
  const clients = await startClients(Math.max(PER_CORE.clients, WORKERS.clients));
  try {
    // Runs before perCore, which may pin the load processes to fewer CPUs and leaves them so.
    const [one, ...more] = await scaling(clients, env);
    more.forEach((at, i) => {
      // The index is shifted by one because the one-worker result was taken off the front.
      const workers = WORKERS.counts[i + 1]!;
      // Gain over one worker, spread over the workers added: 4 workers at 34,000 req/s against
      // 10,000 give (3.4 - 1) / 3 = 0.8. Perfect scaling gives 1, no gain at all 0.
      const perAdded = (at.rate / one!.rate - 1) / (workers - 1);
      figures.push({
        name: `${NAME}, ${workers} workers: req/s`,
        value: `${Math.round(at.rate).toLocaleString('en-US')} (server CPU ${cores(at.cores)} cores)`,
        baseline: `${Math.round(one!.rate).toLocaleString('en-US')} with 1 (CPU ${cores(one!.cores)})`,
        ratio: `+${percent(perAdded)} of one per added worker`,
        goal: `≥ ${percent(SCALING_GOAL)} per added worker`,
        pass: perAdded >= SCALING_GOAL,
      });
    });
    const core = await perCore(clients, env);
    // The median of the paired rounds, which need not equal the quotient of the two median rates
    // printed beside it.
    const ratio = median(core.ratios);
    // Taken once from the pooled latencies, not per round, so this figure has no spread to show.
    const p99Ratio = core.real.p99 / core.bare.p99;
    const cpu = (runs: readonly Load[]) => cores(median(runs.map((r) => r.cores)));
    figures.push(
      {
        name: `${NAME}, one process, ${PER_CORE.connections} conn.: req/s`,
        value: `${Math.round(core.real.rate).toLocaleString('en-US')} (CPU ${cpu(core.real.runs)} cores)`,
        baseline: `${Math.round(core.bare.rate).toLocaleString('en-US')} bare Fastify (CPU ${cpu(core.bare.runs)})`,
        ratio: `${percent(ratio)} (rounds ${spread(core.ratios, percent)})`,
        goal: `≥ ${percent(PER_CORE_GOAL)} of bare Fastify`,
        pass: ratio >= PER_CORE_GOAL,
      },
      {
        name: `${NAME}, one process: requests per CPU second`,
        value: Math.round(median(core.real.runs.map(perCpuSecond))).toLocaleString('en-US'),
        baseline: `${Math.round(median(core.bare.runs.map(perCpuSecond))).toLocaleString('en-US')} bare Fastify`,
        ratio: `${percent(median(core.perCpu))} (rounds ${spread(core.perCpu, percent)})`,
        goal: `≥ ${percent(PER_CORE_GOAL)} of bare Fastify`,
        pass: median(core.perCpu) >= PER_CORE_GOAL,
      },
      {
        name: `${NAME}, one process, ${PER_CORE.connections} conn.: p99`,
        value: ms(core.real.p99),
        baseline: `${ms(core.bare.p99)} bare Fastify`,
        ratio: times(p99Ratio),
        goal: `≤ ${P99_GOAL}× bare Fastify`,
        pass: p99Ratio <= P99_GOAL,
      },
      {
        name: `${NAME}, bare Fastify with our reply headers: req/s`,
        value: Math.round(core.dressed.rate).toLocaleString('en-US'),
        baseline: `${Math.round(core.bare.rate).toLocaleString('en-US')} bare Fastify`,
        ratio: `${percent(median(core.dressed.ratios))} (rounds ${spread(core.dressed.ratios, percent)})`,
        goal: 'none: the share of the gap that is the headers',
        pass: null,
      },
    );
    // Rounds, seconds, connections and clients are filled in from the constants, so the text
    // follows when those change. The words about a CPU of their own appear only when pinning
    // worked.
    notes.push(
      `Per core: src/main.ts against a bare Fastify process (no plugins or hooks) sending the same ${core.headerBytes.bytes} bytes, in turns with a third process, the bare route sending the real reply's security and Vary headers as well (B R D, then D R B, ...), ${PER_CORE.rounds} rounds of ${PER_CORE.seconds} s after 1 s of warm-up, ${core.pinned ? 'the three servers on one CPU of their own and the load on the others (taskset),' : ''} ${PER_CORE.connections} connections from ${PER_CORE.clients} load processes of their own (autocannon, every response timed); the ratios are the medians of the rounds' ratios. CPU: the server process's user and system time over the run (1 core = one core busy throughout; Node's own threads can take it past 1); requests per CPU second is the figure that load from elsewhere on the machine disturbs least, since time the server is kept off a core counts on neither side. The real reply carries ${core.headerBytes.real} bytes of headers as fetch reads them, the bare one only its type, length and Vary.`,
      `Workers: \`npm run server\` (src/cluster.ts) with WORKERS=${WORKERS.counts.join(', ')} on the 1,000-event SQLite file, the three servers up at once and measured in turns, ${WORKERS.rounds} rounds of ${WORKERS.seconds} s each after 1 s of warm-up (median), ${WORKERS.connections} connections from ${WORKERS.clients} load processes; server CPU is the primary's and its workers' together.`,
    );
  } finally {
    // Also reached when a comparison throws, so that no load process outlives the bench.
    await clients.stop();
  }
  return { figures, notes };
}
