// Event cards and news items are links to the event's page: the browser's own ways of opening a
// link elsewhere work, and a plain click, Enter or a tap still opens it in the app. The title
// bar's back control is a link to the page beneath, the same way.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { EVENTS, NOTIFICATIONS } from '../fixtures/catalogue.ts';
import {
  backButton,
  DESKTOP,
  eventCard,
  eventsHeading,
  eventually,
  focusedCardTitle,
  notificationCard,
  PHONE,
  shown,
  startAtHome,
  suiteEnv,
  withPhone,
  type Phone,
  chromiumForFile,
} from '../support/app.ts';

const { berlin, ankara } = EVENTS;

/**
 * Shared by the tests below, each of which opens its own phone or desktop window on it through
 * `withPhone`.
 */
const chromium = chromiumForFile();

/**
 * The address without its origin and hash, decoded so that escaped characters compare as they are
 * written in the tests.
 */
function path(page: Page): string {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
}

/** The absolute address a "copy link" would copy: the anchor's resolved href. */
function linkAddress(link: Locator): Promise<string | null> {
  // The `href` property is absolute even where the attribute is relative. Anything but an anchor
  // gives null, so a card drawn as a button fails the comparison.
  return link.evaluate((element) => (element instanceof HTMLAnchorElement ? element.href : null));
}

/** Opens `link` with `how` and returns the new tab, which shows the event `title`. */
async function openedElsewhere(
  phone: Phone,
  link: Locator,
  how: (link: Locator) => Promise<void>,
  title: string,
): Promise<Page> {
  // Listening starts before the click and is awaited after it. Were the click awaited first, the
  // tab could open before anyone listened, and the wait would time out.
  const tab = phone.context.waitForEvent('page');
  await how(link);
  const opened = await tab;
  // The event comes when the tab opens, before its content is drawn. Waiting for the title also
  // shows that the address works from a fresh load.
  await shown(opened.getByText(title, { exact: true })).waitFor();
  return opened;
}

/**
 * Each label names both the test and its `withPhone` run. Shift-click opens a window rather than a
 * tab, but the context reports it as a new page all the same.
 */
const WAYS: readonly [string, (link: Locator) => Promise<void>][] = [
  ['Ctrl-click', (link) => link.click({ modifiers: ['Control'] })],
  ['middle-click', (link) => link.click({ button: 'middle' })],
  ['Shift-click', (link) => link.click({ modifiers: ['Shift'] })],
];

describe('event cards are links', () => {
  // Runs while the file loads and registers one test for each way.
  for (const [way, how] of WAYS) {
    test(`${way} on a card opens its page in another tab; this one stays home`, async () => {
      await withPhone(chromium.browser, `card-${way}`, DESKTOP, async (phone) => {
        const { page } = phone;
        await startAtHome(page);
        const card = eventCard(page, berlin.title);
        assert.equal(await linkAddress(card), `${suiteEnv().baseUrl}/events/${berlin.id}`);
        const opened = await openedElsewhere(phone, card, how, berlin.title);
        assert.equal(path(opened), `/events/${berlin.id}`);
        // Read once the other tab has drawn its event, so a click that also moved this tab would
        // have had time to show.
        assert.equal(path(page), '/');
        await eventsHeading(page).waitFor();
        await opened.close();
      });
    });
  }

  test('a click opens the page in this tab; Enter too, and Back gives the card the focus', async () => {
    await withPhone(chromium.browser, 'card-click', DESKTOP, async ({ page, context }) => {
      await startAtHome(page);
      // Counted before the first click and compared at the very end, so a tab opened by either the
      // click or the Enter is caught.
      const pages = context.pages().length;
      await eventCard(page, ankara.title).click();
      await page.waitForURL(`**/events/${ankara.id}`);
      await page.goBack();
      await eventsHeading(page).waitFor();

      await eventCard(page, berlin.title).focus();
      await page.keyboard.press('Enter');
      await page.waitForURL(`**/events/${berlin.id}`);
      // The address can change before the event page is drawn. Waiting for its link makes sure
      // that Back leaves a finished page.
      await shown(page.getByRole('link', { name: 'Register now' })).waitFor();
      await page.goBack();
      // The focus goes back to the card after home is shown again, so it is polled for.
      await eventually(async () => assert.equal(await focusedCardTitle(page), berlin.title));
      assert.equal(context.pages().length, pages, 'no other tab opened');
    });
  });

  test('a tap on a phone opens the page in this tab', async () => {
    await withPhone(chromium.browser, 'card-tap', PHONE, async ({ page, context }) => {
      await startAtHome(page);
      await eventCard(page, berlin.title).tap();
      await page.waitForURL(`**/events/${berlin.id}`);
      assert.equal(context.pages().length, 1);
    });
  });
});

