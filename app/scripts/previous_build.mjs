// Keeps the content-named files of the export a new one replaces (the bundler's chunks and
// styles, the images it copies) in the new export for a week: a tab opened on the old build asks
// for code it has not loaded yet (a later screen, the calendar writer) by the old names, and the
// new build's service worker no longer has them. The new export's own files are never touched.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, sep } from 'node:path';

/** The list of kept files, in the export (a dotfile: the server does not serve it). */
export const KEPT_LIST = '.kept-files.json';
/** How long a replaced build's files stay: longer than a tab is left open, as a rule. */
export const KEEP_MS = 7 * 24 * 60 * 60 * 1000;

// As the server tells them apart for its cache headers: named by their content. Their
// compressed copies are made again for the new export, with its own.
const HASHED =
  /(?:^|\/)_expo\/static\/.*(?<!\.br|\.gz)$|\.[0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;

/** The kept files of an export and when each was replaced, by path relative to it ('/'). */
export function keptFiles(dist) {
  try {
    const list = JSON.parse(readFileSync(join(dist, KEPT_LIST), 'utf8'));
    const files = list !== null && typeof list === 'object' ? list.files : undefined;
    if (files === null || typeof files !== 'object') return {};
    return Object.fromEntries(
      Object.entries(files).filter(([, at]) => typeof at === 'number' && Number.isFinite(at)),
    );
  } catch {
    return {};
  }
}

/**
 * Copies into `dist` each content-named file of `previous` that `dist` lacks, unless it was
 * replaced more than KEEP_MS before `now`, and lists them in `dist`'s KEPT_LIST with when they
 * were first replaced. Returns how many files are kept.
 */
export function keepPreviousFiles(previous, dist, now = Date.now()) {
  const earlier = keptFiles(previous);
  const kept = {};
  if (existsSync(previous)) {
    for (const name of readdirSync(previous, { recursive: true, encoding: 'utf8' })) {
      const path = name.split(sep).join('/');
      if (!HASHED.test(path) || !statSync(join(previous, name)).isFile()) continue;
      if (existsSync(join(dist, name))) continue;
      const replacedAt = earlier[path] ?? now;
      if (now - replacedAt > KEEP_MS) continue;
      mkdirSync(dirname(join(dist, name)), { recursive: true });
      copyFileSync(join(previous, name), join(dist, name));
      kept[path] = replacedAt;
    }
  }
  writeFileSync(join(dist, KEPT_LIST), `${JSON.stringify({ files: kept }, null, 1)}\n`);
  return Object.keys(kept).length;
}
