// Layout details seen in screenshots: edges, fonts, long words, the country list, and the chips
// with a mouse on a wide window.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { EVENTS } from '../fixtures/catalogue.ts';
import {
  chip,
  DESKTOP,
  eventCard,
  eventsHeading,
  eventually,
  homeTitle,
  PHONE,
  shown,
  startAtHome,
  suiteEnv,
  withPhone,
  type Viewport,
  chromiumForFile,
  holdReplies,
} from '../support/app.ts';

/**
 * A width that leaves long words and the agenda button little room. The arrow's expected position
 * is worked out from it, so the two change together.
 */
const NARROW: Viewport = { width: 320, height: 640 };

const chromium = chromiumForFile();

/** Rewrites the `data` list of the replies of one backend route on their way to the page. */
async function rewrite(
  page: Page,
  route: string,
  change: (records: Record<string, unknown>[]) => Record<string, unknown>[],
): Promise<void> {
  // The backend's real reply is fetched and its list replaced; `response` keeps the status and
  // headers, `json` becomes the body. The rule acts on requests made after it is set, so callers
  // register it before they open the app.
  await page.route(`**/server/orvane_function/${route}`, async (handled) => {
    const reply = await handled.fetch();
    // The list is the reply itself (notifications) or its `data`.
    const body = (await reply.json()) as
      Record<string, unknown>[] | { data: Record<string, unknown>[] };
    // Fields beside `data` pass through untouched. The list that `change` returns takes the place
    // of the old one.
    const json = Array.isArray(body) ? change(body) : { ...body, data: change(body.data) };
    await handled.fulfill({ response: reply, json });
  });
}

/** The texts on screen that end past the right edge of the window. */
function pastTheEdge(page: Page): Promise<string[]> {
  // Runs inside the page and returns the first 30 characters of the texts that stick out, so that
  // a failed comparison with an empty list names them. Texts within the window add an empty list,
  // which `flatMap` drops.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[dir="auto"]')).flatMap((text) => {
      // Measured from the window's left edge, so `right` can be held against `innerWidth`
      // directly. Texts without width or under `aria-hidden` are passed over: they are not what
      // the user sees.
      const box = text.getBoundingClientRect();
      // The chips scroll sideways: those past the edge are reached by scrolling (checked apart).
      const seen =
        box.width > 0 &&
        text.closest('[aria-hidden="true"]') === null &&
        text.closest('[role="tablist"]') === null;
      // Half a pixel of slack for fractional layout: in a window 320 wide, a text ending at 320.4
      // passes and one ending at 320.6 is reported.
      return seen && box.right > window.innerWidth + 0.5 ? [text.textContent?.slice(0, 30)] : [];
    }),
  );
}

/**
 * One unbroken run of letters: it fits on a narrow screen only if the line may break inside the
 * word or the text is cut.
 */
const LONG_WORD = 'Ü'.repeat(200);
/**
 * It has no spaces but does have hyphens, after which a browser may start a new line. So it tries
 * ordinary wrapping, where the 200 letters try a break within a word.
 */
const LONG_CATEGORY = 'Extraordinarily-long-category-name-without-spaces';

describe('edges and fonts', () => {
  for (const viewport of [NARROW, PHONE]) {
    test(`${viewport.width} wide: the bell is as far from the right edge as the title from the left`, async () => {
      await withPhone(chromium.browser, `bell-${viewport.width}`, viewport, async ({ page }) => {
        await startAtHome(page);
        const title = await homeTitle(page).boundingBox();
        // The drawn circle: its target reaches 2 past it.
        const bell = await shown(page.getByRole('button', { name: 'Notifications' }))
          .locator(':scope > div')
          .first()
          .boundingBox();
        assert.ok(title && bell);
        assert.equal(Math.round(title.x), 16);
        // The gap is the window's width less the circle's right edge: at 320 wide a circle ending
        // at 304 leaves 16, the same as the title's distance from the left. Rounding keeps
        // fractions of a pixel from failing it.
        assert.equal(Math.round(viewport.width - (bell.x + bell.width)), 16);
      });
    });
  }

  test('the Notifications title is in the font of every other text', async () => {
    await withPhone(chromium.browser, 'news-font', PHONE, async ({ page }) => {
      await startAtHome(page);
      // The computed value is what the element ends up with, whether the font was set on it or
      // inherited.
      const font = (selector: ReturnType<Page['getByText']>) =>
        selector.evaluate((element) => getComputedStyle(element).fontFamily);
      // Read before the tap, while the heading used for comparison is still on screen.
      const body = await font(eventsHeading(page));
      await shown(page.getByRole('button', { name: 'Notifications' })).tap();
      const heading = shown(page.getByRole('heading', { name: 'Notifications' }));
      await heading.waitFor();
      assert.equal(await font(heading), body);
    });
  });
});

