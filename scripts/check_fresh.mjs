// `npm run check:fresh`: clones this repository's HEAD into a temporary folder, runs `npm start`
// there as a newcomer would (install, web build, server), opens the printed address in Chromium
// and checks that the home screen shows the demo's events. Catches what a warm checkout hides:
// files never committed, install steps, build settings. The clone is removed afterwards.
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../e2e/support/backend.ts';
import { findChromium, launchChromium } from '../e2e/support/chromium.ts';

const root = join(import.meta.dirname, '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const START_TIMEOUT_MS = 15 * 60_000;
const PAGE_TIMEOUT_MS = 60_000;

const started = Date.now();
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;
const say = (line) => console.log(`check:fresh: ${line}`);

const chromiumPath =
  findChromium() ??
  (() => {
    console.error('check:fresh: no Chromium found (CHROMIUM_PATH or `chromium` on PATH).');
    return process.exit(1);
  })();

const work = mkdtempSync(join(tmpdir(), 'orvane-fresh-'));
const clone = join(work, 'orvane');
const logPath = join(work, 'npm-start.log');
let server; // the `npm start` process group
let serverExited;
/** @type {import('playwright-core').Browser | undefined} */
let browser;

async function stopServer() {
  if (!server || server.exitCode !== null || server.signalCode !== null) return;
  // npm start runs npm, then node: the whole group goes.
  process.kill(-server.pid, 'SIGTERM');
  const timer = setTimeout(() => {
    if (server.exitCode === null) process.kill(-server.pid, 'SIGKILL');
  }, 10_000);
  await serverExited;
  clearTimeout(timer);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, async () => {
    await browser?.close().catch(() => {});
    await stopServer();
    rmSync(work, { recursive: true, force: true });
    process.exit(130);
  });
}

/** Runs `npm start` in the clone; resolves with the address it prints. */
function startClone(port) {
  // The clone uses its own defaults: nothing of this shell's server settings leaks in.
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1' };
  for (const name of [
    'DB_PATH',
    'DATABASE_URL',
    'WEB_ROOT',
    'PUBLIC_URL',
    'TLS_CERT',
    'TLS_KEY',
    'CI',
  ]) {
    delete env[name];
  }
  server = spawn(npm, ['start'], {
    cwd: clone,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  serverExited = new Promise((resolve) => server.once('exit', resolve));
  const log = createWriteStream(logPath);
  /** @type {[RegExp, string][]} */
  const phases = [
    [/Installing dependencies/, 'installing dependencies (npm ci)'],
    [/Building the web client/, 'building the web client'],
    [/Orvane server:/, 'server listening'],
  ];
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no address printed within ${START_TIMEOUT_MS / 60_000} min`)),
      START_TIMEOUT_MS,
    );
    let pending = '';
    const onData = (chunk) => {
      log.write(chunk);
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        for (const [pattern, label] of phases) {
          if (pattern.test(line)) say(`${label} (${seconds(started)})`);
        }
        const url = /\bOpen (http:\/\/127\.0\.0\.1:\d+)\/? in a browser/.exec(line)?.[1];
        if (url) {
          clearTimeout(timer);
          resolve(url);
        }
      }
    };
    server.stdout.on('data', onData);
    server.stderr.on('data', onData);
    server.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended (${code ?? signal}) before printing an address`));
    });
  });
}

/** The home screen at the printed address: splash, then the demo's categories and events. */
async function checkHome(url) {
  const demo = JSON.parse(readFileSync(join(clone, 'server/src/demo/demo.json'), 'utf8'));
  const demoTitles = new Set(demo.events.map((event) => event.title));
  browser = await launchChromium(chromiumPath);
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const crashes = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  page.setDefaultTimeout(PAGE_TIMEOUT_MS);
  await page.goto(`${url}/`);
  await page.getByRole('img', { name: 'Orvane' }).waitFor();
  await page.getByRole('heading', { name: 'Events', exact: true }).waitFor();
  const cards = page
    .getByRole('link')
    .filter({ has: page.getByTestId('event-date-box'), visible: true });
  await cards.first().waitFor();
  await page.getByTestId('category-strip').getByRole('tab').first().waitFor();
  // A card that draws its title shortened has the whole one for screen readers beside it.
  const titles = await cards.evaluateAll((found) =>
    found.map((card) => {
      const title =
        card.querySelector('[data-testid="event-card-full-title"]') ??
        card.querySelector('[data-testid="event-card-title"]');
      return title?.textContent ?? '';
    }),
  );
  const strangers = titles.filter((title) => !demoTitles.has(title));
  if (strangers.length) throw new Error(`cards that are not demo events: ${strangers.join('; ')}`);
  if (crashes.length) throw new Error(`errors in the page: ${crashes.join('; ')}`);
  await browser.close();
  browser = undefined;
  return titles.length;
}

let status = 0;
try {
  const dirty = spawnSync('git', ['status', '--porcelain'], { cwd: root, encoding: 'utf8' });
  if (dirty.stdout.trim()) say('uncommitted changes here are not part of the check (HEAD only)');
  const cloneStarted = Date.now();
  const cloned = spawnSync('git', ['clone', '--quiet', root, clone], { encoding: 'utf8' });
  if (cloned.status !== 0) throw new Error(`git clone failed: ${cloned.stderr}`);
  const head = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: clone, encoding: 'utf8' });
  say(`cloned ${head.stdout.trim()} in ${seconds(cloneStarted)}`);

  const port = await freePort();
  const startStarted = Date.now();
  const url = await startClone(port);
  const startTime = seconds(startStarted);
  say(`npm start printed ${url}/ after ${startTime}`);

  const pageStarted = Date.now();
  const count = await checkHome(url);
  say(`home screen shows ${count} demo events (${seconds(pageStarted)} in the browser)`);
  say(`passed in ${seconds(started)} (npm start to address: ${startTime})`);
} catch (error) {
  status = 1;
  console.error(`check:fresh: FAILED: ${error instanceof Error ? error.message : error}`);
  const kept = join(tmpdir(), `orvane-fresh-${Date.now()}.log`);
  try {
    copyFileSync(logPath, kept);
    const tail = readFileSync(logPath, 'utf8').split('\n').slice(-40).join('\n');
    console.error(`--- last lines of npm start (whole log: ${kept}) ---\n${tail}`);
  } catch {
    // npm start never ran
  }
} finally {
  await browser?.close().catch(() => {});
  await stopServer();
  rmSync(work, { recursive: true, force: true });
}
process.exit(status);
