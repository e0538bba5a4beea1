// Load: 200 connections for 30 s on each of two routes against the real server in a child process,
// with an `admin import` from another process half-way through each run. Reports errors, timeouts,
// non-2xx replies, whether every reply seen during the import was the old or the new one, and the
// server's memory after a GC, before and after two identical rounds. Writes docs/load.md.
// Usage: npm run test:load [-- seconds]
// One file on purpose: the runs, the atomicity check and the report share the server's lifetime
// and its counters, and reading them in one place is how a failed run is understood.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';

// @ts-expect-error autocannon ships no types; the options and result used are typed below.
import autocannon from 'autocannon';

import { freePort } from '../e2e/support/backend.ts';

/**
 * Puts a running server under load while another process replaces its catalogue, and checks that
 * replies stay complete and memory stays level. The server is a child process whose stdout is read
 * as lines, both to learn that it is ready and to receive memory figures on request. In each run
 * the load generator supplies speed and error counts, while a separate watcher hashes the replies
 * seen around the import and compares them with one taken before and one after. The runs go in
 * sequence on a single database, so each import has to bring different content from the last.
 */
interface CannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; max: number };
  throughput: { average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  '2xx': number;
}
const cannon = autocannon as (options: Record<string, unknown>) => Promise<CannonResult>;

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SERVER_ROOT = join(ROOT, 'server');
/**
 * The length of each load run, taken from the first command-line argument. The import is timed
 * from it, so it has to be long enough for the import to finish while the load is still on.
 */
const SECONDS = Number(process.argv[2] ?? 30);
const CONNECTIONS = 200;
/**
 * Enough extra rows ahead of the live events to stretch the import, giving a half-written state
 * more time to show up in a reply.
 */
const PAST_EVENTS = 5000;

/**
 * The fields of process.memoryUsage() that are reported, in bytes.
 */
interface Memory {
  rss: number;
  heapUsed: number;
  heapTotal: number;
  external: number;
}

// Loaded into the server child: on SIGUSR2, collect garbage and print the memory figures.
const MEMORY_PROBE = `data:text/javascript,${encodeURIComponent(
  "process.on('SIGUSR2', () => { globalThis.gc(); " +
    "process.stdout.write('MEMORY ' + JSON.stringify(process.memoryUsage()) + '\\n'); });",
)}`;

/**
 * Node's own options go before the script and the script's arguments after it. Values in `env` win
 * over the log level set here, which wins over the inherited environment.
 */
function tsx(args: readonly string[], env: Record<string, string>, execArgv: string[] = []) {
  return spawn(process.execPath, [...execArgv, '--import', 'tsx', ...args], {
    cwd: SERVER_ROOT,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * Runs the admin command as a process of its own on the given database file, so the server has to
 * notice the change from outside. Both output streams are gathered for the error message.
 */
async function admin(args: readonly string[], dbPath: string): Promise<string> {
  const child = tsx([join(SERVER_ROOT, 'src', 'admin.ts'), ...args], { DB_PATH: dbPath });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const [code] = (await once(child, 'exit')) as [number | null];
  // A process ended by a signal has the code null, which also counts as a failure.
  if (code !== 0) throw new Error(`admin ${args.join(' ')} failed (${code}):\n${output}`);
  return output;
}

class ServerChild {
  private lines: string[] = [];
  /**
   * Callbacks waiting for a line. Each is removed before it is called and puts itself back if the
   * line was not the one it wanted.
   */
  private waiters: ((line: string) => void)[] = [];

  constructor(readonly child: ChildProcess) {
    // The unfinished end of the last chunk: "MEM" followed by "ORY {...}" and a newline is handed
    // on as one line.
    let rest = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      rest += chunk.toString();
      const parts = rest.split('\n');
      rest = parts.pop()!;
      for (const line of parts) {
        this.lines.push(line);
        // The list is emptied before the calls, so a waiter that adds itself again gets the next
        // line and not this one a second time.
        for (const waiter of this.waiters.splice(0)) waiter(line);
      }
    });
    // Passed on so that server warnings are seen, and so that a full pipe cannot block the server.
    child.stderr!.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  }

  /**
   * Sees only lines that arrive after the call, so it has to be called before whatever causes the
   * line. It has no timeout and stays pending if no line matches.
   */
  nextLine(test: (line: string) => boolean): Promise<string> {
    return new Promise((resolve) => {
      const wait = (line: string) => (test(line) ? resolve(line) : this.waiters.push(wait));
      this.waiters.push(wait);
    });
  }

  async memory(): Promise<Memory> {
    // The waiter is in place before the signal is sent, so the answer cannot slip past it.
    const line = this.nextLine((text) => text.startsWith('MEMORY '));
    this.child.kill('SIGUSR2');
    return JSON.parse((await line).slice('MEMORY '.length)) as Memory;
  }
}

interface Route {
  readonly name: string;
  readonly method: 'GET' | 'POST';
  readonly body?: string;
}

/**
 * The name is also the last part of the URL. The order matters too: the position in this list
 * decides which catalogue a run imports.
 */
const ROUTES: readonly Route[] = [
  {
    name: 'getEventCountryDataDetails',
    method: 'POST',
    body: JSON.stringify({ country: 'All countries' }),
  },
  { name: 'getNotification', method: 'GET' },
];

/**
 * Twelve hex digits are 48 bits, ample for telling a handful of bodies apart and short enough for
 * a log line.
 */
const sha = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 12);
// A notification's age reads differently from one minute to the next; its content does not.
const comparable = (text: string) => text.replace(/"timesince":"[^"]*"/g, '"timesince":""');

