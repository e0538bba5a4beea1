// Layout that holds on the shipped demo: at twice the text size, on short windows and in the
// desktop column, no text is cut or laid over another, chips break only between words, every
// background covers what it holds, and every control is a target of 44 x 44 at least.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  chromiumForFile,
  DESKTOP,
  eventCards,
  eventsHeading,
  PHONE,
  shown,
  startAtHome,
  withPhone,
  type Viewport,
} from '../support/app.ts';

// Every helper reads the server from here: this file walks the demo server, not the fixture's.
const demoUrl = process.env.E2E_DEMO_URL;
if (!demoUrl) throw new Error('E2E_DEMO_URL is not set: run the browser suite with npm test');
process.env.E2E_BASE_URL = demoUrl;

const chromium = chromiumForFile();

interface Listed {
  readonly id: string;
  readonly title: string;
  readonly sessions: number;
  readonly speakers: number;
}

/** The events the demo server lists now, as the home screen gets them. */
async function listedEvents(): Promise<Listed[]> {
  const reply = await fetch(`${demoUrl}/server/orvane_function/getEventCountryDataDetails`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ country: 'All countries' }),
  });
  const body: unknown = await reply.json();
  assert.ok(typeof body === 'object' && body !== null && 'data' in body);
  assert.ok(Array.isArray(body.data));
  return body.data.map((record: Record<string, unknown>) => ({
    id: String(record.event_id),
    title: String(record.title),
    sessions: Array.isArray(record.dateList) ? record.dateList.length : 0,
    speakers: Array.isArray(record.speakers) ? record.speakers.length : 0,
  }));
}

/** The demo's richest pages: the most sessions, then the longest titles, then the most speakers. */
function richest(events: readonly Listed[]): Listed[] {
  return [...events]
    .sort(
      (a, b) =>
        b.sessions - a.sessions || b.title.length - a.title.length || b.speakers - a.speakers,
    )
    .slice(0, 3);
}

/**
 * Every text drawn at twice its size, as a phone's largest text setting does: each outermost
 * text element (and the search field) zoomed, so it takes twice the room in the layout.
 */
async function doubleText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const style = document.createElement('style');
    style.textContent =
      '[dir="auto"]:not([dir="auto"] [dir="auto"]), input { zoom: 2; }' +
      // The heard-only texts stay a point.
      '[dir="auto"][style*="width: 1px"] { zoom: 1; }';
    document.addEventListener('DOMContentLoaded', () => document.head.appendChild(style));
  });
}

