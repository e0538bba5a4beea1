// My events in the browser: save an event, find it at /saved, offline and after a reload, with
// its reminder as a browser notification or as the calendar file's alarm.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { EVENTS } from '../fixtures/catalogue.ts';
import {
  backButton,
  chromiumForFile,
  shellKept,
  DESKTOP,
  eventCard,
  eventsHeading,
  eventually,
  PHONE,
  shown,
  startAtHome,
  suiteEnv,
  withPhone,
} from '../support/app.ts';
import { BLOCKING, scan } from '../support/axe.ts';

/**
 * The order test saves `data` before `berlin` and expects them listed the other way round, so the
 * fixtures have to keep Berlin's start ahead of the other event's.
 */
const { berlin, data } = EVENTS;
/**
 * In milliseconds, as `page.clock.fastForward` takes a number: 24 * 60 * 60 * 1000 = 86,400,000.
 */
const DAY = 24 * 60 * 60 * 1000;

const chromium = chromiumForFile();

/**
 * Compares the findings themselves with an empty list instead of counting them, so a failure
 * prints what was found and `state` says on which screen. The scan reads the page as it stands at
 * that moment: callers first wait for the part they want covered.
 */
async function noBlockingFindings(page: Page, state: string): Promise<void> {
  const findings = (await scan(page)).filter((f) => BLOCKING.includes(f.impact));
  assert.deepEqual(findings, [], `accessibility of ${state}`);
}

/**
 * Matched by its beginning because the rest of the label changes with the number of events: "My
 * events, none saved" and "My events, 1 saved" both fit.
 */
function myEventsButton(page: Page) {
  return shown(page.getByRole('button', { name: /^My events, / }));
}

/** Opens `title`'s page from its home card and saves it. */
async function saveFromHome(page: Page, title: string): Promise<void> {
  await eventCard(page, title).click();
  // Without `exact`, a name given as a string also matches as part of a longer one, and "Save"
  // would find "Saved" too.
  await shown(page.getByRole('button', { name: 'Save', exact: true })).click();
  // The changed label shows that the click was taken. Callers leave the page right after this, so
  // returning sooner could cut the save short.
  await shown(page.getByRole('button', { name: 'Saved', exact: true })).waitFor();
}

/**
 * A stand-in for the browser's Notification that records what is shown (headless Chromium shows
 * nothing), with the permission the test gives.
 */
function fakeNotifications(permission: 'granted' | 'denied'): string {
  // Source text rather than a function, for `addInitScript`, which runs it ahead of the page's own
  // scripts. It has to be registered before the app is opened, or the app meets the browser's own
  // Notification. `JSON.stringify` writes the permission as a quoted literal. The array on
  // `window` is the one the constructor pushes to, so notifications made later show up in it.
  return `(() => {
    const shown = [];
    class RecordedNotification {
      static permission = ${JSON.stringify(permission)};
      static requestPermission() { return Promise.resolve(RecordedNotification.permission); }
      constructor(title, options) {
        this.title = title;
        this.body = options?.body;
        this.onclick = null;
        shown.push(this);
      }
      close() {}
    }
    window.Notification = RecordedNotification;
    window.__shownNotifications = shown;
  })();`;
}

