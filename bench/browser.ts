// The web build in Chromium: how long the home list takes to paint its cards, a chip tap's
// re-filtering, and the JS heap after going in and out of details and after country choices.
// The page is served by the real server; its API requests are answered in the browser from an
// in-process server holding a generated catalogue, so both catalogue sizes share one build.
// Longer than most files on purpose: the in-page probes are strings evaluated in Chromium and
// read best beside the figures they produce.
import { rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { freePort } from '../e2e/support/backend.ts';
import { findChromium, launchChromium } from '../e2e/support/chromium.ts';
import { buildApp } from '../server/src/app.ts';
import { importCatalogue } from '../server/src/import/catalogue_import.ts';
import { ROUTE_PREFIX } from '../server/src/routes/orvane_function.ts';
import { exportWeb } from './bundle.ts';
import { CATEGORIES, COUNTRIES, eventsOfCategory, generateCatalogue } from './catalogue.ts';
import { mb, median, ms, percent, times, type Figure, type Section } from './report.ts';

/**
 * Used both by the script inside the page and by the locators below, so the two agree on what
 * counts as a card.
 */
const CARD = '[data-testid="event-date-box"]';
// The cards a 390 × 844 screen shows below the strip and the heading: what a user sees first.
const SCREENFUL = 7;

// Runs in the page before the app: notes when each events reply has been read in full, and
// offers a wait for the frame after the visible cards reach a count.
const INSTRUMENT = `(() => {
  const bench = (window.__bench = { replies: [], tapAt: null, clickAt: null });
  const fetch0 = window.fetch;
  window.fetch = async function (input, init) {
    const response = await fetch0.call(this, input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (!url.includes('/getEventCountryDataDetails')) return response;
    const body = await response.arrayBuffer();
    bench.replies.push(performance.now());
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
  for (const type of ['pointerup', 'touchend', 'mouseup', 'click']) {
    window.addEventListener(type, () => { bench.tapAt ??= performance.now(); }, true);
  }
  window.addEventListener('click', () => { bench.clickAt ??= performance.now(); }, true);
  const visible = () =>
    Array.from(document.querySelectorAll(${JSON.stringify(CARD)})).filter((card) =>
      card.checkVisibility(),
    );
  bench.visibleCards = () => visible().length;
  // The list is windowed: only the cards near the viewport exist. "Shows n cards" is: the first
  // screenful of them (all n when fewer) is in the DOM, and, when a category "type" is given,
  // its chip is the selected one and every card there is of it (none left from before a tap).
  // Counted cheaply first: checking visibility forces a style pass, which would be measured.
  const shows = (n, type) => {
    const need = Math.min(n, ${SCREENFUL});
    const all = document.querySelectorAll(${JSON.stringify(CARD)});
    if (all.length < need || (n === 0 && all.length > 0)) return false;
    const cards = visible();
    if (cards.length < need || (n === 0 && cards.length > 0)) return false;
    if (type === undefined) return true;
    const chip = document.querySelector('[data-testid="category-strip"] [aria-label="' + type + '"]');
    if (chip === null || chip.getAttribute('aria-selected') !== 'true') return false;
    return cards.every((card) => card.parentElement.textContent.includes(type));
  };
  // Resolves with the time just after the frame that shows those cards.
  bench.whenCards = (n, type) => new Promise((resolve) => {
    const painted = () => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    });
    if (shows(n, type)) return painted();
    const observer = new MutationObserver(() => {
      if (!shows(n, type)) return;
      observer.disconnect();
      painted();
    });
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      attributeFilter: ['aria-selected'],
    });
  });
})();`;

/**
 * The typed view of the object that INSTRUMENT puts on the page. That script is a string the type
 * checker does not look into, so a change to either must be made in both by hand.
 */
interface BenchWindow {
  __bench: {
    /**
     * performance.now() readings, one for each events reply read in full since the page loaded.
     */
    replies: number[];
    /**
     * Written with ??=, so the first event after a reset to null wins and later ones leave it
     * alone.
     */
    tapAt: number | null;
    clickAt: number | null;
    visibleCards(): number;
    whenCards(n: number, type?: string): Promise<number>;
    /**
     * Holds a running wait inside the page, so that one evaluate can start it and another collect
     * it, with a tap in between.
     */
    done?: Promise<number>;
  };
}
/**
 * For types only: the functions handed to page.evaluate run in the browser, where this is the real
 * window.
 */
declare const window: BenchWindow;

/** An in-process server over a generated catalogue of `events`, answering through inject. */
export async function dataset(events: number, publicUrl: string): Promise<FastifyInstance> {
  // The app never listens on a port; openPhone passes requests to it through inject. The caller
  // has to close it.
  const app = await buildApp({ publicUrl });
  const result = await importCatalogue(app.catalogue, generateCatalogue(events, Date.now()), {
    mode: 'replace',
  });
  if (!result.ok) throw new Error('generated catalogue refused');
  await app.ready();
  return app;
}

/**
 * Closing the context ends the page and the CDP session too, while the errors array stays readable
 * afterwards.
 */
interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly errors: string[];
}

