// The web build as a web app: a URL for every screen, the browser's Back and Forward, reloads and
// links opened in a new tab, the search's keys, and the phone-width column on a wide window.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { EVENTS } from '../fixtures/catalogue.ts';
import {
  backButton,
  focusedCardTitle,
  DESKTOP,
  eventCard,
  eventsHeading,
  eventually,
  homeTitle,
  PHONE,
  shown,
  shownEventTitles,
  SPLASH_MS,
  startAtHome,
  suiteEnv,
  withPhone,
  type Viewport,
  chromiumForFile,
} from '../support/app.ts';

const { berlin, data, cloudconf, ankara } = EVENTS;
/**
 * Each name goes into the suite's title and the run names below, which keeps the two sizes apart.
 */
const VIEWPORTS: readonly [string, Viewport][] = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

const chromium = chromiumForFile();

/** The page's path and query, e.g. `/events/e-berlin`. */
function here(page: Page): string {
  const url = new URL(page.url());
  // The browser percent-encodes the address, so `/?country=Türkiye` is reported as
  // `/?country=T%C3%BCrkiye`; decoding lets the tests compare it with plain text.
  return decodeURIComponent(url.pathname + url.search);
}

/**
 * Resolves once the decoded path and query equal `path` exactly, the same form `here` returns. A
 * leftover query or a trailing slash does not match, and the wait then fails on its timeout.
 */
async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => decodeURIComponent(url.pathname + url.search) === path);
}

/** The title of the visible details page. */
function detailsTitle(page: Page, title: string) {
  // The exact match keeps longer texts that merely contain the title from being found too.
  return shown(page.getByText(title, { exact: true }));
}

function searchField(page: Page) {
  return shown(page.getByRole('textbox', { name: 'Search' }));
}

/** The label of the element that has the keyboard focus. */
/** Opens `path` straight away, as a reload or a link in a new tab would. */
async function openAt(page: Page, path: string): Promise<void> {
  // Nothing is put between the base address and `path`, so `path` has to bring its own leading
  // slash.
  await page.goto(`${suiteEnv().baseUrl}${path}`);
}

for (const [name, viewport] of VIEWPORTS) {
  describe(`URLs at ${name} size`, () => {
    test('every screen has its URL as the user moves, and Back and Forward go through them', async () => {
      await withPhone(chromium.browser, `urls-${name}`, viewport, async ({ page }) => {
        await startAtHome(page);
        assert.equal(here(page), '/');

        await shown(page.getByRole('button', { name: 'Search events' })).click();
        await waitForPath(page, '/search');
        // The address can change before the screen is drawn, so the path and the content are
        // awaited separately.
        await searchField(page).waitFor();

        await eventCard(page, berlin.title).click();
        await waitForPath(page, `/events/${berlin.id}`);
        await detailsTitle(page, berlin.title).waitFor();
        // The back control is a link to the page it goes back to.
        assert.equal(await backButton(page).getAttribute('href'), '/search');

        // The history now holds `/`, `/search` and the event's page, so two steps back end at
        // home.
        await page.goBack();
        await waitForPath(page, '/search');
        await searchField(page).waitFor();
        await page.goBack();
        await waitForPath(page, '/');
        await eventsHeading(page).waitFor();

        // Forward entries last only until the next new navigation, so nothing is clicked between
        // going back and this.
        await page.goForward();
        await waitForPath(page, '/search');
        await page.goForward();
        await waitForPath(page, `/events/${berlin.id}`);
        await detailsTitle(page, berlin.title).waitFor();

        // From here the app's own controls make the same way back that the browser's Back made
        // above.
        await backButton(page).click();
        await waitForPath(page, '/search');
        await shown(page.getByRole('button', { name: 'Back' })).click();
        await waitForPath(page, '/');

        await shown(page.getByRole('button', { name: 'Notifications' })).click();
        await waitForPath(page, '/news');
        await shown(page.getByRole('heading', { name: 'Notifications' })).waitFor();
        // The target follows where the page was opened from: `/search` for the event above, `/`
        // here.
        assert.equal(await backButton(page).getAttribute('href'), '/');
        await page.goBack();
        await waitForPath(page, '/');

        await homeTitle(page).click();
        await waitForPath(page, '/country');
        await shown(page.getByRole('button', { name: 'Germany', exact: true })).click();
        // The chosen country lives in the home screen's query, so it is part of the address.
        await waitForPath(page, '/?country=Germany');
        await shown(page.getByRole('button', { name: 'Choose country or region' }))
          .filter({ hasText: 'Germany' })
          .waitFor();
        await shown(eventCard(page, berlin.title)).waitFor();
      });
    });

    test('a reload of the details page shows the same event, loaded by its id, without the splash', async () => {
      await withPhone(chromium.browser, `reload-details-${name}`, viewport, async ({ page }) => {
        await startAtHome(page);
        await eventCard(page, data.title).click();
        await waitForPath(page, `/events/${data.id}`);

        // The clock starts before the reload, so loading the page counts towards the limit as
        // well.
        const reloaded = Date.now();
        await page.reload();
        await detailsTitle(page, data.title).waitFor();
        assert.ok(Date.now() - reloaded < SPLASH_MS, 'the details came before a splash would end');
        // `count` looks once and does not wait, so it means something only after the details are
        // on the page.
        assert.equal(await shown(page.getByRole('img', { name: 'Orvane' })).count(), 0);
        assert.equal(here(page), `/events/${data.id}`);

        // Back from a reloaded page: the home screen the link opened beneath it.
        assert.equal(await backButton(page).getAttribute('href'), '/');
        await backButton(page).click();
        await waitForPath(page, '/');
        await eventsHeading(page).waitFor();
        await shown(eventCard(page, ankara.title)).waitFor();
      });
    });
  });
}

