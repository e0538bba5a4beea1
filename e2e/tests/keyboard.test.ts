// The app with a keyboard alone, at desktop size: Escape, the order of Tab, the chips as one tab
// stop, and nothing focusable out of sight.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { EVENTS } from '../fixtures/catalogue.ts';
import {
  chip,
  chips,
  DESKTOP,
  eventCard,
  eventsHeading,
  eventually,
  focusedCardTitle,
  homeTitle,
  shown,
  shownEventTitles,
  startAtHome,
  withPhone,
  chromiumForFile,
} from '../support/app.ts';

/**
 * One handle for the whole file. Its `browser` is read inside each test body, not while the file
 * loads.
 */
const chromium = chromiumForFile();

/** The name of the element that has the focus: its label, else its text. */
function focusedName(page: Page): Promise<string> {
  // The callback runs in the page, so it can use nothing from this file. `??` falls through on
  // null only: an element with an empty aria-label is named '', not by its text.
  return page.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute('aria-label') ?? active?.textContent ?? '';
  });
}

describe('Escape', () => {
  test('closes the search while the field has the focus and text in it; focus returns', async () => {
    await withPhone(chromium.browser, 'escape-field', DESKTOP, async ({ page }) => {
      await startAtHome(page);
      await shown(page.getByRole('button', { name: 'Search events' })).click();
      const field = shown(page.getByRole('textbox', { name: 'Search' }));
      await field.waitFor();
      // The keys go to whatever has the focus. The field is never clicked, so the tag check below
      // proves that opening the search put the focus in it.
      await page.keyboard.type('cloud');
      assert.equal(await page.evaluate(() => document.activeElement?.tagName), 'INPUT');
      await page.keyboard.press('Escape');
      await page.waitForURL((url) => url.pathname === '/');
      await eventsHeading(page).waitFor();
      // `count()` does not wait, so it is read only after the address and the heading show that
      // home is back.
      assert.equal(await field.count(), 0);
      // The focus can return later than the heading appears, so it is polled for. Asserting at
      // once could read the moment in between.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Search events',
      );
      assert.equal(await focusedName(page), 'Search events');
    });
  });
});

/**
 * What `focused` copies out of the page: plain values, since a DOM element itself cannot be handed
 * back from `evaluate`.
 */
interface Focused {
  readonly name: string;
  readonly role: string;
  readonly tag: string;
  /** Drawn inside the window and not hidden from assistive technology. */
  readonly inSight: boolean;
  /**
   * Rounded CSS pixels from the window's top edge, negative above it. No check compares it, but it
   * is printed with a stop that fails.
   */
  readonly top: number;
}

/**
 * A snapshot of the focus at this moment. It does not wait, so callers expecting the focus to move
 * later wrap it in `eventually`.
 */
async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement;
    // The focus is on no element, as when Tab runs past the last one. This counts as in sight, so
    // a walk longer than the page's stops does not fail for it.
    if (!(element instanceof HTMLElement) || element === document.body) {
      return { name: '(page)', role: '', tag: 'BODY', inSight: true, top: 0 };
    }
    const box = element.getBoundingClientRect();
    // Any overlap with the window is enough. In a window 800 high, a box from 790 to 830 counts,
    // while one starting at 800 or ending at 0 does not. An empty box never counts.
    const inWindow =
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.top < window.innerHeight &&
      box.right > 0 &&
      box.left < window.innerWidth;
    // `closest` starts at the element itself, so the attribute on it or on any ancestor hides it.
    const hidden = element.closest('[aria-hidden="true"]') !== null;
    // The role is the attribute as written, else the tag in lower case: a bare anchor gives 'a',
    // not 'link'.
    return {
      name: element.getAttribute('aria-label') ?? element.textContent ?? '',
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      tag: element.tagName,
      inSight: inWindow && !hidden,
      top: Math.round(box.top),
    };
  });
}

/** Presses Tab `count` times; what had the focus after each. */
async function tabWalk(page: Page, count: number): Promise<Focused[]> {
  const reached: Focused[] = [];
  // The walk starts from wherever the focus is now. Each stop is read before the next press,
  // because the press moves the focus on.
  for (let step = 0; step < count; step++) {
    await page.keyboard.press('Tab');
    reached.push(await focused(page));
  }
  return reached;
}

