// Draws the background images of the event pages (and the browser tab's icon) into assets/images/.
// Run with `node scripts/make_backgrounds.mjs` from the app folder. Needs nothing but Node:
// PNG goes through node:zlib, JPEG through the small baseline encoder below.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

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

// ---------------------------------------------------------------- PNG

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
}

function encodePng(width, height, rgb) {
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 1; // "Sub" filter: smooth rows shrink to near-constant bytes
    for (let i = 0; i < stride; i++) {
      const left = i >= 3 ? rgb[y * stride + i - 3] : 0;
      raw[y * (stride + 1) + 1 + i] = (rgb[y * stride + i] - left) & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------- JPEG (baseline, 4:4:4)

// Quantisation tables in row-major order; the file stores them in zigzag order.
const lumaQuant = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const chromaQuant = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...Array(32).fill(99),
];

/** Natural (row-major) index of each zigzag position. */
const zigzag = (() => {
  const order = [];
  for (let s = 0; s < 15; s++) {
    const cells = [];
    for (let r = 0; r < 8; r++) if (s - r >= 0 && s - r < 8) cells.push(r * 8 + (s - r));
    order.push(...(s % 2 === 0 ? cells.reverse() : cells));
  }
  return order;
})();

function scaleQuant(base, quality) {
  const scale = quality < 50 ? 5000 / quality : 200 - 2 * quality;
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

const cosTable = Array.from({ length: 64 }, (_, i) => {
  const x = i >> 3;
  const u = i & 7;
  return Math.cos(((2 * x + 1) * u * Math.PI) / 16);
});

/** Forward DCT of one 8 x 8 block (row-major, level-shifted samples). */
function fdct(block) {
  const tmp = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += block[y * 8 + x] * cosTable[x * 8 + u];
      tmp[y * 8 + u] = s * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
  const out = new Float64Array(64);
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * cosTable[y * 8 + v];
      out[v * 8 + u] = s * (v === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
  return out;
}

const bitLength = (n) => (n === 0 ? 0 : 32 - Math.clz32(Math.abs(n)));
const amplitude = (n, size) => (n < 0 ? n + (1 << size) - 1 : n);

/** Optimal code lengths for the counted symbols, at most 16 bits, as BITS and HUFFVAL. */
function huffmanTable(freq) {
  const f = [...freq, 1]; // one reserved point keeps the all-ones code unused
  const size = new Array(257).fill(0);
  const next = new Array(257).fill(-1);
  for (;;) {
    let c1 = -1;
    let c2 = -1;
    for (let i = 0; i < 257; i++) if (f[i] > 0 && (c1 < 0 || f[i] <= f[c1])) c1 = i;
    for (let i = 0; i < 257; i++) {
      if (i !== c1 && f[i] > 0 && (c2 < 0 || f[i] <= f[c2])) c2 = i;
    }
    if (c2 < 0) break;
    f[c1] += f[c2];
    f[c2] = 0;
    for (let c = c1; ; c = next[c]) {
      size[c]++;
      if (next[c] < 0) {
        next[c] = c2;
        break;
      }
    }
    for (let c = c2; c >= 0; c = next[c]) size[c]++;
  }
  const bits = new Array(33).fill(0);
  for (let i = 0; i < 257; i++) if (size[i] > 0) bits[size[i]]++;
  for (let i = 32; i > 16; i--) {
    while (bits[i] > 0) {
      let j = i - 2;
      while (bits[j] === 0) j--;
      bits[i] -= 2;
      bits[i - 1]++;
      bits[j + 1] += 2;
      bits[j]--;
    }
  }
  let top = 16;
  while (bits[top] === 0) top--;
  bits[top]--; // drop the reserved point
  const values = [];
  for (let len = 1; len <= 32; len++)
    for (let s = 0; s < 256; s++) if (size[s] === len) values.push(s);
  return { bits: bits.slice(1, 17), values };
}

function huffmanCodes({ bits, values }) {
  const codes = new Map();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let n = 0; n < bits[len - 1]; n++) codes.set(values[k++], { code: code++, len });
    code <<= 1;
  }
  return codes;
}

function encodeJpeg(width, height, rgb, quality) {
  const quant = [scaleQuant(lumaQuant, quality), scaleQuant(chromaQuant, quality)];
  // Pass 1: transform, quantise and list the symbols of every block.
  const symbols = []; // [table, symbol, amplitudeBits, amplitudeLength]
  const prevDc = [0, 0, 0];
  const block = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let comp = 0; comp < 3; comp++) {
        for (let i = 0; i < 64; i++) {
          const x = Math.min(width - 1, bx + (i & 7));
          const y = Math.min(height - 1, by + (i >> 3));
          const [r, g, b] = rgb.subarray((y * width + x) * 3, (y * width + x) * 3 + 3);
          block[i] =
            comp === 0
              ? 0.299 * r + 0.587 * g + 0.114 * b - 128
              : comp === 1
                ? -0.168736 * r - 0.331264 * g + 0.5 * b
                : 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
        const coef = fdct(block);
        const q = quant[comp === 0 ? 0 : 1];
        const zz = zigzag.map((n) => Math.round(coef[n] / q[n]));
        const t = comp === 0 ? 0 : 2;
        const diff = zz[0] - prevDc[comp];
        prevDc[comp] = zz[0];
        const dcSize = bitLength(diff);
        symbols.push([t, dcSize, amplitude(diff, dcSize), dcSize]);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          if (zz[k] === 0) {
            run++;
            continue;
          }
          for (; run > 15; run -= 16) symbols.push([t + 1, 0xf0, 0, 0]);
          const s = bitLength(zz[k]);
          symbols.push([t + 1, (run << 4) | s, amplitude(zz[k], s), s]);
          run = 0;
        }
        if (run > 0) symbols.push([t + 1, 0x00, 0, 0]);
      }
    }
  }
  // Pass 2: tables fitted to those symbols, then the bit stream.
  const freqs = [0, 1, 2, 3].map(() => new Array(256).fill(0));
  for (const [t, s] of symbols) freqs[t][s]++;
  const tables = freqs.map(huffmanTable);
  const codes = tables.map(huffmanCodes);

  const data = [];
  let acc = 0;
  let nacc = 0;
  const put = (value, len) => {
    for (let i = len - 1; i >= 0; i--) {
      acc = (acc << 1) | ((value >> i) & 1);
      if (++nacc === 8) {
        data.push(acc);
        if (acc === 0xff) data.push(0); // byte stuffing
        acc = 0;
        nacc = 0;
      }
    }
  };
  for (const [t, s, amp, ampLen] of symbols) {
    const { code, len } = codes[t].get(s);
    put(code, len);
    if (ampLen > 0) put(amp, ampLen);
  }
  if (nacc > 0) put(0x7f, 8 - nacc); // pad with ones

  const segment = (marker, body) => {
    const head = Buffer.from([0xff, marker, 0, 0]);
    head.writeUInt16BE(body.length + 2, 2);
    return Buffer.concat([head, Buffer.from(body)]);
  };
  const u16 = (n) => [n >> 8, n & 0xff];
  const dht = [];
  [0x00, 0x10, 0x01, 0x11].forEach((id, i) => dht.push(id, ...tables[i].bits, ...tables[i].values));
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0, ...zigzag.map((n) => quant[0][n]), 1, ...zigzag.map((n) => quant[1][n])]),
    segment(0xc0, [8, ...u16(height), ...u16(width), 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    segment(0xc4, dht),
    segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    Buffer.from(data),
    Buffer.from([0xff, 0xd9]),
  ]);
}

