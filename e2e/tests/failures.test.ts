// When a load fails the screen says so and offers "Try again", and nothing on it still looks
// like loading; once the backend is back, "Try again" brings everything back, images included.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { EVENTS, NOTIFICATIONS } from '../fixtures/catalogue.ts';
import {
  eventsHeading,
  eventually,
  homeTitle,
  notificationCard,
  openApp,
  PHONE,
  shown,
  startAtHome,
  withPhone,
  chromiumForFile,
} from '../support/app.ts';

const chromium = chromiumForFile();

/** Refuses the backend's replies and images, as in an outage; returns the way to end it. */
async function outage(page: Page): Promise<() => Promise<void>> {
  // Kept in one constant because unroute removes a handler by identity: a second, equal arrow
  // function would leave the refusal in place.
  const refuse = (route: { abort(reason: string): Promise<void> }) =>
    route.abort('connectionrefused');
  // The app's own document matches none of these, so the page can still be opened during the
  // outage; only its data and pictures fail.
  const patterns = ['**/server/orvane_function/**', '**/*.png', '**/*.svg'];
  for (const pattern of patterns) await page.route(pattern, refuse);
  // Removes just the handlers added here. Await it before pressing "Try again", or the retry may
  // still be refused.
  return async () => {
    for (const pattern of patterns) await page.unroute(pattern, refuse);
  };
}

/** The moving shines of the visible placeholders. */
function shines(page: Page): Locator {
  // This is a locator and not a result, so each count() on it looks at the page as it is then.
  return shown(page.getByTestId('skeleton-shine'));
}

/** Whether the image inside `flag` has been drawn. */
function flagDrawn(flag: Locator): Promise<boolean> {
  // A picture that failed to load also reports complete as true, so the width above zero is what
  // tells a drawn one from a broken one. The flag may be the img itself or wrap one; with no img
  // at all the answer is false.
  return flag.evaluate((element) => {
    const image = element instanceof HTMLImageElement ? element : element.querySelector('img');
    return image !== null && image.complete && image.naturalWidth > 0;
  });
}

describe('failure screens', () => {
  test('home and news: the placeholders stay, but still, beside the message', async () => {
    await withPhone(
      chromium.browser,
      'failed-placeholders',
      PHONE,
      async ({ page }) => {
        // The outage has to begin before the app opens, or the first loads would get through.
        // Refused requests are logged by the page, hence console: false for this test.
        const end = await outage(page);
        await openApp(page);
        await eventsHeading(page).waitFor();
        // The failure must be on screen before the counts below, since shines are expected while a
        // load is still running.
        await shown(page.getByTestId('load-failure')).waitFor();
        // The same ten event placeholders as during loading: the failure message is added to them
        // and does not replace them.
        assert.equal(await shown(page.getByTestId('event-placeholder')).count(), 10);
        assert.equal(await shines(page).count(), 0, 'home placeholders still shine');

        // Asking again looks like loading again; the outage goes on, so it fails again.
        await shown(page.getByRole('button', { name: 'Try again' })).click();
        await shown(page.getByTestId('load-failure')).waitFor();
        assert.equal(await shines(page).count(), 0);

        // Ended before the click, so the retry reaches the real backend.
        await end();
        await shown(page.getByRole('button', { name: 'Try again' })).click();
        // The bell becomes a button only once its indicator has answered, so this shows that the
        // retry fetched that too.
        await shown(page.getByRole('button', { name: 'Notifications' })).waitFor();
        // From here only the notification list is refused. Home has already loaded, so the failure
        // awaited next belongs to the news screen.
        await page.route('**/server/orvane_function/getNotification', (route) =>
          route.abort('connectionrefused'),
        );
        await shown(page.getByRole('button', { name: 'Notifications' })).click();
        await shown(page.getByTestId('load-failure')).waitFor();
        // Any number above zero will do; it keeps the shine check below from passing merely
        // because no placeholder is drawn.
        assert.ok((await shown(page.getByTestId('notification-placeholder')).count()) > 0);
        assert.equal(await shines(page).count(), 0, 'news placeholders still shine');
      },
      { console: false },
    );
  });

  test('a failed news tap says so under the card with "Try again", which opens the event', async () => {
    await withPhone(
      chromium.browser,
      'failed-news-tap',
      PHONE,
      async ({ page }) => {
        await startAtHome(page);
        await shown(page.getByRole('button', { name: 'Notifications' })).tap();
        const [first] = NOTIFICATIONS;
        const card = notificationCard(page, first.title);
        await card.waitFor();
        // Added once the news list is on screen, so home and news load normally and only the tap
        // on the card fails.
        await page.route('**/server/orvane_function/getEventDetails', (route) =>
          route.abort('connectionrefused'),
        );
        await card.tap();
        // The message and its button are both looked up inside this box, which ties the retry to
        // this failure.
        const failure = shown(page.getByTestId('load-failure'));
        await failure.getByText(/^The event could not be loaded/).waitFor();
        const retry = failure.getByRole('button', { name: 'Try again' });
        await retry.waitFor();

        // Without a handler argument, unroute drops every handler for the pattern. It has to come
        // before the retry, which would otherwise be refused again.
        await page.unroute('**/server/orvane_function/getEventDetails');
        await retry.tap();
        // first.event is a key into EVENTS, so the address and title expected here are those of
        // the event the notification names.
        await page.waitForURL(`**/events/${EVENTS[first.event].id}`);
        await shown(page.getByText(EVENTS[first.event].title, { exact: true })).waitFor();
      },
      { console: false },
    );
  });

  test("the country page's globe, lost in an outage, is back after Try again", async () => {
    await withPhone(
      chromium.browser,
      'failed-country-flag',
      PHONE,
      async ({ page }) => {
        const end = await outage(page);
        await openApp(page);
        await eventsHeading(page).waitFor();
        await homeTitle(page).tap();
        await shown(page.getByText(/countries and regions could not be loaded/)).waitFor();
        const bar = shown(page.getByRole('button', { name: 'Country or region: All countries' }));
        // Scoped to the bar, so no other flag on the page can be taken for the globe.
        const globe = bar.getByTestId('flag');
        await eventually(async () => assert.equal(await flagDrawn(globe), false));

        await end();
        await shown(page.getByRole('button', { name: 'Try again' })).tap();
        await shown(page.getByLabel('Countries and regions')).waitFor();
        // Polled because the picture is fetched and decoded separately from the list awaited
        // above, and may be drawn a little later.
        await eventually(async () => assert.ok(await flagDrawn(globe), 'the globe is drawn'));
      },
      { console: false },
    );
  });
});
