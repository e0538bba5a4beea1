// What an attendee reaches for on the event page: the session in their own time, the calendar,
// sharing the event and the way to its venue.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, test } from 'node:test';

import ICAL from 'ical.js';
import type { Page } from 'playwright-core';

import { EVENTS } from '../fixtures/catalogue.ts';
import {
  eventCard,
  PHONE,
  shown,
  startAtHome,
  suiteEnv,
  withPhone,
  chromiumForFile,
} from '../support/app.ts';
import { BLOCKING, scan } from '../support/axe.ts';

/**
 * Opens the details page of one fixture event in a phone-sized browser and checks what it shows
 * and hands over: session times on the date strip, an iCalendar download, a share or clipboard
 * link, and a map request. Each test gets its own phone from withPhone and reaches the page by
 * tapping the event's card at home. berlinStarts turns the fixture's sessions into instants, which
 * the New York test formats for its zone and the calendar test compares with the parsed file.
 * Whatever must catch an event or alter the browser is put in place before the tap or page load it
 * concerns.
 */
const { berlin } = EVENTS;

const chromium = chromiumForFile();

const DAY = 24 * 60 * 60 * 1000;

/** The instants of Berlin's sessions, as the fixture lays them out (its zone is UTC). */
function berlinStarts(now: number): number[] {
  // The sum below adds the wall-clock time straight to a UTC midnight, so another zone would shift
  // each instant by its offset.
  assert.equal(berlin.zone, 'UTC');
  // Cuts `now` down to its UTC date: 2030-03-10T15:20Z becomes 2030-03-10T00:00Z, the midnight
  // that a session's `day` counts from.
  const start = Date.parse(`${new Date(now).toISOString().slice(0, 10)}T00:00:00Z`);
  return berlin.sessions.map(({ day, time }) => {
    const [hours, minutes] = time.split(':').map(Number);
    // Day 2 at '09:30' is 172,800,000 + 570 * 60,000 = 207,000,000 ms after that midnight.
    return start + day * DAY + (hours! * 60 + minutes!) * 60_000;
  });
}

/**
 * Formatting an instant lets the zone's daylight saving rules apply: 09:00 UTC reads 04:00 in New
 * York in January and 05:00 in July. With h23, midnight is 00:00, not 24:00.
 */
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
      chromium.browser,
      'details-new-york',
      PHONE,
      async ({ page }) => {
        await startAtHome(page);
        await eventCard(page, berlin.title).tap();
        const strip = shown(page.getByTestId('date-strip'));
        const starts = berlinStarts(now);
        for (const [i, session] of berlin.sessions.entries()) {
          const local = clockIn('America/New_York', starts[i]!);
          // The exact match covers the whole label, so a wrong offset or a missing suffix times
          // out here. A locator that finds two elements makes waitFor throw, so no two sessions
          // may share a label.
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
      chromium.browser,
      'details-utc',
      PHONE,
      async ({ page }) => {
        await startAtHome(page);
        await eventCard(page, berlin.title).tap();
        const strip = shown(page.getByTestId('date-strip'));
        // Must come before the count below: count() does not wait, and on a strip not yet drawn it
        // would be 0 whatever the app does.
        await strip.getByText(`${berlin.sessions[0].time} UTC`, { exact: true }).waitFor();
        assert.equal(await strip.getByText(/your time/).count(), 0);
      },
      { context: { timezoneId: 'UTC' } },
    );
  });
});

async function openBerlin(page: Page): Promise<void> {
  await startAtHome(page);
  await eventCard(page, berlin.title).tap();
  await shown(page.getByText(berlin.title, { exact: true })).waitFor();
}

