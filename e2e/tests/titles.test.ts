// The tab's title names the screen, and an event's page the event, however it was opened.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { EVENTS } from '../fixtures/catalogue.ts';
import {
  eventCard,
  eventually,
  PHONE,
  shown,
  startAtHome,
  suiteEnv,
  withPhone,
  chromiumForFile,
} from '../support/app.ts';

const { berlin, data } = EVENTS;

const chromium = chromiumForFile();

describe('document titles', () => {
  test('an event page opened at its address, reloaded, and opened from a card names the event', async () => {
    await withPhone(chromium.browser, 'titles-event', PHONE, async ({ page }) => {
      await page.goto(`${suiteEnv().baseUrl}/events/${berlin.id}`);
      await shown(page.getByRole('link', { name: 'Register now' })).waitFor();
      // The assertion is retried through `eventually`, because a visible link does not prove that
      // the title has been set yet.
      await eventually(async () =>
        assert.equal(await page.title(), `${berlin.title} – Orvane Application`),
      );
      // A reload drops the page's state in memory, so the name has to come from the address again.
      await page.reload();
      await shown(page.getByRole('link', { name: 'Register now' })).waitFor();
      await eventually(async () =>
        assert.equal(await page.title(), `${berlin.title} – Orvane Application`),
      );

      // Home shows the bare application name, and the card tapped next belongs to another event,
      // so a title left over from the first half cannot pass.
      await startAtHome(page);
      assert.equal(await page.title(), 'Orvane Application');
      await eventCard(page, data.title).tap();
      await eventually(async () =>
        assert.equal(await page.title(), `${data.title} – Orvane Application`),
      );
    });
  });

  test('an address with no such event keeps the screen name', async () => {
    await withPhone(chromium.browser, 'titles-gone', PHONE, async ({ page }) => {
      await page.goto(`${suiteEnv().baseUrl}/events/no-such-event`);
      await shown(page.getByText('This event is no longer available')).waitFor();
      // With no event to name, the part before the dash stays the screen's own name. The message
      // is awaited first, so this is the title after the lookup has ended.
      assert.equal(await page.title(), 'Event details – Orvane Application');
    });
  });
});
