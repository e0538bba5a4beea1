// Writes a copy of the web export's page for each of the app's addresses below `/` that opens a
// later screen (`/news`, `/events/ID`, ...), asking for the later screens' chunk, and the picture
// that fills most of the screen, from the start: a phone opening a shared link fetches them
// alongside the entry chunk, not one after the other.
// The server answers `/SEGMENT...` with `_pages/SEGMENT.html` when there is one.
// Usage: node scripts/route_pages.mjs DIST
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export const PAGES_DIR = '_pages';
const CHUNKS_DIR = '_expo/static/js/web';
const IMAGES_DIR = 'assets/assets/images';
const SPLASH_PRELOAD = /<link rel="preload" href="\/splash-logo\.svg"[^>]*>/;

// Every later screen is in this chunk (src/later_pages.ts).
const LATER_CHUNK = 'later_pages';

// The app's table of screens (see src/screens.ts).
const SCREENS = JSON.parse(readFileSync(new URL('../src/screens.json', import.meta.url), 'utf8'));

/**
 * For the first segment of each later screen's address, its chunk's name and the app's own
 * pictures it shows largest (its background, under assets/images).
 */
export const ROUTE_PAGES = Object.fromEntries(
  Object.values(SCREENS)
    .filter((screen) => screen.later && screen.path)
    .map((screen) => [screen.path.split('/')[0], { chunk: LATER_CHUNK, images: screen.pictures }]),
);

/** The one file of `names` that is `stem` with a content hash (`stem-HASH.js`, `stem.HASH.png`). */
function hashed(names, stem, pattern, what) {
  const found = names.filter((name) => pattern.test(name) && name.startsWith(stem));
  if (found.length !== 1) throw new Error(`${what} ${stem}: ${found.length} files`);
  return found[0];
}

/** Writes DIST/_pages/*.html; resolves with the segments written. */
export function writeRoutePages(dist) {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  if (!page.includes('</head>')) throw new Error('index.html has no </head>');
  if (!SPLASH_PRELOAD.test(page)) throw new Error('index.html does not ask for the splash logo');
  const chunks = readdirSync(join(dist, CHUNKS_DIR));
  const images = readdirSync(join(dist, IMAGES_DIR));
  const out = join(dist, PAGES_DIR);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out);
  const written = [];
  for (const [segment, { chunk, images: pictures }] of Object.entries(ROUTE_PAGES)) {
    const script = hashed(chunks, `${chunk}-`, /^[a-z_]+-[0-9a-f]{16,}\.js$/, 'chunk');
    const links = [`<link rel="preload" href="/${CHUNKS_DIR}/${script}" as="script">`];
    for (const picture of pictures) {
      const file = hashed(
        images,
        `${picture}.`,
        /^[a-z-]+\.[0-9a-f]{32}\.(?:png|jpe?g)$/,
        'picture',
      );
      links.push(`<link rel="preload" href="/${IMAGES_DIR}/${file}" as="image">`);
    }
    // A page opened by its link shows no splash: not its logo either.
    const own = page.replace(SPLASH_PRELOAD, '').replace('</head>', `${links.join('')}</head>`);
    writeFileSync(join(out, `${segment}.html`), own);
    written.push(segment);
  }
  return written;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dist = process.argv[2];
  if (!dist) {
    console.error('usage: node scripts/route_pages.mjs DIST');
    process.exit(2);
  }
  console.log(
    `Pages that fetch their screen's code at once: ${writeRoutePages(resolve(dist)).join(', ')}.`,
  );
}