describe('long words', () => {
  test('a 200-character word in a title and a long category stay on screen: home, details, news', async () => {
    await withPhone(chromium.browser, 'long-words', NARROW, async ({ page }) => {
      // Picked by id, so that the same event is changed in the list and in its details and the two
      // screens agree. Other records are returned as they are.
      const long = (record: Record<string, unknown>) =>
        record.event_id === EVENTS.berlin.id
          ? { ...record, title: LONG_WORD, type: LONG_CATEGORY }
          : record;
      await rewrite(page, 'getEventCountryDataDetails', (records) => records.map(long));
      await rewrite(page, 'getEventDetails', (records) => records.map(long));
      // Here the first record is changed, whichever it is; the check on the news page looks for
      // the long title, not for a particular notification.
      await rewrite(page, 'getNotification', (records) =>
        records.map((record, index) =>
          index === 0 ? { ...record, title: LONG_WORD, category: LONG_CATEGORY } : record,
        ),
      );
      // Changes the strip's chip as well, apart from the category shown on the event's card.
      await rewrite(page, 'getCategoriesCountry', (records) =>
        records.map((record, index) => (index === 0 ? { ...record, name: LONG_CATEGORY } : record)),
      );
      await startAtHome(page);
      const longChip = chip(page, LONG_CATEGORY);
      await longChip.waitFor();
      assert.deepEqual(await pastTheEdge(page), [], 'home');
      // The long name wraps inside its chip.
      const inChip = await longChip.evaluate((tab) => {
        // `pastTheEdge` leaves out the tab list, so the chip is measured here against its own
        // right edge, with the same half pixel of slack. If no label is found the result is false
        // and the test fails.
        const label = tab.querySelector('[dir="auto"]');
        return (
          label !== null &&
          label.getBoundingClientRect().right <= tab.getBoundingClientRect().right + 0.5
        );
      });
      assert.ok(inChip, 'the long category runs out of its chip');

      // The card is found by a text it shows whole: its category.
      await eventCard(page, LONG_CATEGORY).click();
      // This link shows that the details are drawn; measured earlier, an unfinished page would
      // have no long text to report.
      await shown(page.getByRole('link', { name: 'Register now' })).waitFor();
      assert.deepEqual(await pastTheEdge(page), [], 'details');
      await page.goBack();
      await eventsHeading(page).waitFor();

      await shown(page.getByRole('button', { name: 'Notifications' })).tap();
      // The long title has to be on screen before the edges are measured, or the check would pass
      // on a list still loading.
      await shown(page.getByText(LONG_WORD, { exact: true })).waitFor();
      assert.deepEqual(await pastTheEdge(page), [], 'news');
    });
  });
});