/** The phone every browser figure is taken on. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'en-US',
} as const;

export async function openPhone(
  browser: Browser,
  base: string,
  api: FastifyInstance,
): Promise<Phone> {
  // A new context has its own cache and storage, so nothing a previous measurement loaded helps
  // this one.
  const context = await browser.newContext(PHONE_CONTEXT);
  // Only the local server is reachable; the API is answered from `api`.
  await context.route('**/*', (route) =>
    route.request().url().startsWith(`${base}/`)
      ? route.fallback()
      : route.abort('blockedbyclient'),
  );
  // Playwright tries the route registered last first, so API requests reach this handler before
  // the catch-all above. Registered the other way round, the catch-all would see them first.
  await context.route(`${base}${ROUTE_PREFIX}/**`, async (route) => {
    const request = route.request();
    const body = request.postData();
    // Only method, path and body are passed on; a query string would be dropped. A request without
    // a body is injected without payload or content type.
    const reply = await api.inject({
      method: request.method() as 'GET' | 'POST',
      url: new URL(request.url()).pathname,
      ...(body === null ? {} : { payload: body, headers: { 'content-type': 'application/json' } }),
    });
    // The page receives the status, content type and bytes; other reply headers are not carried
    // over.
    await route.fulfill({
      status: reply.statusCode,
      contentType: String(reply.headers['content-type'] ?? 'application/json'),
      body: reply.rawPayload,
    });
  });
  // Added before there is a page, so that fetch is wrapped before the app's own scripts run on
  // every load.
  await context.addInitScript({ content: INSTRUMENT });
  const page = await context.newPage();
  const errors: string[] = [];
  // Uncaught exceptions do not stop a measurement. They are gathered here, and benchBrowser fails
  // on them at the end.
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, errors };
}

/** Loads the app and resolves with the ms from the events reply to the frame with all cards. */
export async function homeList(phone: Phone, base: string, cards: number): Promise<number> {
  const { page } = phone;
  // Navigation gives the page a new window, so the wait can only be set up after it.
  await page.goto(`${base}/`);
  // The splash screen stands for 3 s, long before the home screen asks for its events.
  await page.evaluate((n) => {
    // The braces matter: returned from the function, the promise would be awaited by evaluate
    // instead of being left to run in the page.
    window.__bench.done = window.__bench.whenCards(n);
  }, cards);
  const end = await page.evaluate(() => window.__bench.done!);
  // Both times come from the page's own clock, so the trips between Node and the browser are not
  // counted. A reply read at 3,210 ms and a frame at 3,290 ms give 80 ms.
  const start = await page.evaluate(() => window.__bench.replies[0]!);
  return end - start;
}

/**
 * Taps the chip `name`; resolves with the ms from the tap, and from the click that fires its
 * onPress, to the frame with `cards` cards.
 */
