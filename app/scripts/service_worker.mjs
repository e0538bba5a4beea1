// Writes the web export's service worker (Workbox), run after every `expo export --platform web`:
// it keeps the app shell (the page, the bundles, fonts and images of the export) so that a reload
// without the network still opens the app, which then shows the replies saved on the device.
// Run as a command, it first keeps the files of the build it replaces (previous_build.mjs) and
// writes the export's pages of each address (route_pages.mjs), and last the compressed copies of
// every text file, the worker included (precompress.mjs).
// Usage: node scripts/service_worker.mjs DIST [--previous OLD_DIST]
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { generateSW } from 'workbox-build';

import { precompress } from './precompress.mjs';
import { KEPT_LIST, keepPreviousFiles, keptFiles } from './previous_build.mjs';
import { writeRoutePages } from './route_pages.mjs';

export const SERVICE_WORKER = 'sw.js';

/**
 * Generates DIST/sw.js precaching the export; resolves with what it keeps. The files kept from
 * the builds before (previous_build.mjs) are left to the network: only an old tab asks for them.
 */
export async function writeServiceWorker(dist) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,json,png,jpg,jpeg,svg,ico,ttf,woff,woff2}'],
    globIgnores: [
      SERVICE_WORKER,
      '**/*.map',
      'metadata.json',
      KEPT_LIST,
      ...Object.keys(keptFiles(dist)),
    ],
    // A click on a reminder the worker showed opens its event (public/sw-reminders.js).
    importScripts: ['/sw-reminders.js'],
    swDest: join(dist, SERVICE_WORKER),
    // Every screen's URL opens the app: /events/ID, /news, ... (not the API or the images).
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [
      /^\/server\//,
      /^\/events\/mobile-app\//,
      /^\/\.well-known\//,
      /^\/(healthz|readyz|docs)/,
    ],
    // Names with a content hash need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}[.@]/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // A new export takes over at once: the page reloads into it at the next start.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // Nothing else: the replies are the app's to keep (by its own rule), and the backend's
    // images go to the network as before, where the page (and the tests) can see them.
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

/**
 * Everything an export gets after the bundler: the pages of each address (first, so the worker
 * keeps them with the rest, and found among the export's own chunks only), the files kept from
 * `previous` (the build it replaces, if any), the service worker, and last the compressed copies
 * of every text file, the worker included.
 */
export async function finishExport(dist, previous) {
  writeRoutePages(dist);
  const kept = previous === undefined ? 0 : keepPreviousFiles(previous, dist);
  const { count, size } = await writeServiceWorker(dist);
  const compressed = precompress(dist);
  return { kept, count, size, compressed };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [dist, flag, previous] = process.argv.slice(2);
  if (!dist || (flag !== undefined && (flag !== '--previous' || !previous))) {
    console.error('usage: node scripts/service_worker.mjs DIST [--previous OLD_DIST]');
    process.exit(2);
  }
  const done = await finishExport(resolve(dist), previous && resolve(previous));
  console.log(
    `Service worker: ${done.count} files kept for offline use (${Math.round(done.size / 1024)} KB).`,
  );
  if (previous) console.log(`Files of the builds before, kept for open tabs: ${done.kept}.`);
  console.log(`Compressed copies of ${done.compressed} files.`);
}
