// The later screens in a chunk of their own: the first page fetches only what it needs, the later
// screens arrive in one file (fetched ahead once the page has settled) and still open by a tap and
// by their URL, and a chunk that fails to arrive is told and fetched again. The first render
// is the whole first screen, not an empty frame that the app replaces in one long task. Offline,
// the service worker's copy of the chunks opens them by their URL.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join, sep } from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { EVENTS, NOTIFICATIONS } from '../fixtures/catalogue.ts';
import {
  afterIdle,
  eventCard,
  eventually,
  backButton,
  eventsHeading,
  notificationCard,
  PHONE,
  shown,
  startAtHome,
  suiteEnv,
  withPhone,
  chromiumForFile,
} from '../support/app.ts';

const { berlin } = EVENTS;
// The file the later screens' code is in (the home screen's body with them), by its chunk's name.
const LATER = 'later_pages';

const chromium = chromiumForFile();

/** The name of the JavaScript file at `url` without its content hash, or null for another file. */
function scriptName(url: string): string | null {
  const path = new URL(url).pathname;
  if (!path.endsWith('.js')) return null;
  return path
    .split('/')
    .pop()!
    .replace(/-[0-9a-f]{16,}\.js$/, '');
}

/** The JavaScript files the page has asked for, by name without the content hash. */
function scriptsAskedFor(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const name = scriptName(request.url());
    if (name !== null) names.push(name);
  });
  return names;
}

/**
 * The request for the orientation lock's code: the app asks for it once the first page has
 * settled and the browser is idle, so when it goes out the page has settled.
 */
function settled(page: Page): Promise<unknown> {
  return page.waitForRequest((request) => scriptName(request.url()) === 'ScreenOrientation', {
    timeout: 30_000,
  });
}

