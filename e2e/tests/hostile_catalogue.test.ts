// A catalogue an attacker wrote, imported and served by the real server: the app shows less,
// stays responsive, asks no host the catalogue did not name for an image, and does not crash.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  chainedIcons,
  costlyIcon,
  freezingIcon,
  gradientIcon,
  HOSTILE_ICON_PATH,
  ICON_CATEGORIES,
  iconFileOf,
  HOSTILE_TITLE,
  NAMED_IMAGE_HOSTS,
  TRACKING_ICON,
} from '../fixtures/hostile.ts';
import {
  backButton,
  chip,
  eventCards,
  eventsHeading,
  eventually,
  openApp,
  PHONE,
  shown,
  withPhone,
} from '../support/app.ts';
import { launchChromium } from '../support/chromium.ts';

// Every helper reads the server from here: this file walks the hostile catalogue's server.
const hostileUrl = process.env.E2E_HOSTILE_URL;
if (!hostileUrl) throw new Error('E2E_HOSTILE_URL is not set: run the browser suite with npm test');
process.env.E2E_BASE_URL = hostileUrl;

let browser: Browser;
before(async () => {
  browser = await launchChromium(process.env.CHROMIUM_PATH ?? '');
});
after(async () => {
  await browser?.close();
});

/** Milliseconds the page takes to draw two frames: a frozen page takes as long as it is frozen. */
function frameTime(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve(performance.now() - start)),
        );
      }),
  );
}

describe('a hostile catalogue from the real server', () => {
  test('home and details: icons redrawn or left empty, no other host asked, no freeze', async () => {
    const asked: string[] = [];
    const served: string[] = [];
    await withPhone(
      browser,
      'hostile',
      PHONE,
      async ({ page }) => {
        page.on('request', (request) => {
          const url = new URL(request.url());
          if (url.origin !== hostileUrl) asked.push(url.host);
        });
        // The icons' bodies, at the server's own address.
        await page.route(`${hostileUrl}${HOSTILE_ICON_PATH}*`, async (route) => {
          const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
          served.push(name);
          const bodies: Record<string, string> = {
            'freeze.svg': freezingIcon(),
            'tracking.svg': TRACKING_ICON,
          };
          await route.fulfill({
            contentType: 'image/svg+xml',
            body: bodies[name] ?? gradientIcon('#fff'),
          });
        });
        await openApp(page);
        await eventsHeading(page).waitFor({ timeout: 10_000 });
        await shown(eventCards(page)).first().waitFor();
        await eventually(() => {
          assert.deepEqual(served.filter((name) => !/^\d+\.svg$/.test(name)).sort(), [
            'freeze.svg',
            'tracking.svg',
          ]);
          return Promise.resolve();
        });
        // Both icons read and sanitised: the page still answers at once (the pattern check froze
        // it for about 50 s on the first).
        const frames = await frameTime(page);
        assert.ok(frames < 5000, `two frames took ${frames} ms`);

        // The tracking icon is drawn, its circle without the outside references around it.
        const drawing = chip(page, 'Workshop').locator('svg');
        await drawing.waitFor();
        const inside = await drawing.evaluate((svg) => ({
          circles: svg.querySelectorAll('circle').length,
          loaders: svg.querySelectorAll('image, use, style, foreignObject, img').length,
          urls: Array.from(svg.querySelectorAll('*')).flatMap((element) =>
            Array.from(element.attributes)
              .map((attribute) => attribute.value)
              .filter((value) => /url\(|\/\//.test(value)),
          ),
        }));
        assert.deepEqual(inside, { circles: 1, loaders: 0, urls: [] });
        // The icon at the cap draws nothing it could load from; the raster one from a host of
        // its own is left empty here (that host is out of reach).
        for (const name of ['Conference', 'Webinar']) {
          assert.ok(await chip(page, name).isVisible(), `${name} chip shown`);
        }

        // The event with the hostile title opens, and its page draws.
        await shown(eventCards(page).filter({ hasText: 'Zalg' })).tap();
        await shown(page.getByRole('link', { name: 'Register now' })).waitFor();
        const title = await shown(page.getByRole('heading', { level: 1 })).textContent();
        assert.equal(title?.normalize('NFC'), HOSTILE_TITLE.normalize('NFC'));
        assert.ok((await frameTime(page)) < 5000, 'the details page answers');
        await backButton(page).tap();
        await eventsHeading(page).waitFor();
      },
      // The out-of-reach image hosts are refused by the suite, which the page logs.
      { console: false },
    );
    const others = [...new Set(asked)].filter((host) => !NAMED_IMAGE_HOSTS.includes(host));
    assert.deepEqual(others, [], 'hosts the catalogue did not name for an image');
  });
});

/**
 * Opens the home page with the icon categories' icons answered by `icons` (in their order), held
 * back until the page is drawn. Returns when every icon has been answered and two frames drawn,
 * with what reads the long tasks of the page's main thread from the answers on.
 */
async function homeWithIcons(
  page: Page,
  icons: readonly string[],
): Promise<{ longTasks: () => Promise<number[]> }> {
  await page.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = [];
    Object.defineProperty(window, 'longTasksForTest', { value: tasks });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        tasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  });
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let answered = 0;
  await page.route(`${hostileUrl}${HOSTILE_ICON_PATH}*`, async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    const index = ICON_CATEGORIES.findIndex((category) => iconFileOf(category) === name);
    if (index >= 0) await held;
    await route.fulfill({
      contentType: 'image/svg+xml',
      body: icons[index] ?? gradientIcon('#fff'),
    });
    if (index >= 0) answered++;
  });
  await openApp(page);
  await eventsHeading(page).waitFor({ timeout: 10_000 });
  await shown(eventCards(page)).first().waitFor();
  const from = await page.evaluate(() => performance.now());
  release();
  await eventually(() => {
    assert.equal(answered, ICON_CATEGORIES.length);
    return Promise.resolve();
  });
  await frameTime(page);
  // Wait for whatever the icons cost to draw: the next two frames come after it.
  await frameTime(page);
  const longTasks = () =>
    page.evaluate((since) => {
      const tasks: unknown = Reflect.get(window, 'longTasksForTest');
      if (!Array.isArray(tasks)) throw new Error('no long tasks were recorded');
      return tasks.flatMap((task: { start: number; duration: number }) =>
        task.start >= since ? [Math.round(task.duration)] : [],
      );
    }, from);
  return { longTasks };
}

