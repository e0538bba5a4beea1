// Runs the browser suite. Without a Chromium it is skipped in one line, except under CI, where a
// missing browser is a failure.
//
// Global setup, once for every test file: a fresh database loaded from the suite's own fixture,
// the web export built against a free loopback port, and the real server on that port serving
// both. Everything is torn down at the end, also when a step or a test fails.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildCatalogue } from './fixtures/catalogue.ts';
import { buildHostileCatalogue } from './fixtures/hostile.ts';
import { freePort, importCatalogue, startBackend, type RunningBackend } from './support/backend.ts';
import { findChromium } from './support/chromium.ts';
import { buildWeb } from './support/web_build.ts';

const chromiumPath = findChromium();
if (chromiumPath === null) {
  if (process.env.CI === 'true') {
    console.error('Browser suite: no Chromium found (CHROMIUM_PATH or `chromium` on PATH).');
    process.exit(1);
  }
  console.log(
    "Browser suite skipped: no Chromium found (install Debian's chromium or set CHROMIUM_PATH).",
  );
  process.exit(0);
}

const testsDir = join(import.meta.dirname, 'tests');
const screenshotsDir = join(import.meta.dirname, 'screenshots');
// `npm run test --workspace e2e -- urls details` runs only the files whose names hold a word given.
const only = process.argv.slice(2);
const files = readdirSync(testsDir, { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.test.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort()
  .map((name) => join(testsDir, name));

const tempDirs: string[] = [];
let backend: RunningBackend | undefined;
let demoBackend: RunningBackend | undefined;
let hostileBackend: RunningBackend | undefined;
let tests: ChildProcess | undefined;

function removeTempDirs(): void {
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}

// Ctrl-C or a CI time-out: end the children and clean up before going.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    tests?.kill(signal);
    backend?.child.kill('SIGTERM');
    demoBackend?.child.kill('SIGTERM');
    hostileBackend?.child.kill('SIGTERM');
    removeTempDirs();
    process.exit(130);
  });
}
// Last resort should anything throw past the finally below.
process.once('exit', () => {
  for (const running of [backend, demoBackend, hostileBackend]) {
    if (running && running.child.exitCode === null) running.child.kill('SIGKILL');
  }
  removeTempDirs();
});

function seconds(since: number): string {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

async function main(): Promise<number> {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
  tempDirs.push(work);
  const now = Date.now();
  const dbPath = join(work, 'orvane.db');
  // Imported before the first start, so the server finds a catalogue and loads no demo.
  importCatalogue(dbPath, buildCatalogue(now), join(work, 'catalogue.json'));

  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const buildStarted = Date.now();
  // No backend address: the page talks to the origin it was loaded from, as `npm start` builds it.
  const webRoot = buildWeb('');
  tempDirs.push(webRoot);
  console.log(`Browser suite: web export built in ${seconds(buildStarted)}`);

  backend = await startBackend(port, dbPath, webRoot);
  console.log(`Browser suite: backend and web build at ${baseUrl}/`);
  // A second server on an empty database: it loads the shipped demo itself, as `npm start` does.
  const demoUrl = `http://127.0.0.1:${await freePort()}`;
  demoBackend = await startBackend(Number(new URL(demoUrl).port), join(work, 'demo.db'), webRoot);
  console.log(`Browser suite: the shipped demo at ${demoUrl}/`);
  // A third on a catalogue an attacker wrote, through the same import.
  const hostilePort = await freePort();
  const hostileUrl = `http://127.0.0.1:${hostilePort}`;
  const hostileDb = join(work, 'hostile.db');
  importCatalogue(hostileDb, buildHostileCatalogue(now, hostileUrl), join(work, 'hostile.json'));
  hostileBackend = await startBackend(hostilePort, hostileDb, webRoot);
  mkdirSync(screenshotsDir, { recursive: true });

  tests = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: chromiumPath!,
      E2E_BASE_URL: baseUrl,
      E2E_DEMO_URL: demoUrl,
      E2E_HOSTILE_URL: hostileUrl,
      E2E_WEB_ROOT: webRoot,
      E2E_NOW: String(now),
      E2E_SCREENSHOTS: screenshotsDir,
    },
  });
  const status = await new Promise<number>((resolve) => {
    tests!.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
  tests = undefined;
  console.log(`Browser suite: ${status === 0 ? 'passed' : 'FAILED'} in ${seconds(started)}`);
  return status;
}

let status = 1;
try {
  status = await main();
} catch (error) {
  console.error('Browser suite setup failed:', error instanceof Error ? error.message : error);
} finally {
  await Promise.all([backend?.stop(), demoBackend?.stop(), hostileBackend?.stop()]);
  backend = undefined;
  demoBackend = undefined;
  hostileBackend = undefined;
  removeTempDirs();
}
process.exit(status);
