// axe-core over every screen state a user meets, the failures with the backend out of reach
// included. Any critical, serious or moderate violation fails; the table of all states is printed.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { EVENTS, NOTIFICATIONS } from '../fixtures/catalogue.ts';
import {
  backButton,
  chip,
  eventCard,
  eventsHeading,
  eventually,
  homeTitle,
  notificationCard,
  openApp,
  PHONE,
  shown,
  shownEventTitles,
  startAtHome,
  withPhone,
  chromiumForFile,
  holdReplies,
} from '../support/app.ts';
import { BLOCKING, impactTable, scan, type Finding } from '../support/axe.ts';

const { berlin, data } = EVENTS;
/**
 * The leading `**` lets the pattern match on whichever origin the requests go to. The page's own
 * files lie outside this path, so the app still opens while these routes are held or refused.
 */
const ROUTES = '**/server/orvane_function/**';

const chromium = chromiumForFile();

/**
 * Shared by the tests in this file and added to by `check`. A test notes the length before it
 * starts and later judges the rows from there on, so rows must be appended and never removed or
 * reordered.
 */
const table: { state: string; findings: readonly Finding[] }[] = [];
after(async () => {
  console.log(`\naxe-core, rules violated per impact:\n${impactTable(table)}\n`);
});

/** Two frames: whatever the last change redraws has been drawn. */
function frames(page: Page): Promise<void> {
  // `evaluate` waits for the promise returned in the page. The first callback runs before the
  // coming frame is painted, so the second, one frame later, is what shows that frame has gone by.
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/** Controls on screen smaller than 24 x 24 CSS pixels, as "<name> w x h". */
function smallTargets(page: Page): Promise<string[]> {
  // This callback runs inside the page and can't see variables of the test file, so the selector
  // and the limit of 24 are written out in it.
  return page.evaluate(() => {
    const controls = document.querySelectorAll(
      'button, a[href], input, [role="button"], [role="link"], [role="tab"]',
    );
    const small: string[] = [];
    for (const control of Array.from(controls)) {
      const box = control.getBoundingClientRect();
      // A control that isn't laid out, such as one under `display: none`, has a box of 0 x 0 and
      // is no target. With just one side at zero it is still reported.
      if (box.width === 0 && box.height === 0) continue;
      // Both sides must reach 24 before rounding. A control of 40 x 23.6 is reported, and the
      // message shows it as "40 x 24".
      if (box.width >= 24 && box.height >= 24) continue;
      const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
      small.push(`${name} ${Math.round(box.width)} x ${Math.round(box.height)}`);
    }
    return small;
  });
}

/**
 * Filled by `check` and emptied by `assertClean`, so that small targets from several states of a
 * test come out in one failure message.
 */
const targetProblems: string[] = [];

/** Scans the page as it is and records the row; the test checks its rows at its end. */
async function check(page: Page, state: string): Promise<void> {
  // The wait comes first because callers often get here as soon as one element appears, while the
  // rest of the change may still be undrawn.
  await frames(page);
  // The row is added once the scan has resolved; a scan that throws leaves no half-filled row
  // behind.
  table.push({ state, findings: await scan(page) });
  for (const target of await smallTargets(page)) targetProblems.push(`${state}: ${target}`);
}

/** Every row recorded since `from` is free of blocking findings. */
function assertClean(from: number): void {
  // Minor findings pass here, though the printed table still counts them. With `from` at 4 and six
  // rows in the table, the rows at index 4 and 5 are judged.
  const blocking = table
    .slice(from)
    .flatMap((row) =>
      row.findings
        .filter((finding) => BLOCKING.includes(finding.impact))
        .map((f) => `${row.state}: ${f.rule} (${f.impact}, ${f.nodes}) ${f.example}`),
    );
  assert.deepEqual(blocking, [], 'accessibility violations');
  // `splice(0)` returns the whole list and empties it in the same step, so a target reported here
  // isn't reported again by a later test.
  assert.deepEqual(targetProblems.splice(0), [], 'targets smaller than 24 x 24');
}

/** Runs `body` on a fresh phone, then fails on what its scans found. */
async function scanned(
  name: string,
  body: (page: Page) => Promise<void>,
  options?: { console: boolean },
): Promise<void> {
  // Read before `body` runs, since its `check` calls make the table longer.
  const from = table.length;
  await withPhone(chromium.browser, name, PHONE, ({ page }) => body(page), options);
  // Reached when `body` has passed. A wait or assertion that fails inside it ends the test with
  // its own error, ahead of any accessibility result.
  assertClean(from);
}

/** The backend stops answering: every request is refused as by a stopped server. */
async function stopBackend(page: Page): Promise<void> {
  // This affects requests made from now on; what the page has already loaded stays on screen.
  // Where it is called therefore decides which failure state a test gets.
  await page.route(ROUTES, (route) => route.abort('connectionrefused'));
}

/**
 * `index` must exist in `NOTIFICATIONS`: the `!` silences the type check, and a missing entry
 * would throw on `.title`.
 */
function newsCard(page: Page, index: number) {
  return notificationCard(page, NOTIFICATIONS[index]!.title);
}

describe('accessibility scan', () => {
  test('splash, home loading, loaded, chip selected', async () => {
    await scanned('axe-home', async (page) => {
      // Set up before the app opens, so that its first requests are caught. With their replies
      // held, the splash and the placeholders last long enough to be scanned.
      const release = await holdReplies(page, ROUTES);
      await openApp(page);
      await check(page, 'splash');
      await eventsHeading(page).waitFor({ timeout: 10_000 });
      await shown(page.getByTestId('event-placeholder')).first().waitFor();
      await check(page, 'home loading');
      // The loading state has to be scanned before this, as the replies let through here replace
      // the placeholders with cards.
      release();
      await shown(page.getByTestId('event-date-box')).first().waitFor();
      await check(page, 'home loaded');
      await chip(page, 'Workshop').tap();
      // The Berlin event dropping out of the list is the sign that the filter has taken effect. It
      // is polled because the list redraws some time after the tap.
      await eventually(async () =>
        assert.equal((await shownEventTitles(page)).includes(berlin.title), false),
      );
      await check(page, 'home chip selected');
    });
  });

  test('search with results and with none', async () => {
    await scanned('axe-search', async (page) => {
      await startAtHome(page);
      await shown(page.getByRole('button', { name: /^Search events/ })).tap();
      const field = shown(page.getByRole('textbox', { name: 'Search' }));
      await field.fill('cloud');
      await eventCard(page, berlin.title).waitFor();
      await eventually(async () =>
        assert.equal(await page.getByTestId('search-status').textContent(), '2 events found'),
      );
      await check(page, 'search results');
      // `fill` replaces the earlier text, so the search is for this phrase alone and not for
      // "cloud" followed by it.
      await field.fill('no such event');
      await shown(page.getByText('No results found', { exact: true })).waitFor();
      await check(page, 'search no results');
    });
  });

  test('details with several sessions and with one', async () => {
    await scanned('axe-details', async (page) => {
      await startAtHome(page);
      await eventCard(page, berlin.title).tap();
      await shown(page.getByTestId('date-strip')).waitFor();
      // The page opens with the focus on its heading, the event's title.
      await eventually(async () =>
        assert.deepEqual(
          await page.evaluate(() => [
            document.activeElement?.tagName,
            document.activeElement?.textContent,
          ]),
          ['H1', berlin.title],
        ),
      );
      // Its date strip takes the card's width and scrolls sideways.
      const strip = await shown(page.getByTestId('date-strip')).evaluate((element) => ({
        width: element.getBoundingClientRect().width,
        right: element.getBoundingClientRect().right,
      }));
      assert.ok(strip.right <= PHONE.width, `strip ends at ${strip.right}`);
      await check(page, 'details sessions');
      await backButton(page).tap();
      await eventCard(page, data.title).tap();
      // One session: a date list of one tile (date, time and zone).
      await shown(page.getByTestId('date-strip')).getByText('14:00 UTC', { exact: true }).waitFor();
      await check(page, 'details one date');
    });
  });

  test('country page, news page, details from a notification', async () => {
    await scanned('axe-pages', async (page) => {
      await startAtHome(page);
      await homeTitle(page).tap();
      await shown(page.getByLabel('Countries and regions')).getByRole('button').first().waitFor();
      await check(page, 'country page');
      await shown(page.getByRole('button', { name: /^Country or region: / })).tap();
      await eventsHeading(page).waitFor();
      await shown(page.getByRole('button', { name: /^Notifications/ })).tap();
      await newsCard(page, 1).waitFor();
      await check(page, 'news page');
      await newsCard(page, 0).tap();
      await shown(page.getByRole('link', { name: 'Register now' })).waitFor();
      await check(page, 'details from news');
    });
  });

  test('failures with the backend stopped from the start', async () => {
    await scanned(
      'axe-failures',
      async (page) => {
        // Refused before the app opens, so even its first load fails. In the next test the same
        // call comes after the news list has loaded, which leaves a list to tap on.
        await stopBackend(page);
        await openApp(page);
        await shown(page.getByTestId('load-failure')).waitFor({ timeout: 10_000 });
        await check(page, 'home failed');
        await homeTitle(page).tap();
        await shown(page.getByRole('button', { name: 'Try again' })).waitFor();
        await check(page, 'country failed');
      },
      { console: false },
    );
  });

  test('failures once the backend stops after the home screen loaded', async () => {
    await scanned(
      'axe-failures-late',
      async (page) => {
        await startAtHome(page);
        await shown(page.getByRole('button', { name: /^Notifications/ })).tap();
        await newsCard(page, 0).waitFor();
        await stopBackend(page);
        await newsCard(page, 0).tap();
        // Said under the card, with "Try again" (the bottom message is checked in history).
        await shown(page.getByText(/^The event could not be loaded/)).waitFor();
        await check(page, 'news message');
        // Leaving the news page and opening it again with the backend stopped brings up the
        // failure of the list itself, a different state from the message for one event scanned
        // above.
        await backButton(page).tap();
        await eventsHeading(page).waitFor();
        await shown(page.getByRole('button', { name: /^Notifications/ })).tap();
        await shown(page.getByRole('button', { name: 'Try again' })).waitFor();
        await check(page, 'news failed');
      },
      { console: false },
    );
  });

  test('Tab walks the home screen: title, search, bell, the chips as one stop and cards, nothing hidden', async () => {
    // `body` calls no `check`, so no rows are recorded and the assertions below carry the test.
    await scanned('axe-tab-walk', async (page) => {
      await startAtHome(page);
      const reached: string[] = [];
      // From the heading the page opened on, round the page (past the browser's own stop) once.
      for (let step = 0; step < 24; step++) {
        await page.keyboard.press('Tab');
        const focused = await page.evaluate(() => {
          const element = document.activeElement;
          // Null makes `focused?.reachable` undefined, so a step with no focused HTML element
          // fails the assertion below.
          if (!(element instanceof HTMLElement)) return null;
          // Focus on the body means that Tab has left the page's controls. It counts as reachable,
          // because the walk passes this point on its way round.
          if (element === document.body) return { name: '(page)', reachable: true };
          // `closest` starts at the element itself, so the attribute counts on the control as well
          // as on anything around it.
          const hidden = element.closest('[aria-hidden="true"]') !== null;
          const drawn = element.getClientRects().length > 0;
          const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
          return { name, reachable: drawn && !hidden };
        });
        assert.ok(focused?.reachable, `step ${step}: focus on a hidden element (${focused?.name})`);
        reached.push(focused.name);
      }
      // Each name may turn up at any step; the order isn't checked. The event title is used as a
      // pattern without anchors, so it may be part of a longer card text, but characters special
      // to a regular expression would not be taken literally.
      for (const name of [
        /choose country or region$/,
        /^Search events$/,
        /^Notifications$/,
        /^Conference$/,
        new RegExp(EVENTS.ankara.title),
      ]) {
        assert.ok(
          reached.some((text) => name.test(text)),
          `${String(name)} not reached: ${reached.join(' | ')}`,
        );
      }
      // The other chips are reached with the arrow keys (keyboard.test.ts).
      assert.ok(!reached.includes('Workshop') && !reached.includes('Webinar'), reached.join(' | '));
    });
  });

  test('keyboard focus shows a white ring', async () => {
    await scanned('axe-focus', async (page) => {
      await startAtHome(page);
      const tab = chip(page, 'Workshop');
      // Focus set by script need not show a ring. Tab moves off the chip and Shift+Tab comes back
      // to it, so the browser treats the final focus as made by keyboard.
      await tab.focus();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Shift+Tab');
      const ring = await tab.evaluate((element) => {
        const style = getComputedStyle(element);
        return { color: style.outlineColor, width: style.outlineWidth, style: style.outlineStyle };
      });
      // White on the page colour: 16.9:1.
      assert.deepEqual(ring, { color: 'rgb(255, 255, 255)', width: '2px', style: 'solid' });
    });
  });

  test('at 200 % zoom the title stays clear of the buttons and chip names are not cut', async () => {
    // The smaller screen rules out `scanned`, which is fixed to `PHONE`, so this test notes the
    // start row and calls `assertClean` itself.
    const from = table.length;
    // A 390-wide phone at 200 %: half as many CSS pixels each way.
    await withPhone(chromium.browser, 'axe-zoom', { width: 195, height: 422 }, async ({ page }) => {
      await startAtHome(page);
      await check(page, 'home at 200 %');
      const title = await homeTitle(page).boundingBox();
      const search = await shown(page.getByRole('button', { name: 'Search events' })).boundingBox();
      // `boundingBox` gives null for an element that isn't visible. The assertion rules this out
      // and narrows both types for the comparison below.
      assert.ok(title && search, 'title and search button drawn');
      assert.ok(title.x + title.width <= search.x, `title ends at ${title.x + title.width}`);
      const cut = await shown(page.getByRole('tab')).evaluateAll((tabs) =>
        tabs.flatMap((tab) => {
          const label = tab.querySelector('[dir="auto"]');
          if (!(label instanceof HTMLElement)) return [];
          const box = label.getBoundingClientRect();
          const chip = tab.getBoundingClientRect();
          // Half a pixel is allowed for fractional layout: with the chip's bottom at 40, a label
          // ending at 40.4 passes and one at 40.6 counts as cut.
          const inside = box.bottom <= chip.bottom + 0.5 && box.right <= chip.right + 0.5;
          // Text taller than its label is clipped even when the label lies inside the chip: a
          // scroll height of 40 in a label 20 high exceeds 21, so the name is kept. Empty arrays
          // vanish in `flatMap`, leaving just the cut names for the message.
          return inside && label.scrollHeight <= label.clientHeight + 1 ? [] : [tab.textContent];
        }),
      );
      assert.deepEqual(cut, []);

      // Two date tiles are wider than the card here: the strip keeps to the card and scrolls.
      await eventCard(page, berlin.title).tap();
      const strip = shown(page.getByTestId('date-strip'));
      await strip.waitFor();
      const box = await strip.evaluate((element) => ({
        right: element.getBoundingClientRect().right,
        scrolls: element.scrollWidth > element.clientWidth,
      }));
      assert.ok(box.right <= 195, `strip ends at ${box.right}`);
      // Content wider than the strip's own box shows that the tiles overflow inside it, where the
      // check before this one shows that the strip itself stays on screen.
      assert.ok(box.scrolls, 'the strip scrolls sideways');
      await check(page, 'details at 200 %');
    });
    assertClean(from);
  });
});
