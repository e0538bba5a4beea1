// Renders the app's icons, the native splash logos and the web icons from the logo SVG, and puts
// a copy of the logo beside the web page for the web's splash.
// Run with `node scripts/make_icons.mjs` from the app folder; the output is committed.
import { copyFileSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = join(appDir, 'assets', 'images');
const publicDir = join(appDir, 'public');

const PAGE_COLOUR = '#1B1D20';

// The logo is 640 x 200: the mark (ring, orbit and core) lies within 10..190 of both axes, left
// of the lettering.
const logo = readFileSync(join(imagesDir, 'calderin-logo-white-svg.svg'), 'utf8');
const mark = logo
  .replace(/viewBox="[^"]*"/, 'viewBox="10 10 180 180"')
  .replace(/ width="\d+" height="\d+"/, '');

/** The SVG `source` drawn at `share` of a square `size`, centred, on `background` or clear. */
async function square(source, size, share, background) {
  const inner = Math.round(size * share);
  const art = await sharp(Buffer.from(source), { density: 72 * (inner / 180) * 2 })
    .resize(inner, inner, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
  const canvas = sharp({
    create: {
      width: size,
      height: size,
      channels: 4,
      background: background ?? { r: 0, g: 0, b: 0, alpha: 0 },
    },
  }).composite([{ input: art, gravity: 'centre' }]);
  // iOS refuses icons with an alpha channel: the opaque ones are written as plain RGB.
  return background ? canvas.flatten({ background }).removeAlpha().png() : canvas.png();
}

const outputs = [
  // The store icon: the mark on the page colour, opaque.
  { file: join(imagesDir, 'icon.png'), make: () => square(mark, 1024, 0.62, PAGE_COLOUR) },
  // Android's adaptive foreground: launchers mask everything outside the middle 66 %, so the
  // mark stays within 56 %. White on clear also serves as the monochrome layer.
  { file: join(imagesDir, 'adaptive-icon.png'), make: () => square(mark, 1024, 0.56) },
  // The iOS native splash: the whole logo, white on clear, over the splash's page colour.
  {
    file: join(imagesDir, 'splash-logo.png'),
    make: () =>
      sharp(Buffer.from(logo), { density: 72 * 2 })
        .resize(1280, 400)
        .png(),
  },
  // Android 12+ draws its own splash from a 288 dp square and shows only the centre circle, 2/3
  // of its width: the mark alone, its farthest stroke at 4/5 of that circle's radius.
  { file: join(imagesDir, 'splash-android.png'), make: () => square(mark, 1152, 0.52) },
  { file: join(imagesDir, 'favicon.png'), make: () => square(mark, 48, 0.8, PAGE_COLOUR) },
  { file: join(publicDir, 'icon-192.png'), make: () => square(mark, 192, 0.62, PAGE_COLOUR) },
  { file: join(publicDir, 'icon-512.png'), make: () => square(mark, 512, 0.62, PAGE_COLOUR) },
];

for (const { file, make } of outputs) {
  const image = await make();
  const info = await image.toFile(file);
  console.log(
    `${file.slice(appDir.length + 1)}: ${info.width} x ${info.height}, ${info.channels} channels`,
  );
}

// The web's splash draws the file itself, so the entry chunk carries no SVG renderer for it.
copyFileSync(join(imagesDir, 'calderin-logo-white-svg.svg'), join(publicDir, 'splash-logo.svg'));
console.log('public/splash-logo.svg: the logo as it is');