/** What is wrong with the texts, chips, backgrounds and targets of the screen now shown. */
async function layoutFaults(page: Page): Promise<string[]> {
  // The compiler names the helpers below through a function of its own, absent from the page.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(() => {
    const found: string[] = [];
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return box.width > 1 && box.height > 1 && style.visibility !== 'hidden';
    };
    const name = (element: Element) => (element.textContent ?? '').trim().slice(0, 40);
    // Only the top screen of the stack (the ones beneath are hidden from view).
    const screens = Array.from(document.querySelectorAll('main, [role="main"]')).filter(visible);
    const root: Element = screens.at(-1) ?? document.body;

    // Texts: the elements that hold words themselves, each counted once (not its inner spans),
    // and none of the single-point texts meant only to be heard.
    const holdsWords = (element: Element) =>
      Array.from(element.childNodes).some(
        (node) => node instanceof Text && node.data.trim() !== '',
      );
    const heardOnly = (element: Element) =>
      getComputedStyle(element).position === 'absolute' &&
      element.getBoundingClientRect().width <= 3;
    const candidates = Array.from(root.querySelectorAll('[dir="auto"], input')).filter(
      (text) =>
        (holdsWords(text) || text instanceof HTMLInputElement) && visible(text) && !heardOnly(text),
    );
    const texts = candidates.filter(
      (text) => !candidates.some((other) => other !== text && other.contains(text)),
    );
    for (const text of texts) {
      if (!(text instanceof HTMLElement)) continue;
      // Cut: more to it than its box shows.
      if (text.scrollHeight > text.clientHeight + 1 || text.scrollWidth > text.clientWidth + 1) {
        const style = getComputedStyle(text);
        // The title bars' one-line titles end in "…" by design (their height is the bar's); the
        // screen tests hold every other text to no line limit.
        const ends = style.textOverflow === 'ellipsis';
        if (style.overflow !== 'visible' && !ends) found.push(`cut: ${name(text)}`);
      }
      // Cut by a box around it that hides what overflows, up to the nearest one that scrolls.
      const box = text.getBoundingClientRect();
      for (let up = text.parentElement; up !== null && up !== root; up = up.parentElement) {
        const style = getComputedStyle(up);
        const scrolls = (value: string) => value === 'auto' || value === 'scroll';
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) break;
        const around = up.getBoundingClientRect();
        const down =
          style.overflowY === 'hidden' &&
          (box.bottom > around.bottom + 1 || box.top < around.top - 1);
        const across =
          style.overflowX === 'hidden' &&
          (box.right > around.right + 1 || box.left < around.left - 1);
        if (down || across) {
          found.push(`cut by its box: ${name(text)}`);
          break;
        }
      }
    }
    // Laid over another: two texts of one screen whose boxes cross (sideways strips excepted
    // where they scroll beyond the screen).
    const boxes = texts.map((text) => ({ text, box: text.getBoundingClientRect() }));
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!.box;
        const b = boxes[j]!.box;
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > 1 && down > 1) {
          found.push(`overlap: ${name(boxes[i]!.text)} / ${name(boxes[j]!.text)}`);
        }
      }
    }
    // Chips break only between words.
    for (const tab of Array.from(root.querySelectorAll('[role="tab"]'))) {
      const label = tab.querySelector('[dir="auto"]');
      const words = label?.firstChild;
      if (!(words instanceof Text)) continue;
      const range = document.createRange();
      let top: number | undefined;
      for (let at = 0; at < words.length; at++) {
        range.setStart(words, at);
        range.setEnd(words, at + 1);
        const rect = range.getClientRects()[0];
        if (rect === undefined) continue;
        if (top !== undefined && rect.top > top + 1 && !/\s/.test(words.data[at - 1] ?? ' ')) {
          found.push(`chip broken inside a word: ${words.data}`);
          break;
        }
        top = rect.top;
      }
      const chip = tab.getBoundingClientRect();
      const inner = label!.getBoundingClientRect();
      if (inner.bottom > chip.bottom + 1 || inner.right > chip.right + 1) {
        found.push(`chip label outside its chip: ${words.data}`);
      }
    }
    // Backgrounds: a box's picture covers the whole box (the event page's card and sections).
    const banner = root.querySelector('[data-testid="event-banner"]');
    for (const section of Array.from(banner?.children ?? [])) {
      const picture = section.firstElementChild;
      if (picture === null || getComputedStyle(picture).position !== 'absolute') continue;
      const area = section.getBoundingClientRect();
      const drawn = picture.getBoundingClientRect();
      if (
        drawn.top > area.top + 1 ||
        drawn.left > area.left + 1 ||
        drawn.right < area.right - 1 ||
        drawn.bottom < area.bottom - 1
      ) {
        found.push(
          `background ${drawn.width}x${drawn.height} short of its box ${area.width}x${area.height}`,
        );
      }
    }
    // Targets: every control at least 44 x 44.
    const controls = document.querySelectorAll(
      '[role="button"], [role="link"], [role="tab"], a[href], button',
    );
    for (const control of Array.from(controls).filter(visible)) {
      const box = control.getBoundingClientRect();
      // A link within running text is sized by its words.
      if (box.width < 44 - 0.5 || box.height < 44 - 0.5) {
        found.push(
          `target ${Math.round(box.width)}x${Math.round(box.height)}: ${name(control) || control.getAttribute('aria-label')}`,
        );
      }
    }
    return [...new Set(found)];
  });
}

/** Settles the page: its fonts loaded and two frames drawn. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

async function eventPage(page: Page, id: string): Promise<void> {
  await page.goto(`${demoUrl}/events/${id}`);
  await shown(page.getByRole('heading', { level: 1 })).waitFor();
  await shown(page.getByText('About event', { exact: true })).waitFor();
  await settled(page);
}

const SHORT: Viewport = { width: 720, height: 450 };
const SIDEWAYS: Viewport = { width: 844, height: 390 };

describe('layout on the demo', () => {
  for (const [label, viewport] of [
    ['a phone', PHONE],
    ['720 x 450', SHORT],
    ['844 x 390', SIDEWAYS],
    ['a desktop', DESKTOP],
  ] as const) {
    for (const doubled of [false, true]) {
      const what = `${label}${doubled ? ', text doubled' : ''}`;
      test(`${what}: home, search and the richest event pages hold`, async () => {
        await withPhone(
          chromium.browser,
          `layout-${label}-${String(doubled)}`,
          viewport,
          async ({ page }) => {
            if (doubled) await doubleText(page);
            const faults: string[] = [];
            const check = async (where: string) => {
              for (const fault of await layoutFaults(page)) faults.push(`${where}: ${fault}`);
            };
            await startAtHome(page);
            await shown(eventCards(page)).first().waitFor();
            await settled(page);
            await check('home');

            await page.goto(`${demoUrl}/search`);
            await shown(eventCards(page)).first().waitFor();
            await settled(page);
            await check('search');

            for (const event of richest(await listedEvents())) {
              await eventPage(page, event.id);
              await check(`event ${event.id}`);
            }
            assert.deepEqual(faults, []);
          },
        );
      });
    }
  }

  test('every demo event page holds at twice the text size on a phone', async () => {
    await withPhone(chromium.browser, 'layout-every-event', PHONE, async ({ page }) => {
      await doubleText(page);
      await startAtHome(page);
      await eventsHeading(page).waitFor();
      const faults: string[] = [];
      const events = await listedEvents();
      assert.ok(events.length > 10, `${events.length} events listed`);
      for (const event of events) {
        await eventPage(page, event.id);
        for (const fault of await layoutFaults(page)) faults.push(`event ${event.id}: ${fault}`);
      }
      assert.deepEqual(faults, []);
    });
  });
});
