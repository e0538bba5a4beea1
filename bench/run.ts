// Every benchmark, in turn, each against a baseline measured in the same run; writes
// docs/benchmarks.md from what it printed.
//   npm run bench
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';

import { freePort } from '../e2e/support/backend.ts';
import { findChromium } from '../e2e/support/chromium.ts';
import { benchScale, benchThroughput } from './backend.ts';
import { benchBrowser, withOwnExport } from './browser.ts';
import { benchBundle, benchPhoneBundles, exportPhones, exportWeb } from './bundle.ts';
import { benchDatabases } from './databases.ts';
import { benchLarge, coresAlone } from './large.ts';
import { benchLighthouse } from './lighthouse.ts';
import {
  markdown,
  mergeSection,
  recountGoals,
  ms,
  previousValues,
  printSection,
  times,
  withPrevious,
  type Section,
} from './report.ts';
import { benchKeystrokes, keystrokesAlone } from './keystrokes.ts';
import { benchSearch } from './search.ts';
import { benchStart, startAlone } from './start.ts';
import { benchSvgIcon, iconSection } from './svg_icon.ts';

/**
 * Read by step for the elapsed time and again for the report's total, so exports and server starts
 * count towards both, not only the measurements. It has to be set before the single-section branch
 * below, because sectionOnly reads it too.
 */
const started = Date.now();
// `npm run bench -- NAME` measures one section alone and puts it into the report, after the
// section named beside it; `npm run bench -- cores`: the per-core and workers figures alone,
// printed only.
const alone: Record<string, readonly [() => Promise<Section>, after: string]> = {
  large: [benchLarge, '2. Scale'],
  databases: [benchDatabases, '2b. 100,000 events and several workers'],
  keystrokes: [keystrokesAlone, '5. Search'],
  memory: [
    () => withOwnExport(async (...args) => (await benchBrowser(...args)).memory),
    '5b. Search keystrokes in Chromium',
  ],
  lighthouse: [() => withOwnExport(benchLighthouse), '6. Memory in Chromium'],
  start: [startAlone, '8. Lighthouse'],
};
// Checked before the section names: it prints its figures and exits, so docs/benchmarks.md is
// neither read nor written.
if (process.argv.includes('cores')) {
  printSection(await coresAlone());
  process.exit(0);
}
/**
 * One section at most is run. The search goes through the keys of `alone` in their written order,
 * not the order on the command line: with both `start` and `large` given, `large` is measured and
 * `start` is ignored.
 */
const only = Object.keys(alone).find((name) => process.argv.includes(name));
if (only !== undefined) {
  const [measure, after] = alone[only]!;
  await sectionOnly(await measure(), only, after);
  process.exit(0);
}
const sections: Section[] = [];
/**
 * The order of these calls is the order of the sections in the report. Code that pushes to
 * `sections` directly must have printed the section itself.
 */
const add = (section: Section) => {
  printSection(section);
  sections.push(section);
};
const step = (name: string) =>
  console.log(`\n-- ${name} (${((Date.now() - started) / 1000).toFixed(0)} s)`);

step('backend throughput');
add(await benchThroughput());
step('scale');
add(await benchScale());
step('100,000 events and several workers');
add(await benchLarge());
step('SQLite and PostgreSQL');
add(await benchDatabases());

step('web export');
// The page's own port is fixed in the build, so it is chosen first.
const port = await freePort();
const webRoot = exportWeb(`http://127.0.0.1:${port}`);
/**
 * Both stay undefined when no Chromium is found; the later steps test them and leave those
 * sections out, while the rest of the report is still written.
 */
let browserSections: Section[] | undefined;
let keystrokes: Section | undefined;
try {
  add(benchBundle(webRoot));
  step('phone exports');
  const phoneRoot = exportPhones('https://events.example.com');
  try {
    add(benchPhoneBundles(phoneRoot, webRoot));
  } finally {
    rmSync(phoneRoot, { recursive: true, force: true });
  }
  const chromium = findChromium();
  if (chromium === null) {
    console.log('No Chromium (CHROMIUM_PATH or `chromium` on PATH): items 4, 6 and 8 left out.');
  } else {
    step('home list and memory in Chromium');
    // The browser benches take the same port, the one built into the export, so they run one after
    // another and each must have released it before the next starts.
    const { list, memory } = await benchBrowser(chromium, webRoot, port);
    step('search keystrokes in Chromium');
    keystrokes = await benchKeystrokes(chromium, webRoot, port);
    step('Lighthouse');
    const lighthouse = await benchLighthouse(chromium, webRoot, port);
    step('the start at / in Chromium');
    const start = await benchStart(chromium, webRoot, port);
    // Held back because the report's order differs from the measuring order: the list goes before
    // the search section, the keystrokes right after it, then memory, Lighthouse and the start.
    // The code below picks them by index, so this order must not change alone.
    browserSections = [list, memory, lighthouse, start];
    // These two are printed as soon as they are measured and later pushed without `add`; memory
    // and the start are printed by `add` instead. Each section is thus printed once.
    printSection(list);
    printSection(lighthouse);
  }
} finally {
  rmSync(webRoot, { recursive: true, force: true });
}
if (browserSections) sections.push(browserSections[0]!);

