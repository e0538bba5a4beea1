// A tab left open across a deploy: the page was loaded from one build, the server now serves the
// next, and the new service worker has taken over. The tab still asks for code it has not loaded
// yet by the old build's names, and gets it.
//
// The next build is the suite's own export with every chunk renamed (a new content hash, each
// reference to it rewritten), as a rebuild of changed sources names them; everything after the
// bundler is the deploy's own: `service_worker.mjs --previous` (files kept from the build before,
// address pages, service worker, compressed copies), then the folder put in the old one's place
// as `export_web.mjs` does, under the running server.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative, sep } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { buildCatalogue, EVENTS } from '../fixtures/catalogue.ts';
import {
  freePort,
  importCatalogue,
  startBackend,
  type RunningBackend,
} from '../support/backend.ts';
import { chromiumForFile, shown, suiteEnv, withPhone, PHONE, shellKept } from '../support/app.ts';
import { repoRoot } from '../support/web_build.ts';

const { berlin } = EVENTS;
const chromium = chromiumForFile();

let work = '';
let served = '';
let backend: RunningBackend | undefined;

before(async () => {
  const { webRoot, now } = suiteEnv();
  work = mkdtempSync(join(tmpdir(), 'orvane-deploy-'));
  // A server of this file's own: its web root is replaced under it.
  served = join(work, 'web');
  cpSync(webRoot, served, { recursive: true });
  const db = join(work, 'orvane.db');
  importCatalogue(db, buildCatalogue(now), join(work, 'catalogue.json'));
  const port = await freePort();
  backend = await startBackend(port, db, served);
  // Every helper reads the server from here.
  process.env.E2E_BASE_URL = `http://127.0.0.1:${port}`;
});
after(async () => {
  await backend?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

const CHUNK = /-([0-9a-f]{32})\.(?:js|css)$/;

/** The chunk names of the build in `dir` (`calendar_file-<hash>.js`, ...). */
function chunkNames(dir: string): string[] {
  return readdirSync(join(dir, '_expo', 'static'), { recursive: true, encoding: 'utf8' })
    .map((name) => basename(name))
    .filter((name) => CHUNK.test(name));
}

/**
 * Deploys the next build over `served` while the server runs; `keep` false leaves out the files
 * of the build before (what a deploy did before they were kept). Returns the new chunk names.
 */
function deployNextBuild({ keep }: { keep: boolean }): string[] {
  const next = join(work, 'next');
  // What the bundler wrote for the build now served: not its worker, compressed copies or the
  // files it kept from the builds before.
  const listFile = join(served, '.kept-files.json');
  const list: unknown = existsSync(listFile) ? JSON.parse(readFileSync(listFile, 'utf8')) : null;
  const files: unknown =
    typeof list === 'object' && list !== null ? Reflect.get(list, 'files') : undefined;
  const kept = new Set(typeof files === 'object' && files !== null ? Object.keys(files) : []);
  const skip = new Set(['sw.js', '.kept-files.json']);
  cpSync(served, next, {
    recursive: true,
    filter: (path) => {
      const name = relative(served, path).split(sep).join('/');
      return !/\.(?:br|gz)$/.test(name) && !skip.has(basename(name)) && !kept.has(name);
    },
  });
  const renames = new Map<string, string>();
  const staticDir = join(next, '_expo', 'static');
  for (const name of readdirSync(staticDir, { recursive: true, encoding: 'utf8' })) {
    const hash = CHUNK.exec(name)?.[1];
    if (hash === undefined) continue;
    const fresh = createHash('md5').update(`next build of ${hash}`).digest('hex');
    renames.set(basename(name), basename(name).replace(hash, fresh));
    renameSync(join(staticDir, name), join(staticDir, name.replace(hash, fresh)));
  }
  for (const name of readdirSync(next, { recursive: true, encoding: 'utf8' })) {
    if (!/\.(?:html|js|json|css)$/.test(name)) continue;
    const path = join(next, name);
    let text = readFileSync(path, 'utf8');
    for (const [from, to] of renames) text = text.replaceAll(from, to);
    writeFileSync(path, text);
  }
  const args = ['scripts/service_worker.mjs', next, ...(keep ? ['--previous', served] : [])];
  const finished = spawnSync(process.execPath, args, {
    cwd: join(repoRoot, 'app'),
    encoding: 'utf8',
  });
  assert.equal(finished.status, 0, finished.stderr);
  const old = join(work, 'old');
  renameSync(served, old);
  renameSync(next, served);
  rmSync(old, { recursive: true, force: true });
  return [...renames.values()];
}

/** Asks for the new service worker and resolves once it controls the page. */
async function newWorkerTakesOver(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const changed = new Promise<void>((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
    });
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
    await changed;
  });
}