describe('links opened in a new tab', () => {
  // Each path is paired with the wait that proves its screen was drawn. An unknown event id
  // belongs here too: it has a message of its own and keeps its address.
  const screens: readonly [string, (page: Page) => Promise<unknown>][] = [
    [`/events/${cloudconf.id}`, (page) => detailsTitle(page, cloudconf.title).waitFor()],
    [
      '/events/no-such-event',
      (page) => shown(page.getByText('This event is no longer available')).waitFor(),
    ],
    ['/news', (page) => shown(page.getByRole('heading', { name: 'Notifications' })).waitFor()],
    ['/country', (page) => shown(page.getByLabel('Countries and regions')).waitFor()],
    ['/search', (page) => shown(eventCard(page, ankara.title)).waitFor()],
  ];
  for (const [path, check] of screens) {
    test(`${path} shows its screen at once`, async () => {
      // Runs of characters other than letters, digits and underscores become one hyphen in the run
      // name: `/events/no-such-event` gives `new-tab--events-no-such-event`.
      await withPhone(
        chromium.browser,
        `new-tab-${path.replace(/\W+/g, '-')}`,
        PHONE,
        async (phone) => {
          // The new tab shares the context's storage with the first page but starts with its own
          // empty history and fresh scripts.
          const tab = await phone.context.newPage();
          await openAt(tab, path);
          await check(tab);
          // The screen has to appear without the address being redirected or rewritten.
          assert.equal(here(tab), path);
          assert.equal(await shown(tab.getByRole('img', { name: 'Orvane' })).count(), 0);
          await tab.close();
        },
      );
    });
  }

  test('/?country=Türkiye starts with the splash, then that country', async () => {
    await withPhone(chromium.browser, 'new-tab-country', PHONE, async ({ page }) => {
      await openAt(page, '/?country=Türkiye');
      // The splash is awaited first; once the heading is up, it could no longer be seen.
      await page.getByRole('img', { name: 'Orvane' }).waitFor();
      // The limit allows for the whole splash and five seconds more for the screen to arrive.
      await eventsHeading(page).waitFor({ timeout: SPLASH_MS + 5000 });
      await shown(homeTitle(page).filter({ hasText: 'Türkiye' })).waitFor();
      await shown(eventCard(page, ankara.title)).waitFor();
      // Berlin's absence is checked after Ankara's card has appeared, since a list still empty
      // would pass as well.
      assert.ok(!(await shownEventTitles(page)).includes(berlin.title));
      assert.equal(here(page), '/?country=Türkiye');
    });
  });
});

