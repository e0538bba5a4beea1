// A catalogue an attacker wrote, imported and served by the real server: the app shows less,
// stays responsive, asks no host the catalogue did not name for an image, and does not crash.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  freezingIcon,
  HOSTILE_ICON_PATH,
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
          await route.fulfill({
            contentType: 'image/svg+xml',
            body: name === 'freeze.svg' ? freezingIcon() : TRACKING_ICON,
          });
        });
        await openApp(page);
        await eventsHeading(page).waitFor({ timeout: 10_000 });
        await shown(eventCards(page)).first().waitFor();
        await eventually(() => {
          assert.deepEqual(served.sort(), ['freeze.svg', 'tracking.svg']);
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
        await shown(page.getByRole('button', { name: 'Register now' })).waitFor();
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
