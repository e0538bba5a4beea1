// The catalogue at 100,000 events beside 1,000: the admin import and its peak memory, the first
// build of "All countries" with the slowest /healthz asked meanwhile, and the server's memory with
// every route warm. Then throughput with 1, 2 and 4 workers on one port (src/cluster.ts).
// Each part runs the real processes: `admin import`, src/main.ts and src/cluster.ts.
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { benchCores } from './cores.ts';
import { generateCatalogue } from './catalogue.ts';
import { listening, stop, tsx } from './processes.ts';
import { mb, median, ms, times, type Figure, type Section } from './report.ts';

const EVENTS = '/server/orvane_function/getEventCountryDataDetails';
/**
 * In bytes, like the readings of `memoryOf`. It is held against the server's peak with 100,000
 * events, not against its memory at the moment of reading.
 */
const RSS_GOAL = 768 * 1024 * 1024;
/**
 * Applied to the single slowest probe rather than the median, so one long pause during the build
 * is enough to fail.
 */
const HEALTH_GOAL_MS = 50;

/** A process's resident memory now and at its highest, from /proc. */
function memoryOf(pid: number): { rss: number; peak: number } {
  // This file exists on Linux only, and only while the process does; reading it after the process
  // has gone throws.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel gives these values in kB, so a line of 2048 kB becomes 2,097,152 bytes. A field
  // that is absent gives NaN, which callers have to expect.
  const field = (name: string) =>
    Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1]) * 1024;
  // VmHWM is the kernel's own high-water mark, so a short spike between two readings still shows
  // in the next one.
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

/** Runs a process to its end, reading its peak memory while it runs. */
async function runToEnd(child: ChildProcess): Promise<{ code: number | null; peak: number }> {
  // Stays 0 if the process ends before any reading succeeds.
  let peak = 0;
  // The figures vanish with the process, so they are read every 20 ms while it lives. Since each
  // reading is already a high-water mark, only growth after the last one can be missed.
  const timer = setInterval(() => {
    try {
      // A process that has just ended has no memory figures left.
      const now = memoryOf(child.pid!).peak;
      // Math.max with NaN returns NaN, so one such reading would spoil the peak for good.
      if (Number.isFinite(now)) peak = Math.max(peak, now);
    } catch {
      // Ended meanwhile.
    }
  }, 20);
  let output = '';
  // Kept for the error message below, where it explains a failed exit.
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The output is thrown away but must be read: a child writing to a full pipe would block and
  // never exit.
  child.stdout!.on('data', () => {});
  // The code is null when a signal ended the process. That is not 0 either, so it is treated as a
  // failure below.
  const [code] = (await once(child, 'exit')) as [number | null];
  // A timer left running would keep the benchmark's own process alive.
  clearInterval(timer);
  if (code !== 0) throw new Error(`exited ${code}: ${output}`);
  return { code, peak };
}