describe('the country list', () => {
  test('marks the current choice, and its last row ends clear of the bottom edge', async () => {
    await withPhone(chromium.browser, 'country-current', PHONE, async ({ page }) => {
      await startAtHome(page);
      await homeTitle(page).tap();
      const list = shown(page.getByLabel('Countries and regions'));
      await list.getByRole('button').first().waitFor();
      // Taken as a list, so the comparison fails both when no row is marked and when a second one
      // is.
      const current = await list.locator('[aria-current="true"]').allTextContents();
      assert.deepEqual(current, ['All countries']);

      const rows = list.getByRole('button');
      // This stops as soon as the row is in view, which may be short of the very end; the next
      // step goes the rest of the way.
      await rows.last().scrollIntoViewIfNeeded();
      // Either the labelled element or the first one inside it may be the part that scrolls, so
      // both are set. A browser limits `scrollTop` to the furthest position there is, and an
      // element that cannot scroll stays put.
      await list.evaluate((element) => {
        const scroller = element.querySelector('*') ?? element;
        for (const node of [element, scroller]) node.scrollTop = node.scrollHeight;
      });
      const last = await rows.last().boundingBox();
      assert.ok(last);
      // In a window 844 high, a row ending at 830 leaves 14 and passes. A negative gap would mean
      // a row cut off by the bottom edge.
      const gap = PHONE.height - (last.y + last.height);
      assert.ok(gap >= 8, `the last row ends ${gap} px above the bottom edge`);

      // Choosing another country and opening the list again shows that the mark moves with the
      // choice and leaves the old row.
      await list.getByRole('button', { name: 'Germany', exact: true }).tap();
      await eventsHeading(page).waitFor();
      await homeTitle(page).tap();
      await list.getByRole('button').first().waitFor();
      assert.deepEqual(await list.locator('[aria-current="true"]').allTextContents(), ['Germany']);
    });
  });
});

describe('chips with a mouse', () => {
  test('at 1280 wide, the wheel over the strip brings the chips past the edge', async () => {
    await withPhone(chromium.browser, 'chips-mouse', DESKTOP, async ({ page }) => {
      // Enough names to make the strip wider than the window. They are added at the end, which
      // makes "Roundtable" the last chip.
      const extra = ['Meetup', 'Hackathon', 'Training', 'Summit', 'Roundtable'];
      // The new records are copies of the first with another name, so they carry whatever other
      // fields the app reads.
      await rewrite(page, 'getCategoriesCountry', (records) => [
        ...records,
        ...extra.map((name) => ({ ...records[0], name })),
      ]);
      await startAtHome(page);
      const last = chip(page, 'Roundtable');
      await last.waitFor();
      const strip = shown(page.getByTestId('category-strip'));
      const box = await strip.boundingBox();
      assert.ok(box);
      // Measured afresh at each call, as the chip moves while the strip stays where it is. A chip
      // that is not drawn counts as outside, and one pixel is allowed for rounding.
      const outside = async () => {
        const at = await last.boundingBox();
        return at === null || at.x + at.width > box.x + box.width + 1;
      };
      // If the chips already fitted, the wheel would have nothing to show and the rest would pass
      // for no reason.
      assert.ok(await outside(), 'the last chip starts past the edge');
      const pageTop = await page.evaluate(() => window.scrollY);
      // The browser sends the wheel to whatever lies under the pointer, so the pointer has to rest
      // on the strip first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Stops once the chip is in view, and after six turns of 400, 2400 in all, even if it is
      // not; the check after the loop then fails.
      for (let turn = 0; turn < 6 && (await outside()); turn++) {
        // `wheel` returns without waiting for the scrolling, so the position is kept to tell when
        // this turn has taken effect.
        const before = (await last.boundingBox())?.x;
        await page.mouse.wheel(0, 400);
        // The strip has moved under the wheel.
        await eventually(async () => assert.notEqual((await last.boundingBox())?.x, before));
      }
      assert.ok(!(await outside()), 'the wheel brought the last chip into view');
      // The wheel turned vertically, yet the strip alone moved: the page is where it was.
      assert.equal(await page.evaluate(() => window.scrollY), pageTop);
      await last.click();
      // The chip can be used where it ended up, not merely seen.
      assert.equal(await last.getAttribute('aria-selected'), 'true');
    });
  });
});

