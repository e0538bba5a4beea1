// Start-up, the home screen's strip and list, and the event search, against the real backend.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { EVENTS } from '../fixtures/catalogue.ts';
import {
  chip,
  chips,
  eventCard,
  eventsHeading,
  eventually,
  isSelected,
  openApp,
  PHONE,
  screenshot,
  shown,
  shownEventTitles,
  SMALL_PHONE,
  SPLASH_MS,
  startAtHome,
  withPhone,
  backButton,
  type Viewport,
  chromiumForFile,
  holdReplies,
} from '../support/app.ts';

const { berlin, data, cloudconf, ankara, izmir } = EVENTS;
/** Every published event, in date order; the unpublished draft never shows. */
const ALL_TITLES = [ankara, berlin, data, izmir, cloudconf].map((event) => event.title);

const chromium = chromiumForFile();

describe('start', () => {
  test('splash logo, home after 3 s with 10 + 10 placeholders, then chips and cards', async () => {
    await withPhone(chromium.browser, 'start', PHONE, async (phone) => {
      const { page } = phone;
      // Replies are held back until the placeholders have been seen.
      const release = await holdReplies(page);

      const splashShown = await openApp(page);
      // The home screen is built beneath the splash (its requests are out, held here), out of
      // sight, of the reading order and of the keyboard.
      await page.getByText('Events', { exact: true }).waitFor({ state: 'attached' });
      await screenshot(phone, 'splash', { idle: false });
      // The text is attached by now, so these zeros mean that home is hidden from assistive
      // technology and from sight, not that it is still unbuilt.
      assert.equal(await page.getByRole('heading', { name: 'Events' }).count(), 0);
      assert.equal(await shown(page.getByText('Events', { exact: true })).count(), 0);
      await page.keyboard.press('Tab');
      // Tab must find nothing to focus beneath the splash, which leaves the focus on the body. A
      // home control within reach of the keyboard would be the active element here.
      assert.equal(await page.evaluate(() => document.activeElement === document.body), true);
      // Taken while the splash is up and compared after home has loaded, so an entry pushed by the
      // change of screen would show as a difference of one.
      const entries = await page.evaluate(() => history.length);
      await eventsHeading(page).waitFor({ timeout: SPLASH_MS + 5000 });
      const splashMs = Date.now() - splashShown;
      // With the 3 s of the test's name this accepts 2500 ms up to, but not including, 6000 ms.
      // The lower bound is loose because the clock starts when the test sees the splash, which can
      // be a little after it appeared. The wait above allows 5 s over the splash, so a slightly
      // late home fails here, with its measured time.
      assert.ok(
        splashMs >= SPLASH_MS - 500 && splashMs < SPLASH_MS + 3000,
        `home after ${splashMs} ms`,
      );

      // count() reads once without waiting, which works only because the replies are still held:
      // released earlier, the placeholders could already be gone.
      assert.equal(await shown(page.getByTestId('category-placeholder')).count(), 10);
      assert.equal(await shown(page.getByTestId('event-placeholder')).count(), 10);
      // Before the indicator has answered the bell is only an icon.
      assert.equal(await shown(page.getByRole('button', { name: 'Notifications' })).count(), 0);
      assert.equal(await shown(page.getByLabel('Notifications')).count(), 1);
      await screenshot(phone, 'home-loading', { idle: false });

      release();
      await eventually(async () => assert.deepEqual(await shownEventTitles(page), ALL_TITLES));
      assert.equal(await shown(page.getByTestId('category-placeholder')).count(), 0);
      assert.equal(await shown(page.getByTestId('event-placeholder')).count(), 0);
      assert.deepEqual(await chips(page), [
        { name: 'Conference', selected: false },
        { name: 'Workshop', selected: false },
        { name: 'Webinar', selected: false },
      ]);
      await shown(page.getByRole('button', { name: 'Notifications' })).waitFor();
      await shown(page.getByText('All countries', { exact: true })).waitFor();
      // In the splash's place: no history entry of its own.
      assert.equal(await page.evaluate(() => history.length), entries);
      await screenshot(phone, 'home');
    });
  });
});