describe('Tab order', () => {
  test('first load: Tab reaches the title bar first, then the chips as one stop, then the cards', async () => {
    await withPhone(chromium.browser, 'tab-first-load', DESKTOP, async ({ page }) => {
      await startAtHome(page);
      // Six presses for six stops. If a second chip were a stop of its own, it would land in
      // `card` and fail the check for the role 'link'.
      const [title, mine, search, bell, tabs, card] = await tabWalk(page, 6);
      assert.match(title!.name, /choose country or region$/);
      assert.equal(mine!.name, 'My events, none saved');
      assert.equal(search!.name, 'Search events');
      assert.equal(bell!.name, 'Notifications');
      assert.deepEqual([tabs!.role, tabs!.name], ['tab', 'Conference']);
      assert.equal(card!.role, 'link');
      assert.equal(await focusedCardTitle(page), EVENTS.ankara.title);
      // And back: one stop for the strip again.
      await page.keyboard.press('Shift+Tab');
      assert.equal((await focused(page)).name, 'Conference');
      await page.keyboard.press('Shift+Tab');
      assert.equal((await focused(page)).name, 'Notifications');
    });
  });

  test('the chips: arrows move, Enter selects, Home and End, and Tab comes back to the last', async () => {
    await withPhone(chromium.browser, 'tab-chips', DESKTOP, async ({ page }) => {
      await startAtHome(page);
      await chip(page, 'Conference').focus();
      // Each row starts where the one before ended, so their order matters. The third ArrowRight
      // wraps from the last chip to the first, and the ArrowLeft after it wraps back. The last row
      // leaves the focus on Workshop, the chip that Enter selects below.
      const steps: [string, string][] = [
        ['ArrowRight', 'Workshop'],
        ['ArrowRight', 'Webinar'],
        ['ArrowRight', 'Conference'],
        ['ArrowLeft', 'Webinar'],
        ['Home', 'Conference'],
        ['End', 'Webinar'],
        ['ArrowLeft', 'Workshop'],
      ];
      for (const [key, name] of steps) {
        await page.keyboard.press(key);
        assert.equal((await focused(page)).name, name, `after ${key}`);
      }
      // Moving is not choosing.
      assert.deepEqual(
        (await chips(page)).filter((c) => c.selected),
        [],
      );
      await page.keyboard.press('Enter');
      // The list is filtered some time after the key press, so the titles are polled until they
      // match, order included.
      await eventually(async () =>
        assert.deepEqual(
          await shownEventTitles(page),
          [EVENTS.data, EVENTS.izmir, EVENTS.cloudconf].map((event) => event.title),
        ),
      );
      assert.deepEqual(
        (await chips(page)).filter((c) => c.selected).map((c) => c.name),
        ['Workshop'],
      );
      // Only the chip last focused has tabindex 0; the others have -1, which arrows can reach but
      // Tab cannot. Workshop is the second of the three, hence the middle place.
      const stops = await shown(page.getByTestId('category-strip').getByRole('tab')).evaluateAll(
        (tabs) => tabs.map((tab) => tab.getAttribute('tabindex')),
      );
      assert.deepEqual(stops, ['-1', '0', '-1']);
      await page.keyboard.press('Tab');
      assert.equal((await focused(page)).role, 'link');
      // Coming back must land on Workshop. Conference, the first chip, would mean the strip had
      // forgotten its place.
      await page.keyboard.press('Shift+Tab');
      assert.equal((await focused(page)).name, 'Workshop');
    });
  });

  test('a later screen opens with the focus on its heading; a new home after a country too', async () => {
    await withPhone(chromium.browser, 'tab-headings', DESKTOP, async ({ page }) => {
      await startAtHome(page);
      await shown(page.getByRole('button', { name: 'Notifications' })).focus();
      await page.keyboard.press('Enter');
      // The tag is compared as well as the name: the button just pressed is also called
      // Notifications, so the name alone would match before the new screen opened.
      await eventually(async () =>
        assert.deepEqual(await focused(page).then((f) => [f.tag, f.name]), ['H1', 'Notifications']),
      );
      await page.goBack();
      await eventually(async () => assert.equal((await focused(page)).name, 'Notifications'));

      await homeTitle(page).focus();
      // This Enter opens the list of countries; the one after `germany.focus()` chooses from it.
      await page.keyboard.press('Enter');
      const germany = shown(page.getByLabel('Countries and regions')).getByRole('button', {
        name: 'Germany',
        exact: true,
      });
      await germany.focus();
      await page.keyboard.press('Enter');
      // The whole query is compared, so any further parameter would keep this waiting until it
      // times out.
      await page.waitForURL((url) => url.search === '?country=Germany');
      await eventually(async () =>
        assert.deepEqual(await focused(page).then((f) => [f.tag, f.name]), ['H1', 'Events']),
      );
    });
  });
});

describe('nothing focusable out of sight', () => {
  test('Tab round an event page with speakers and round home: every stop is in the window', async () => {
    await withPhone(chromium.browser, 'tab-in-sight', DESKTOP, async ({ page }) => {
      await startAtHome(page);
      const home = await tabWalk(page, 16);
      // The offending stops are compared with an empty list, rather than counted, so a failure
      // prints their names and positions.
      assert.deepEqual(
        home.filter((stop) => !stop.inSight),
        [],
        'home stops out of sight',
      );
      await eventCard(page, EVENTS.berlin.title).click();
      // The speakers must be drawn before the walk starts, or it could pass over a page that does
      // not hold them yet.
      await shown(page.getByText(EVENTS.berlin.speakers[1].name)).waitFor();
      const details = await tabWalk(page, 16);
      // Guards the next check from passing emptily: stops that were all '(page)' would count as in
      // sight. Reaching this link shows that the walk went through the event's content.
      assert.ok(
        details.some((stop) => stop.name.includes('Register now')),
        details.map((stop) => stop.name).join(' | '),
      );
      assert.deepEqual(
        details.filter((stop) => !stop.inSight),
        [],
        'details stops out of sight',
      );
    });
  });
});
