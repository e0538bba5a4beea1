// The event details page as opened from a card and from a notification, and its links.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { EVENTS, NOTIFICATIONS, registrationUrl, sessionDates } from '../fixtures/catalogue.ts';
import {
  backButton,
  chip,
  chips,
  eventCard,
  eventsHeading,
  eventually,
  notificationCard,
  PHONE,
  screenshot,
  shown,
  shownEventTitles,
  startAtHome,
  suiteEnv,
  withPhone,
  chromiumForFile,
} from '../support/app.ts';

const { berlin, data, cloudconf, izmir, ankara } = EVENTS;

const chromium = chromiumForFile();

/** The section headings of the visible details page, in order (the event's title is above them). */
async function sectionHeadings(page: Page): Promise<string[]> {
  // evaluateAll reads whatever headings exist at that moment and does not wait, so a caller first
  // waits for something the loaded page draws. Headings without text are dropped; the rest keep
  // document order, which the callers compare too.
  return shown(page.getByRole('heading', { level: 2 })).evaluateAll((headings) =>
    headings.map((heading) => heading.textContent ?? '').filter((text) => text !== ''),
  );
}

describe('card to details', () => {
  // Expected dates are worked out from the suite's own time, not from the clock when a test
  // happens to run, so a run that passes midnight still looks for the same days.
  const { now } = suiteEnv();
  test('two sessions: date tiles, speakers, venue and the agenda band', async () => {
    await withPhone(chromium.browser, 'details-sessions', PHONE, async (phone) => {
      const { page } = phone;
      await startAtHome(page);
      await eventCard(page, berlin.title).tap();
      // Shown whole on the details page, never shortened.
      await shown(page.getByText(berlin.title, { exact: true })).waitFor();

      const strip = shown(page.getByTestId('date-strip'));
      // Both texts are looked for exactly and inside the strip, so the same date elsewhere on the
      // page does not count.
      const [first, second] = sessionDates('berlin', now);
      await strip.getByText(first!, { exact: true }).waitFor();
      await strip.getByText(second!, { exact: true }).waitFor();
      // Time, one blank, zone.
      await strip.getByText('09:30 UTC', { exact: true }).waitFor();
      await strip.getByText('10:00 UTC', { exact: true }).waitFor();
      // count() answers at once. The waits on the strip above make the zero mean that the drawn
      // page has no badge, not that the page is still loading.
      assert.equal(await shown(page.getByTestId('date-badge')).count(), 0);

      await shown(page.getByText('Germany', { exact: true })).waitFor();
      await shown(page.getByRole('link', { name: 'View Agenda' })).waitFor();
      assert.deepEqual(await sectionHeadings(page), ['About event', 'Speakers', 'Venue']);
      const speakers = shown(page.getByTestId('speaker-row'));
      // A wait on a locator that matches two elements throws, so within the speaker rows each name
      // and each designation has to be unique in the fixture.
      for (const speaker of berlin.speakers) {
        await speakers.getByText(speaker.name, { exact: true }).waitFor();
        await speakers.getByText(speaker.designation, { exact: true }).waitFor();
      }
      await shown(page.getByText(berlin.venue, { exact: true })).waitFor();
      await screenshot(phone, 'details');
    });
  });

  test('one session, no agenda, speakers or venue: one date tile and the description only', async () => {
    await withPhone(chromium.browser, 'details-single', PHONE, async ({ page }) => {
      await startAtHome(page);
      await eventCard(page, data.title).tap();
      // The server marks single-session events with their date list too: date, time and zone.
      const strip = shown(page.getByTestId('date-strip'));
      await strip.getByText(sessionDates('data', now)[0]!, { exact: true }).waitFor();
      await strip.getByText('14:00 UTC', { exact: true }).waitFor();
      // These absence checks come after the wait for the date tile; before it they would also pass
      // on a page that has not drawn yet.
      assert.equal(await shown(page.getByTestId('date-badge')).count(), 0);
      assert.equal(await shown(page.getByRole('link', { name: 'View Agenda' })).count(), 0);
      assert.deepEqual(await sectionHeadings(page), ['About event']);
      await shown(page.getByText(/^Data Workshop: talks/)).waitFor();
    });
  });
});

