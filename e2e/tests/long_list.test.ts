// A long events list arrives in pieces and is read while it comes: the home shows every record
// of it, in its order, and a reply that turns out bad only at its end still fails whole.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  chromiumForFile,
  eventsHeading,
  eventually,
  openApp,
  PHONE,
  shown,
  shownEventTitles,
  suiteEnv,
  withPhone,
} from '../support/app.ts';

const chromium = chromiumForFile();
const ROUTE = '/server/orvane_function/getEventCountryDataDetails';
// About 6 MB: several of the pieces Chromium hands the page.
const COUNT = 8000;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** COUNT records made from the server's own, each its own event. */
async function longList(): Promise<Record<string, unknown>[]> {
  const reply = await fetch(`${suiteEnv().baseUrl}${ROUTE}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"country":"All countries"}',
  });
  const body: unknown = await reply.json();
  const data = isRecord(body) && Array.isArray(body.data) ? body.data.filter(isRecord) : [];
  assert.ok(data.length > 0);
  return Array.from({ length: COUNT }, (_, i) => ({
    ...data[i % data.length],
    event_id: `long-${i}`,
    title: `Long list ${i}`,
  }));
}

/** The app opened with the events reply answered by `body`. */
async function openWith(page: Page, body: string): Promise<void> {
  await page.route(`**${ROUTE}`, (route) =>
    route.fulfill({ contentType: 'application/json; charset=utf-8', body }),
  );
  await openApp(page);
  await eventsHeading(page).waitFor();
}

describe('a long events list read while it arrives', () => {
  test('shows every record, in the order of the reply', async () => {
    const list = await longList();
    await withPhone(chromium.browser, 'long-list', PHONE, async ({ page }) => {
      await openWith(page, JSON.stringify({ data: list }));
      await eventually(async () =>
        assert.deepEqual((await shownEventTitles(page)).slice(0, 2), [
          'Long list 0',
          'Long list 1',
        ]),
      );
      await shown(page.getByRole('button', { name: /^Search events/ })).tap();
      await shown(page.getByRole('textbox', { name: 'Search' })).waitFor();
      await eventually(async () =>
        assert.equal(
          await page.getByTestId('search-status').textContent(),
          `${COUNT} events found`,
        ),
      );
    });
  });

  const spoilt: [string, (list: Record<string, unknown>[]) => string][] = [
    [
      'its last record without a title',
      (list) => JSON.stringify({ data: [...list.slice(0, -1), { ...list.at(-1), title: null }] }),
    ],
    ['text after its end', (list) => `${JSON.stringify({ data: list })},`],
  ];
  for (const [name, write] of spoilt) {
    test(`fails whole on ${name}`, async () => {
      const body = write(await longList());
      await withPhone(
        chromium.browser,
        `long-list-${name.replace(/\W+/g, '-')}`,
        PHONE,
        async ({ page }) => {
          await openWith(page, body);
          await shown(page.getByTestId('load-failure')).waitFor();
          assert.deepEqual(await shownEventTitles(page), []);
        },
        { console: false },
      );
    });
  }
});