async function chipTap(
  phone: Phone,
  name: string,
  cards: number,
): Promise<{ tap: number; click: number }> {
  const { page } = phone;
  // The exact name keeps out chips whose name merely contains this one, and the visible filter
  // keeps out those of screens hidden in the stack.
  const chip = page
    .getByTestId('category-strip')
    .getByRole('tab', { name, exact: true })
    .filter({ visible: true });
  await chip.waitFor();
  // The wait is set up before the tap, so a quick redraw cannot be missed. It needs the category
  // as well as the count: the old cards may already fill the screen, and the count alone would
  // then be met before anything changed.
  await page.evaluate(
    ([n, type]) => {
      // Back to null, or the ??= in the listeners would keep the times of an earlier tap.
      window.__bench.tapAt = null;
      window.__bench.clickAt = null;
      window.__bench.done = window.__bench.whenCards(n, type);
    },
    [cards, name] as const,
  );
  await chip.tap();
  const end = await page.evaluate(() => window.__bench.done!);
  const { tapAt, clickAt } = await page.evaluate(() => window.__bench);
  // In a subtraction null counts as 0, which would report the page's whole age as the delay.
  if (tapAt === null || clickAt === null) throw new Error('the tap reached no listener');
  // With the tap at 5,000 ms, the click at 5,004 and the frame at 5,032, this gives 32 and 28 ms.
  return { tap: end - tapAt, click: end - clickAt };
}

