// Draws the server's images: flags, region globes, category icons, speaker avatars and the PNG
// world flag. Run with `npx tsx scripts/generate_images.ts`; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

function write(path: string, content: string | Buffer) {
  const file = join(out, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

const svg = (viewBox: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>\n`;

// Flags on a 3:2 field.
const bandsH = (colours: string[]) =>
  colours
    .map((c, i) => {
      const h = 20 / colours.length;
      return `<rect y="${i * h}" width="30" height="${h}" fill="${c}"/>`;
    })
    .join('');
const bandsV = (colours: string[]) =>
  colours.map((c, i) => `<rect x="${i * 10}" width="10" height="20" fill="${c}"/>`).join('');

function star(cx: number, cy: number, r: number, rotation = -90): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i += 1) {
    const radius = i % 2 === 0 ? r : r * 0.4;
    const angle = ((rotation + i * 36) * Math.PI) / 180;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return `<polygon points="${points.join(' ')}" fill="#fff"/>`;
}

const flags: Record<string, string> = {
  de: bandsH(['#000', '#D00', '#FFCE00']),
  fr: bandsV(['#002395', '#fff', '#ED2939']),
  it: bandsV(['#009246', '#fff', '#CE2B37']),
  ci: bandsV(['#F77F00', '#fff', '#009E60']),
  ng: bandsV(['#008751', '#fff', '#008751']),
  id: bandsH(['#CE1126', '#fff']),
  se:
    '<rect width="30" height="20" fill="#006AA7"/>' +
    '<rect x="9" width="3" height="20" fill="#FECC00"/><rect y="8.5" width="30" height="3" fill="#FECC00"/>',
  jp: '<rect width="30" height="20" fill="#fff"/><circle cx="15" cy="10" r="6" fill="#BC002D"/>',
  in:
    bandsH(['#FF9933', '#fff', '#138808']) +
    '<circle cx="15" cy="10" r="2.6" fill="none" stroke="#000080" stroke-width="0.6"/>' +
    '<circle cx="15" cy="10" r="0.6" fill="#000080"/>',
  tr:
    '<rect width="30" height="20" fill="#E30A17"/><circle cx="11" cy="10" r="5" fill="#fff"/>' +
    '<circle cx="12.25" cy="10" r="4" fill="#E30A17"/>' +
    star(17.2, 10, 2.3, 180),
  sg:
    bandsH(['#EF3340', '#fff']) +
    '<circle cx="7" cy="5" r="3.4" fill="#fff"/><circle cx="8.3" cy="5" r="3.2" fill="#EF3340"/>' +
    [
      [11, 2.8],
      [13, 4.3],
      [12.2, 6.7],
      [9.8, 6.7],
      [9, 4.3],
    ]
      .map(([x, y]) => star(x!, y!, 0.9))
      .join(''),
  ae: bandsH(['#00732F', '#fff', '#000']) + '<rect width="8" height="20" fill="#FF0000"/>',
};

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

for (const [name, body] of Object.entries(flags))
  write(`flags/${name}.svg`, svg('0 0 30 20', body));
for (const [name, body] of Object.entries(regions)) {
  write(`flags/${name}.svg`, svg('0 0 30 20', body));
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
  write(`categories/${name}.svg`, svg('0 0 24 24', body));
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
  write(
    `speakers/speaker-${String(i + 1).padStart(2, '0')}.svg`,
    svg(
      '0 0 100 100',
      `<rect width="100" height="100" fill="${bg}"/>` +
        `<path d="M14 100c2-20 16-30 36-30s34 10 36 30z" fill="${shirt}"/>` +
        `<rect x="44" y="58" width="12" height="14" fill="${skin}"/>` +
        `<ellipse cx="50" cy="44" rx="18" ry="21" fill="${skin}"/>` +
        `<g fill="${hair}">${style}</g>`,
    ),
  );
}

// The default world flag, a PNG: a blue globe with light meridians on a transparent field.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const SIZE = 64;
const rows: Buffer[] = [];
for (let y = 0; y < SIZE; y += 1) {
  const row = Buffer.alloc(1 + SIZE * 4); // filter byte 0, then RGBA
  for (let x = 0; x < SIZE; x += 1) {
    const dx = (x + 0.5 - SIZE / 2) / (SIZE / 2);
    const dy = (y + 0.5 - SIZE / 2) / (SIZE / 2);
    const r = Math.hypot(dx, dy);
    let pixel = [0, 0, 0, 0];
    if (r <= 0.94) {
      const meridian = [0, 0.55].some(
        (k) => Math.abs(Math.abs(dx) - k * Math.sqrt(Math.max(0, 1 - dy * dy))) < 0.045,
      );
      const parallel = [0, 0.5].some((k) => Math.abs(Math.abs(dy) - k) < 0.04);
      const rim = r > 0.88;
      pixel = meridian || parallel || rim ? [220, 235, 255, 255] : [38, 110, 205, 255];
    }
    row.set(pixel, 1 + x * 4);
  }
  rows.push(row);
}
const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
write(
  'flag-world.png',
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]),
);
console.log(`images written to ${out}`);
