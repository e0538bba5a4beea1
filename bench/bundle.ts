// The web export's JavaScript: raw and gzip sizes, the entry chunk against its budget, and which
// packages its bytes come from, read from the export's source maps.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import { kb, percent, type Figure, type Section } from './report.ts';

const appDir = join(import.meta.dirname, '..', 'app');

// What a phone must fetch and run before the first screen; later screens come as their own chunks.
export const ENTRY_BUDGET = 180 * 1024;

/**
 * `expo export` with `args` into a fresh folder. `--clear`: Metro caches the inlined
 * EXPO_PUBLIC_* values otherwise.
 */
function expoExport(what: string, args: string[], apiBaseUrl: string): string {
  const outDir = mkdtempSync(join(tmpdir(), `orvane-bench-${what}-`));
  const result = spawnSync('npx', ['expo', 'export', ...args, '--output-dir', outDir, '--clear'], {
    cwd: appDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
    encoding: 'utf8',
  });
  if (result.status !== 0)
    throw new Error(`${what} export failed:\n${result.stdout}\n${result.stderr}`);
  return outDir;
}

/** The steps `npm start` runs after the export: each address's page, then the service worker. */
function afterExport(outDir: string): string {
  const result = spawnSync(process.execPath, ['scripts/service_worker.mjs', outDir], {
    cwd: appDir,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`after the export:\n${result.stdout}\n${result.stderr}`);
  return outDir;
}

/** The web build with source maps, as `npm start` serves it. */
export const exportWeb = (apiBaseUrl: string) =>
  afterExport(expoExport('web', ['--platform', 'web', '--source-maps'], apiBaseUrl));

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The fields of one source-map segment, each relative to the previous segment's. */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`bad source map digit ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return fields;
}

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** The package a bundled source belongs to: the last node_modules folder in its path. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) {
    if (/(^|\/)app\/src\//.test(source) || /(^|\/)app\/[^/]+$/.test(source))
      return '(app’s own code)';
    return '(bundler runtime and polyfills)';
  }
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

/** The generated code of `js`, split by the package each stretch was bundled from. */
export function codeByPackage(js: string, map: SourceMap): Map<string, string[]> {
  const lines = js.split('\n');
  const byPackage = new Map<string, string[]>();
  const take = (name: string, text: string) => {
    let list = byPackage.get(name);
    if (!list) byPackage.set(name, (list = []));
    list.push(text);
  };
  let source = 0;
  map.mappings.split(';').forEach((mapped, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    let column = 0;
    const starts: { column: number; source: number | null }[] = [];
    for (const segment of mapped.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0]!;
      if (fields.length >= 4) source += fields[1]!;
      starts.push({ column, source: fields.length >= 4 ? source : null });
    }
    if (starts.length === 0 || starts[0]!.column > 0) starts.unshift({ column: 0, source: null });
    starts.forEach((start, i) => {
      const end = starts[i + 1]?.column ?? line.length;
      const name =
        start.source === null ? '(unmapped)' : packageOf(map.sources[start.source] ?? '(unmapped)');
      take(name, line.slice(start.column, end));
    });
  });
  return byPackage;
}

const gzipped = (text: string | Buffer) => gzipSync(text, { level: 9 }).length;
// As the export's own copies are made (app/scripts/precompress.mjs).
const brotlied = (text: string | Buffer) =>
  brotliCompressSync(text, {
    params: { [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY },
  }).length;

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.m?js$/.test(name))
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

/** Without the trailing source map reference that only --source-maps adds. */
function withoutMapComment(js: string): string {
  return js.replace(/\n\/\/# sourceMappingURL=[^\n]*\n?/g, '\n');
}

/** The scripts index.html loads, in order, as the paths it names. */
function startScripts(webRoot: string): string[] {
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]!);
}

