// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the web export, made once
// at the highest levels, which the server hands to browsers that accept them: brotli makes the
// scripts a phone waits for about a sixth smaller than gzip, at no cost per request.
// Usage: node scripts/precompress.mjs DIST
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(?:js|css|html|svg|json|txt)$/;
// Smaller files gain nothing worth a second request path.
const MIN_BYTES = 1024;

/** Writes the copies; resolves with how many files got them. */
export function precompress(dist) {
  let count = 0;
  for (const name of readdirSync(dist, { recursive: true, encoding: 'utf8' })) {
    const path = join(dist, name);
    if (!TEXT.test(name) || !statSync(path).isFile()) continue;
    const bytes = readFileSync(path);
    if (bytes.length < MIN_BYTES) continue;
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    writeFileSync(`${path}.br`, br);
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
    count++;
  }
  return count;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dist = process.argv[2];
  if (!dist) {
    console.error('usage: node scripts/precompress.mjs DIST');
    process.exit(2);
  }
  console.log(`Compressed copies of ${precompress(resolve(dist))} files.`);
}
