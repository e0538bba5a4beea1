// The start at `/` in Chromium at 4× CPU, as a phone opens it: when the first event card shows
// after the splash (the demo catalogue, the real server), and the events reply's way to its first
// card at 1,000 and 100,000 generated events.
//   npm run bench -- start
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { startBackend } from '../e2e/support/backend.ts';
import { launchChromium } from '../e2e/support/chromium.ts';
import { serveGenerated } from './keystrokes.ts';
import { withOwnExport } from './browser.ts';
import { median, ms, type Figure, type Section } from './report.ts';

const THROTTLE = 4;
// The splash's time on screen (the app's SPLASH_DELAY_MS).
const SPLASH_MS = 3000;
const GOAL = { afterSplashMs: 300, longestTaskMs: 100, replyToCardMs: 1000 } as const;
const DEMO_RUNS = 5;
const SCALE_RUNS = 3;
const CARD = '[data-testid="event-date-box"]';

// Runs in the page before the app: when the splash logo first shows, when the events reply's
// last byte came (resource timing), when the first card is in the page (built, even beneath the
// splash) and when it is in sight (nothing hidden around it), each at the end of the frame after;
// and every long task of the main thread.
const PROBE = `(() => {
  const probe = (window.__start = {
    splashAt: null, replyAt: null, builtAt: null, shownAt: null, longTasks: [],
  });
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) probe.longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // The events reply's last byte, as the browser received it (the app reads it as it comes).
  const replyEnd = () => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/getEventCountryDataDetails'));
    return entry === undefined || entry.responseEnd === 0 ? null : entry.responseEnd;
  };
  const afterFrame = (field) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { probe[field] ??= performance.now(); };
    channel.port2.postMessage(0);
  });
  let built = false;
  let shown = false;
  const observer = new MutationObserver(() => {
    if (probe.splashAt === null && document.querySelector('[data-testid="splash-logo"]')) {
      probe.splashAt = performance.now();
    }
    const card = document.querySelector(${JSON.stringify(CARD)});
    if (card === null) return;
    if (!built) {
      built = true;
      probe.replyAt = replyEnd();
      afterFrame('builtAt');
    }
    if (!shown && card.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
      shown = true;
      afterFrame('shownAt');
      observer.disconnect();
    }
  });
  observer.observe(document, {
    childList: true, subtree: true, attributes: true, attributeFilter: ['style'],
  });
})();`;

interface StartRun {
  /** From the splash's end (3 s after it showed) to the frame with the first card in sight. */
  readonly afterSplashMs: number;
  /** From the events reply read in full to the frame with the first card in the page. */
  readonly replyToBuiltMs: number;
  /** The longest task from the splash's end until half a second after the first card showed. */
  readonly longestTaskMs: number;
}

interface StartWindow {
  __start: {
    splashAt: number | null;
    replyAt: number | null;
    builtAt: number | null;
    shownAt: number | null;
    longTasks: [number, number][];
  };
}
declare const window: StartWindow;

/** One fresh phone-sized page opening `base`/ at the slowdown. */
async function startOnce(browser: Browser, base: string): Promise<StartRun> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1.75,
  });
  try {
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(`${base}/`);
    await page.waitForFunction(() => window.__start.shownAt !== null, undefined, {
      timeout: 180_000,
    });
    await page.waitForTimeout(500);
    const probe = await page.evaluate(() => window.__start);
    const { splashAt, replyAt, builtAt, shownAt } = probe;
    if (splashAt === null || replyAt === null || builtAt === null || shownAt === null) {
      throw new Error('the page saw no splash, no reply or no card');
    }
    const splashEnd = splashAt + SPLASH_MS;
    const during = probe.longTasks.filter(
      ([start, duration]) => start + duration > splashEnd && start < shownAt + 500,
    );
    return {
      afterSplashMs: shownAt - splashEnd,
      replyToBuiltMs: builtAt - replyAt,
      longestTaskMs: Math.max(0, ...during.map(([, duration]) => duration)),
    };
  } finally {
    await context.close();
  }
}