/** The event page of the old build, its calendar writer not yet loaded, with the HTTP cache gone. */
async function oldTabAcrossDeploy(page: Page, keep: boolean): Promise<string[]> {
  const { baseUrl } = suiteEnv();
  const scripts: string[] = [];
  page.on('request', (request) => {
    const name = basename(new URL(request.url()).pathname);
    if (name.endsWith('.js')) scripts.push(name);
  });
  await page.goto(`${baseUrl}/events/${berlin.id}`);
  await shown(page.getByRole('button', { name: 'Add to calendar' })).waitFor({ timeout: 20_000 });
  await shellKept(page);
  assert.ok(!scripts.some((name) => name.startsWith('calendar_file-')), 'calendar code not loaded');
  const old = chunkNames(served);
  const fresh = deployNextBuild({ keep });
  // The new export: its own chunks, and the old build's beside them, which its worker leaves to
  // the network.
  const worker = readFileSync(join(served, 'sw.js'), 'utf8');
  assert.ok(fresh.every((name) => worker.includes(name)));
  assert.ok(old.every((name) => !worker.includes(name)));
  assert.deepEqual(
    old.filter((name) => chunkNames(served).includes(name)),
    keep ? old : [],
  );
  await newWorkerTakesOver(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  return fresh;
}

describe('a tab open across a deploy', () => {
  test("the old tab's calendar still opens, and a reload lands on the new build", async () => {
    await withPhone(chromium.browser, 'deploy-old-tab', PHONE, async ({ page }) => {
      const fresh = await oldTabAcrossDeploy(page, true);
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        shown(page.getByRole('button', { name: 'Add to calendar' })).tap(),
      ]);
      assert.match(download.suggestedFilename(), /\.ics$/);
      assert.equal(await page.getByText('The calendar could not be opened.').count(), 0);

      // A reload runs the new build.
      const asked: string[] = [];
      page.on('request', (request) => asked.push(basename(new URL(request.url()).pathname)));
      await page.reload();
      await shown(page.getByRole('button', { name: 'Add to calendar' })).waitFor();
      const entry = fresh.find((name) => name.startsWith('index-'));
      assert.ok(entry !== undefined && asked.includes(entry), `asked for ${asked.join(', ')}`);
    });
  });

  test('a chunk the server no longer has: the page offers a reload onto the new build', async () => {
    await withPhone(
      chromium.browser,
      'deploy-code-gone',
      PHONE,
      async ({ page }) => {
        // As after a deploy whose files of the build before are gone (another instance's, or
        // kept past their week).
        await oldTabAcrossDeploy(page, false);
        await shown(page.getByRole('button', { name: 'Add to calendar' })).tap();
        const offer = shown(page.getByTestId('reload-offer'));
        await offer.waitFor();
        await shown(page.getByText('The calendar could not be opened.')).waitFor();
        await offer.getByRole('button', { name: 'Reload' }).tap();
        await offer.waitFor({ state: 'detached' });
        const [download] = await Promise.all([
          page.waitForEvent('download'),
          shown(page.getByRole('button', { name: 'Add to calendar' })).tap(),
        ]);
        assert.match(download.suggestedFilename(), /\.ics$/);
      },
      // The browser logs the missing file.
      { console: false },
    );
  });
});