// The browser tab's icon: the logo's ring and core, white on the page colour.
function favicon(u, v) {
  const white = [0xff, 0xff, 0xff];
  let c = mix(page, white, ring(u, v, 0.5, 0.5, 0.32, 0.05));
  c = mix(c, white, 1 - smooth((Math.hypot(u - 0.5, v - 0.5) - 0.09) / 0.03));
  return c;
}

// ---------------------------------------------------------------- output

const images = [
  { file: 'detail-bg.png', width: 390, height: 300, shade: detailBackground },
  { file: 'agenda-bg-1.jpg', width: 780, height: 180, shade: agendaBackground },
  { file: 'venue-bg.jpg', width: 780, height: 520, shade: panelBackground },
  { file: 'notification-bg.jpg', width: 780, height: 240, shade: notificationBackground },
  { file: 'favicon.png', width: 48, height: 48, shade: favicon },
];

for (const { file, width, height, shade } of images) {
  const rgb = render(width, height, shade);
  const bytes = file.endsWith('.png')
    ? encodePng(width, height, rgb)
    : encodeJpeg(width, height, rgb, 95);
  writeFileSync(join(outDir, file), bytes);
  console.log(`${file}: ${width} x ${height}, ${(bytes.length / 1024).toFixed(1)} KB`);
}
