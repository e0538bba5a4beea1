// A visit with the network, then the browser taken offline and the page reloaded: the service
// worker opens the app, which shows the replies saved on the first visit and says so.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { EVENTS } from '../fixtures/catalogue.ts';
import {
  chip,
  eventCard,
  eventsHeading,
  PHONE,
  screenshot,
  shown,
  startAtHome,
  suiteEnv,
  withPhone,
  chromiumForFile,
  shellKept,
} from '../support/app.ts';
import { BLOCKING, scan } from '../support/axe.ts';

const { berlin } = EVENTS;

const chromium = chromiumForFile();

const SAVED_LINE = /^Offline · (events and categories|events|event) saved at \d{2}:\d{2}$/;

describe('offline after a first visit', () => {
  test('a reload without the network opens the app with the saved events', async () => {
    await withPhone(
      chromium.browser,
      'offline-saved',
      PHONE,
      async (phone) => {
        const { page, context } = phone;
        const { baseUrl } = suiteEnv();
        // The first visit: home, then an event opened from its link.
        await startAtHome(page);
        await shown(eventCard(page, berlin.title)).waitFor();
        await shellKept(page);
        await page.goto(`${baseUrl}/events/${berlin.id}`);
        await shown(page.getByText(berlin.title, { exact: true })).waitFor();
        // Online, nothing says "offline".
        assert.equal(await page.getByTestId('offline-line').count(), 0);

        await context.setOffline(true);
        await page.goto(`${baseUrl}/`);
        await eventsHeading(page).waitFor({ timeout: 20_000 });
        const line = shown(page.getByTestId('offline-line'));
        await line.waitFor();
        assert.match((await line.getByRole('status').textContent()) ?? '', SAVED_LINE);
        await shown(eventCard(page, berlin.title)).waitFor();
        // Nothing of the failure over a saved list: the line says what happened.
        assert.equal(await shown(page.getByTestId('load-failure')).count(), 0);
        await screenshot(phone, 'home-saved-offline');
        const findings = (await scan(page)).filter((f) => BLOCKING.includes(f.impact));
        assert.deepEqual(findings, [], 'accessibility of the saved home page');

        // Asking again while still offline keeps the saved events and the line.
        await line.getByRole('button', { name: 'Try again' }).tap();
        await shown(eventCard(page, berlin.title)).waitFor();
        await line.waitFor();

        // A link to the event opens it from the device too.
        await page.reload();
        await page.goto(`${baseUrl}/events/${berlin.id}`);
        await shown(page.getByText(berlin.title, { exact: true })).waitFor({ timeout: 20_000 });
        const eventLine = shown(page.getByTestId('offline-line'));
        assert.match((await eventLine.getByRole('status').textContent()) ?? '', SAVED_LINE);

        // Back online, Try again asks the server and the line goes.
        await context.setOffline(false);
        await eventLine.getByRole('button', { name: 'Try again' }).tap();
        await eventLine.waitFor({ state: 'detached' });
        await shown(page.getByText(berlin.title, { exact: true })).waitFor();
      },
      // The browser logs the requests that fail while offline.
      { console: false },
    );
  });

  test('only the categories request fails: the saved strip beside fresh events, marked', async () => {
    await withPhone(
      chromium.browser,
      'offline-strip',
      PHONE,
      async ({ page }) => {
        await startAtHome(page);
        await chip(page, 'Conference').waitFor();
        assert.equal(await page.getByTestId('offline-line').count(), 0);

        // The next visit: the events arrive, the categories do not.
        await page.route('**/server/orvane_function/getCategoriesCountry', (route) =>
          route.abort('connectionfailed'),
        );
        await page.reload();
        await eventsHeading(page).waitFor({ timeout: 20_000 });
        await shown(eventCard(page, berlin.title)).waitFor();
        await chip(page, 'Conference').waitFor();
        const line = shown(page.getByTestId('offline-line'));
        await line.waitFor();
        assert.match(
          (await line.getByRole('status').textContent()) ?? '',
          /^Offline · categories saved at \d{2}:\d{2}$/,
        );

        // The server answers again: Try again brings the strip up to date and the line goes.
        await page.unroute('**/server/orvane_function/getCategoriesCountry');
        await line.getByRole('button', { name: 'Try again' }).tap();
        await line.waitFor({ state: 'detached' });
        await chip(page, 'Conference').waitFor();
      },
      // The browser logs the request refused.
      { console: false },
    );
  });

  test('a reply saved more than seven days ago is not shown', async () => {
    await withPhone(
      chromium.browser,
      'offline-expired',
      PHONE,
      async ({ page, context }) => {
        const { baseUrl } = suiteEnv();
        await startAtHome(page);
        await shown(eventCard(page, berlin.title)).waitFor();
        await shellKept(page);
        // Age every saved reply by eight days.
        await page.evaluate(() => {
          for (let i = 0; i < localStorage.length; i++) {
            const key = localStorage.key(i);
            if (!key?.startsWith('orvane.saved.')) continue;
            const saved = JSON.parse(localStorage.getItem(key) ?? '{}') as { savedAt: number };
            saved.savedAt -= 8 * 24 * 60 * 60 * 1000;
            localStorage.setItem(key, JSON.stringify(saved));
          }
        });
        await context.setOffline(true);
        await page.goto(`${baseUrl}/`);
        await shown(page.getByText('The events could not be loaded.', { exact: false })).waitFor({
          timeout: 20_000,
        });
        assert.equal(await page.getByTestId('offline-line').count(), 0);
        assert.equal(await shown(eventCard(page, berlin.title)).count(), 0);
      },
      { console: false },
    );
  });
});