/** One request on a new connection; the time to its last byte, in ms. */
function timed(url: string, body?: string, gzip = true): Promise<number> {
  // Started before the request is made, so the time includes opening the connection.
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
        // The body has to be consumed even though it is not used, because a response that is not
        // read never emits `end`.
        response.on('data', () => {});
        response.on('end', () => {
          // Any status but 200 rejects, so an error reply that came back quickly cannot pass as a
          // good timing.
          if (response.statusCode !== 200) reject(new Error(`${url}: ${response.statusCode}`));
          else resolve(performance.now() - started);
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * The results of one `measureScale` run, times in milliseconds and memory in bytes. `benchLarge`
 * takes one for each size and sets them side by side.
 */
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
  // Regions and countries go into one list because the routes take either kind of name in the same
  // `country` field.
  return [...catalogue.regions.map((r) => r.name), ...catalogue.countries.map((c) => c.name)];
}

/**
 * Writes a catalogue, imports it in one process, then serves it from another and measures that.
 * The order matters: the first build must be timed before any other list is requested, and memory
 * is read only after every route has been asked.
 */
async function measureScale(events: number, dir: string): Promise<Scale> {
  const now = Date.now();
  const catalogue = generateCatalogue(events, now);
  // One in ten with a long description, as catalogues of that size have.
  catalogue.events.forEach((event, i) => {
    // Events 0, 10, 20 and so on, which is 100 of 1,000. The repeated sentence is 23 characters
    // long, so each of them gains about 1,600 characters.
    if (i % 10 === 0)
      event.description = `${event.description} ${'More on the programme. '.repeat(70)}`;
  });
  const file = join(dir, `catalogue-${events}.json`);
  writeFileSync(file, JSON.stringify(catalogue));
  const names = places(catalogue);
  // The step grows with the catalogue, every 10th event of 1,000 and every 1,000th of 100,000, so
  // both sizes ask for 100 events. These positions are multiples of ten, so the events picked are
  // ones with a long description.
  const ids = catalogue.events
    .filter((_, i) => i % Math.max(1, events / 100) === 0)
    .map((e) => e.id);
  // Shared by the import and the server, which is how the server finds the imported events.
  // `benchLarge` later opens the file for 1,000 events by this same name.
  const env = { DB_PATH: join(dir, `orvane-${events}.db`) };

  // Covers the whole life of the process, its start-up included, and not just the import itself.
  const importStarted = performance.now();
  const imported = await runToEnd(tsx('admin.ts', ['import', file, '--replace'], env));
  const importMs = performance.now() - importStarted;

  // Port 0 lets the system choose a free port; the actual address is then learnt through
  // `listening`.
  const server = tsx('main.ts', [], { ...env, PORT: '0', HOST: '127.0.0.1' });
  try {
    const url = await listening(server);
    let building = true;
    const probes: number[] = [];
    // Called at once and not awaited, so the first probe goes out before the build is requested
    // and the list is never empty. Each probe waits for the one before, so a blocked server shows
    // as one long time, not as many queued ones.
    const probing = (async () => {
      while (building) probes.push(await timed(`${url}/healthz`));
    })();
    const firstBuildMs = await timed(url + EVENTS, '{"country":"All countries"}');
    // Ends the loop after the probe in progress. Waiting for it keeps its time in the figures and
    // stops it from overlapping the warm-up.
    building = false;
    await probing;
    // Every route warm: each list of events and categories, the news, the countries, events.
    for (const name of ['All countries', ...names]) {
      // Asked with gzip and then without, so that both forms of the reply have been produced when
      // memory is read. "All countries" is asked again because the timed build requested gzip
      // only.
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
    // Read while the server is still running, since its /proc entry disappears when it stops.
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

export async function benchLarge(): Promise<Section> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-large-'));
  const figures: Figure[] = [];
  const notes: string[] = [];
  try {
    // The small run finishes, its server stopped, before the large one starts, so neither disturbs
    // the other's timings.
    const small = await measureScale(1000, dir);
    const large = await measureScale(100_000, dir);
    // Large over small: 6,000 ms against 100 ms is a factor of 60 for 100 times the events.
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
    // The database that the first `measureScale` call left in the directory, used again without a
    // new import. The name must match the one built there.
    const env = { DB_PATH: join(dir, 'orvane-1000.db') };
    const cores = await benchCores(env);
    figures.push(...cores.figures);
    notes.push(
      'The generated catalogue: 12 countries, 6 categories, 1–2 sessions, 0–2 speakers, one event in ten with a long description.',
      'The client at 100,000 events beside 1,000: the reply to the first card in 8b, each search keystroke in 5b.',
      ...cores.notes,
    );
  } finally {
    // Runs only after `benchCores` is done with the database, and also when a measurement throws.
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

/** `npm run bench -- cores`: the per-core and workers figures alone, printed, not written. */
export async function coresAlone(): Promise<Section> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-cores-'));
  try {
    const file = join(dir, 'catalogue-1000.json');
    writeFileSync(file, JSON.stringify(generateCatalogue(1000, Date.now())));
    const env = { DB_PATH: join(dir, 'orvane-1000.db') };
    // `benchCores` receives nothing but the database path, so the events must be imported first. A
    // failed import throws here, before anything is measured.
    await runToEnd(tsx('admin.ts', ['import', file, '--replace'], env));
    const { figures, notes } = await benchCores(env);
    return { title: 'Per core and workers', method: 'As in 2b.', figures, notes };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