/** The used JS heap after full collections. */
export async function heap(phone: Phone): Promise<number> {
  // Waits for the network to go quiet, so that replies and images still on their way are not
  // missed by one reading and counted in the next.
  await phone.page.waitForLoadState('networkidle');
  // Repeated because one collection can leave objects that only a later one is able to free.
  for (let i = 0; i < 3; i++) await phone.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await phone.cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Matches labels that end in "back" in upper or lower case. Screens lower in the stack may have
 * such a link too, hence the visible filter.
 */
const backLink = (page: Page) =>
  page.locator('[role="link"][aria-label$="back" i]').filter({ visible: true });

/**
 * Starts and ends on the home list, so calls can follow one another. The index counts visible
 * cards present in the DOM, and as the list is windowed it must stay within those.
 */
export async function openAndLeaveDetails(phone: Phone, index: number): Promise<void> {
  const { page } = phone;
  await page.locator(CARD).filter({ visible: true }).nth(index).tap();
  await backLink(page).waitFor();
  await backLink(page).tap();
  // The locator matches visible links only, so this is met once the link is hidden as well as when
  // it is removed.
  await backLink(page).waitFor({ state: 'detached' });
  await page.locator(CARD).filter({ visible: true }).first().waitFor();
}

async function chooseCountry(phone: Phone, name: string, cards: number): Promise<void> {
  const { page } = phone;
  await page
    .getByRole('button', { name: 'Choose country or region' })
    .filter({ visible: true })
    .tap();
  // Searched inside the labelled list only, because the country's name may also stand elsewhere on
  // the page.
  await page
    .getByLabel('Countries and regions')
    .filter({ visible: true })
    .getByRole('button', { name, exact: true })
    .tap();
  // The title button showing the new name means that the new home screen is in place, though its
  // cards may still be missing.
  await page
    .getByRole('button', { name: 'Choose country or region' })
    .filter({ visible: true })
    .getByText(name, { exact: true })
    .waitFor();
  // An exact count, so the number passed in must be just what the catalogue holds for that
  // country; any other makes the wait time out.
  await page.waitForFunction((n) => window.__bench.visibleCards() === n, cards);
}

/**
 * With three runs the median can leave out one that was disturbed.
 */
const REPEATS = 3;
const LIST_GOAL = 1.5;
const TAP_GOAL_MS = 50;
const HEAP_GOAL = 2;
/**
 * A share of the starting heap, in both directions: from 40 MB, anything between 36 and 44 MB
 * passes.
 */
const DETAILS_GOAL = 0.1;

export interface BrowserFigures {
  readonly list: Section;
  readonly memory: Section;
}

/**
 * The port must be the one the web export was built for, since the page sends its API requests to
 * that address. Three catalogues are loaded once and shared by all sections, while each
 * measurement gets a fresh page.
 */
export async function benchBrowser(
  chromiumPath: string,
  webRoot: string,
  port: number,
  { details = 50, countries = 10 } = {},
): Promise<BrowserFigures> {
  const base = `http://127.0.0.1:${port}`;
  // The real server, for the page, its scripts and the images.
  const web = await buildApp({ publicUrl: base, webRoot });
  await web.listen({ host: '127.0.0.1', port });
  // openPhone aborts whatever is not under this base, so a server on another port would leave the
  // page without its scripts.
  if ((web.server.address() as AddressInfo).port !== port) throw new Error('port moved');
  // The catalogues live in this Node process, so their size does not enter the heap measured in
  // the page.
  const small = await dataset(100, base);
  const large = await dataset(1000, base);
  const huge = await dataset(10000, base);
  const browser = await launchChromium(chromiumPath);
  const listFigures: Figure[] = [];
  const memoryFigures: Figure[] = [];
  const notes: string[] = [];
  const memoryNotes: string[] = [];
  const crashes: string[] = [];
  const withPhone = async <T>(api: FastifyInstance, body: (phone: Phone) => Promise<T>) => {
    const phone = await openPhone(browser, base, api);
    try {
      // The await is needed: a bare return would run the finally block, and close the context,
      // while the body was still working.
      return await body(phone);
    } finally {
      // Copied in the finally block, so errors are kept even when the body throws.
      crashes.push(...phone.errors);
      await phone.context.close();
    }
  };
  try {
    /** `measure` on a fresh page of each catalogue, REPEATS times in turns. */
    const inTurns = async <N extends number>(
      sets: readonly (readonly [N, FastifyInstance])[],
      measure: (phone: Phone, events: N) => Promise<number>,
    ) => {
      // The cast covers an object that is still empty; the next line gives each size its list
      // before anything is pushed.
      const runs = {} as Record<N, number[]>;
      for (const [events] of sets) runs[events] = [];
      for (let round = 0; round < REPEATS; round++) {
        // The sizes alternate within a round (100, 1,000, 100, 1,000 and so on), so a slow spell
        // of the machine does not fall on one size alone.
        for (const [events, api] of sets) {
          runs[events].push(await withPhone(api, (phone) => measure(phone, events)));
        }
      }
      return runs;
    };
    // Without "as const" the sizes would widen to number, and the results could not be looked up
    // by 1000 and 10000 with checked types.
    const bigSets = [
      [1000, large],
      [10000, huge],
    ] as const;

    // Item 4: the list, each size loaded REPEATS times in turns.
    const lists = await inTurns(
      [
        [100, small],
        [1000, large],
      ] as const,
      (phone, events) => homeList(phone, base, events),
    );
    // Both sizes wait for the same seven cards, so a ratio above 1 reflects the larger reply and
    // list, not more cards to draw. 100 ms against 120 ms gives 1.2 and passes.
    const t100 = median(lists[100]);
    const t1000 = median(lists[1000]);
    listFigures.push(
      {
        name: 'home list, 100 events: reply to the first screenful painted (median)',
        value: ms(t100),
        goal: 'reference',
        pass: null,
      },
      {
        name: 'home list, 1,000 events: reply to the first screenful painted (median)',
        value: ms(t1000),
        baseline: `${ms(t100)} for 100`,
        ratio: times(t1000 / t100),
        goal: `≤ ${LIST_GOAL}× the 100-event list`,
        pass: t1000 / t100 <= LIST_GOAL,
      },
    );
    notes.push(
      `Runs: 100 events ${lists[100].map(ms).join(', ')}; 1,000 events ${lists[1000].map(ms).join(', ')}.`,
    );

    for (const [events, api] of bigSets) {
      const taps = await withPhone(api, async (phone) => {
        await homeList(phone, base, events);
        // Inside this callback the name hides the imported times() formatter.
        const times: { tap: number; click: number }[] = [];
        for (const name of CATEGORIES.slice(0, 4)) {
          // Awaited one by one, because each tap starts from the selection the last one left. The
          // expected count matters only up to a screenful; a count of 0 would wait for the list to
          // be empty.
          times.push(await chipTap(phone, name, eventsOfCategory(events, name)));
        }
        return times;
      });
      const fromTap = taps.map((t) => t.tap);
      const fromClick = taps.map((t) => t.click);
      const count = events.toLocaleString('en-US');
      // The worst tap is shown, but the median alone decides whether the goal is met.
      listFigures.push({
        name: `chip tap re-filtering ${count} events: tap to frame with the new cards (median)`,
        value: `${ms(median(fromTap))} (worst ${ms(Math.max(...fromTap))})`,
        baseline: `${TAP_GOAL_MS} ms goal`,
        ratio: percent(median(fromTap) / TAP_GOAL_MS),
        goal: `≤ ${TAP_GOAL_MS} ms`,
        pass: median(fromTap) <= TAP_GOAL_MS,
      });
      notes.push(
        `Chip taps at ${count} events, ${CATEGORIES.slice(0, 4).join(', ')}: ` +
          `${fromTap.map(ms).join(', ')} (the first one from all cards, the others from one ` +
          `category to another); of which from the click that fires onPress: ` +
          `${fromClick.map(ms).join(', ')}.`,
      );
    }

    // The page's heap grows with the reply it holds, not with the cards it could show.
    const homeHeaps = await inTurns(bigSets, async (phone, events) => {
      // The list has to be drawn first, or the heap would be read while the splash is still up and
      // before the reply is held.
      await homeList(phone, base, events);
      return heap(phone);
    });
    const h1000 = median(homeHeaps[1000]);
    const h10000 = median(homeHeaps[10000]);
    memoryFigures.push({
      name: 'JS heap of the home page with 10,000 events (after GC, median)',
      value: mb(h10000),
      baseline: `${mb(h1000)} with 1,000`,
      ratio: times(h10000 / h1000),
      goal: `≤ ${HEAP_GOAL}× the 1,000-event page`,
      pass: h10000 / h1000 <= HEAP_GOAL,
    });

    // Item 6: memory, on the 100-event home, where a leak shows against a smaller heap.
    await withPhone(small, async (phone) => {
      await homeList(phone, base, 100);
      // A first round over the same ten cards the loop opens, so that what is loaded once per
      // event (its speakers' images, styles first seen) is in the starting figure.
      const before = await heap(phone);
      for (let i = 0; i < 10; i++) await openAndLeaveDetails(phone, i);
      const start = await heap(phone);
      const curve = [start];
      // i % 10 runs 1 to 9 and then 0, so the same ten cards come round again. A reading follows
      // every tenth opening: 50 openings add five to the one at the start. A count that is not a
      // multiple of ten leaves its last openings out of the final figure.
      for (let i = 1; i <= details; i++) {
        await openAndLeaveDetails(phone, i % 10);
        if (i % 10 === 0) curve.push(await heap(phone));
      }
      const end = curve.at(-1)!;
      // A plus sign is added by hand, as a negative percentage brings its own minus: 40 MB growing
      // to 41 MB reads +2.5%.
      memoryFigures.push({
        name: `JS heap after opening and leaving details ${details} times (after GC)`,
        value: mb(end),
        baseline: `${mb(start)} at start`,
        ratio: `${end >= start ? '+' : ''}${percent(end / start - 1)}`,
        goal: `within ${percent(DETAILS_GOAL)} of start`,
        pass: Math.abs(end / start - 1) <= DETAILS_GOAL,
      });
      memoryNotes.push(
        `Details: ${mb(before)} on the fresh home, ${mb(start)} after the first round of 10; ` +
          `then every 10 openings: ${curve.slice(1).map(mb).join(', ')}.`,
      );

      // The first entry is the heap before any choice, so n choices leave n + 1 readings.
      const heaps = [await heap(phone)];
      for (const country of COUNTRIES.slice(0, countries)) {
        const index = COUNTRIES.indexOf(country);
        // The expected share when 100 events are dealt out to the countries in turn. With 12
        // countries each gets 8, and the remainder of 4 gives the first four a ninth: 4 × 9 + 8 ×
        // 8 = 100. It has to follow the way generateCatalogue spreads events, or chooseCountry
        // waits in vain.
        const cards = Math.floor(100 / COUNTRIES.length) + (index < 100 % COUNTRIES.length ? 1 : 0);
        await chooseCountry(phone, country.name, cards);
        heaps.push(await heap(phone));
      }
      // Divides by the number asked for, so that must not exceed the number in COUNTRIES, where
      // slice() would quietly yield fewer screens.
      const perScreen = (heaps.at(-1)! - heaps[0]!) / countries;
      // Leaves out the first choice. With 40 MB before, 42 MB after the first and 51 MB after the
      // tenth, growth is 1.1 MB per screen over all ten and 1 MB over the later nine. Math.max
      // keeps a single choice from dividing by zero.
      const laterScreens = (heaps.at(-1)! - heaps[1]!) / Math.max(1, countries - 1);
      memoryFigures.push({
        name: `JS heap growth per home screen, ${countries} country choices (after GC)`,
        value:
          `${(perScreen / 1024).toFixed(0)} KB per screen (` +
          `${(laterScreens / 1024).toFixed(0)} KB after the first, which also brings in the ` +
          'country page)',
        baseline: `${mb(heaps[0]!)} before, ${mb(heaps.at(-1)!)} after`,
        ratio: `+${percent(heaps.at(-1)! / heaps[0]! - 1)} in all`,
        goal: 'reported (each choice adds a home screen by design)',
        pass: null,
      });
      memoryNotes.push(`Heap after each choice: ${heaps.map((h) => mb(h)).join(', ')}.`);
    });
  } finally {
    // The browser goes first, so no page is still sending requests while the servers close.
    await browser.close();
    await web.close();
    await small.close();
    await large.close();
    await huge.close();
  }
  // Checked after everything is closed. A page that threw may have measured something other than
  // the working app, so its figures are discarded.
  if (crashes.length) throw new Error(`errors in the page:\n${crashes.join('\n')}`);
  return {
    list: {
      title: '4. Home list in Chromium',
      method:
        'The web export in headless Chromium at 390 × 844, served by the real server; the API is ' +
        'answered from generated catalogues. The list is windowed, so what is measured is what ' +
        `a user sees: from the moment the events reply has been read in full to the frame after ` +
        `the first ${SCREENFUL} cards are in the DOM (MutationObserver, then ` +
        'requestAnimationFrame and a task); a chip tap from the end of the tap (first ' +
        'pointerup/touchend/click) to the frame whose cards are all of the new category.',
      figures: listFigures,
      notes,
    },
    memory: {
      title: '6. Memory in Chromium',
      method:
        'Used JS heap (CDP Runtime.getHeapUsage) after three HeapProfiler.collectGarbage: the ' +
        `home page with 10,000 events against 1,000 (${REPEATS} fresh pages each), then on a ` +
        '100-event home. Details: the start is taken after a first round opening each of the ten ' +
        `cards once, then details of those cards are opened and left ${details} times. Then ` +
        `${countries} country choices, each pushing a new home screen over the last.`,
      figures: memoryFigures,
      notes: memoryNotes,
    },
  };
}

/** A browser section run alone: Chromium, a free port and a web export of its own, removed after. */
export async function withOwnExport(
  run: (chromium: string, webRoot: string, port: number) => Promise<Section>,
): Promise<Section> {
  const chromium = findChromium();
  if (chromium === null) throw new Error('No Chromium (CHROMIUM_PATH or `chromium` on PATH)');
  // Chosen before the export, because the address is built into it and the server must later
  // listen on the same port.
  const port = await freePort();
  const webRoot = exportWeb(`http://127.0.0.1:${port}`);
  try {
    // Without the await, the directory would be removed while the server was still serving from
    // it.
    return await run(chromium, webRoot, port);
  } finally {
    // With force, a directory that is already gone is no error.
    rmSync(webRoot, { recursive: true, force: true });
  }
}