/**
 * Returns the body with its ages masked, so two replies from different minutes hash alike if the
 * catalogue is the same.
 */
async function fetchBody(url: string, route: Route): Promise<{ status: number; body: string }> {
  const response = await fetch(url, {
    method: route.method,
    headers: route.body ? { 'content-type': 'application/json; charset=UTF-8' } : {},
    body: route.body,
  });
  return { status: response.status, body: comparable(await response.text()) };
}

/**
 * What the watcher saw: `bodies` maps a reply's hash to how often it came, and failures are
 * replies other than 200 and requests that threw.
 */
interface Check {
  readonly requests: number;
  readonly bodies: Map<string, number>;
  readonly failures: number;
}

/** Asks the route again and again, by a client of its own, until `stop` resolves. */
async function watch(url: string, route: Route, stop: Promise<unknown>): Promise<Check> {
  const bodies = new Map<string, number>();
  let requests = 0;
  let failures = 0;
  let stopped = false;
  // The flag is checked only between requests, so after the stop each client still finishes and
  // records the one it has open.
  void stop.then(() => (stopped = true));
  const client = async () => {
    while (!stopped) {
      requests += 1;
      try {
        const { status, body } = await fetchBody(url, route);
        if (status !== 200) failures += 1;
        const hash = sha(body);
        bodies.set(hash, (bodies.get(hash) ?? 0) + 1);
      } catch {
        failures += 1;
      }
    }
  };
  // Four loops share the map and the counters. They take turns on one thread, so the updates need
  // no lock.
  await Promise.all([client(), client(), client(), client()]);
  return { requests, bodies, failures };
}

interface RunFigures {
  readonly route: string;
  readonly round: number;
  readonly result: CannonResult;
  readonly importMs: number;
  readonly check: Check;
  readonly oldBody: string;
  readonly newBody: string;
  readonly atomic: boolean;
}

async function run(
  base: string,
  route: Route,
  round: number,
  dbPath: string,
  file: string,
): Promise<RunFigures> {
  const url = `${base}/server/orvane_function/${route.name}`;
  // Taken before the load starts, as the reference for replies from the old catalogue.
  const oldBody = sha((await fetchBody(url, route)).body);
  // Deliberately not awaited here: the import has to happen while this runs, and the result is
  // collected further down.
  const load = cannon({
    url,
    method: route.method,
    headers: {
      ...(route.body ? { 'content-type': 'application/json; charset=UTF-8' } : {}),
      'accept-encoding': 'gzip',
    },
    body: route.body,
    connections: CONNECTIONS,
    duration: SECONDS,
    timeout: 10,
  });

  // With 30 s this waits 14 s. The watcher then gets one second on the old catalogue and the
  // import starts at about 15 s.
  await sleep((SECONDS * 1000) / 2 - 1000);
  let stopWatching!: () => void;
  // The promise's resolve function is handed out so that the watcher can be stopped later; it is
  // assigned at once, as a Promise runs its executor immediately.
  const watching = watch(url, route, new Promise<void>((resolve) => (stopWatching = resolve)));
  await sleep(1000);
  const started = performance.now();
  await admin(['import', file, '--replace'], dbPath);
  // Includes starting the admin process, not just the database work.
  const importMs = performance.now() - started;
  // The server looks for other processes' imports every 200 ms.
  await sleep(1000);
  stopWatching();
  const check = await watching;
  const result = await load;
  // Fetched after the load has ended, when the new catalogue should be the one served.
  const newBody = sha((await fetchBody(url, route)).body);
  // The old and new replies have to differ, or a match would prove nothing, and the watcher has to
  // have seen the new one. Hashes a and b seen 900 and 400 times pass if they are the old and the
  // new; a third hash seen even once fails the run.
  const atomic =
    check.failures === 0 &&
    oldBody !== newBody &&
    [...check.bodies.keys()].every((hash) => hash === oldBody || hash === newBody) &&
    check.bodies.has(newBody);
  return { route: route.name, round, result, importMs, check, oldBody, newBody, atomic };
}

