// Lighthouse on the web build as a phone opens it: the real server with its demo catalogue,
// Debian's Chromium, Lighthouse's mobile defaults (simulated slow 4G and 4× CPU), 3 runs a page.
// Each run gets a fresh browser and profile, so nothing is cached from the run before.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import lighthouse from 'lighthouse';

import { startBackend } from '../e2e/support/backend.ts';
import { median, ms, type Figure, type Section } from './report.ts';

export const PAGES_GOAL = { score: 90, tbtMs: 300, lcpMs: 2500, cls: 0.02 } as const;
/**
 * An odd number, so that a median is a value really measured and not the mean of two.
 */
const RUNS = 3;

// Those the browser suite uses; the sandbox only goes when running as root, where it cannot start.
const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * A running browser as its user sees it. Whoever receives one has to call close(), or the process
 * and its profile folder stay behind.
 */
interface Browser {
  readonly port: number;
  close(): Promise<void>;
}

/** Chromium with a fresh profile and a DevTools port for Lighthouse to drive. */
function launch(chromiumPath: string): Promise<Browser> {
  // A folder of its own for each launch, so no cache, cookie or profile lock is shared between
  // runs.
  const profile = mkdtempSync(join(tmpdir(), 'orvane-lighthouse-'));
  // Port 0 makes Chromium choose a free port and print it on stderr, which is why stderr is the
  // one stream that is piped.
  const child = spawn(
    chromiumPath,
    [...FLAGS, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Registered straight after the spawn, so the exit cannot be missed. As a promise it stays
  // resolved, and close() also works on a browser that has already gone.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    // Both fields are null only while the process runs: one is set by a normal exit, the other by
    // a signal.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    // The profile may only be deleted once the main process has ended, as it writes there until
    // then.
    await exited;
    // Its helper processes may still be writing to the profile for a moment; a folder left in
    // the temporary directory must not end the run before its figures are written.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch (error) {
      console.log(`Lighthouse profile ${profile} left behind: ${String(error)}`);
    }
  };
  return new Promise((resolve, reject) => {
    // Kept whole, because the line with the port may arrive in pieces, and because it becomes the
    // text of the error if the start fails.
    let output = '';
    // After 30 s the browser is shut down without waiting for it. The exit that follows calls
    // reject again, which has no effect on a settled promise.
    const timer = setTimeout(() => {
      void close();
      reject(new Error(`Chromium did not open its DevTools port:\n${output}`));
    }, 30_000);
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The slash after the digits is required: if a chunk ends in the middle of port 45123, the
      // partial 4512 does not match and the next chunk completes it.
      const port = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output)?.[1];
      if (port) {
        clearTimeout(timer);
        resolve({ port: Number(port), close });
      }
    });
    // Matters only before the port is known, for instance when the binary cannot start. Later the
    // promise is already resolved and this reject does nothing.
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code ?? signal}):\n${output}`));
    });
  });
}

interface Breakdown {
  readonly label: string;
  readonly ms: number;
}

/**
 * What is kept of one Lighthouse run. The score is on a scale of 0 to 100, layout shift has no
 * unit, and the names ending in Ms are milliseconds.
 */
export interface PageRun {
  readonly score: number;
  readonly tbtMs: number;
  readonly lcpMs: number;
  readonly fcpMs: number;
  readonly siMs: number;
  readonly cls: number;
  readonly mainThreadMs: number;
  readonly breakdown: Breakdown[];
  readonly scripts: { url: string; ms: number }[];
  readonly unusedJsBytes: number;
  /** The main thread's long tasks, longest first, in simulated milliseconds. */
  readonly longTasks: number[];
}

// The parts of a Lighthouse result read here; the rest is left unread.
interface Audit {
  numericValue?: number;
  details?: { items?: Record<string, unknown>[] };
}

function audit(audits: Record<string, Audit | undefined>, id: string): Audit {
  const found = audits[id];
  // A missing audit stops the bench. Read as an empty one, it would pass through num() as 0 and
  // look like a perfect figure.
  if (!found) throw new Error(`Lighthouse result without the ${id} audit`);
  return found;
}

/**
 * Lighthouse's detail items are untyped, so a value of another type becomes 0 here and an empty
 * string in str().
 */
const num = (value: unknown) => (typeof value === 'number' ? value : 0);
const str = (value: unknown) => (typeof value === 'string' ? value : '');

/** One run; Lighthouse's own failures to record a trace (NO_NAVSTART and kin) are run again. */
async function runOnce(chromiumPath: string, url: string): Promise<PageRun> {
  // No end condition: the loop leaves by returning a run or by throwing. Each attempt goes through
  // measure() and so gets a new browser.
  for (let attempt = 1; ; attempt++) {
    try {
      return await measure(chromiumPath, url);
    } catch (error) {
      // Only failures that Lighthouse itself reports are tried again, up to three attempts in all.
      // A browser that does not start or a missing audit is thrown at once.
      if (!(error instanceof LighthouseRunError) || attempt === 3) throw error;
      console.log(`  Lighthouse run again (${error.message})`);
    }
  }
}

/**
 * Exists so that runOnce can tell a failure worth repeating from the others by its class.
 */
class LighthouseRunError extends Error {}

async function measure(chromiumPath: string, url: string): Promise<PageRun> {
  const browser = await launch(chromiumPath);
  try {
    const result = await lighthouse(url, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    // Lighthouse reports a failed page load or trace inside its result, so it has to be looked for
    // before the audits are read.
    if (lhr.runtimeError) {
      throw new LighthouseRunError(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    }
    const audits = lhr.audits as Record<string, Audit | undefined>;
    const value = (id: string) => num(audit(audits, id).numericValue);
    // The readable group label is preferred, with the group's id as the fallback when there is
    // none.
    const breakdown = (audit(audits, 'mainthread-work-breakdown').details?.items ?? []).map(
      (item) => ({ label: str(item.groupLabel) || str(item.group), ms: num(item.duration) }),
    );
    // The category score comes as a fraction: 0.93 becomes 93, and a null score counts as 0. Long
    // tasks are sorted here because the notes print them in this order.
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      tbtMs: value('total-blocking-time'),
      lcpMs: value('largest-contentful-paint'),
      fcpMs: value('first-contentful-paint'),
      siMs: value('speed-index'),
      cls: value('cumulative-layout-shift'),
      mainThreadMs: value('mainthread-work-breakdown'),
      breakdown,
      scripts: (audit(audits, 'bootup-time').details?.items ?? []).map((item) => ({
        url: str(item.url),
        ms: num(item.total),
      })),
      unusedJsBytes: (audit(audits, 'unused-javascript').details?.items ?? []).reduce(
        (sum, item) => sum + num(item.wastedBytes),
        0,
      ),
      longTasks: (audit(audits, 'long-tasks').details?.items ?? [])
        .map((item) => num(item.duration))
        .sort((a, b) => b - a),
    };
  } finally {
    await browser.close();
  }
}

export interface PageFigures {
  readonly name: string;
  readonly path: string;
  readonly runs: PageRun[];
  /** The run of the median score, whose breakdown is reported. */
  readonly typical: PageRun;
}

/** Lighthouse `count` times on each of `paths` of the server at `base`. */
export async function lighthousePages(
  chromiumPath: string,
  base: string,
  pages: readonly { name: string; path: string }[],
  count = RUNS,
): Promise<PageFigures[]> {
  const figures: PageFigures[] = [];
  for (const page of pages) {
    const runs: PageRun[] = [];
    // Awaited one by one: browsers running side by side would take CPU from each other and worsen
    // the scores.
    for (let i = 0; i < count; i++) runs.push(await runOnce(chromiumPath, `${base}${page.path}`));
    // Lowest score first and, on equal scores, the longer blocking time first. The copy keeps
    // `runs` in the order they were made, which the notes rely on.
    const byScore = [...runs].sort((a, b) => a.score - b.score || b.tbtMs - a.tbtMs);
    // Scores 88, 93 and 91 sort to 88, 91, 93, and 3 >> 1 is 1, so the run with 91 is the typical
    // one. An even count would take the upper of the two middle runs.
    figures.push({ ...page, runs, typical: byScore[byScore.length >> 1]! });
  }
  return figures;
}

/** The first event of the demo catalogue, whose page the bench opens. */
function demoEventId(): string {
  // The file is parsed as unknown and narrowed step by step, so a changed shape ends in the error
  // below and not in a URL containing "undefined".
  const demo: unknown = JSON.parse(
    readFileSync(join(import.meta.dirname, '..', 'server', 'src', 'demo', 'demo.json'), 'utf8'),
  );
  const events =
    typeof demo === 'object' && demo !== null && 'events' in demo ? demo.events : undefined;
  const first: unknown = Array.isArray(events) ? events[0] : undefined;
  const id = typeof first === 'object' && first !== null && 'id' in first ? first.id : undefined;
  if (typeof id !== 'string') throw new Error('the demo catalogue has no first event id');
  return id;
}

const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;

/** Lighthouse on `/news`, `/search` and an event page, served with the demo by the real server on `port`. */
export async function benchLighthouse(
  chromiumPath: string,
  webRoot: string,
  port: number,
): Promise<Section> {
  const work = mkdtempSync(join(tmpdir(), 'orvane-bench-lh-'));
  // A fresh database: the server loads its demo catalogue into it.
  const backend = await startBackend(port, join(work, 'orvane.db'), webRoot);
  let pages: PageFigures[];
  try {
    const base = `http://127.0.0.1:${port}`;
    pages = await lighthousePages(chromiumPath, base, [
      { name: '/news', path: '/news' },
      { name: '/search', path: '/search' },
      { name: 'event page', path: `/events/${demoEventId()}` },
    ]);
  } finally {
    await backend.stop();
    rmSync(work, { recursive: true, force: true });
  }

  const figures: Figure[] = [];
  const notes: string[] = [];
  for (const page of pages) {
    const of = (pick: (run: PageRun) => number) => median(page.runs.map(pick));
    const score = of((r) => r.score);
    const tbt = of((r) => r.tbtMs);
    const lcp = of((r) => r.lcpMs);
    const cls = of((r) => r.cls);
    figures.push(
      {
        name: `${page.name}: performance score (median)`,
        value: String(score),
        goal: `≥ ${PAGES_GOAL.score}`,
        pass: score >= PAGES_GOAL.score,
      },
      {
        name: `${page.name}: total blocking time (median)`,
        value: ms(tbt),
        goal: `≤ ${PAGES_GOAL.tbtMs} ms`,
        pass: tbt <= PAGES_GOAL.tbtMs,
      },
      {
        name: `${page.name}: largest contentful paint (median)`,
        value: seconds(lcp),
        goal: `≤ ${seconds(PAGES_GOAL.lcpMs)}`,
        pass: lcp <= PAGES_GOAL.lcpMs,
      },
      {
        name: `${page.name}: cumulative layout shift (median)`,
        value: cls.toFixed(3),
        goal: `≤ ${PAGES_GOAL.cls}`,
        pass: cls <= PAGES_GOAL.cls,
      },
      {
        name: `${page.name}: first contentful paint / speed index (median)`,
        value: `${seconds(of((r) => r.fcpMs))} / ${seconds(of((r) => r.siMs))}`,
        goal: '—',
        pass: null,
      },
      {
        name: `${page.name}: main-thread work (median)`,
        value: seconds(of((r) => r.mainThreadMs)),
        goal: '—',
        pass: null,
      },
    );
    notes.push(
      `${page.name} runs (score, TBT, LCP): ` +
        page.runs.map((r) => `${r.score}, ${ms(r.tbtMs)}, ${seconds(r.lcpMs)}`).join('; ') +
        `; unused JavaScript in the median run ${(page.typical.unusedJsBytes / 1024).toFixed(1)} KB.`,
    );
  }
  const slowest = [...pages].sort(
    (a, b) => a.typical.score - b.typical.score || b.typical.tbtMs - a.typical.tbtMs,
  )[0];
  if (slowest) {
    const run = slowest.typical;
    notes.push(
      `Main thread of the slowest page (${slowest.name}, its median run, ${seconds(run.mainThreadMs)} in all, ` +
        `simulated 4× CPU): ${run.breakdown.map((b) => `${b.label} ${ms(b.ms)}`).join('; ')}.`,
      `Its long tasks: ${run.longTasks.map((t) => ms(t)).join(', ') || 'none'}.`,
      `Its scripts by CPU time: ${run.scripts
        .filter((s) => s.ms >= 10)
        .map((s) => `${s.url.replace(/^https?:\/\/[^/]+/, '')} ${ms(s.ms)}`)
        .join('; ')}.`,
    );
  }
  return {
    title: '8. Lighthouse',
    method:
      'Lighthouse 12.2.3 (mobile, default simulated throttling: slow 4G, 4× CPU), performance only, ' +
      'in Debian’s Chromium, a fresh browser per run, 3 runs a page, median of each figure; the web ' +
      'export served by the real server with its demo catalogue.',
    figures,
    notes,
  };
}