describe('links', () => {
  test('"Register now" opens a new page at the event\'s web_url; the details page stays', async () => {
    await withPhone(chromium.browser, 'register', PHONE, async (phone) => {
      const { page, context } = phone;
      await startAtHome(page);
      await eventCard(page, berlin.title).tap();
      const register = shown(page.getByRole('link', { name: 'Register now' }));
      // Listening starts before the tap: a page opened before the wait began would be missed, and
      // the test would then run into its timeout.
      const [popup] = await Promise.all([context.waitForEvent('page'), register.tap()]);
      // The page event can arrive while the new tab is still navigating, so the address is waited
      // for instead of read once.
      await popup.waitForURL(registrationUrl('berlin'));
      await popup.getByRole('heading', { name: 'Registration' }).waitFor();
      await popup.close();
      // The whole list is compared, so a second page opened by the same tap would fail here.
      assert.deepEqual(phone.opened, [registrationUrl('berlin')]);
      await shown(page.getByText(berlin.title, { exact: true })).waitFor();
    });
  });
});

describe('back from details', () => {
  test('returns to the home screen with the chip still selected and the list still narrowed', async () => {
    await withPhone(chromium.browser, 'back-keeps-chip', PHONE, async ({ page }) => {
      await startAtHome(page);
      await chip(page, 'Workshop').tap();
      const workshops = [data.title, izmir.title, cloudconf.title];
      // Retried because the list may still show the other events right after the tap. Order counts
      // as well as membership.
      await eventually(async () => assert.deepEqual(await shownEventTitles(page), workshops));
      await eventCard(page, izmir.title).tap();
      await shown(page.getByText(izmir.title, { exact: true })).waitFor();
      await backButton(page).tap();
      await eventsHeading(page).waitFor();
      // The same three titles in the same order as before the visit; a list reset to all events
      // would not match.
      await eventually(async () => assert.deepEqual(await shownEventTitles(page), workshops));
      // Collecting every selected chip, not just asking about Workshop, also catches a second chip
      // left selected.
      const selected = (await chips(page)).filter((c) => c.selected).map((c) => c.name);
      assert.deepEqual(selected, ['Workshop']);
    });
  });
});

describe('notifications', () => {
  test("bell, news, a card, that event's details", async () => {
    await withPhone(chromium.browser, 'news', PHONE, async (phone) => {
      const { page } = phone;
      await startAtHome(page);
      // The fixture's two notifications are recent, so the indicator is not "0".
      const bell = shown(page.getByRole('button', { name: 'Notifications' }));
      await bell.tap();
      await shown(page.getByText('Notifications', { exact: true })).waitFor();
      // These are locators, looked up afresh at each use, so they still work after the details
      // page has been opened and closed.
      const cards = NOTIFICATIONS.map((notification) => notificationCard(page, notification.title));
      for (const card of cards) await card.waitFor();
      // Ages as the server words them; minutes pass while the suite runs.
      await cards[0]!.getByText(/^\d+ minutes ago$/).waitFor();
      await cards[1]!.getByText('2 days ago', { exact: true }).waitFor();
      await screenshot(phone, 'news');

      // The first notification belongs to the Ankara event, so the title and country below show
      // that the card led to its own event.
      await cards[0]!.tap();
      await shown(page.getByText(ankara.title, { exact: true })).waitFor();
      await shown(page.getByText('Türkiye', { exact: true })).waitFor();
      await shown(page.getByRole('link', { name: 'Register now' })).waitFor();
      await backButton(page).tap();
      // Waiting for a notification card shows that back returns to the news page it was opened
      // from, not to the home screen.
      await cards[1]!.waitFor();
    });
  });
});