/** An exported catalogue: an object whose events and notifications are lists. */
function isCatalogue(
  value: unknown,
): value is Record<string, unknown> & { events: unknown[]; notifications: unknown[] } {
  return (
    typeof value === 'object' &&
    value !== null &&
    'events' in value &&
    Array.isArray(value.events) &&
    'notifications' in value &&
    Array.isArray(value.notifications)
  );
}

/** The second catalogue: every text changed, behind thousands of past events written first. */
function changed(
  catalogue: Record<string, unknown> & { events: unknown[]; notifications: unknown[] },
): Record<string, unknown> {
  type Event = Record<string, unknown> & { id: string; title: string };
  type Notification = Record<string, unknown> & { title: string };
  const events = catalogue.events as Event[];
  // Copies of the real events, used in rotation, so their other fields keep a shape the import
  // knows. The `past-` ids keep them distinct and the 2020 date puts them behind the live events.
  const past = Array.from({ length: PAST_EVENTS }, (_, i) => ({
    ...events[i % events.length]!,
    id: `past-${i}`,
    title: `Past event ${i}`,
    sessions: [{ date: '2020-01-01', time: '10:00' }],
  }));
  // Ids of the live events stay the same and only titles gain a suffix, which is enough to change
  // the hash of both routes.
  return {
    ...catalogue,
    events: [...past, ...events.map((event) => ({ ...event, title: `${event.title} (new)` }))],
    notifications: (catalogue.notifications as Notification[]).map((notification) => ({
      ...notification,
      title: `${notification.title} (new)`,
    })),
  };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-load-'));
  const dbPath = join(dir, 'orvane.db');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // `--expose-gc` is what defines globalThis.gc for the probe, and the probe is imported ahead of
  // the server's main script so that its signal handler is installed early.
  const server = new ServerChild(
    tsx(
      [join(SERVER_ROOT, 'src', 'main.ts')],
      { DB_PATH: dbPath, HOST: '127.0.0.1', PORT: String(port), PUBLIC_URL: base },
      ['--expose-gc', '--import', MEMORY_PROBE],
    ),
  );
  let failed = false;
  try {
    // The server prints this line when it starts. Nothing may be awaited between the spawn and
    // this call, or the line could pass unseen.
    await server.nextLine((line) => line.startsWith('Orvane server:'));

    // The demo catalogue the server loaded, and a changed one to import in the middle of runs.
    const first = join(dir, 'first.json');
    const second = join(dir, 'second.json');
    // Exported from the server's own database, so importing this file later brings back the
    // content the server started with.
    await admin(['export', first], dbPath);
    const exported: unknown = JSON.parse(readFileSync(first, 'utf8'));
    if (!isCatalogue(exported)) throw new Error(`${first} is not an exported catalogue`);
    writeFileSync(second, JSON.stringify(changed(exported)));

    // Warm-up, so the first figure is not the cost of compiling the code.
    for (const route of ROUTES) {
      await cannon({
        url: `${base}/server/orvane_function/${route.name}`,
        method: route.method,
        headers: route.body ? { 'content-type': 'application/json' } : {},
        body: route.body,
        connections: 20,
        duration: 2,
      });
    }
    // Taken after the warm-up, so that compiled code and first-use caches are already part of the
    // starting figure.
    const memory: Memory[] = [await server.memory()];
    const runs: RunFigures[] = [];
    // Two identical rounds: the first imports the changed catalogue, the second the demo again.
    for (const [round, files] of [
      [1, [second, first]],
      [2, [second, first]],
    ] as const) {
      for (const [index, route] of ROUTES.entries()) {
        // The first route imports the changed catalogue and the second the original, so no import
        // repeats what is already loaded. Both rounds end on the original, which makes their
        // memory figures comparable.
        const figures = await run(base, route, round, dbPath, files[index % 2]!);
        runs.push(figures);
        const { result } = figures;
        console.log(
          `round ${round} ${route.name}: ${Math.round(result.requests.average)} req/s, ` +
            `p99 ${result.latency.p99} ms, errors ${result.errors}, timeouts ` +
            `${result.timeouts}, non-2xx ${result.non2xx}, import ${Math.round(figures.importMs)} ms, ` +
            `bodies during import ${JSON.stringify([...figures.check.bodies])} ` +
            `(old ${figures.oldBody}, new ${figures.newBody}) ${figures.atomic ? 'atomic' : 'NOT ATOMIC'}`,
        );
      }
      memory.push(await server.memory());
      console.log(`after round ${round}: ${JSON.stringify(memory.at(-1))}`);
    }

    // An orderly stop is part of the test: the exit code goes into the verdict, and null after a
    // death by signal fails it.
    server.child.kill('SIGTERM');
    const [exitCode] = (await once(server.child, 'exit')) as [number | null];

    const [start, afterFirst, afterSecond] = memory as [Memory, Memory, Memory];
    // Flat: the second identical round leaves the heap within 10 % (or 2 MB) of the first.
    const growth = afterSecond.heapUsed - afterFirst.heapUsed;
    // With 40 MB after the first round the limit is 4 MB of growth, and with 10 MB it is the 2 MB
    // floor. A heap that shrank also counts as flat.
    const flat = growth <= Math.max(2 * 1024 * 1024, afterFirst.heapUsed * 0.1);
    const clean = runs.every(
      ({ result }) => result.errors === 0 && result.timeouts === 0 && result.non2xx === 0,
    );
    const atomic = runs.every((figures) => figures.atomic);
    // All four conditions have to hold, and the report is written either way, so a failed run
    // leaves its figures to read.
    failed = !(flat && clean && atomic && exitCode === 0);

    const lines = [
      '# Load',
      '',
      `Written by \`npm run test:load\` (\`bench/load.ts\`) on ${new Date().toISOString().slice(0, 10)}:`,
      `${CONNECTIONS} connections for ${SECONDS} s on each route against the server in a child`,
      `process on 127.0.0.1 with the demo catalogue, Node ${process.version}, ${cpus().length}`,
      'CPUs; load generator and server on the same machine. Requests ask for gzip. Half-way',
      'through each run `admin import --replace` runs in another process, switching between the',
      `demo and a changed catalogue (every title changed, ${PAST_EVENTS} past events written first),`,
      'while a separate client of four connections asks the same route and records every distinct',
      'reply body (notification ages masked).',
      '',
      '| Round | Route | Requests | Req/s | p50 ms | p99 ms | Max ms | Errors | Timeouts | Non-2xx | Import ms | Checker replies | Distinct bodies | Old or new only |',
      '| ---: | --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | --- |',
      ...runs
        .map(({ round, route, result, importMs, check, atomic: ok }) =>
          [
            round,
            `\`${route}\``,
            result.requests.total,
            Math.round(result.requests.average),
            result.latency.p50,
            result.latency.p99,
            result.latency.max,
            result.errors,
            result.timeouts,
            result.non2xx,
            Math.round(importMs),
            check.requests,
            check.bodies.size,
            ok ? 'yes' : '**no**',
          ].join(' | '),
        )
        .map((row) => `| ${row} |`),
      '',
      'Server memory after a forced GC (`--expose-gc`), at the start (after a warm-up) and after',
      'each round:',
      '',
      '| When | RSS | Heap used | Heap total | External |',
      '| --- | ---: | ---: | ---: | ---: |',
      ...(
        [
          ['start', start],
          ['after round 1', afterFirst],
          ['after round 2', afterSecond],
        ] as const
      ).map(
        ([when, figures]) =>
          `| ${when} | ${mb(figures.rss)} | ${mb(figures.heapUsed)} | ${mb(figures.heapTotal)} | ${mb(figures.external)} |`,
      ),
      '',
      `Heap after round 2 minus after round 1: ${(growth / 1024 / 1024).toFixed(2)} MB ` +
        `(${flat ? 'flat' : '**growing**'}). Server exit code after SIGTERM: ${exitCode}.`,
      '',
      `Result: ${failed ? '**FAILED**' : 'passed'} (no errors, timeouts or non-2xx: ${clean ? 'yes' : 'no'}; ` +
        `imports atomic: ${atomic ? 'yes' : 'no'}; memory flat: ${flat ? 'yes' : 'no'}).`,
      '',
    ];
    // Written in the repository's own format, so the lint passes over it.
    const file = join(ROOT, 'docs', 'load.md');
    // The file path tells prettier to parse the text as Markdown, besides selecting the
    // configuration that applies there.
    const text = await prettier.format(lines.join('\n'), {
      ...(await prettier.resolveConfig(file)),
      filepath: file,
    });
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
    console.log(text);
  } finally {
    // Needed when something above threw while the server was running; without it the child would
    // outlive the test.
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
  // Sets the code without ending the process, so that output still being written is not cut off.
  process.exitCode = failed ? 1 : 0;
}

await main();