step('search');
const search = await benchSearch();
add({
  title: '5. Search',
  method:
    'One filter pass (matchEvents) over 10,000 titles with tinybench, median, against the bare ' +
    'substring test over titles already lower-cased, in the same run.',
  figures: [
    {
      name: `search over ${search.events.toLocaleString('en-US')} titles (median)`,
      value: ms(search.medianMs),
      baseline: ms(search.baselineMedianMs),
      ratio: times(search.ratio),
      goal: `≤ ${search.goalMs} ms`,
      pass: search.medianMs <= search.goalMs,
    },
  ],
  notes: [],
});
if (keystrokes) add(keystrokes);
if (browserSections) {
  add(browserSections[1]!);
  sections.push(browserSections[2]!);
  add(browserSections[3]!);
}

step('category icons');
add(iconSection(await benchSvgIcon()));

const seconds = (Date.now() - started) / 1000;
const docs = join(import.meta.dirname, '..', 'docs');
mkdirSync(docs, { recursive: true });
const target = join(docs, 'benchmarks.md');
/**
 * Has to be read before the write below replaces the same file. Without an earlier report the map
 * is empty and the figures get no previous value.
 */
const previous = existsSync(target)
  ? previousValues(readFileSync(target, 'utf8'))
  : new Map<string, string>();
const text = markdown(withPrevious(sections, previous), {
  cores: cpus().length,
  cpu: cpus()[0]?.model.trim() ?? 'unknown CPU',
  node: process.versions.node,
  date: new Date().toISOString().replace(/\.\d+Z$/, 'Z'),
  seconds,
});
// Formatted as the repository's own Markdown is, so that the lint passes on it.
writeFileSync(target, await format(text, { ...(await resolveConfig(target)), filepath: target }));
/**
 * Figures with a null `pass` are informational and don't count as missed.
 */
const missed = sections.flatMap((s) => s.figures).filter((f) => f.pass === false);
console.log(
  `\n${missed.length === 0 ? 'Every goal met' : `Goals missed: ${missed.map((f) => f.name).join('; ')}`}` +
    ` (${seconds.toFixed(0)} s); written to docs/benchmarks.md`,
);

/** `section` measured alone, put into docs/benchmarks.md in its place (after `after`). */
async function sectionOnly(section: Section, command: string, after: string): Promise<void> {
  printSection(section);
  const target = join(import.meta.dirname, '..', 'docs', 'benchmarks.md');
  // The report must already exist: this throws when there is none, and by then the section has
  // been measured and printed.
  const text = readFileSync(target, 'utf8');
  const [withBefore] = withPrevious([section], previousValues(text));
  // A whole one-section report is rendered only so that mergeSection can cut the section out of
  // it; the heading lines built from these machine details are dropped, and the existing report
  // keeps its own.
  const rendered = markdown([withBefore!], {
    cores: cpus().length,
    cpu: cpus()[0]?.model.trim() ?? 'unknown CPU',
    node: process.versions.node,
    date: new Date().toISOString().replace(/\.\d+Z$/, 'Z'),
    seconds: (Date.now() - started) / 1000,
  });
  // Appended at the very end of the rendered text, where mergeSection's cut still includes it, so
  // it becomes the section's last bullet and is replaced along with it next time.
  const note = `- This section alone: \`npm run bench -- ${command}\`, ${new Date().toISOString().replace(/\.\d+Z$/, 'Z')}.`;
  // The goals line still counts the old section, so it is counted again over the merged text: if
  // one of two misses among 22 goals now passes, "20 of 22 (2 missed)" becomes "21 of 22 (1
  // missed)".
  const merged = recountGoals(
    mergeSection(text, `${rendered.trimEnd()}\n${note}\n`, section.title, after),
  );
  writeFileSync(
    target,
    await format(merged, { ...(await resolveConfig(target)), filepath: target }),
  );
  console.log('written to docs/benchmarks.md');
}