describe('news items are links', () => {
  // Every item's address is checked below, but only this first one is opened.
  const [first] = NOTIFICATIONS;
  test('each links to its event; Ctrl-click opens it elsewhere, a click here', async () => {
    await withPhone(chromium.browser, 'news-links', DESKTOP, async (phone) => {
      const { page } = phone;
      await startAtHome(page);
      await shown(page.getByRole('button', { name: 'Notifications' })).click();
      for (const notification of NOTIFICATIONS) {
        const item = notificationCard(page, notification.title);
        await item.waitFor();
        // `event` is a key of EVENTS, not an id; the address is built from the id found under it.
        const id = EVENTS[notification.event].id;
        assert.equal(await linkAddress(item), `${suiteEnv().baseUrl}/events/${id}`);
      }
      const item = notificationCard(page, first.title);
      const opened = await openedElsewhere(
        phone,
        item,
        (link) => link.click({ modifiers: ['Control'] }),
        EVENTS[first.event].title,
      );
      assert.equal(path(opened), `/events/${EVENTS[first.event].id}`);
      assert.equal(path(page), '/news');
      await opened.close();

      // The locator finds the item afresh here. The news screen never left this tab, so it is
      // still there for the plain click.
      await item.click();
      await page.waitForURL(`**/events/${EVENTS[first.event].id}`);
    });
  });
});

describe("the title bar's back control is a link", () => {
  test('to the page beneath: Ctrl-click opens it elsewhere; a click goes back, not forward', async () => {
    await withPhone(chromium.browser, 'back-link', DESKTOP, async (phone) => {
      const { page, context } = phone;
      await startAtHome(page);
      await eventCard(page, berlin.title).click();
      await page.waitForURL(`**/events/${berlin.id}`);
      const back = backButton(page);
      // The event was opened from home, so the page beneath is home and the link has its address.
      assert.equal(await linkAddress(back), `${suiteEnv().baseUrl}/`);
      // Waits for Ankara's card, which stands on home. Berlin's title would prove nothing, as the
      // event page shows it too.
      const opened = await openedElsewhere(
        phone,
        back,
        (link) => link.click({ modifiers: ['Control'] }),
        ankara.title,
      );
      assert.equal(path(opened), '/');
      assert.equal(path(page), `/events/${berlin.id}`);
      await opened.close();

      // Going back only moves within the history and keeps its length. Opening home as a new page
      // would add an entry, making 3 of 2, say, and leave nothing for Forward to return to.
      const entries = await page.evaluate(() => history.length);
      await back.click();
      await eventsHeading(page).waitFor();
      assert.equal(path(page), '/');
      // Went back through history: no new entry, and Forward returns to the event.
      assert.equal(await page.evaluate(() => history.length), entries);
      await page.goForward();
      await shown(page.getByRole('link', { name: 'Register now' })).waitFor();
      // The tab from the Ctrl-click was closed above, so a second page here could only come from
      // the plain click.
      assert.equal(context.pages().length, 1);
    });
  });
});
