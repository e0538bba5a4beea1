// Typing in the search at 1,000 and 100,000 events, at 4× CPU slowdown in Chromium: per keystroke,
// the time from the key to the next frame (the field shows the letter: what the hand feels) and
// to the frame whose results match what was typed. The page and its events come from the real
// server, the events from a generated catalogue (bench/browser.ts answers the API in-process).
//   npm run bench -- keystrokes
import type { AddressInfo } from 'node:net';
import { cpus, loadavg } from 'node:os';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium.ts';
import { buildApp } from '../server/src/app.ts';
import { foldCase } from '../app/src/ui/homepage/event_rules.ts';
import { importCatalogue } from '../server/src/import/catalogue_import.ts';
import { PHONE_CONTEXT, withOwnExport } from './browser.ts';
import { generateCatalogue } from './catalogue.ts';
import { median, ms, quantile, type Figure, type Section } from './report.ts';

const QUERY = 'data summit 12';
const THROTTLE = 4;
const ROUNDS = 3;
const GOALS: Record<number, number> = { 1000: 30, 100000: 50 };

// Runs in the page: each keydown notes the time to the next frame, and `settle(text)` resolves
// with the time from the last key to the frame after the live region says `text`.
const PROBE = `(() => {
  const keys = (window.__keys = { painted: [], lastKey: 0 });
  const afterFrame = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  });
  window.addEventListener('keydown', () => {
    const at = performance.now();
    keys.lastKey = at;
    afterFrame((now) => keys.painted.push(now - at));
  }, true);
  const says = (text) => document.querySelector('[data-testid="search-status"]')?.textContent === text;
  keys.settle = (text) => new Promise((resolve) => {
    const check = () => {
      if (!says(text)) return false;
      observer.disconnect();
      afterFrame((now) => resolve(now - keys.lastKey));
      return true;
    };
    const observer = new MutationObserver(check);
    if (check()) return;
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
})();`;

interface KeysWindow {
  __keys: { painted: number[]; settle(text: string): Promise<number> };
}
declare const window: KeysWindow;

/** What the live region says once `query` has been searched over `titles`. */
function statusFor(titles: readonly string[], query: string): string {
  const needle = foldCase(query);
  const count = titles.filter((title) => foldCase(title).includes(needle)).length;
  if (count === 0) return 'No results found';
  return count === 1 ? '1 event found' : `${count} events found`;
}

async function typeQuery(page: Page, titles: readonly string[]) {
  const settled: number[] = [];
  for (let i = 1; i <= QUERY.length; i++) {
    const done = page.evaluate(
      (text) => window.__keys.settle(text),
      statusFor(titles, QUERY.slice(0, i)),
    );
    await page.keyboard.press(QUERY[i - 1] === ' ' ? 'Space' : QUERY[i - 1]!);
    settled.push(await done);
  }
  const painted = await page.evaluate(() => window.__keys.painted);
  return { painted, settled };
}

/** The real server on `port` with the page and a generated catalogue of `events`. */
export async function serveGenerated(port: number, webRoot: string, events: number) {
  const base = `http://127.0.0.1:${port}`;
  const app = await buildApp({ publicUrl: base, webRoot });
  const catalogue = generateCatalogue(events, Date.now());
  const result = await importCatalogue(app.catalogue, catalogue, { mode: 'replace' });
  if (!result.ok) throw new Error('generated catalogue refused');
  await app.listen({ host: '127.0.0.1', port });
  if ((app.server.address() as AddressInfo).port !== port) throw new Error('port moved');
  return { app, base, titles: catalogue.events.map((e) => e.title) };
}

/** The figures over the web export `webRoot`, built for `port`, in its own Chromium. */
export async function benchKeystrokes(
  chromiumPath: string,
  webRoot: string,
  port: number,
  sizes: readonly number[] = [1000, 100000],
): Promise<Section> {
  const browser = await launchChromium(chromiumPath);
  try {
    return await measure(browser, webRoot, port, sizes);
  } finally {
    await browser.close();
  }
}

/** One fresh page over the server at `base`: the query typed at the slowdown. */
async function typeOnce(browser: Browser, base: string, titles: readonly string[]) {
  const context = await browser.newContext(PHONE_CONTEXT);
  const errors: string[] = [];
  try {
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await page.goto(`${base}/search`);
    const field = page.getByRole('textbox', { name: 'Search' }).filter({ visible: true });
    await field.waitFor();
    await page
      .getByTestId('search-status')
      .getByText(statusFor(titles, ''), { exact: true })
      .waitFor({ timeout: 120_000 });
    await field.focus();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    return { ...(await typeQuery(page, titles)), errors };
  } finally {
    await context.close();
  }
}

async function measure(
  browser: Browser,
  webRoot: string,
  port: number,
  sizes: readonly number[],
): Promise<Section> {
  const figures: Figure[] = [];
  const notes: string[] = [];
  // Other work on the machine shows in these figures: said beside them.
  const load = () => loadavg()[0]!.toFixed(1);
  const loadBefore = load();
  for (const events of sizes) {
    const { app, base, titles } = await serveGenerated(port, webRoot, events);
    const slowest: number[] = [];
    const painted: number[] = [];
    const settled: number[] = [];
    try {
      for (let round = 0; round < ROUNDS; round++) {
        const run = await typeOnce(browser, base, titles);
        slowest.push(Math.max(...run.painted));
        painted.push(...run.painted);
        settled.push(...run.settled);
        notes.push(
          `${events.toLocaleString('en-US')} events, round ${round + 1}, key to next frame: ${run.painted.map((t) => t.toFixed(0)).join(', ')} ms; to results: ${run.settled.map((t) => t.toFixed(0)).join(', ')} ms.`,
        );
        if (run.errors.length > 0) notes.push(`Page errors: ${run.errors.join('; ')}`);
      }
    } finally {
      await app.close();
    }
    const goal = GOALS[events] ?? 50;
    const label = events.toLocaleString('en-US');
    const worst = median(slowest);
    figures.push(
      {
        name: `search keystroke to next frame, ${label} events, ${THROTTLE}× CPU (slowest key, median of ${ROUNDS} rounds)`,
        value: ms(worst),
        baseline: `median key ${ms(median(painted))}`,
        goal: `≤ ${goal} ms`,
        pass: worst <= goal,
      },
      {
        name: `search keystroke to its results shown, ${label} events, ${THROTTLE}× CPU (median)`,
        value: ms(median(settled)),
        baseline: `p90 ${ms(quantile(settled, 0.9))}`,
        goal: 'reported',
        pass: null,
      },
    );
  }
  notes.push(
    `Machine load (1-minute average) ${loadBefore} at the start, ${load()} at the end, on ${cpus().length} cores.`,
  );
  return {
    title: '5b. Search keystrokes in Chromium',
    method: `"${QUERY}" typed a key at a time into the search opened at /search over a generated catalogue served by the real server, on a fresh page per round (${ROUNDS} rounds), Chromium at ${THROTTLE}× CPU slowdown (CDP); each key once the previous one's results are shown. "Next frame": from the keydown to the frame after it (the field shows the letter); "results shown": to the frame after the live region gives the new count.`,
    figures,
    notes,
  };
}

/** The section alone, with its own web export. */
export function keystrokesAlone(): Promise<Section> {
  return withOwnExport(benchKeystrokes);
}