describe('the first render', () => {
  test('the first thing drawn in the page is the app itself, not an empty frame redrawn later', async () => {
    await withPhone(chromium.browser, 'first-render', PHONE, async ({ page }) => {
      // Notes whether the splash was there when the page's root first got content.
      await page.addInitScript(() => {
        const state: { first?: boolean } = {};
        Reflect.set(window, '__firstRender', state);
        new MutationObserver((_, observer) => {
          const root = document.getElementById('root');
          if (root === null || root.childElementCount === 0) return;
          state.first = root.querySelector('[data-testid="splash-logo"]') !== null;
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(`${suiteEnv().baseUrl}/`);
      await shown(page.getByRole('img', { name: 'Orvane' })).waitFor();
      const first = await page.evaluate(() => Reflect.get(window, '__firstRender') as unknown);
      assert.deepEqual(first, { first: true });
    });
  });
});

describe('later screens as chunks', () => {
  test('the export has one chunk for the later screens besides the entry', () => {
    const dir = join(suiteEnv().webRoot, '_expo', 'static', 'js', 'web');
    const chunks = readdirSync(dir).filter((name) => name.endsWith('.js'));
    assert.equal(
      chunks.filter((name) => name.startsWith(`${LATER}-`)).length,
      1,
      `chunks: ${chunks.join(', ')}`,
    );
  });

  test('the server keeps each chunk and hashed image for a year, and has the page asked after', async () => {
    const { baseUrl, webRoot } = suiteEnv();
    const files = readdirSync(webRoot, { recursive: true, encoding: 'utf8' })
      .map((name) => name.split(sep).join('/'))
      .filter((name) => /\.(?:js|png|jpg|html|json|ico)$/.test(name));
    const hashed = (name: string) => /(?:^|[-.])[0-9a-f]{32}(?:@\d+x)?\.\w+$/.test(name);
    assert.ok(files.filter(hashed).length >= 2, files.join(', '));
    assert.ok(files.includes('index.html'));
    for (const name of files) {
      const response = await fetch(`${baseUrl}/${name}`);
      assert.equal(response.status, 200, name);
      assert.equal(
        response.headers.get('cache-control'),
        hashed(name) ? 'public, max-age=31536000, immutable' : 'no-cache',
        name,
      );
    }
  });

  test('/news by its URL fetches the later chunk once, the code that can wait after it', async () => {
    await withPhone(chromium.browser, 'chunks-news-url', PHONE, async ({ page }) => {
      const asked = scriptsAskedFor(page);
      const settling = settled(page);
      await page.goto(`${suiteEnv().baseUrl}/news`);
      await shown(notificationCard(page, NOTIFICATIONS[0].title)).waitFor();
      await settling;
      // The page's own preload and the app's import are one request.
      assert.equal(asked.filter((name) => name === LATER).length, 1, asked.join(', '));
      const lock = asked.indexOf('ScreenOrientation');
      assert.ok(lock > asked.indexOf(LATER), `scripts: ${asked.join(', ')}`);
    });
  });

  test('from home, a card opens its details and the search its page, from the chunk fetched once', async () => {
    await withPhone(chromium.browser, 'chunks-taps', PHONE, async ({ page }) => {
      const asked = scriptsAskedFor(page);
      await startAtHome(page);
      await shown(eventCard(page, berlin.title)).waitFor();
      await shown(eventCard(page, berlin.title)).click();
      await shown(page.getByText(berlin.title, { exact: true })).waitFor();
      await page.goBack();
      await eventsHeading(page).waitFor();
      await shown(page.getByRole('button', { name: 'Search events' })).click();
      await shown(page.getByRole('textbox', { name: 'Search' })).waitFor();
      assert.equal(asked.filter((name) => name === LATER).length, 1, asked.join(', '));
    });
  });

  test('offline after a first visit at home, the later screens still open by their URL', async () => {
    await withPhone(
      chromium.browser,
      'chunks-offline',
      PHONE,
      async ({ context, page }) => {
        const { baseUrl } = suiteEnv();
        await startAtHome(page);
        await shown(eventCard(page, berlin.title)).waitFor();
        // The service worker has kept the export, the later screens' chunks with it.
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
          if (navigator.serviceWorker.controller) return;
          await new Promise<void>((resolve) => {
            navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
              once: true,
            });
          });
        });
        await context.setOffline(true);
        await page.goto(`${baseUrl}/events/${berlin.id}`);
        await shown(page.getByText(berlin.title, { exact: true })).waitFor({ timeout: 20_000 });
        await page.goto(`${baseUrl}/news`);
        await shown(page.getByRole('heading', { name: 'Notifications' })).waitFor();
        assert.equal(await page.getByText('This page could not be loaded.').count(), 0);
      },
      // The refused requests of the offline page are the browser's own console lines.
      { console: false },
    );
  });

  test("a link's page asks for its chunk and its background at once; other addresses do not", async () => {
    const { baseUrl } = suiteEnv();
    const table: [string, string[]][] = [
      [`/events/${berlin.id}`, [`${LATER}-`, 'detail-bg.']],
      ['/news', [`${LATER}-`, 'notification-bg.']],
      ['/search', [`${LATER}-`]],
      ['/country?country=Germany', [`${LATER}-`]],
      ['/', ['splash-logo.']],
    ];
    for (const [path, wanted] of table) {
      const response = await fetch(`${baseUrl}${path}`, { headers: { accept: 'text/html' } });
      assert.equal(response.status, 200, path);
      const hrefs = [
        ...(await response.text()).matchAll(/<link rel="preload" href="([^"]+)"/g),
      ].map((match) => match[1]!);
      const preloads = hrefs.map((href) => href.split('/').pop()!);
      assert.equal(preloads.length, wanted.length, `${path}: ${preloads.join(', ')}`);
      for (const stem of wanted) {
        const href = hrefs.find((name) => name.split('/').pop()!.startsWith(stem));
        assert.ok(href, `${path}: ${preloads.join(', ')}`);
        // Each names a file of this export, which the page then uses.
        assert.equal((await fetch(`${baseUrl}${href}`)).status, 200, href);
      }
    }
  });

  test("a home screen beneath a linked page asks for nothing until the page's back control shows it", async () => {
    await withPhone(chromium.browser, 'chunks-covered-home', PHONE, async ({ page }) => {
      const asked: string[] = [];
      page.on('request', (request) => asked.push(new URL(request.url()).pathname));
      const homeRequests = () =>
        asked.filter((path) => /getEventCountryDataDetails|getCategoriesCountry/.test(path));
      const settling = settled(page);
      await page.goto(`${suiteEnv().baseUrl}/news`);
      await shown(notificationCard(page, NOTIFICATIONS[0].title)).waitFor();
      // Past the page settling and the fetching ahead of the other screens' code, which waits
      // for the browser to be idle after it.
      await settling;
      await afterIdle(page);
      assert.deepEqual(homeRequests(), []);
      await shown(backButton(page)).click();
      await shown(eventCard(page, berlin.title)).waitFor();
      assert.equal(homeRequests().length, 2, asked.join(', '));
    });
  });

  test("a linked page's request goes out as the app starts, once, before the page's code has come", async () => {
    const text = (shows: string) => (page: Page) => page.getByText(shows, { exact: true }).first();
    for (const [path, route, shows, body] of [
      [
        `/events/${berlin.id}`,
        'getEventDetails',
        text(berlin.title),
        `{"event_id":"${berlin.id}"}`,
      ],
      ['/news', 'getNotification', text(NOTIFICATIONS[0].title), null],
      // The search lists the events of the country its address names.
      [
        '/search?country=Germany',
        'getEventCountryDataDetails',
        (page: Page) => eventCard(page, berlin.title),
        '{"country":"Germany"}',
      ],
    ] as const) {
      await withPhone(
        chromium.browser,
        `chunks-early-${route}`,
        PHONE,
        async ({ context, page }) => {
          const sent: (string | null)[] = [];
          page.on('request', (request) => {
            if (request.url().endsWith(`/${route}`)) sent.push(request.postData());
          });
          let refuse = true;
          await context.route(/later_pages-[0-9a-f]+\.js$/, (request) =>
            refuse ? request.abort('internetdisconnected') : request.fallback(),
          );
          await page.goto(`${suiteEnv().baseUrl}${path}`);
          await shown(
            page.getByText('This page could not be loaded. Check your connection.'),
          ).waitFor();
          await eventually(async () => assert.equal(sent.length, 1, path));
          refuse = false;
          await shown(page.getByRole('button', { name: 'Try again' })).click();
          await shown(shows(page)).waitFor();
          // The page took the reply already asked for.
          assert.deepEqual(sent, [body], path);
        },
        // The refused script is the browser's own console line.
        { console: false },
      );
    }
  });

  test('a later chunk that fails to arrive is told, and "Try again" fetches it again', async () => {
    await withPhone(
      chromium.browser,
      'chunks-failure',
      PHONE,
      async ({ context, page }) => {
        let refuse = true;
        await context.route('**/later_pages-*.js', (route) =>
          refuse ? route.abort('internetdisconnected') : route.fallback(),
        );
        await page.goto(`${suiteEnv().baseUrl}/events/${berlin.id}`);
        await shown(
          page.getByText('This page could not be loaded. Check your connection.'),
        ).waitFor();
        refuse = false;
        await shown(page.getByRole('button', { name: 'Try again' })).click();
        await shown(page.getByText(berlin.title, { exact: true })).waitFor();
      },
      // The refused script is the browser's own console line.
      { console: false },
    );
  });
});
