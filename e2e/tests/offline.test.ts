// The backend out of reach from the start: the app keeps its placeholders and does not crash.
// And lost once the app is running: what the app draws itself (icons, back arrow) stays.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { EVENTS } from '../fixtures/catalogue.ts';
import {
  backButton,
  eventCard,
  eventsHeading,
  homeTitle,
  PHONE,
  screenshot,
  shown,
  startAtHome,
  suiteEnv,
  withPhone,
  openApp,
} from '../support/app.ts';
import { launchChromium } from '../support/chromium.ts';

let browser: Browser;
before(async () => {
  browser = await launchChromium(suiteEnv().chromiumPath);
});
after(async () => {
  await browser?.close();
});

const ROUTES = '**/server/orvane_function/**';

/** Resolves once `count` backend requests have failed. */
function backendFailures(page: Page, count: number): Promise<string[]> {
  const failed: string[] = [];
  return new Promise((resolve) => {
    page.on('requestfailed', (request) => {
      if (!request.url().includes('/server/orvane_function/')) return;
      failed.push(new URL(request.url()).pathname.split('/').pop() ?? '');
      if (failed.length === count) resolve(failed.sort());
    });
  });
}

/** Two frames: whatever a failed reply would redraw has been drawn. */
function frames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

describe('backend unreachable', () => {
  test('home keeps 10 + 10 placeholders and a bell without action; no crash, no error page', async () => {
    await withPhone(
      browser,
      'offline',
      PHONE,
      async (phone) => {
        const { page } = phone;
        await page.route(ROUTES, (route) => route.abort('connectionrefused'));
        const homeRequests = backendFailures(page, 3);
        await openApp(page);
        await eventsHeading(page).waitFor();
        assert.deepEqual(await homeRequests, [
          'getCategoriesCountry',
          'getEventCountryDataDetails',
          'notificationIndicator',
        ]);
        await frames(page);

        assert.equal(await shown(page.getByTestId('category-placeholder')).count(), 10);
        assert.equal(await shown(page.getByTestId('event-placeholder')).count(), 10);
        assert.equal(await shown(page.getByRole('button', { name: 'Notifications' })).count(), 0);
        assert.equal(page.url(), `${suiteEnv().baseUrl}/`);
        assert.equal(await page.title(), 'Orvane Application');
        await screenshot(phone, 'home-offline');

        // The country page keeps its spinner, and its title bar still leads back.
        const countries = backendFailures(page, 1);
        await homeTitle(page).tap();
        assert.deepEqual(await countries, ['getCountry']);
        await frames(page);
        await shown(page.getByLabel('Loading countries')).waitFor();
        await shown(page.getByRole('button', { name: 'Country or region: All countries' })).tap();
        await eventsHeading(page).waitFor();
        assert.equal(await shown(page.getByTestId('event-placeholder')).count(), 10);
      },
      // The refused requests are logged by the browser itself.
      { console: false },
    );
  });

  test('the same app recovers on a reload once the backend answers', async () => {
    await withPhone(
      browser,
      'offline-reload',
      PHONE,
      async ({ page }) => {
        await page.route(ROUTES, (route) => route.abort('connectionrefused'));
        const failures = backendFailures(page, 3);
        await openApp(page);
        await failures;
        await page.unroute(ROUTES);
        await startAtHome(page);
      },
      { console: false },
    );
  });
});

describe('connection lost after start', () => {
  test('the details page keeps its icons and back arrow: none is fetched', async () => {
    await withPhone(
      browser,
      'details-offline',
      PHONE,
      async (phone) => {
        const { page } = phone;
        await startAtHome(page);
        // From here on the server answers nothing: no route, no image, no asset file.
        await page.route('**/*', (route) => route.abort('internetdisconnected'));
        await eventCard(page, EVENTS.berlin.title).tap();
        await shown(page.getByText(EVENTS.berlin.title, { exact: true })).waitFor();

        // The back arrow is drawn from the bundle, not from an image file on the server.
        const arrow = backButton(page).locator('img');
        assert.match((await arrow.getAttribute('src')) ?? '', /^data:image\/svg\+xml,/);

        // Every section heading and both lines of each date tile keep their icon.
        for (const heading of ['About event', 'Speakers', 'Venue']) {
          const line = shown(page.getByRole('heading', { name: heading })).locator('xpath=..');
          const box = await line.locator('svg').first().boundingBox();
          assert.ok(box && box.width > 0 && box.height > 0, `${heading}: no icon drawn`);
        }
        const tileIcons = shown(page.getByTestId('date-strip')).locator('svg');
        assert.ok((await tileIcons.count()) >= 4, 'the date tiles lost their icons');
        const agenda = shown(page.getByRole('button', { name: 'View Agenda' })).locator('svg');
        assert.ok((await agenda.count()) >= 2, 'the agenda band lost its icon');
        await screenshot(phone, 'details-offline');
      },
      // The refused image requests are logged by the browser itself.
      { console: false },
    );
  });
});
