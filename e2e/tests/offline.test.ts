// The backend out of reach from the start: the app keeps its placeholders and does not crash.
// And lost once the app is running: what the app draws itself (icons, back arrow) stays.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { EVENTS } from '../fixtures/catalogue.ts';
import {
  backButton,
  eventCard,
  eventCards,
  eventsHeading,
  eventually,
  homeTitle,
  PHONE,
  screenshot,
  shown,
  startAtHome,
  suiteEnv,
  withPhone,
  openApp,
  chromiumForFile,
} from '../support/app.ts';

const chromium = chromiumForFile();

/**
 * The leading `**` takes in the origin and the trailing one the route's name. `unroute` is given
 * this same string to lift the rule again.
 */
const ROUTES = '**/server/orvane_function/**';

/** Resolves once `count` backend requests have failed. */
function backendFailures(page: Page, count: number): Promise<string[]> {
  const failed: string[] = [];
  // The listener hears failures from the moment it is attached. Callers therefore take the promise
  // before the step that sends the requests and await it afterwards.
  return new Promise((resolve) => {
    page.on('requestfailed', (request) => {
      // Images and other files that fail are left out of the count.
      if (!request.url().includes('/server/orvane_function/')) return;
      // The last part of the path: /server/orvane_function/getCountry is kept as "getCountry".
      failed.push(new URL(request.url()).pathname.split('/').pop() ?? '');
      // Requests fail in no fixed order, so the names are sorted to make them comparable. The
      // length equals `count` at one failure, and later ones resolve nothing.
      if (failed.length === count) resolve(failed.sort());
    });
  });
}

/** A finger dragged down 200 px from near the top of the home list, as on a phone's browser. */
async function pullDown(page: Page): Promise<void> {
  const list = shown(page.getByTestId('home-scroll'));
  const box = await list.boundingBox();
  assert.ok(box !== null);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // On `touchend` the finger has left the screen, so `touches` is empty, while `changedTouches`
  // still tells where it was lifted.
  const touch = (type: string, dy: number) =>
    list.dispatchEvent(type, {
      touches:
        type === 'touchend'
          ? []
          : [{ identifier: 1, clientX: x, clientY: y + dy, pageX: x, pageY: y + dy }],
      changedTouches: [{ identifier: 1, clientX: x, clientY: y + dy, pageX: x, pageY: y + dy }],
    });
  await touch('touchstart', 0);
  // Sent one after the other, so the page sees a drag that grows: the finger goes from 40 px below
  // the list's top to 240 px below it.
  for (const dy of [50, 100, 150, 200]) await touch('touchmove', dy);
  await touch('touchend', 200);
}