/**
 * The long tasks once every icon chip has been in view (the browser paints only what is) and the
 * page has drawn two frames after, in milliseconds. Loose on purpose (a busy machine): the shared
 * ids froze the page for a second or more.
 */
async function assertNoFreeze(page: Page, longTasks: () => Promise<number[]>): Promise<void> {
  for (const name of ICON_CATEGORIES) {
    await chip(page, name).scrollIntoViewIfNeeded();
    await frameTime(page);
  }
  await frameTime(page);
  const tasks = await longTasks();
  assert.ok(Math.max(0, ...tasks) < 500, `long tasks: ${tasks.join(', ')} ms`);
}

/**
 * What the icons on the page draw as the page resolves their references: every element, and
 * for each `<use>` what the id it names is in this document.
 */
function drawnOnPage(page: Page): Promise<number[]> {
  // No named functions inside: the page has not the helpers the test's compiler names them by.
  return page.evaluate(
    (names) =>
      names.map((name) => {
        const svg = document.querySelector(`[role="tab"][aria-label="${name}"] svg`);
        if (svg === null) return 0;
        let drawn = 0;
        const stack: [Element, number][] = [[svg, 0]];
        for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
          const [element, depth] = next;
          // A reference that goes round, or a drawing past any sense: counted as endless.
          if (depth > 64 || drawn > 1_000_000) return Infinity;
          drawn++;
          if (element.localName === 'use') {
            const target = document.getElementById((element.getAttribute('href') ?? '').slice(1));
            if (target !== null) stack.push([target, depth + 1]);
          }
          for (const child of Array.from(element.children)) stack.push([child, depth + 1]);
        }
        return drawn;
      }),
    ICON_CATEGORIES,
  );
}

/** The colour at the middle of a chip's icon as drawn on the screen, as [r, g, b]. */
async function iconColour(page: Page, name: string): Promise<number[]> {
  const png = await chip(page, name).locator('svg').screenshot();
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1);
    return [data[0]!, data[1]!, data[2]!];
  }, png.toString('base64'));
}

describe('icons side by side on one page', () => {
  // Three chained icons drew 30^3 rectangles (a second's freeze) when the page shared their ids.
  const chained = chainedIcons(3, 30);

  test('an icon reaches only its own ids: no chain through the icons before it', async () => {
    await withPhone(
      browser,
      'icons-chained',
      PHONE,
      async ({ page }) => {
        const red = gradientIcon('#ff0000');
        const blue = gradientIcon('#0000ff');
        const { longTasks } = await homeWithIcons(page, [...chained, red, blue]);
        const drawn = await drawnOnPage(page);
        // Each icon draws what it drew alone: a few dozen elements, not copies of its neighbours'.
        assert.ok(
          drawn.every((count) => count > 0 && count < 200),
          `elements drawn per icon: ${drawn.join(', ')}`,
        );
        // Every reference inside a chip's icon names an element of that same icon.
        const strays = await page.evaluate(() =>
          Array.from(
            document.querySelectorAll('[role="tab"] svg [href], [role="tab"] svg [fill^="url"]'),
          )
            .map((element) => {
              const ref = element.getAttribute('href') ?? element.getAttribute('fill') ?? '';
              const id = /#([^)\s]+)/.exec(ref)?.[1] ?? '';
              const target = document.getElementById(id);
              return target !== null && target.closest('svg') === element.closest('svg')
                ? null
                : ref;
            })
            .filter((ref) => ref !== null),
        );
        assert.deepEqual(strays, []);
        // Two icons that both name their gradient `g`: each is painted by its own.
        await chip(page, 'Icons 4').scrollIntoViewIfNeeded();
        assert.deepEqual(await iconColour(page, 'Icons 4'), [255, 0, 0]);
        await chip(page, 'Icons 5').scrollIntoViewIfNeeded();
        assert.deepEqual(await iconColour(page, 'Icons 5'), [0, 0, 255]);
        await assertNoFreeze(page, longTasks);
        // The raster icon's host is out of reach: the page logs its refusal.
      },
      { console: false },
    );
  });

  test('icons under their own cap draw no more together than the page allows', async () => {
    await withPhone(
      browser,
      'icons-costly',
      PHONE,
      async ({ page }) => {
        // Each fits its own cap; the six together would draw 18 000 elements.
        const { longTasks } = await homeWithIcons(
          page,
          ICON_CATEGORIES.map(() => costlyIcon(3000)),
        );
        const drawn = await drawnOnPage(page);
        const total = drawn.reduce((sum, count) => sum + count, 0);
        assert.ok(total > 0 && total <= 4000, `elements drawn per icon: ${drawn.join(', ')}`);
        await assertNoFreeze(page, longTasks);
        // The raster icon's host is out of reach: the page logs its refusal.
      },
      { console: false },
    );
  });
});
