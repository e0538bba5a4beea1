// Draws the server's images: country flags (from the circle-flags package), region globes,
// category icons, speaker avatars and the world flag. Each is written as its SVG source and as a
// PNG rendered from it with sharp, which is what the demo catalogue names: every phone decodes
// PNG. Run with `npx tsx scripts/generate_images.ts`; the output is committed.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
const circleFlags = dirname(createRequire(import.meta.url).resolve('circle-flags/package.json'));

/** Writes `path` (an .svg) and its PNG twin, `width` pixels wide. */
async function write(path: string, source: string, width: number) {
  const file = join(out, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, source);
  await render(source, file.replace(/\.svg$/, '.png'), width);
}

async function render(source: string, file: string, width: number) {
  // A density high enough that the vector is drawn at (at least) the target size, not scaled up.
  await sharp(Buffer.from(source), { density: 600 })
    .resize({ width })
    .png({ compressionLevel: 9 })
    .toFile(file);
}

const svg = (viewBox: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>\n`;

// Country flags: circle-flags (MIT), round already, as the app shows them.
const countries = ['de', 'fr', 'it', 'ci', 'ng', 'id', 'se', 'jp', 'in', 'tr', 'sg', 'ae'];
mkdirSync(join(out, 'flags'), { recursive: true });
copyFileSync(join(circleFlags, 'LICENSE.md'), join(out, 'flags', 'LICENSE-circle-flags.md'));
for (const code of countries) {
  await write(
    `flags/${code}.svg`,
    readFileSync(join(circleFlags, 'flags', `${code}.svg`), 'utf8'),
    128,
  );
}

// Region "flags": a globe in the region's colour.
function globe(fill: string): string {
  return (
    `<rect width="30" height="20" fill="${fill}"/>` +
    '<g fill="none" stroke="#fff" stroke-width="0.9">' +
    '<circle cx="15" cy="10" r="7"/><ellipse cx="15" cy="10" rx="3" ry="7"/>' +
    '<path d="M8 10h14M9 6.5h12M9 13.5h12"/></g>'
  );
}
const regions: Record<string, string> = {
  europe: globe('#2B59C3'),
  'asia-pacific': globe('#D1495B'),
  'middle-east-africa': globe('#2A9D8F'),
};

for (const [name, body] of Object.entries(regions)) {
  await write(`flags/${name}.svg`, svg('0 0 30 20', body), 192);
}

// Category icons: light strokes for the dark chips.
const stroke = (d: string) =>
  `<g fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${d}</g>`;
const accent = (d: string) =>
  `<g fill="none" stroke="#EFCB68" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${d}</g>`;
const categories: Record<string, string> = {
  conference:
    stroke(
      '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M6 11a6 6 0 0 0 12 0M12 17v4M8 21h8"/>',
    ) + accent('<path d="M2 8v4M22 8v4"/>'),
  webinar:
    stroke('<rect x="2" y="4" width="20" height="13" rx="2"/><path d="M8 21h8M12 17v4"/>') +
    accent('<path d="M10 8l5 2.5-5 2.5z"/>'),
  workshop:
    stroke(
      '<path d="M14.7 6.3a4 4 0 0 0 5 5L13 18l-3-3z"/><path d="M10 15l-5.5 5.5a2 2 0 0 1-3-3L7 12"/>',
    ) + accent('<path d="M17 3l1 2"/>'),
  meetup:
    stroke('<circle cx="9" cy="8" r="3"/><path d="M3 20a6 6 0 0 1 12 0"/>') +
    accent('<circle cx="17" cy="9" r="2.5"/><path d="M15.5 14.5A5 5 0 0 1 22 19"/>'),
  training:
    stroke('<path d="M2 9l10-5 10 5-10 5z"/><path d="M6 11v5c3 2.5 9 2.5 12 0v-5"/>') +
    accent('<path d="M22 9v6"/>'),
  hackathon: stroke('<path d="M8 7l-5 5 5 5M16 7l5 5-5 5"/>') + accent('<path d="M13.5 5l-3 14"/>'),
};
for (const [name, body] of Object.entries(categories)) {
  await write(`categories/${name}.svg`, svg('0 0 24 24', body), 192);
}

// Speaker avatars: a head and shoulders on a coloured disc, varied by hair and colours.
const backgrounds = [
  '#6C63FF',
  '#2A9D8F',
  '#E76F51',
  '#264653',
  '#8E44AD',
  '#D1495B',
  '#3D5A80',
  '#F4A261',
];
const skins = ['#F1C27D', '#E0AC69', '#C68642', '#8D5524', '#FFDBAC', '#A0522D'];
const hairs = ['#2C1B10', '#6B4226', '#B8860B', '#1C1C1C', '#A52A2A', '#777777'];
const hairStyles = [
  '<path d="M30 42a20 20 0 0 1 40 0v-4a20 20 0 0 0-40 0z"/>',
  '<path d="M28 46c0-16 8-24 22-24s22 8 22 24c-4-8-12-12-22-12s-18 4-22 12z"/>',
  '<path d="M26 60c-2-24 6-38 24-38s26 14 24 38c-2-14-6-26-24-26s-22 12-24 26z"/>',
  '<circle cx="50" cy="20" r="8"/><path d="M30 42a20 20 0 0 1 40 0c-6-6-14-8-20-8s-14 2-20 8z"/>',
];
for (let i = 0; i < 16; i += 1) {
  const bg = backgrounds[i % backgrounds.length]!;
  const skin = skins[(i * 5) % skins.length]!;
  const hair = hairs[(i * 7) % hairs.length]!;
  const style = hairStyles[i % hairStyles.length]!;
  const shirt = backgrounds[(i + 3) % backgrounds.length]!;
  await write(
    `speakers/speaker-${String(i + 1).padStart(2, '0')}.svg`,
    svg(
      '0 0 100 100',
      `<rect width="100" height="100" fill="${bg}"/>` +
        `<path d="M14 100c2-20 16-30 36-30s34 10 36 30z" fill="${shirt}"/>` +
        `<rect x="44" y="58" width="12" height="14" fill="${skin}"/>` +
        `<ellipse cx="50" cy="44" rx="18" ry="21" fill="${skin}"/>` +
        `<g fill="${hair}">${style}</g>`,
    ),
    300,
  );
}

// The default world flag, at a fixed address: a blue globe with light meridians, on clear.
await render(
  svg(
    '0 0 64 64',
    '<circle cx="32" cy="32" r="29" fill="#266ECD" stroke="#DCEBFF" stroke-width="2"/>' +
      '<g fill="none" stroke="#DCEBFF" stroke-width="2.6">' +
      '<path d="M32 3v58M3 32h58M9 16h46M9 48h46"/><ellipse cx="32" cy="32" rx="16" ry="29"/></g>',
  ),
  join(out, 'flag-world.png'),
  64,
);
console.log(`images written to ${out}`);
