// The web bundle and the home list in Chromium only: the part of `npm run bench` a client
// change moves, without the backend runs.
//   npm run bench:home
import { rmSync } from 'node:fs';

import { freePort } from '../e2e/support/backend.ts';
import { findChromium } from '../e2e/support/chromium.ts';
import { benchBrowser } from './browser.ts';
import { benchBundle, exportWeb } from './bundle.ts';
import { printSection } from './report.ts';

const port = await freePort();
const webRoot = exportWeb(`http://127.0.0.1:${port}`);
try {
  printSection(benchBundle(webRoot));
  const chromium = findChromium();
  if (chromium === null) throw new Error('No Chromium (CHROMIUM_PATH or `chromium` on PATH)');
  const { list, memory } = await benchBrowser(chromium, webRoot, port, {
    details: 20,
    countries: 3,
  });
  printSection(list);
  printSection(memory);
} finally {
  rmSync(webRoot, { recursive: true, force: true });
}
