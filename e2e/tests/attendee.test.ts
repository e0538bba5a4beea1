// What an attendee reaches for on the event page: the session in their own time.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { EVENTS } from '../fixtures/catalogue.ts';
import { eventCard, PHONE, shown, startAtHome, suiteEnv, withPhone } from '../support/app.ts';
import { launchChromium } from '../support/chromium.ts';

const { berlin } = EVENTS;

let browser: Browser;
before(async () => {
  browser = await launchChromium(suiteEnv().chromiumPath);
});
after(async () => {
  await browser?.close();
});

const DAY = 24 * 60 * 60 * 1000;

/** The instants of Berlin's sessions, as the fixture lays them out (its zone is UTC). */
function berlinStarts(now: number): number[] {
  assert.equal(berlin.zone, 'UTC');
  const start = Date.parse(`${new Date(now).toISOString().slice(0, 10)}T00:00:00Z`);
  return berlin.sessions.map(({ day, time }) => {
    const [hours, minutes] = time.split(':').map(Number);
    return start + day * DAY + (hours! * 60 + minutes!) * 60_000;
  });
}

function clockIn(zone: string, instant: number): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(instant);
}

describe("the reader's own time", () => {
  const { now } = suiteEnv();
  test('a browser in New York sees each session in its own time beside the event time', async () => {
    await withPhone(
      browser,
      'details-new-york',
      PHONE,
      async ({ page }) => {
        await startAtHome(page);
        await eventCard(page, berlin.title).tap();
        const strip = shown(page.getByTestId('date-strip'));
        const starts = berlinStarts(now);
        for (const [i, session] of berlin.sessions.entries()) {
          const local = clockIn('America/New_York', starts[i]!);
          await strip
            .getByText(`${session.time} UTC · ${local} your time`, { exact: true })
            .waitFor();
        }
      },
      { context: { timezoneId: 'America/New_York' } },
    );
  });

  test('a browser on the event clock sees the time as the event states it', async () => {
    await withPhone(
      browser,
      'details-utc',
      PHONE,
      async ({ page }) => {
        await startAtHome(page);
        await eventCard(page, berlin.title).tap();
        const strip = shown(page.getByTestId('date-strip'));
        await strip.getByText(`${berlin.sessions[0].time} UTC`, { exact: true }).waitFor();
        assert.equal(await strip.getByText(/your time/).count(), 0);
      },
      { context: { timezoneId: 'UTC' } },
    );
  });
});