describe('placeholders where the data goes', () => {
  test('the first chip and card land where their placeholders stood', async () => {
    await withPhone(chromium.browser, 'placeholder-layout', PHONE, async ({ page }) => {
      // Holds the replies back so that the placeholders stay on screen long enough to be measured;
      // `release` lets the data in.
      const release = await holdReplies(page);
      await page.goto(`${suiteEnv().baseUrl}/`);
      await eventsHeading(page).waitFor({ timeout: 10_000 });
      // Whole pixels of the first match. The width is left out, so a chip may be wider or narrower
      // than its placeholder as long as it starts at the same point and has the same height.
      const box = async (locator: ReturnType<Page['getByTestId']>) => {
        const found = await shown(locator).first().boundingBox();
        assert.ok(found);
        return { x: Math.round(found.x), y: Math.round(found.y), height: Math.round(found.height) };
      };
      const chipBefore = await box(page.getByTestId('category-placeholder'));
      // The grey block inside the placeholder is held against the card's date box further down,
      // since that is the part it keeps the place for.
      const cardBefore = await box(page.getByTestId('event-placeholder').getByTestId('skeleton'));
      const headingBefore = await box(eventsHeading(page));
      release();
      // Real data is on screen from here, so the second round of measuring cannot pick up the
      // placeholders again.
      await shown(eventCard(page, EVENTS.ankara.title)).waitFor();
      const chipAfter = await box(page.getByRole('tab'));
      const cardAfter = await box(page.getByTestId('event-date-box'));
      const headingAfter = await box(eventsHeading(page));
      assert.deepEqual(
        { chip: chipBefore, card: cardBefore, heading: headingBefore },
        { chip: chipAfter, card: cardAfter, heading: headingAfter },
      );
    });
  });

  test("the placeholders' shine runs as browser animations, not a rewrite of the page each frame", async () => {
    await withPhone(chromium.browser, 'placeholder-shine', PHONE, async ({ page }) => {
      const release = await holdReplies(page);
      await page.goto(`${suiteEnv().baseUrl}/`);
      await eventsHeading(page).waitFor({ timeout: 10_000 });
      await shown(page.getByTestId('skeleton-shine')).first().waitFor();
      // The count runs in a single call inside the page, so no exchange between the test and the
      // browser falls among the thirty frames.
      const seen = await page.evaluate(async () => {
        // The band is the parent of the shine, and the element on which both the animation and the
        // rewrites are looked for.
        const bands = [...document.querySelectorAll('[data-testid="skeleton-shine"]')]
          .map((shine) => shine.parentElement)
          .filter((band) => band !== null);
        let rewrites = 0;
        const observer = new MutationObserver((records) => (rewrites += records.length));
        // `subtree` also takes in changes to the attributes of the elements inside the band, the
        // shine among them.
        for (const band of bands) observer.observe(band, { attributes: true, subtree: true });
        // Thirty frames drawn: each would have rewritten a band driven from script.
        for (let frames = 0; frames < 30; frames++)
          await new Promise((resolve) => requestAnimationFrame(resolve));
        observer.disconnect();
        // `getAnimations()` without options gives the animations of the band itself, not those of
        // its children.
        const running = bands.filter((band) =>
          band.getAnimations().some((animation) => animation.playState === 'running'),
        );
        return { bands: bands.length, running: running.length, rewrites };
      });
      release();
      // With no band at all the comparison below would hold as 0 against 0.
      assert.ok(seen.bands > 0, 'no placeholder shines');
      // The expected figures are built from the number of bands found: 12 bands call for 12
      // running and 0 rewrites.
      assert.deepEqual(seen, { bands: seen.bands, running: seen.bands, rewrites: 0 });
    });
  });
});

