// Writes the files the table of screens (src/screens.json) makes for TypeScript, which a JSON
// table cannot hold: imports, types and functions. Each screen's route module (under ui/) has
// its params type and its bar's options; a later screen's entry names its code's module, its
// page and its own title bar, if any.
// - src/later_pages.ts: the web build's chunk of everything after the first page. Its list has
//   to be static exports for the bundler to split it off.
// - src/screen_params.ts: each screen's params, from its route module.
// - src/later_routes.ts: each later screen's page, bar and options.
// - src/screen_urls.ts: each screen's URL rules (the linking's), from its route module.
// The test of the table fails when a written file is not what this would write.
// Usage: node scripts/screen_files.mjs [--check] [DIR] (DIR: src)
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import prettier from 'prettier';

const SRC = fileURLToPath(new URL('../src', import.meta.url));

// In the chunk but no screen's own: the home screen's body (its screen is drawn at start) and
// the message library.
const HOME_BODY = `export { HomePage } from './ui/homepage/home_page';`;
const MESSAGES = `export { Toast, ToastHost } from './ui/messages/toast_host';`;

const WRITTEN = `// Written by scripts/screen_files.mjs from screens.json: edit the table and run it, not this.`;

function laterPages(entries) {
  const lines = entries.flatMap(([, { later }]) => {
    if (!later) return [];
    const names = later.bar ? [later.page, later.bar] : [later.page];
    return [`export { ${names.join(', ')} } from './${later.code}';`];
  });
  return `${WRITTEN}
// Everything the web build fetches after its first page, as one chunk: the home screen's body,
// the later screens and the message library. Code that two chunks share would go to a chunk
// every page loads at start (the animation library and the lists, here), so there is one.
${[HOME_BODY, ...lines, MESSAGES].join('\n')}
`;
}

function screenParams(entries) {
  const imports = entries.map(([name, { route }]) => `import type * as ${name} from './${route}';`);
  const params = entries.map(([name]) => `${name}: ${name}.Params;`);
  return `${WRITTEN}
${imports.join('\n')}

/** Each screen's params, as its route module says. */
export interface ScreenParams {
${params.join('\n')}
}
`;
}

function laterRoutes(entries) {
  const later = entries.filter(([, screen]) => screen.later);
  const imports = later.map(([name, { route }]) => `import * as ${name} from './${route}';`);
  const routes = later.map(([name, { later: code }]) => {
    const args = [`laterPage('${code.page}')`, `${name}.options(SCREENS.${name})`];
    if (code.bar) args.push(`laterBar('${code.bar}')`);
    return `${name}: laterRoute(${args.join(', ')}),`;
  });
  return `${WRITTEN}
import { laterBar, laterPage } from './later_screens';
import { laterRoute } from './screen_route';
import { SCREENS } from './screens';
${imports.join('\n')}

/** Each later screen's page (its code in the later chunk), its bar's options and its own bar. */
export const LATER_ROUTES = {
${routes.join('\n')}
};
`;
}

function screenUrls(entries) {
  const imports = entries.map(([name, { route }]) => `import * as ${name} from './${route}';`);
  return `${WRITTEN}
import type { ScreenName } from './screens';
import type { RouteModule } from './ui/navigator/url_rules';
${imports.join('\n')}

/** Each screen's URL rules beyond its path, as its route module says. */
export const URL_RULES: { readonly [Name in ScreenName]: RouteModule } = {
${entries.map(([name]) => `${name},`).join('\n')}
};
`;
}

const FILES = {
  'later_pages.ts': laterPages,
  'screen_params.ts': screenParams,
  'later_routes.ts': laterRoutes,
  'screen_urls.ts': screenUrls,
};

/** Each file's name and text for `screens` (the table's parsed JSON). */
export async function screenFiles(screens) {
  const entries = Object.entries(screens);
  const options = await prettier.resolveConfig(join(SRC, 'screens.ts'));
  return Promise.all(
    Object.entries(FILES).map(async ([file, make]) => [
      file,
      await prettier.format(make(entries), { ...options, filepath: join(SRC, file) }),
    ]),
  );
}

async function run(args) {
  const check = args[0] === '--check';
  const dir = (check ? args[1] : args[0]) ?? SRC;
  const table = JSON.parse(readFileSync(join(SRC, 'screens.json'), 'utf8'));
  let stale = 0;
  for (const [file, text] of await screenFiles(table)) {
    const path = join(dir, file);
    if (!check) writeFileSync(path, text);
    else if (readFileSync(path, 'utf8') !== text) {
      console.error(
        `${path} is not what the table of screens makes: run node scripts/screen_files.mjs`,
      );
      stale = 1;
    }
  }
  return stale;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await run(process.argv.slice(2));
}
