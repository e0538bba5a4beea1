// Writes the web export's service worker (Workbox), run after every `expo export --platform web`:
// it keeps the app shell (the page, the bundles, fonts and images of the export) so that a reload
// without the network still opens the app, which then shows the replies saved on the device.
// Run as a command, it first writes the export's pages of each address (route_pages.mjs), and
// last the compressed copies of every text file, the worker included (precompress.mjs).
// Usage: node scripts/service_worker.mjs DIST
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { generateSW } from 'workbox-build';

import { precompress } from './precompress.mjs';
import { writeRoutePages } from './route_pages.mjs';

export const SERVICE_WORKER = 'sw.js';

/** Generates DIST/sw.js precaching the export; resolves with what it keeps. */
export async function writeServiceWorker(dist) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,json,png,jpg,jpeg,svg,ico,ttf,woff,woff2}'],
    globIgnores: [SERVICE_WORKER, '**/*.map', 'metadata.json'],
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

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dist = process.argv[2];
  if (!dist) {
    console.error('usage: node scripts/service_worker.mjs DIST');
    process.exit(2);
  }
  // First the pages of each address, so the worker keeps them with the rest.
  writeRoutePages(resolve(dist));
  const { count, size } = await writeServiceWorker(resolve(dist));
  console.log(
    `Service worker: ${count} files kept for offline use (${Math.round(size / 1024)} KB).`,
  );
  console.log(`Compressed copies of ${precompress(resolve(dist))} files.`);
}