describe('keyboard', () => {
  test('Enter keeps the matches and focuses the first; Escape closes the search, focus returns', async () => {
    await withPhone(chromium.browser, 'search-keys', DESKTOP, async ({ page }) => {
      await startAtHome(page);
      await shown(page.getByRole('button', { name: 'Search events' })).click();
      await searchField(page).fill('cloud');
      await page.keyboard.press('Enter');
      // `deepEqual` compares the order too, which settles which match is the first one and so
      // should have the focus.
      assert.deepEqual(await shownEventTitles(page), [berlin.title, cloudconf.title]);
      assert.equal(await focusedCardTitle(page), berlin.title);

      // The focused match opens with Enter; closing its page gives it the focus back.
      await page.keyboard.press('Enter');
      await waitForPath(page, `/events/${berlin.id}`);
      await page.goBack();
      await waitForPath(page, '/search');
      // The address returns before the focus is sure to, so this check is retried.
      await eventually(async () => assert.equal(await focusedCardTitle(page), berlin.title));

      await page.keyboard.press('Escape');
      await waitForPath(page, '/');
      await eventsHeading(page).waitFor();
      // Runs inside the browser until the focused element is the button that opened the search,
      // known by its label.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Search events',
      );
    });
  });

  test('Enter straight after typing, on a slow phone, lands on a match of what was typed', async () => {
    await withPhone(chromium.browser, 'search-enter-slow', DESKTOP, async ({ page, context }) => {
      await startAtHome(page);
      await shown(page.getByRole('button', { name: 'Search events' })).click();
      // Throttling goes through Chromium's DevTools protocol, as Playwright has no call of its own
      // for it. Rate 4 makes the processor four times slower, which widens the gap between typing
      // and the redrawn list.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // The first card on the page before this query is Berlin's, which does not match it.
      await searchField(page).fill('hack');
      // Nothing is awaited between typing and Enter on purpose: a wait for the matches would hide
      // the race being tested.
      await page.keyboard.press('Enter');
      assert.equal(await focusedCardTitle(page), cloudconf.title);
      await page.keyboard.press('Enter');
      await waitForPath(page, `/events/${cloudconf.id}`);
      // Rate 1 means no slowdown.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    });
  });
});

describe('the phone-width column', () => {
  // The number is the expected column width: 480 in the desktop window, the full window on the
  // phone.
  const cases: readonly [Viewport, number][] = [
    [DESKTOP, 480],
    [PHONE, PHONE.width],
  ];
  for (const [viewport, columnWidth] of cases) {
    test(`at ${viewport.width} × ${viewport.height} the app is ${columnWidth} wide, centred`, async () => {
      await withPhone(chromium.browser, `column-${viewport.width}`, viewport, async ({ page }) => {
        await openAt(page, '/');
        // The logo is measured while the splash is still up, so the page is opened directly and
        // nothing waits for home first. On desktop its expected width is 0.8 × 480 = 384.
        const logo = await page.getByRole('img', { name: 'Orvane' }).boundingBox();
        const column = await page.getByTestId('app-column').boundingBox();
        // `boundingBox` gives null for an element that is not visible; this check also narrows the
        // types for the sums below.
        assert.ok(logo && column);
        assert.equal(Math.round(column.width), columnWidth);
        // Half of the width left over lies on each side: a window 1280 wide would give (1280 −
        // 480) / 2 = 400, and the phone gives 0.
        assert.equal(Math.round(column.x), (viewport.width - columnWidth) / 2);
        assert.equal(Math.round(column.height), viewport.height);
        // 0.8 of the column, not of the window.
        assert.equal(Math.round(logo.width), Math.round(0.8 * columnWidth));

        await eventsHeading(page).waitFor({ timeout: SPLASH_MS + 5000 });
        await shown(eventCard(page, berlin.title)).waitFor();
        const card = await eventCard(page, berlin.title).boundingBox();
        assert.ok(card);
        // The card must lie within both edges of the column; the half pixel on the right allows
        // for fractional layout sizes.
        assert.ok(card.x >= column.x && card.x + card.width <= column.x + column.width + 0.5);
      });
    });
  }
});
