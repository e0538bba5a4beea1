// The README's screenshots: the demo catalogue the server seeds on a fresh database, in Debian's
// Chromium at phone size, through the browser suite's own tooling. Writes docs/screenshots/.
//
//   npm run screenshots --workspace e2e
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, startBackend, type RunningBackend } from './support/backend.ts';
import { findChromium, launchChromium } from './support/chromium.ts';
import { buildWeb, repoRoot } from './support/web_build.ts';

const outDir = join(repoRoot, 'docs', 'screenshots');

const chromiumPath = findChromium();
if (chromiumPath === null) {
  console.error("Screenshots: no Chromium found (install Debian's chromium or set CHROMIUM_PATH).");
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'orvane-shots-'));
let webRoot: string | undefined;
let backend: RunningBackend | undefined;
try {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  webRoot = buildWeb('');
  // An empty database: the server seeds the demo catalogue, as on a first `npm start`.
  backend = await startBackend(port, join(work, 'orvane.db'), webRoot);
  // The suite's page helpers read these.
  Object.assign(process.env, {
    CHROMIUM_PATH: chromiumPath,
    E2E_BASE_URL: baseUrl,
    E2E_WEB_ROOT: webRoot,
    E2E_NOW: String(Date.now()),
    E2E_SCREENSHOTS: outDir,
  });
  const { eventCards, eventsHeading, homeTitle, openPhone, PHONE, screenshot, shown, startAtHome } =
    await import('./support/app.ts');

  mkdirSync(outDir, { recursive: true });
  const browser = await launchChromium(chromiumPath);
  try {
    const phone = await openPhone(browser, PHONE);
    const { page } = phone;
    await startAtHome(page);
    await screenshot(phone, 'home');

    await shown(eventCards(page)).first().tap();
    await shown(page.getByRole('link', { name: 'Register now' })).waitFor();
    await screenshot(phone, 'details');
    await page.goBack();
    await eventsHeading(page).waitFor();

    await shown(page.getByRole('button', { name: 'Notifications' })).tap();
    await shown(page.getByRole('heading', { name: 'Notifications' })).waitFor();
    await shown(page.getByRole('list', { name: 'Notifications' })).waitFor();
    await screenshot(phone, 'news');
    await page.goBack();
    await eventsHeading(page).waitFor();

    await homeTitle(page).tap();
    await shown(page.getByLabel('Countries and regions')).getByRole('button').first().waitFor();
    await screenshot(phone, 'country');
    await phone.close();
  } finally {
    await browser.close();
  }
  console.log(`Screenshots of the demo catalogue written to ${outDir}`);
} finally {
  await backend?.stop();
  rmSync(work, { recursive: true, force: true });
  if (webRoot) rmSync(webRoot, { recursive: true, force: true });
}
