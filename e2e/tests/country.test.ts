// Choosing a country or region: a new home screen with that selection's data.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { EMPTY_REGION, EVENTS } from '../fixtures/catalogue.ts';
import {
  chip,
  chips,
  eventsHeading,
  eventually,
  homeTitle,
  PHONE,
  screenshot,
  shown,
  shownEventTitles,
  SMALL_PHONE,
  startAtHome,
  withPhone,
  type Phone,
  chromiumForFile,
} from '../support/app.ts';

/**
 * Picks entries on the country page and checks that the home screen follows: its title, its events
 * and its category chips. The tests go through chooseCountry to make a choice and titleShows to
 * confirm it, and read the list only after that, since the earlier home could otherwise answer for
 * the new one. The last test leaves the country page without choosing and expects the home screen
 * as it was.
 */
const { ankara, izmir } = EVENTS;

const chromium = chromiumForFile();

/** From the home screen's title to the country page, then a tap on `name`. */
async function chooseCountry(phone: Phone, name: string, shot?: string): Promise<void> {
  const { page } = phone;
  await homeTitle(page).tap();
  const list = shown(page.getByLabel('Countries and regions'));
  // Looked up inside the list and by exact name, so neither a button elsewhere nor a longer name
  // containing this one is tapped.
  const row = list.getByRole('button', { name, exact: true });
  await row.waitFor();
  if (shot) await screenshot(phone, shot);
  await row.tap();
}

async function titleShows(page: Page, name: string): Promise<void> {
  // Searching within the title keeps a row of the same name on the country page from satisfying
  // the wait.
  await homeTitle(page).getByText(name, { exact: true }).waitFor();
}

describe('country page', () => {
  for (const viewport of [PHONE, SMALL_PHONE]) {
    test(`${viewport.width} x ${viewport.height}: a non-ASCII country opens a new home with its events and categories, nothing selected`, async () => {
      await withPhone(chromium.browser, `country-${viewport.width}`, viewport, async (phone) => {
        const { page } = phone;
        await startAtHome(page);
        // Leaves a selection behind on purpose: without it, the unselected chips checked later
        // would prove nothing about the new home.
        await chip(page, 'Conference').tap();
        await eventually(async () =>
          assert.deepEqual(await shownEventTitles(page), [EVENTS.berlin.title]),
        );

        // The "ü" needs percent-encoding in a URL (%C3%BC), so this name also exercises the
        // encoding wherever it travels in one.
        await chooseCountry(phone, 'Türkiye', 'country');
        await titleShows(page, 'Türkiye');
        await eventsHeading(page).waitFor();
        // The comparison is ordered: Ankara's event has to come before Izmir's.
        await eventually(async () =>
          assert.deepEqual(await shownEventTitles(page), [ankara.title, izmir.title]),
        );
        // The new home starts from "All": its chips show no earlier choice.
        assert.deepEqual(await chips(page), [
          { name: 'Workshop', selected: false },
          { name: 'Webinar', selected: false },
        ]);
        await screenshot(phone, 'home-country');

        // And its chips work on its own list.
        await chip(page, 'Webinar').tap();
        // Two events shrink to one, which shows that the filter acts on this country's list.
        await eventually(async () =>
          assert.deepEqual(await shownEventTitles(page), [ankara.title]),
        );
      });
    });
  }

  test('a region without events shows "Stay tuned for updates.." and no chips', async () => {
    await withPhone(chromium.browser, 'empty-region', PHONE, async (phone) => {
      const { page } = phone;
      await startAtHome(page);
      await chooseCountry(phone, EMPTY_REGION);
      await titleShows(page, EMPTY_REGION);
      // Waiting for the message first gives the empty results below their meaning, as a list still
      // loading could be empty too.
      await shown(page.getByText('Stay tuned for updates..', { exact: true })).waitFor();
      assert.deepEqual(await shownEventTitles(page), []);
      assert.deepEqual(await chips(page), []);
      assert.equal(await shown(page.getByTestId('category-placeholder')).count(), 0);
      await screenshot(phone, 'home-empty');
    });
  });

  test('tapping the title bar closes the page without changing the selection', async () => {
    await withPhone(chromium.browser, 'country-close', PHONE, async ({ page }) => {
      await startAtHome(page);
      await homeTitle(page).tap();
      // The accessible name includes the current selection, so finding the bar already confirms
      // "All countries".
      const bar = shown(page.getByRole('button', { name: 'Country or region: All countries' }));
      await shown(page.getByLabel('Countries and regions')).waitFor();
      await bar.tap();
      await eventsHeading(page).waitFor();
      await titleShows(page, 'All countries');
      // Five is the number of titles the fixture gives the unfiltered home; adding or removing an
      // event there changes it.
      assert.equal((await shownEventTitles(page)).length, 5);
    });
  });
});
