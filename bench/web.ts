// The web export's size and Lighthouse on it only: the part of `npm run bench` a change of the
// client's loading moves, without the backend runs. Prints; docs/benchmarks.md is left as it is.
//   npm run bench:web
import { rmSync } from 'node:fs';

import { freePort } from '../e2e/support/backend.ts';
import { findChromium } from '../e2e/support/chromium.ts';
import { benchBundle, exportWeb } from './bundle.ts';
import { benchLighthouse } from './lighthouse.ts';
import { printSection } from './report.ts';

const port = await freePort();
const webRoot = exportWeb(`http://127.0.0.1:${port}`);
try {
  printSection(benchBundle(webRoot));
  const chromium = findChromium();
  if (chromium === null) throw new Error('No Chromium (CHROMIUM_PATH or `chromium` on PATH)');
  printSection(await benchLighthouse(chromium, webRoot, port));
} finally {
  rmSync(webRoot, { recursive: true, force: true });
}