describe('add to calendar', () => {
  const { now, baseUrl } = suiteEnv();
  test('downloads an iCalendar file with one entry per session at its instant', async () => {
    await withPhone(chromium.browser, 'calendar-file', PHONE, async ({ page }) => {
      await openBerlin(page);
      const findings = (await scan(page)).filter((f) => BLOCKING.includes(f.impact));
      assert.deepEqual(findings, [], 'accessibility of the details page and its actions');
      // The wait for the download starts before the tap, otherwise a quick download could fire
      // with nobody listening.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        shown(page.getByRole('button', { name: 'Add to calendar' })).tap(),
      ]);
      assert.match(download.suggestedFilename(), /^Berlin-Cloud-Conference-Days\.ics$/);
      const text = await readFile(await download.path(), 'utf8');
      assert.ok(text.endsWith('\r\n'));
      // iCalendar lines end in CRLF and hold at most 75 bytes without it. Dropping the last two
      // characters avoids an empty final entry, and any CR or LF left after the split is a stray
      // one. The limit counts bytes, not characters: "ü" takes two.
      for (const line of text.slice(0, -2).split('\r\n')) {
        assert.ok(!/[\r\n]/.test(line));
        assert.ok(Buffer.byteLength(line) <= 75, line);
      }
      // Parsing also joins folded lines again, so the values compared below are whole.
      const calendar = ICAL.Component.fromString(text);
      assert.equal(calendar.getFirstPropertyValue('version'), '2.0');
      assert.ok(calendar.getFirstPropertyValue('prodid'));
      const events = calendar.getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent));
      // Compares number, order and start in one go; going through epoch milliseconds makes the
      // check independent of how the file writes its times.
      assert.deepEqual(
        events.map((event) => [event.summary, event.startDate.toJSDate().getTime()]),
        berlinStarts(now).map((start) => [berlin.title, start]),
      );
      const link = `${baseUrl}/events/${berlin.id}`;
      for (const event of events) {
        assert.ok(event.uid);
        assert.equal(event.component.getFirstPropertyValue('url'), link);
        assert.equal(event.location, berlin.venue);
      }
    });
  });
});

describe('share', () => {
  const { baseUrl } = suiteEnv();
  const link = `${baseUrl}/events/${berlin.id}`;

  test('hands the Web Share API the event link on the page origin', async () => {
    await withPhone(chromium.browser, 'share-api', PHONE, async ({ page }) => {
      // A browser with the Web Share API (Chromium on Linux has none). As text: the test
      // runner's transform would name the functions with a helper the page does not have.
      await page.addInitScript(`
        window.__shared = [];
        Navigator.prototype.share = (data) => {
          window.__shared.push(data);
          return Promise.resolve();
        };
        Navigator.prototype.canShare = () => true;
      `);
      // Comes after the init script, which only acts on documents loaded once it has been added.
      await openBerlin(page);
      await shown(page.getByRole('button', { name: 'Share' })).tap();
      // An empty array is truthy and would end the wait at once, hence the undefined until
      // something has been shared.
      const shared = await page.waitForFunction(() => {
        const list = Reflect.get(window, '__shared') as unknown[];
        return list.length > 0 ? list : undefined;
      });
      // Comparing the whole list also fails on a second share or an extra field.
      assert.deepEqual(await shared.jsonValue(), [{ title: berlin.title, url: link }]);
    });
  });

  test('without the Web Share API copies the link and says so; the link opens the event', async () => {
    await withPhone(
      chromium.browser,
      'share-copy',
      PHONE,
      async ({ page }) => {
        await page.addInitScript(() => {
          // Makes the missing API certain on a browser that does have it; where it is absent
          // already, this changes nothing.
          Reflect.deleteProperty(Navigator.prototype, 'share');
        });
        await openBerlin(page);
        await shown(page.getByRole('button', { name: 'Share' })).tap();
        await page.getByTestId('bottom-message').getByText('Link copied').waitFor();
        // Read only after the message has appeared, and allowed by the clipboard permissions given
        // to this context.
        assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link);

        // A full page load by address, so the event has to open without the state the home screen
        // had built up.
        await page.goto(link);
        await shown(page.getByText(berlin.title, { exact: true })).waitFor();
        await shown(page.getByText(berlin.venue, { exact: true })).waitFor();
      },
      { context: { permissions: ['clipboard-read', 'clipboard-write'] } },
    );
  });
});

describe('directions', () => {
  test('the venue opens a map search for its address on the web', async () => {
    await withPhone(chromium.browser, 'directions', PHONE, async ({ page, context }) => {
      await openBerlin(page);
      const venue = shown(page.getByRole('link', { name: new RegExp(berlin.venue) }));
      // Listening on the context rather than the page also catches a request made by a newly
      // opened tab. The filter passes over the app's own traffic.
      const [request] = await Promise.all([
        context.waitForEvent('request', (r) =>
          r.url().startsWith('https://www.openstreetmap.org/'),
        ),
        venue.tap(),
      ]);
      const url = new URL(request.url());
      assert.equal(url.pathname, '/search');
      // searchParams decodes the query, so it compares with the plain venue text.
      assert.equal(url.searchParams.get('query'), berlin.venue);
      // The details page stays where it was.
      await shown(page.getByText(berlin.title, { exact: true })).waitFor();
    });
  });
});
