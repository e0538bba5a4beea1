// Draws the background images of the event pages into assets/images/, at 1x, 2x and 3x.
// Run with `node scripts/make_backgrounds.mjs` from the app folder; sharp encodes the files.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

// ---------------------------------------------------------------- drawing

const page = [0x1b, 0x1d, 0x20];
const purple = [0x5c, 0x58, 0xd8];
const violet = [0x9d, 0xa9, 0xff];

const clamp01 = (t) => Math.min(1, Math.max(0, t));
const smooth = (t) => {
  const c = clamp01(t);
  return c * c * (3 - 2 * c);
};
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

/** A soft round glow: 1 at the centre, mostly gone by `radius`, with no visible edge. */
function glow(x, y, cx, cy, radius) {
  const d = Math.hypot(x - cx, y - cy) / radius;
  return Math.exp(-3 * d * d);
}

/** A thin ring of the given radius, as a 0..1 coverage. */
function ring(x, y, cx, cy, radius, width) {
  const d = Math.abs(Math.hypot(x - cx, y - cy) - radius);
  return 1 - smooth(d / width);
}

// 4 x 4 ordered dither, so the long dark gradients don't band.
const bayer = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];
const dither = (x, y) => (bayer[(y & 3) * 4 + (x & 3)] + 0.5) / 16 - 0.5;

function render(width, height, shade) {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = shade(x / width, y / height, x, y);
      const d = dither(x, y);
      for (let i = 0; i < 3; i++) {
        rgb[(y * width + x) * 3 + i] = Math.round(Math.min(255, Math.max(0, c[i] + d)));
      }
    }
  }
  return rgb;
}

// The header card: the page colour with a purple glow up right and faint rings around it.
function detailBackground(u, v) {
  const x = u * 1.3; // the card is wider than tall; keep the glow round
  let c = mix(page, [0x22, 0x24, 0x2a], v);
  c = mix(c, purple, 0.28 * glow(x, v, 1.25, 0.05, 0.9));
  c = mix(c, violet, 0.05 * glow(x, v, 0.05, 1.0, 0.7));
  for (const r of [0.32, 0.5, 0.68]) c = mix(c, violet, 0.05 * ring(x, v, 1.25, 0.05, r, 0.006));
  return c;
}

// The agenda band: dim purple on the left fading into the page colour, with soft diagonal bands.
function agendaBackground(u, v) {
  let c = mix([0x2b, 0x29, 0x52], [0x20, 0x22, 0x27], smooth(u * 1.1));
  const stripe = 0.5 + 0.5 * Math.cos((u * 4.33 + v) * Math.PI * 6);
  c = mix(c, violet, 0.025 * stripe * (1 - u));
  c = mix(c, page, 0.35 * smooth((v - 0.6) / 0.4));
  return c;
}

// The panels: a slightly lifted grey with a faint violet corner, quiet enough for body text.
function panelBackground(u, v) {
  let c = mix([0x25, 0x27, 0x2c], [0x1f, 0x21, 0x25], v);
  c = mix(c, purple, 0.1 * glow(u * 1.5, v, 0, 0, 0.9));
  c = mix(c, page, 0.3 * smooth((Math.hypot(u - 0.5, v - 0.5) - 0.45) / 0.3));
  return c;
}

// The news card: the panel grey with a purple edge glow at the left.
function notificationBackground(u, v) {
  let c = mix([0x24, 0x26, 0x2b], [0x20, 0x22, 0x26], v);
  c = mix(c, purple, 0.22 * glow(u * 3.25, v, 0, 0.5, 1.3));
  return c;
}

// ---------------------------------------------------------------- output

// Sizes in points, as laid out on a 390-point-wide phone; each is written at 1x, 2x and 3x so
// the bundler hands every screen density its own file.
const images = [
  { name: 'detail-bg', ext: 'jpg', width: 390, height: 300, shade: detailBackground },
  { name: 'agenda-bg-1', ext: 'jpg', width: 390, height: 90, shade: agendaBackground },
  { name: 'venue-bg', ext: 'jpg', width: 390, height: 260, shade: panelBackground },
  { name: 'notification-bg', ext: 'jpg', width: 390, height: 120, shade: notificationBackground },
];

for (const { name, ext, width: w, height: h, shade } of images) {
  for (const scale of [1, 2, 3]) {
    const [width, height] = [w * scale, h * scale];
    const raw = sharp(render(width, height, shade), { raw: { width, height, channels: 3 } });
    const file = `${name}${scale === 1 ? '' : `@${scale}x`}.${ext}`;
    const encoded =
      ext === 'png'
        ? raw.png({ compressionLevel: 9 })
        : raw.jpeg({ quality: 95, chromaSubsampling: '4:4:4' });
    const { size } = await encoded.toFile(join(outDir, file));
    console.log(`${file}: ${width} x ${height}, ${(size / 1024).toFixed(1)} KB`);
  }
}
