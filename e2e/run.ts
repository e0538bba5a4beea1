// Runs the browser suite. Without a Chromium it is skipped in one line, except under CI, where a
// missing browser is a failure.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from './support/chromium.ts';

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
const files = readdirSync(testsDir, { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => join(testsDir, name));

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
  { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromiumPath } },
);
process.exit(result.status ?? 1);