describe('category chips', () => {
  test('a chip narrows the cards to its category and a second chip switches', async () => {
    await withPhone(chromium.browser, 'chips', PHONE, async (phone) => {
      const { page } = phone;
      await startAtHome(page);
      // The three lists share out the five published events, 1 + 3 + 1, so a card filed under the
      // wrong category fails at least one step. The order inside a list counts too, as deepEqual
      // compares it.
      const steps = [
        { tap: 'Conference', titles: [berlin.title] },
        { tap: 'Workshop', titles: [data.title, izmir.title, cloudconf.title] },
        { tap: 'Webinar', titles: [ankara.title] },
      ];
      // The steps share one page and build on each other: from the second tap on, each also checks
      // that the former chip has lost its selection.
      for (const step of steps) {
        await chip(page, step.tap).tap();
        await eventually(async () => assert.deepEqual(await shownEventTitles(page), step.titles));
        const selected = (await chips(page)).filter((c) => c.selected).map((c) => c.name);
        assert.deepEqual(selected, [step.tap], `after tapping ${step.tap}`);
        if (step.tap === 'Workshop') await screenshot(phone, 'home-category');
      }
      // Tapping the selected chip again changes nothing.
      await chip(page, 'Webinar').tap();
      // A second tap must not act as a toggle. If it cleared the selection, all five cards would
      // come back instead of the one webinar.
      assert.ok(await isSelected(chip(page, 'Webinar')));
      assert.deepEqual(await shownEventTitles(page), [ankara.title]);
    });
  });
});

describe('event card title', () => {
  // Berlin Cloud Conference Days has 6 + 1 + 5 + 1 + 10 + 1 + 4 = 28 characters. The first 20 take
  // in 13 up to the second space and 7 more, which ends the cut at "Confere".
  const cases: { viewport: Viewport; shownAs: string }[] = [
    // Both phones are in the 20-character band; the 28-character title is cut there.
    { viewport: PHONE, shownAs: 'Berlin Cloud Confere...' },
    { viewport: SMALL_PHONE, shownAs: 'Berlin Cloud Confere...' },
    // From 400 wide the limit is 28: a title of exactly 28 is whole, followed by "...".
    { viewport: { width: 412, height: 915 }, shownAs: 'Berlin Cloud Conference Days...' },
  ];
  for (const { viewport, shownAs } of cases) {
    test(`${viewport.width} x ${viewport.height}: "${shownAs}"`, async () => {
      await withPhone(chromium.browser, `title-${viewport.width}`, viewport, async ({ page }) => {
        await startAtHome(page);
        const card = eventCard(page, berlin.title);
        await card.getByText(shownAs, { exact: true }).waitFor();
        // Short titles stay whole, with no dots.
        await eventCard(page, data.title).getByText(data.title, { exact: true }).waitFor();
        await eventCard(page, izmir.title).getByText(izmir.title, { exact: true }).waitFor();
      });
    });
  }
});

describe('search', () => {
  for (const viewport of [PHONE, SMALL_PHONE]) {
    test(`${viewport.width} x ${viewport.height}: mixed case and a space, details, back keeps the query; the cross clears, then closes`, async () => {
      await withPhone(chromium.browser, `search-${viewport.width}`, viewport, async (phone) => {
        const { page } = phone;
        await startAtHome(page);
        await shown(page.getByRole('button', { name: 'Search events' })).tap();
        // A locator is looked up afresh at each use, so this one still works after the details
        // page has replaced the search screen and Back has brought it up again.
        const field = shown(page.getByRole('textbox', { name: 'Search' }));
        await field.waitFor();
        // An empty query lists every event.
        await eventually(async () => assert.deepEqual(await shownEventTitles(page), ALL_TITLES));

        // Not "Cloudconf Hackday": the space is part of the query.
        await field.fill('cLoUd CON');
        // With case ignored, "cloud con" is found inside "Berlin Cloud Conference Days".
        await eventually(async () =>
          assert.deepEqual(await shownEventTitles(page), [berlin.title]),
        );
        await screenshot(phone, 'search');

        await eventCard(page, berlin.title).tap();
        // The card cuts this title at both widths, so the exact full text marks the details page.
        await shown(page.getByText(berlin.title, { exact: true })).waitFor();
        await backButton(page).tap();
        await field.waitFor();
        assert.equal(await field.inputValue(), 'cLoUd CON');
        await eventually(async () =>
          assert.deepEqual(await shownEventTitles(page), [berlin.title]),
        );

        await field.fill('no such event');
        await shown(page.getByText('No results found', { exact: true })).waitFor();

        const cross = shown(page.getByRole('button', { name: 'Clear search' }));
        await cross.tap();
        // The wait for the empty field matters: the cross closes the search only when there is
        // nothing left to clear, so a second tap sent too early could be taken as another clear.
        await eventually(async () => assert.equal(await field.inputValue(), ''));
        await eventually(async () => assert.deepEqual(await shownEventTitles(page), ALL_TITLES));
        await cross.tap();
        await eventsHeading(page).waitFor();
        assert.equal(await shown(page.getByRole('textbox', { name: 'Search' })).count(), 0);
      });
    });
  }
});