export function benchBundle(webRoot: string, top = 12): Section {
  // The entry chunk and the bundler's runtime and shared chunks the page loads beside it.
  const atStart = startScripts(webRoot);
  const src = atStart.find((path) => /\/index-[0-9a-f]+\.js$/.test(path));
  if (!src) throw new Error('index.html loads no entry chunk');
  const entryPath = join(webRoot, src.replace(/^\//, ''));
  const files = jsFiles(webRoot);
  const texts = new Map(files.map((path) => [path, readFileSync(path, 'utf8')]));
  const startCode = atStart.map((path) =>
    withoutMapComment(texts.get(join(webRoot, path.replace(/^\//, '')))!),
  );
  const entryRaw = startCode.reduce((sum, code) => sum + Buffer.byteLength(code), 0);
  // Each is sent on its own, so each is compressed on its own.
  const entryGzip = startCode.reduce((sum, code) => sum + gzipped(code), 0);
  const entryBrotli = startCode.reduce((sum, code) => sum + brotlied(code), 0);
  let totalRaw = 0;
  let totalGzip = 0;
  for (const text of texts.values()) {
    const code = withoutMapComment(text);
    totalRaw += Buffer.byteLength(code);
    totalGzip += gzipped(code);
  }

  const figures: Figure[] = [
    {
      name: `scripts at start (${atStart
        .map((path) =>
          path
            .split('/')
            .pop()!
            .replace(/-[0-9a-f]+\.js$/, ''),
        )
        .join(', ')}), gzip`,
      value: kb(entryGzip),
      baseline: `budget ${kb(ENTRY_BUDGET)}`,
      ratio: percent(entryGzip / ENTRY_BUDGET),
      goal: `≤ ${kb(ENTRY_BUDGET)} gzip`,
      pass: entryGzip <= ENTRY_BUDGET,
    },
    {
      name: 'scripts at start, brotli (as the server sends them to a browser that takes it)',
      value: kb(entryBrotli),
      goal: '—',
      pass: null,
    },
    { name: 'scripts at start, raw', value: kb(entryRaw), goal: '—', pass: null },
    {
      name: `all JS of the export (${files.length} file${files.length === 1 ? '' : 's'}), raw / gzip`,
      value: `${kb(totalRaw)} / ${kb(totalGzip)}`,
      goal: '—',
      pass: null,
    },
  ];

  const notes: string[] = [];
  const others = files
    .filter((path) => !atStart.some((start) => path === join(webRoot, start.replace(/^\//, ''))))
    .map((path) => {
      const code = withoutMapComment(texts.get(path)!);
      return { name: path.split('/').pop()!, raw: Buffer.byteLength(code), gzip: gzipped(code) };
    })
    .sort((a, b) => b.gzip - a.gzip);
  if (others.length > 0) {
    notes.push(
      `The other chunks, loaded later: ${others
        .map(
          (c) => `${c.name.replace(/-[0-9a-f]{16,}(?=\.)/, '')} ${kb(c.raw)} (${kb(c.gzip)} gzip)`,
        )
        .join('; ')}.`,
    );
  }
  const mapPath = `${entryPath}.map`;
  if (existsSync(mapPath)) {
    const map = JSON.parse(readFileSync(mapPath, 'utf8')) as SourceMap;
    const parts = [...codeByPackage(texts.get(entryPath)!, map)]
      .map(([name, pieces]) => {
        const code = pieces.join('');
        return { name, raw: Buffer.byteLength(code), gzip: gzipped(code) };
      })
      .sort((a, b) => b.raw - a.raw);
    const rows = parts
      .slice(0, top)
      .map((p) => `${p.name} ${kb(p.raw)} (${kb(p.gzip)} gzip alone)`)
      .join('; ');
    notes.push(
      `Largest parts of the entry chunk by source map, raw (each gzipped on its own, so the gzip ` +
        `figures do not add up to the chunk's): ${rows}.`,
    );
  } else {
    notes.push('No source map next to the entry chunk: the export was made without --source-maps.');
  }
  return {
    title: '3. Web bundle',
    method:
      '`expo export --platform web --source-maps --clear`; gzip at level 9 (as the browser suite’s ' +
      'budget test); the source-map reference line is left out of the sizes.',
    figures,
    notes,
  };
}

// The Hermes bundle of either phone as first measured (2.3 MB); each may grow by 10 % at most.
export const HERMES_TODAY = 2_300_000;
export const HERMES_BUDGET = Math.round(HERMES_TODAY * 1.1);
// Millions of bytes, as `expo export` prints its sizes.
const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/** Both phone bundles, Hermes bytecode. */
export const exportPhones = (apiBaseUrl: string) =>
  expoExport('phone', ['--platform', 'android', '--platform', 'ios'], apiBaseUrl);

function hermesBundle(phoneRoot: string, platform: string): string {
  const dir = join(phoneRoot, '_expo', 'static', 'js', platform);
  const name = readdirSync(dir).find((file) => file.endsWith('.hbc'));
  if (!name) throw new Error(`no Hermes bundle for ${platform} in ${dir}`);
  return join(dir, name);
}

/** The Hermes bundle of each phone against its budget, beside the web entry chunk. */
export function benchPhoneBundles(phoneRoot: string, webRoot: string): Section {
  const figures: Figure[] = ['android', 'ios'].map((platform) => {
    const size = statSync(hermesBundle(phoneRoot, platform)).size;
    return {
      name: `${platform === 'ios' ? 'iOS' : 'Android'} Hermes bundle`,
      value: megabytes(size),
      baseline: `first measured ${megabytes(HERMES_TODAY)}`,
      ratio: percent(size / HERMES_TODAY),
      goal: `≤ ${megabytes(HERMES_BUDGET)}`,
      pass: size <= HERMES_BUDGET,
    };
  });
  const atStart = startScripts(webRoot).map((path) =>
    withoutMapComment(readFileSync(join(webRoot, path.replace(/^\//, '')), 'utf8')),
  );
  if (atStart.length > 0) {
    const raw = atStart.reduce((sum, code) => sum + Buffer.byteLength(code), 0);
    figures.push({
      name: 'web scripts at start, raw / gzip (for comparison)',
      value: `${megabytes(raw)} / ${kb(atStart.reduce((sum, code) => sum + gzipped(code), 0))}`,
      goal: '—',
      pass: null,
    });
  }
  return {
    title: '3b. Phone bundles',
    method:
      '`expo export --platform android --platform ios --clear` with a production address: the ' +
      'Hermes bytecode each phone loads, byte size on disk; the web entry chunk of the same ' +
      'sources beside it (JavaScript, before gzip and after). MB here: millions of bytes.',
    figures,
    notes: [],
  };
}
