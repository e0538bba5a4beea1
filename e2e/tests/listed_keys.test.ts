// The web build against a backend that sends only the keys the wire lists: our server's replies
// cut down by a proxy in front of it (no event ids, no flag that is not false, no hidden section's
// keys). Home, the filter, a card's details, a notification's and reloads.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { EVENTS, NOTIFICATIONS, sessionDates } from '../fixtures/catalogue.ts';
import {
  backButton,
  chip,
  chromiumForFile,
  eventsHeading,
  notificationCard,
  PHONE,
  shown,
  suiteEnv,
  withPhone,
} from '../support/app.ts';
import { BLOCKING, scan } from '../support/axe.ts';
import { startListedKeysProxy, type ListedKeysProxy } from '../support/listed_keys_proxy.ts';

const { berlin, ankara, data } = EVENTS;
const chromium = chromiumForFile();

let proxy: ListedKeysProxy | undefined;
before(async () => {
  proxy = await startListedKeysProxy(suiteEnv().baseUrl);
  // Every page of this file is opened at the proxy, which the phone's routes let through.
  process.env.E2E_BASE_URL = proxy.url;
});
after(() => proxy?.stop());

/** Cards without an id are buttons: they have no address of their own. */
function card(page: Page, title: string): Locator {
  return shown(
    page
      .getByRole('button')
      .filter({ has: page.getByTestId('event-date-box') })
      .filter({ has: page.getByText(title, { exact: true }) }),
  );
}

async function startAtHome(page: Page): Promise<void> {
  await page.goto(`${suiteEnv().baseUrl}/`);
  await eventsHeading(page).waitFor();
  await card(page, berlin.title).waitFor();
}

/** The blocking axe findings of the page as it is: cards as buttons are named as links were. */
async function blocking(page: Page): Promise<string[]> {
  return (await scan(page))
    .filter((finding) => BLOCKING.includes(finding.impact))
    .map((finding) => `${finding.rule} (${finding.impact}) ${finding.example}`);
}

const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

describe('a backend that sends only the listed keys', () => {
  test('home lists the events as cards without links, and the chips filter them', async () => {
    await withPhone(chromium.browser, 'listed-home', PHONE, async ({ page }) => {
      await startAtHome(page);
      assert.equal(await shown(page.getByText(/could not be loaded/)).count(), 0);
      await card(page, data.title).waitFor();
      await card(page, ankara.title).waitFor();
      assert.equal(
        await shown(
          page.getByRole('link').filter({ has: page.getByTestId('event-date-box') }),
        ).count(),
        0,
      );
      assert.deepEqual(await blocking(page), []);
      await chip(page, 'Webinar').tap();
      await card(page, ankara.title).waitFor();
      assert.equal(await card(page, berlin.title).count(), 0);
    });
  });

  test('a card opens the details from its record; the page keeps the address beneath, as a reload shows', async () => {
    await withPhone(chromium.browser, 'listed-card', PHONE, async ({ page }) => {
      const { now } = suiteEnv();
      await startAtHome(page);
      await card(page, berlin.title).tap();
      const strip = shown(page.getByTestId('date-strip'));
      for (const date of sessionDates('berlin', now)) {
        await strip.getByText(date, { exact: true }).waitFor();
      }
      await shown(page.getByText(berlin.speakers[0].name, { exact: true })).waitFor();
      await shown(page.getByRole('link', { name: 'View Agenda' })).waitFor();
      // No id: nothing to share or save.
      assert.equal(await shown(page.getByRole('button', { name: 'Share' })).count(), 0);
      assert.equal(await shown(page.getByRole('button', { name: 'Save' })).count(), 0);
      assert.equal(path(page), '/');
      assert.deepEqual(await blocking(page), []);

      await page.reload();
      await eventsHeading(page).waitFor();
      await card(page, berlin.title).waitFor();
    });
  });

  test('a notification opens its event under the id it asked by, and a reload loads it again', async () => {
    await withPhone(chromium.browser, 'listed-news', PHONE, async ({ page }) => {
      await startAtHome(page);
      await shown(page.getByRole('button', { name: 'Notifications' })).tap();
      const first = NOTIFICATIONS[0];
      await notificationCard(page, first.title).tap();
      const title = shown(page.getByRole('heading', { name: ankara.title, exact: true }));
      await title.waitFor();
      assert.equal(path(page), `/events/${ankara.id}`);
      await shown(page.getByRole('button', { name: 'Share' })).waitFor();

      await page.reload();
      await title.waitFor();
      assert.equal(path(page), `/events/${ankara.id}`);
      await backButton(page).click();
      await eventsHeading(page).waitFor();
    });
  });
});
