// The browser's Back and Forward are history on every screen, home included: no exit warning,
// and the screen, its title bar, chips and cards always match the address. Reloads of the
// screens that show the selection keep it; a country the server does not know is said so.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { EVENTS } from '../fixtures/catalogue.ts';
import {
  afterIdle,
  chips,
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

const { berlin, data, cloudconf, ankara, izmir } = EVENTS;
/**
 * The order counts as well as the content, because homeShows compares this list with the cards
 * through deepEqual. GERMAN_TITLES keeps the same relative order.
 */
const ALL_TITLES = [ankara, berlin, data, izmir, cloudconf].map((event) => event.title);
const GERMAN_TITLES = [berlin, data, cloudconf].map((event) => event.title);

const chromium = chromiumForFile();

function here(page: Page): string {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
}

/**
 * The match is on the whole decoded path and query, so waiting for / is not satisfied by
 * /?country=Germany, and Türkiye can be written as it reads. It passes at once when the address
 * already matches.
 */
async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => decodeURIComponent(url.pathname + url.search) === path);
}

/** Every bottom message the page showed, seen as it appears. */
async function watchMessages(page: Page): Promise<() => Promise<string[]>> {
  // The list and its observer live in the page's own document, so a reload or a move to another
  // site drops both. Call this once the page has loaded, before the steps to be watched, and again
  // after a reload.
  await page.evaluate(() => {
    const seen: string[] = [];
    Reflect.set(window, '__messages', seen);
    new MutationObserver(() => {
      for (const box of document.querySelectorAll('[data-testid="bottom-message"]')) {
        const text = box.textContent ?? '';
        // A hidden box may still hold its text, so aria-hidden decides whether it counts as shown.
        // A text is recorded once, however often it appears. Attribute changes are observed too,
        // so a box that is merely unhidden is noticed.
        if (box.getAttribute('aria-hidden') !== 'true' && text !== '' && !seen.includes(text)) {
          seen.push(text);
        }
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  // Hands back a copy, read at the time of the call. In a document where the list was not set up
  // the spread throws, so a lost watcher fails the test and is not taken for silence.
  return () => page.evaluate(() => [...(Reflect.get(window, '__messages') as string[])]);
}

/**
 * Starts from a home with no country chosen: with Germany selected the picker's address would be
 * /country?country=Germany and the wait for /country would time out. It returns right after the
 * click, so the caller has to wait for the new home.
 */
async function chooseCountry(page: Page, name: string): Promise<void> {
  await homeTitle(page).click();
  await waitForPath(page, '/country');
  await shown(page.getByLabel('Countries and regions'))
    .getByRole('button', { name, exact: true })
    .click();
}

/** The visible home screen is for `country`: its title bar, and the cards `titles`. */
async function homeShows(page: Page, country: string, titles: string[]): Promise<void> {
  // The cards are polled because they can arrive after the heading and the title. The address is
  // not looked at here, so callers that care pair this with waitForPath.
  await eventsHeading(page).waitFor();
  await shown(homeTitle(page).getByText(country, { exact: true })).waitFor();
  await eventually(async () => assert.deepEqual(await shownEventTitles(page), titles));
}

const VIEWPORTS: readonly [string, Viewport][] = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

for (const [name, viewport] of VIEWPORTS) {
  describe(`browser Back on home at ${name} size`, () => {
    test('from a country back to "All countries": its title, chips and cards, and no warning', async () => {
      await withPhone(chromium.browser, `history-country-${name}`, viewport, async ({ page }) => {
        await startAtHome(page);
        const messages = await watchMessages(page);
        await chooseCountry(page, 'Germany');
        await waitForPath(page, '/?country=Germany');
        await homeShows(page, 'Germany', GERMAN_TITLES);

        // One Back has to go from Germany's home straight to /, so the country screen passed on
        // the way must leave no entry between the two homes.
        await page.goBack();
        await waitForPath(page, '/');
        await homeShows(page, 'All countries', ALL_TITLES);
        assert.deepEqual(
          (await chips(page)).map((c) => c.name),
          ['Conference', 'Workshop', 'Webinar'],
        );

        // Forward again: Germany's home, and its title says so.
        await page.goForward();
        await waitForPath(page, '/?country=Germany');
        await homeShows(page, 'Germany', GERMAN_TITLES);
        await afterIdle(page);
        assert.deepEqual(await messages(), []);
      });
    });
  });
}

describe('browser Back leaves the app', () => {
  test('a fresh tab at /: the first Back leaves, with no warning', async () => {
    await withPhone(chromium.browser, 'history-leave', PHONE, async ({ page }) => {
      await startAtHome(page);
      await page.goBack();
      // about:blank is the entry that was there before the app. Had start-up pushed an entry of
      // its own, this Back would stay inside the app and the wait would time out.
      await page.waitForURL('about:blank');
    });
  });

  test('from a country chosen in the app: two Backs leave, never a warning', async () => {
    await withPhone(chromium.browser, 'history-leave-country', PHONE, async ({ page }) => {
      await startAtHome(page);
      const messages = await watchMessages(page);
      await chooseCountry(page, 'Türkiye');
      await homeShows(page, 'Türkiye', [ankara.title, izmir.title]);
      await page.goBack();
      await homeShows(page, 'All countries', ALL_TITLES);
      await afterIdle(page);
      // Read before the second Back, since the list goes with the document when the page leaves
      // for about:blank.
      assert.deepEqual(await messages(), []);
      await page.goBack();
      await page.waitForURL('about:blank');
    });
  });
});

describe('Back after a reload', () => {
  test("from a country's home, an event reloaded, then Back: that country's home", async () => {
    await withPhone(chromium.browser, 'history-reload-event', PHONE, async ({ page }) => {
      await startAtHome(page);
      await chooseCountry(page, 'Germany');
      await homeShows(page, 'Germany', GERMAN_TITLES);
      await eventCard(page, data.title).click();
      await waitForPath(page, `/events/${data.id}`);
      // The reload throws away what the app held in memory, so the Back below needs something that
      // outlives the document, such as the address of the history entry, to find Germany again.
      await page.reload();
      await shown(page.getByText(data.title, { exact: true })).waitFor();

      const messages = await watchMessages(page);
      await page.goBack();
      await waitForPath(page, '/?country=Germany');
      await homeShows(page, 'Germany', GERMAN_TITLES);
      assert.equal(await shown(page.getByRole('link', { name: 'Register now' })).count(), 0);
      await afterIdle(page);
      assert.deepEqual(await messages(), []);
    });
  });

  for (const path of ['/country', '/search'] as const) {
    test(`${path} reloaded after choosing Germany keeps Germany`, async () => {
      await withPhone(chromium.browser, `reload-${path.slice(1)}`, PHONE, async ({ page }) => {
        await startAtHome(page);
        await chooseCountry(page, 'Germany');
        await homeShows(page, 'Germany', GERMAN_TITLES);
        if (path === '/country') await homeTitle(page).click();
        else await shown(page.getByRole('button', { name: 'Search events' })).click();
        await waitForPath(page, `${path}?country=Germany`);
        await page.reload();
        if (path === '/country') {
          await shown(page.getByRole('button', { name: 'Country or region: Germany' })).waitFor();
          await shown(page.getByLabel('Countries and regions')).waitFor();
        } else {
          await shown(page.getByRole('textbox', { name: 'Search' })).waitFor();
          // The search field is empty after the reload, so the list is Germany's events in full
          // and no others: the filter was kept, not just the address.
          await eventually(async () =>
            assert.deepEqual(await shownEventTitles(page), GERMAN_TITLES),
          );
        }
        assert.equal(here(page), `${path}?country=Germany`);
        await page.goBack();
        await waitForPath(page, '/?country=Germany');
        await homeShows(page, 'Germany', GERMAN_TITLES);
      });
    });
  }
});

describe('a country the server does not know', () => {
  test('/?country=Atlantis says there is no such country or region and shows "All countries"', async () => {
    await withPhone(chromium.browser, 'unknown-country', PHONE, async ({ page }) => {
      await page.goto(`${suiteEnv().baseUrl}/?country=Atlantis`);
      await page.getByRole('img', { name: 'Orvane' }).waitFor();
      const messages = await watchMessages(page);
      // Home only shows once the splash is over, so the limit is the splash's own time plus 5 s.
      await eventsHeading(page).waitFor({ timeout: SPLASH_MS + 5000 });
      await homeShows(page, 'All countries', ALL_TITLES);
      await waitForPath(page, '/');
      await eventually(async () =>
        assert.deepEqual(await messages(), ['There is no such country or region: Atlantis']),
      );
      // Shown for 4 s, then slid away: hidden then, with nothing in it to Tab to.
      const message = page.getByTestId('bottom-message');
      await eventually(
        async () => assert.equal(await message.getAttribute('aria-hidden'), 'true'),
        8000,
      );
      const focusable = await message.evaluate(
        (box) => box.querySelectorAll('[tabindex]:not([tabindex="-1"]), button, a[href]').length,
      );
      assert.equal(focusable, 0);
    });
  });
});
