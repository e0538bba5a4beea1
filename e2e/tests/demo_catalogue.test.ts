// The shipped demo catalogue, as `npm start` serves it: a walk of every screen with an axe-core
// scan of each, its raster icons, flags and photos drawn, and nothing asked of another host.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  backButton,
  chip,
  eventCard,
  eventCards,
  eventsHeading,
  eventually,
  homeTitle,
  openApp,
  PHONE,
  shown,
  startAtHome,
  withPhone,
} from '../support/app.ts';
import { BLOCKING, impactTable, scan, type Finding } from '../support/axe.ts';
import { launchChromium } from '../support/chromium.ts';

// Every helper reads the server from here: this file walks the demo server, not the fixture's.
const demoUrl = process.env.E2E_DEMO_URL;
if (!demoUrl) throw new Error('E2E_DEMO_URL is not set: run the browser suite with npm test');
process.env.E2E_BASE_URL = demoUrl;

let browser: Browser;
before(async () => {
  browser = await launchChromium(process.env.CHROMIUM_PATH ?? '');
});

const table: { state: string; findings: readonly Finding[] }[] = [];
after(async () => {
  console.log(`\naxe-core on the demo, rules violated per impact:\n${impactTable(table)}\n`);
  await browser?.close();
});

/** Waits until every image on screen has arrived and was drawn (none broken, none pending). */
async function imagesDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
  );
}

async function check(page: Page, state: string): Promise<void> {
  await imagesDrawn(page);
  table.push({ state, findings: await scan(page) });
}

/** A fresh phone on the demo; fails on blocking findings and on requests to any other host. */
async function walked(name: string, body: (page: Page) => Promise<void>): Promise<void> {
  const from = table.length;
  const elsewhere: string[] = [];
  await withPhone(browser, name, PHONE, async ({ page }) => {
    page.on('request', (request) => {
      if (!request.url().startsWith(`${demoUrl}/`)) elsewhere.push(request.url());
    });
    await body(page);
  });
  const blocking = table
    .slice(from)
    .flatMap((row) =>
      row.findings
        .filter((finding) => BLOCKING.includes(finding.impact))
        .map((f) => `${row.state}: ${f.rule} (${f.impact}, ${f.nodes}) ${f.example}`),
    );
  assert.deepEqual(blocking, [], 'accessibility violations on the demo');
  assert.deepEqual(elsewhere, [], 'requests to another host');
}

describe('the shipped demo catalogue', () => {
  test('splash, home with its icons, a chip selected, search', async () => {
    await walked('demo-home', async (page) => {
      await openApp(page);
      await check(page, 'demo splash');
      await eventsHeading(page).waitFor({ timeout: 10_000 });
      await shown(eventCards(page)).first().waitFor();
      // Each chip draws its PNG icon, with an empty alt: the chip's name says what it is.
      const tabs = shown(page.getByTestId('category-strip').getByRole('tab'));
      await eventually(async () => {
        const icons = await tabs.evaluateAll((list) =>
          list.map((tab) => {
            const image = tab.querySelector('img');
            return image === null ? null : { src: image.src, alt: image.getAttribute('alt') };
          }),
        );
        assert.ok(icons.length >= 6, `${icons.length} chips`);
        for (const icon of icons) {
          assert.ok(icon !== null && icon.src.startsWith(`${demoUrl}/`), `icon ${icon?.src}`);
          assert.equal(icon.alt, '');
        }
      });
      await check(page, 'demo home');
      await chip(page, 'Workshop').tap();
      await eventually(async () =>
        assert.equal(await chip(page, 'Workshop').getAttribute('aria-selected'), 'true'),
      );
      await check(page, 'demo chip selected');
      await shown(page.getByRole('button', { name: /^Search events/ })).tap();
      await shown(page.getByRole('textbox', { name: 'Search' })).fill('cloud');
      await eventCard(page, 'Cloud Summit Berlin').waitFor();
      await check(page, 'demo search');
    });
  });

  test('details with speakers, news, details from a notification, country page', async () => {
    await walked('demo-pages', async (page) => {
      await startAtHome(page);
      await eventCard(page, 'Cloud Summit Berlin').tap();
      await shown(page.getByRole('link', { name: 'Register now' })).waitFor();
      await shown(page.getByText('Zoë Müller', { exact: true })).waitFor();
      await check(page, 'demo details');
      await backButton(page).tap();
      await shown(page.getByRole('button', { name: /^Notifications/ })).tap();
      const card = shown(page.getByRole('link', { name: /Registration open: / })).first();
      await card.waitFor();
      await check(page, 'demo news');
      await card.tap();
      await shown(page.getByRole('link', { name: 'Register now' })).waitFor();
      await check(page, 'demo details from news');
      await backButton(page).tap();
      await backButton(page).tap();
      await homeTitle(page).tap();
      await shown(page.getByLabel('Countries and regions')).getByRole('button').first().waitFor();
      await check(page, 'demo country page');
    });
  });
});