describe('My events', () => {
  test('save, then offline: /saved reloads from the device and opens the event', async () => {
    await withPhone(
      chromium.browser,
      'my-events-offline',
      PHONE,
      async ({ page, context }) => {
        const { baseUrl } = suiteEnv();
        await startAtHome(page);
        // Done while the network is still up: once the context is offline, the reload of /saved
        // cannot fetch the app's files from the server.
        await shellKept(page);
        // The label before anything is saved, so that "1 saved" further down is known to come from
        // this test's own save.
        assert.equal(
          await myEventsButton(page).getAttribute('aria-label'),
          'My events, none saved',
        );
        await saveFromHome(page, berlin.title);
        // The choices come with the saved state; waiting for them puts them inside the scan that
        // follows.
        await shown(page.getByRole('radiogroup')).waitFor();
        await noBlockingFindings(page, 'a saved event with its reminder choices');

        await backButton(page).click();
        await eventsHeading(page).waitFor();
        // The card says it is saved, in its name too; its tap is unchanged.
        const card = eventCard(page, berlin.title);
        assert.match((await card.textContent()) ?? '', /Berlin/);
        await shown(card.getByRole('img', { name: 'Saved' })).waitFor();
        assert.equal(await myEventsButton(page).getAttribute('aria-label'), 'My events, 1 saved');

        await myEventsButton(page).click();
        await page.waitForURL(`${baseUrl}/saved`);
        assert.equal(await page.title(), 'My events – Orvane Application');
        await shown(eventCard(page, berlin.title)).waitFor();
        await noBlockingFindings(page, 'My events');

        // The network stays off until the end of the test, so the list, the event's page and its
        // "Saved" button below have to come from what the device kept.
        await context.setOffline(true);
        await page.reload();
        // The app starts afresh here, without the network, before it can draw the card, hence the
        // longer wait.
        await shown(eventCard(page, berlin.title)).waitFor({ timeout: 20_000 });
        await shown(eventCard(page, berlin.title)).click();
        await page.waitForURL(`${baseUrl}/events/${berlin.id}`);
        await shown(page.getByText(berlin.title, { exact: true })).waitFor();
        await shown(page.getByRole('button', { name: 'Saved', exact: true })).waitFor();

        // The event's own address, reloaded offline, opens from the device as well.
        await page.reload();
        await shown(page.getByText(berlin.title, { exact: true })).waitFor({ timeout: 20_000 });
        await shown(page.getByTestId('offline-line')).waitFor();
      },
      // The browser logs the requests that fail while offline.
      { console: false },
    );
  });

  test('empty: one line on how to save; then two saved, in start order', async () => {
    await withPhone(chromium.browser, 'my-events-order', PHONE, async ({ page }) => {
      const { baseUrl } = suiteEnv();
      // Opened by its address instead of through the home button, so the empty list is met as the
      // first page of a visit.
      await page.goto(`${baseUrl}/saved`);
      await shown(
        page.getByText('Nothing saved yet: tap Save on an event to keep it here.'),
      ).waitFor();
      await noBlockingFindings(page, 'My events, empty');

      await page.goto(`${baseUrl}/`);
      await eventsHeading(page).waitFor({ timeout: 20_000 });
      // Saved later first: the list goes by start, not by when each was saved.
      await saveFromHome(page, data.title);
      await backButton(page).click();
      await saveFromHome(page, berlin.title);
      await backButton(page).click();
      await myEventsButton(page).click();
      await page.waitForURL(`${baseUrl}/saved`);
      await shown(eventCard(page, berlin.title)).waitFor();
      // `allTextContents` reads what is there without waiting, so the wait for Berlin's card above
      // has to come first; otherwise the list could be read empty. The texts come in document
      // order, which is the order under test.
      const titles = await shown(page.getByTestId('event-card-title')).allTextContents();
      // The first eight characters stand for each title, so the two fixtures have to differ within
      // them for the order to be tested at all.
      assert.deepEqual(
        titles.map((t) => t.slice(0, 8)),
        [berlin.title.slice(0, 8), data.title.slice(0, 8)],
      );
    });
  });

  test('keyboard: the title bar reaches My events, and its cards are links in order', async () => {
    await withPhone(chromium.browser, 'my-events-keys', DESKTOP, async ({ page }) => {
      const { baseUrl } = suiteEnv();
      await startAtHome(page);
      await saveFromHome(page, berlin.title);
      await backButton(page).click();
      await eventsHeading(page).waitFor();
      // Focused directly, so the test does not depend on how many stops come before the button.
      // From here on everything is done with keys.
      await myEventsButton(page).focus();
      await page.keyboard.press('Enter');
      await page.waitForURL(`${baseUrl}/saved`);
      await shown(eventCard(page, berlin.title)).waitFor();
      // The screen's heading has the focus on arrival, and the first card comes next.
      await eventually(async () =>
        assert.deepEqual(
          await page.evaluate(() => [
            document.activeElement?.tagName,
            document.activeElement?.textContent,
          ]),
          ['H1', 'My events'],
        ),
      );
      // One Tab and no more: a focusable element placed between the heading and the first card
      // would break this step.
      await page.keyboard.press('Tab');
      const name = await page.evaluate(() => document.activeElement?.textContent ?? '');
      // The text that had the focus doubles as the message, so a failure tells where the Tab went.
      assert.ok(name.includes(berlin.title), name);
      await page.keyboard.press('Enter');
      await page.waitForURL(`${baseUrl}/events/${berlin.id}`);
    });
  });

  /** Saves Berlin with a reminder a day before, then lets the page's clock run past it. */
  async function remindedBerlin(page: Page): Promise<void> {
    await saveFromHome(page, berlin.title);
    // Installed before the reminder is chosen, so that a timer the page sets for it runs on the
    // controlled clock. A timer set earlier would keep to real time, and `fastForward` would not
    // reach it.
    await page.clock.install();
    await shown(page.getByRole('radio', { name: '1 day before' })).click();
    // The clock may move on once the choice is seen to be taken, not before.
    await shown(page.getByRole('radio', { name: '1 day before', checked: true })).waitFor();
    await noBlockingFindings(page, 'a reminder chosen');
    // The time passes with the home page open, so the caller can tell from the address that
    // clicking the notification moved the page to the event.
    await backButton(page).click();
    await eventsHeading(page).waitFor();
    // Berlin's first session is 3 days after the run's day, at 09:30: past its day before.
    await page.clock.fastForward(3 * DAY);
  }

  test('without a service worker the page shows the reminder, and a click opens the event', async () => {
    await withPhone(
      chromium.browser,
      'my-events-page-reminder',
      PHONE,
      async ({ page, context }) => {
        const { baseUrl } = suiteEnv();
        // With its script refused no service worker can register, which leaves the reminder to the
        // page itself. This and the recording Notification both have to be in place before the app
        // loads.
        await context.route('**/sw.js', (route) => route.abort('blockedbyclient'));
        await context.addInitScript(fakeNotifications('granted'));
        await startAtHome(page);
        await remindedBerlin(page);
        // The text is put together inside the page because `evaluate` hands back serialised
        // values, not the live notification objects.
        const shownNotes = () =>
          page.evaluate(() =>
            (
              window as unknown as { __shownNotifications: { title: string; body: string }[] }
            ).__shownNotifications.map((n) => `${n.title}: ${n.body}`),
          );
        // The whole list is compared, so a reminder shown twice fails as well. The body gives the
        // lead that was chosen, one day, although the clock jumped three.
        await eventually(async () =>
          assert.deepEqual(await shownNotes(), [`${berlin.title}: Starts in 1 day`]),
        );
        // The recorded notification draws nothing that could be clicked, so its handler is called
        // directly. If there is no notification or no handler, the optional calls do nothing and
        // the wait for the event's address is what fails.
        await page.evaluate(() => {
          const [note] = (
            window as unknown as { __shownNotifications: { onclick: (() => void) | null }[] }
          ).__shownNotifications;
          note?.onclick?.();
        });
        await page.waitForURL(`${baseUrl}/events/${berlin.id}`);
      },
      // The browser logs the worker's refused script.
      { console: false },
    );
  });

  test('without the permission, the page says the calendar entry carries the reminder', async () => {
    await withPhone(chromium.browser, 'my-events-alarm', PHONE, async ({ page, context }) => {
      // Both the `permission` field and the answer to `requestPermission` are "denied", so it
      // makes no difference whether the app reads the one or asks for the other.
      await context.addInitScript(fakeNotifications('denied'));
      await startAtHome(page);
      await saveFromHome(page, berlin.title);
      await shown(page.getByRole('radio', { name: '1 hour before' })).click();
      await shown(
        page.getByText(
          'This browser will not show the reminder. Add to calendar: the calendar entry carries it.',
        ),
      ).waitFor();
      // The refused permission concerns the reminder alone: the event itself is still saved.
      await shown(page.getByRole('button', { name: 'Saved', exact: true })).waitFor();
      // The wait for the download begins before the click; begun afterwards, it could miss a
      // download that starts at once.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        shown(page.getByRole('button', { name: 'Add to calendar' })).click(),
      ]);
      // `path()` resolves when the download has finished, so the file is read complete.
      const text = await readFile(await download.path(), 'utf8');
      // With the g flag `match` returns every hit, or null for none. No alarm therefore gives
      // undefined and two alarms give 2; both differ from 1.
      assert.equal(text.match(/BEGIN:VALARM/g)?.length, 1);
      assert.match(text, /BEGIN:VALARM\r\nACTION:DISPLAY\r\n/);
      // An iCalendar duration: minus one hour, counted from the start, which is the "1 hour
      // before" chosen above.
      assert.match(text, /TRIGGER:-PT1H\r\n/);
    });
  });

  test('at 200 % zoom My events sits beside the heading, clear of the title bar', async () => {
    // 195 x 422 CSS pixels is what a window of 390 x 844 has left at 200 % zoom.
    await withPhone(
      chromium.browser,
      'my-events-zoom',
      { width: 195, height: 422 },
      async ({ page }) => {
        await startAtHome(page);
        const button = await myEventsButton(page).boundingBox();
        const heading = await eventsHeading(page).boundingBox();
        assert.ok(button && heading, 'button and heading drawn');
        assert.ok(button.width >= 44 && button.height >= 44, `${button.width} x ${button.height}`);
        // Vertical centres are compared because the two boxes may differ in height. A button at y
        // 20 and 44 high has its centre at 42, a heading at y 30 and 28 high at 44: 2 apart, which
        // passes.
        assert.ok(Math.abs(button.y + button.height / 2 - (heading.y + heading.height / 2)) < 16);
        await noBlockingFindings(page, 'home at 200 % with My events by the heading');
        // The event page's Save and reminder choices wrap inside the window, each a finger's size.
        await saveFromHome(page, berlin.title);
        const boxes = await shown(page.getByRole('radio')).evaluateAll((radios) =>
          radios.map((radio) => {
            const box = radio.getBoundingClientRect();
            return { right: box.right, width: box.width, height: box.height };
          }),
        );
        // Checked ahead of the loop, which would pass without testing anything if no radio were
        // found.
        assert.equal(boxes.length, 4);
        for (const box of boxes) {
          assert.ok(box.right <= 195 && box.width >= 44 && box.height >= 44, JSON.stringify(box));
        }
        await noBlockingFindings(page, 'a saved event at 200 %');
      },
    );
  });
});
