// Writes src/later_pages.ts, the web build's chunk of everything after the first page, from the
// table of screens (src/screens.json): each screen whose `later` names its code, with the exports
// the app takes from it. The chunk's list has to be static exports for the bundler to split it
// off, so it is written out here rather than by hand. The test of the table fails when the
// written file is not what this would write.
// Usage: node scripts/later_pages.mjs [--check] [FILE] (FILE: src/later_pages.ts)
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

import prettier from 'prettier';

const TABLE = new URL('../src/screens.json', import.meta.url);
export const LATER_PAGES = fileURLToPath(new URL('../src/later_pages.ts', import.meta.url));

// In the chunk but no screen's own: the home screen's body (its screen is drawn at start) and
// the message library.
const BESIDE_SCREENS = [
  { code: 'ui/homepage/home_page', exports: ['HomePage'] },
  { code: 'ui/messages/toast_host', exports: ['Toast', 'ToastHost'] },
];

const HEADER = `// Written by scripts/later_pages.mjs from screens.json: edit the table and run it, not this.
// Everything the web build fetches after its first page, as one chunk: the home screen's body,
// the later screens and the message library. Code that two chunks share would go to a chunk
// every page loads at start (the animation library and the lists, here), so there is one.
`;

/** The file's text for `screens` (the table's parsed JSON). */
export async function laterPagesSource(screens) {
  const later = Object.values(screens).flatMap((screen) => (screen.later ? [screen.later] : []));
  const [home, messages] = BESIDE_SCREENS;
  const lines = [home, ...later, messages].map(
    ({ code, exports }) => `export { ${exports.join(', ')} } from './${code}';`,
  );
  const options = await prettier.resolveConfig(LATER_PAGES);
  return prettier.format(`${HEADER}${lines.join('\n')}\n`, { ...options, filepath: LATER_PAGES });
}

async function run(args) {
  const check = args[0] === '--check';
  const file = (check ? args[1] : args[0]) ?? LATER_PAGES;
  const wanted = await laterPagesSource(JSON.parse(readFileSync(TABLE, 'utf8')));
  if (!check) {
    writeFileSync(file, wanted);
    return 0;
  }
  if (readFileSync(file, 'utf8') === wanted) return 0;
  console.error(`${file} is not what the table of screens makes: run node scripts/later_pages.mjs`);
  return 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await run(process.argv.slice(2));
}