/** Two frames: whatever a failed reply would redraw has been drawn. */
function frames(page: Page): Promise<void> {
  // A frame callback runs before its frame is painted. The inner one therefore runs when the first
  // frame is already done.
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

describe('backend unreachable', () => {
  test('home keeps 10 + 10 placeholders and a bell without action; no crash, no error page', async () => {
    await withPhone(
      chromium.browser,
      'offline',
      PHONE,
      async (phone) => {
        const { page } = phone;
        await page.route(ROUTES, (route) => route.abort('connectionrefused'));
        // Taken before the app opens, so that the home page's first three requests are all
        // counted.
        const homeRequests = backendFailures(page, 3);
        await openApp(page);
        await eventsHeading(page).waitFor();
        // In alphabetical order, as `backendFailures` sorts them; it says nothing about which
        // request went first.
        assert.deepEqual(await homeRequests, [
          'getCategoriesCountry',
          'getEventCountryDataDetails',
          'notificationIndicator',
        ]);
        // `count()` does not wait. Without these frames the placeholders could be counted before
        // the page had reacted to the failures.
        await frames(page);

        assert.equal(await shown(page.getByTestId('category-placeholder')).count(), 10);
        assert.equal(await shown(page.getByTestId('event-placeholder')).count(), 10);
        // The bell has nothing to open yet, so it must not be offered as a button under that name.
        assert.equal(await shown(page.getByRole('button', { name: 'Notifications' })).count(), 0);
        assert.equal(page.url(), `${suiteEnv().baseUrl}/`);
        assert.equal(await page.title(), 'Orvane Application');
        await screenshot(phone, 'home-offline');

        await shown(page.getByText('The events could not be loaded.', { exact: false })).waitFor();
        await shown(page.getByRole('button', { name: 'Try again' })).waitFor();

        // The country page says so too, and its title bar still leads back.
        const countries = backendFailures(page, 1);
        await homeTitle(page).tap();
        // This second listener starts from zero, so the three failures of the home page do not
        // figure in it.
        assert.deepEqual(await countries, ['getCountry']);
        await frames(page);
        await shown(page.getByText(/countries and regions could not be loaded/)).waitFor();
        await shown(page.getByRole('button', { name: 'Country or region: All countries' })).tap();
        await eventsHeading(page).waitFor();
        // The backend is still refused, so coming back to the home page finds the placeholders as
        // they were.
        assert.equal(await shown(page.getByTestId('event-placeholder')).count(), 10);
      },
      // The refused requests are logged by the browser itself.
      { console: false },
    );
  });

  test('"Try again" shows the events once the backend answers, without a reload', async () => {
    await withPhone(
      chromium.browser,
      'offline-retry',
      PHONE,
      async ({ page }) => {
        await page.route(ROUTES, (route) => route.abort('connectionrefused'));
        // The refusal is lifted after three failures, not sooner: a request that slipped through
        // on the first load would leave less for "Try again" to prove.
        const failures = backendFailures(page, 3);
        await openApp(page);
        await failures;
        // A locator looks its element up at each use, so this one serves for the wait, the tap
        // and, at the end, the check that the button is gone.
        const tryAgain = shown(page.getByRole('button', { name: 'Try again' }));
        await tryAgain.waitFor();
        await page.unroute(ROUTES);
        await tryAgain.tap();
        await shown(eventCards(page)).first().waitFor();
        // The two replies come back in either order: the chips may follow the cards.
        await eventually(async () => {
          assert.equal(await shown(page.getByTestId('event-placeholder')).count(), 0);
          assert.equal(await shown(page.getByTestId('category-placeholder')).count(), 0);
          assert.equal(await tryAgain.count(), 0);
        });
      },
      { console: false },
    );
  });

  test('a 503 and an unreadable reply show the message too; a touch pull retries', async () => {
    await withPhone(
      chromium.browser,
      'server-error',
      PHONE,
      async ({ page }) => {
        // The route's handler reads this variable for each request, so setting it changes the next
        // reply without registering the route again.
        let reply: 'error' | 'garbage' = 'error';
        // The second reply is the harder case: its status is 200, but the JSON breaks off after
        // `"data":` and cannot be parsed.
        await page.route('**/server/orvane_function/getEventCountryDataDetails', (route) =>
          reply === 'error'
            ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"x"}' })
            : route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":' }),
        );
        await openApp(page);
        const message = shown(page.getByText('The events could not be loaded.', { exact: false }));
        await message.waitFor();
        assert.equal(await shown(page.getByTestId('event-placeholder')).count(), 10);

        reply = 'garbage';
        await pullDown(page);
        await message.waitFor();
        assert.equal(await shown(page.getByTestId('event-placeholder')).count(), 10);

        // With the rule lifted the next pull reaches the backend itself, so real events have to
        // take the place of the message.
        await page.unroute('**/server/orvane_function/getEventCountryDataDetails');
        await pullDown(page);
        await shown(eventCards(page)).first().waitFor();
        assert.equal(await message.count(), 0);
      },
      { console: false },
    );
  });

  test('the same app recovers on a reload once the backend answers', async () => {
    await withPhone(
      chromium.browser,
      'offline-reload',
      PHONE,
      async ({ page }) => {
        await page.route(ROUTES, (route) => route.abort('connectionrefused'));
        const failures = backendFailures(page, 3);
        await openApp(page);
        await failures;
        // Lifted between the two visits: the first has to have failed whole for the second to show
        // a recovery.
        await page.unroute(ROUTES);
        await startAtHome(page);
      },
      { console: false },
    );
  });
});

describe('connection lost after start', () => {
  test('the details page keeps its icons and back arrow: none is fetched', async () => {
    await withPhone(
      chromium.browser,
      'details-offline',
      PHONE,
      async (phone) => {
        const { page } = phone;
        // The app is loaded with the network up, so its code is already in the page when the rule
        // below begins to refuse everything.
        await startAtHome(page);
        // From here on the server answers nothing: no route, no image, no asset file.
        await page.route('**/*', (route) => route.abort('internetdisconnected'));
        await eventCard(page, EVENTS.berlin.title).tap();
        await shown(page.getByText(EVENTS.berlin.title, { exact: true })).waitFor();

        // The back arrow is drawn from the bundle, not from an image file on the server.
        const arrow = backButton(page).locator('img');
        // A data: address carries the drawing inside the attribute, so showing it needs no
        // request.
        assert.match((await arrow.getAttribute('src')) ?? '', /^data:image\/svg\+xml,/);

        // Every section heading and both lines of each date tile keep their icon.
        for (const heading of ['About event', 'Speakers', 'Venue']) {
          // `xpath=..` steps up to the heading's parent, so an icon standing beside the heading is
          // found as well as one inside it.
          const line = shown(page.getByRole('heading', { name: heading })).locator('xpath=..');
          const box = await line.locator('svg').first().boundingBox();
          // `boundingBox()` is null for an element that is not visible; the size check also turns
          // down an icon that takes up no room.
          assert.ok(box && box.width > 0 && box.height > 0, `${heading}: no icon drawn`);
        }
        const tileIcons = shown(page.getByTestId('date-strip')).locator('svg');
        // Two tiles of two lines, with one icon per line, make 2 x 2 = 4; an event with more days
        // has more.
        assert.ok((await tileIcons.count()) >= 4, 'the date tiles lost their icons');
        const agenda = shown(page.getByRole('link', { name: 'View Agenda' })).locator('svg');
        // The band also holds an arrow, so a single drawing would mean that one of the two is
        // gone.
        assert.ok((await agenda.count()) >= 2, 'the agenda band lost its icon');
        await screenshot(phone, 'details-offline');
      },
      // The refused image requests are logged by the browser itself.
      { console: false },
    );
  });
});