describe('the event page', () => {
  test('at 320 wide "View Agenda" is one line with its arrow at the right end', async () => {
    await withPhone(chromium.browser, 'agenda-320', NARROW, async ({ page }) => {
      await startAtHome(page);
      await eventCard(page, EVENTS.berlin.title).tap();
      const agenda = shown(page.getByRole('link', { name: 'View Agenda' }));
      await agenda.waitFor();
      const layout = await agenda.evaluate((button) => {
        // Picked by its full text, as the button may hold other texts.
        const label = Array.from(button.querySelectorAll('[dir="auto"]')).find(
          (text) => text.textContent === 'View Agenda',
        );
        const arrow = button.querySelectorAll('svg');
        // The arrow is taken to be the last drawing in the button; the icon comes before it.
        const last = arrow[arrow.length - 1];
        return {
          lines: label
            ? label.getClientRects().length &&
              Math.round(
                label.getBoundingClientRect().height /
                  parseFloat(getComputedStyle(label).lineHeight || '24'),
              )
            : 0,
          labelHeight: label?.getBoundingClientRect().height ?? 0,
          fontSize: label ? parseFloat(getComputedStyle(label).fontSize) : 0,
          arrowRight: last ? last.getBoundingClientRect().right : 0,
        };
      });
      // One line is told by its height: with a 16 px font, a line of 24 is under the limit of 32
      // and two lines, 48, are over it. A label that is not found gives 0 < 0 and fails too.
      assert.ok(layout.labelHeight < 2 * layout.fontSize, `label ${layout.labelHeight} px high`);
      // The arrow is to end 20 px short of the right edge: 320 - 20 = 300, with 298 to 302
      // accepted.
      assert.ok(
        Math.abs(NARROW.width - 20 - layout.arrowRight) <= 2,
        `arrow ends at ${layout.arrowRight}`,
      );
    });
  });

  test('speaker photos that cannot be loaded leave a placeholder, not a blank square', async () => {
    await withPhone(
      chromium.browser,
      'speaker-placeholder',
      PHONE,
      async ({ page }) => {
        // Refused before the app opens, so that no photo is already in the browser when the event
        // is shown.
        await page.route('**/speakers/**', (route) => route.abort('connectionrefused'));
        await startAtHome(page);
        await eventCard(page, EVENTS.berlin.title).tap();
        // `count()` below does not wait, so a speaker's name is waited for first.
        await shown(page.getByText(EVENTS.berlin.speakers[0].name)).waitFor();
        const placeholders = shown(page.getByTestId('speaker-photo-placeholder'));
        assert.equal(await placeholders.count(), EVENTS.berlin.speakers.length);
        // A blank square would have a width as well; the drawing inside is what tells the
        // placeholder from it.
        const drawn = await placeholders.first().evaluate((box) => {
          const rect = box.getBoundingClientRect();
          return rect.width > 0 && box.querySelector('svg') !== null;
        });
        assert.ok(drawn);
      },
      { console: false },
    );
  });
});

describe('pull to refresh on a phone browser', () => {
  test('the drag shows what it will do, and the card under the finger does not look pressed', async () => {
    await withPhone(chromium.browser, 'pull-drag', PHONE, async ({ page }) => {
      await startAtHome(page);
      await page.evaluate(() => window.scrollTo(0, 0));
      const card = eventCard(page, EVENTS.ankara.title);
      const box = await card.boundingBox();
      assert.ok(box);
      // The finger starts at the card's centre. The point is measured once, so its path stays the
      // same even if the page shifts during the pull.
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // Sent to the card itself; touch events bubble, so the press on the card and the pull around
      // it see the same finger.
      const touch = (type: string, dy: number) =>
        card.dispatchEvent(type, {
          touches:
            type === 'touchend'
              ? []
              : [{ identifier: 1, clientX: x, clientY: y + dy, pageX: x, pageY: y + dy }],
          changedTouches: [{ identifier: 1, clientX: x, clientY: y + dy, pageX: x, pageY: y + dy }],
        });
      await touch('touchstart', 0);
      // Held until the press shows.
      await card.evaluate(async (element) => {
        // Looks once per frame whether the card has dimmed, for up to ten seconds. Without a press
        // seen here, the later check that the card looks normal would prove nothing.
        const until = performance.now() + 10_000;
        while (getComputedStyle(element).opacity === '1') {
          if (performance.now() > until) throw new Error('the press never showed');
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      });
      // At 40 px the pull is still too short to refresh, at 120 px it is long enough, so the point
      // where the text changes has to lie between the two.
      for (const dy of [20, 40]) await touch('touchmove', dy);
      await shown(page.getByTestId('web-pull-indicator'))
        .getByText('Pull to refresh', { exact: false })
        .waitFor();
      for (const dy of [80, 120]) await touch('touchmove', dy);
      await shown(page.getByTestId('web-pull-indicator'))
        .getByText('Release to refresh', { exact: false })
        .waitFor();
      // Read while the finger is still down: the press has to end because of the pull, not because
      // the finger was lifted.
      const opacity = await card.evaluate((element) => getComputedStyle(element).opacity);
      assert.equal(opacity, '1', 'the card looks pressed during the pull');
      await touch('touchend', 120);
      assert.equal(await shown(page.getByTestId('web-pull-indicator')).count(), 0);
      // The touch began and ended on a card, so the address is checked to show that it was not
      // taken for a tap.
      assert.ok(new URL(page.url()).pathname === '/', 'the pull opened nothing');
    });
  });
});