async function runs(browser: Browser, base: string, count: number): Promise<StartRun[]> {
  const all: StartRun[] = [];
  for (let i = 0; i < count; i++) all.push(await startOnce(browser, base));
  return all;
}

const listed = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(', ');

/** The figures over the web export `webRoot`, built for `port`, in its own Chromium. */
export async function benchStart(
  chromiumPath: string,
  webRoot: string,
  port: number,
): Promise<Section> {
  const browser = await launchChromium(chromiumPath);
  const base = `http://127.0.0.1:${port}`;
  const figures: Figure[] = [];
  const notes: string[] = [];
  try {
    const work = mkdtempSync(join(tmpdir(), 'orvane-bench-start-'));
    // A fresh database: the server loads its demo catalogue into it.
    const demoBackend = await startBackend(port, join(work, 'orvane.db'), webRoot);
    let demo: StartRun[];
    try {
      demo = await runs(browser, base, DEMO_RUNS);
    } finally {
      await demoBackend.stop();
      rmSync(work, { recursive: true, force: true });
    }
    const after = median(demo.map((r) => r.afterSplashMs));
    const longest = median(demo.map((r) => r.longestTaskMs));
    figures.push(
      {
        name: `/: first event card after the splash’s end, ${THROTTLE}× CPU (median of ${DEMO_RUNS})`,
        value: ms(after),
        goal: `≤ ${GOAL.afterSplashMs} ms`,
        pass: after <= GOAL.afterSplashMs,
      },
      {
        name: `/: longest task from the splash’s end to the first card, ${THROTTLE}× CPU (median)`,
        value: ms(longest),
        goal: `≤ ${GOAL.longestTaskMs} ms`,
        pass: longest <= GOAL.longestTaskMs,
      },
    );
    notes.push(
      `Demo catalogue, runs (card after the splash’s end; longest task): ` +
        `${listed(demo.map((r) => r.afterSplashMs))} ms; ${listed(demo.map((r) => r.longestTaskMs))} ms.`,
    );

    for (const events of [1000, 100000]) {
      const { app } = await serveGenerated(port, webRoot, events);
      let scale: StartRun[];
      try {
        // The first start builds the server's reply and fills its cache: not measured.
        await startOnce(browser, base);
        scale = await runs(browser, base, SCALE_RUNS);
      } finally {
        await app.close();
      }
      const label = events.toLocaleString('en-US');
      const toCard = median(scale.map((r) => r.replyToBuiltMs));
      const shown = median(scale.map((r) => r.afterSplashMs));
      figures.push(
        {
          name: `${label} events: reply to the first card, ${THROTTLE}× CPU (median of ${SCALE_RUNS})`,
          value: ms(toCard),
          goal: events === 100000 ? `≤ ${GOAL.replyToCardMs} ms` : 'reported',
          pass: events === 100000 ? toCard <= GOAL.replyToCardMs : null,
        },
        {
          name: `${label} events: first card after the splash’s end, ${THROTTLE}× CPU (median)`,
          value: ms(shown),
          goal: 'reported',
          pass: null,
        },
      );
      notes.push(
        `${label} events, runs (reply to first card; card after the splash’s end): ` +
          `${listed(scale.map((r) => r.replyToBuiltMs))} ms; ${listed(scale.map((r) => r.afterSplashMs))} ms.`,
      );
    }
  } finally {
    await browser.close();
  }
  return {
    title: '8b. The start at / in Chromium',
    method:
      `A fresh phone-sized page (412 × 823) opening / with Chromium’s CPU throttled ${THROTTLE}× ` +
      '(CDP), measured in the page (a mutation observer, the long-task observer and resource ' +
      'timing): the splash’s end is 3 s after its logo showed; "reply" is the events reply’s ' +
      'last byte received, "first card" the frame after the first event card is in the page (built, even ' +
      'while the splash still covers it), "after the splash’s end" the frame after it is in ' +
      'sight. The demo catalogue served by the real server; then generated catalogues served ' +
      'in-process, after one start that fills the reply cache.',
    figures,
    notes,
  };
}

/** The section alone, with its own web export. */
export function startAlone(): Promise<Section> {
  return withOwnExport(benchStart);
}
