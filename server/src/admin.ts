import { existsSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from './config.ts';
import { Database, DatabaseStartupError, type DatabaseSettings } from './db/database.ts';
import { DEMO_DAY_KEY } from './demo/demo.ts';
import { exportCatalogue, importCatalogue } from './import/catalogue_import.ts';
import { formatProblems } from './import/validate.ts';
import { CatalogueRepository } from './repositories/catalogue_repository.ts';

export const USAGE = `usage:
  npm run admin -- import FILE.json [--replace]   load a catalogue file (merged by id unless --replace)
  npm run admin -- export [FILE.json]             write the stored catalogue (to stdout without FILE)
  npm run admin -- --help                         show this text
Run it from the repository root; DB_PATH selects the database file, DATABASE_URL a PostgreSQL one.`;

/** How many problems of a refused file are printed; the count says how many there are. */
const PRINTED_PROBLEMS = 200;

type Command =
  | { readonly kind: 'help' }
  | { readonly kind: 'import'; readonly file: string; readonly replace: boolean }
  | { readonly kind: 'export'; readonly file: string | undefined };

/** The command line as a command, or undefined when it is not one. */
export function parseCommand(args: readonly string[]): Command | undefined {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      allowPositionals: true,
      strict: true,
      options: { replace: { type: 'boolean' }, help: { type: 'boolean', short: 'h' } },
    });
  } catch {
    return undefined; // an unknown flag
  }
  const { values, positionals } = parsed;
  if (values.help) return { kind: 'help' };
  const [command, ...files] = positionals;
  if (command === 'import' && files.length === 1) {
    return { kind: 'import', file: files[0]!, replace: values.replace ?? false };
  }
  if (command === 'export' && files.length <= 1 && !values.replace) {
    return { kind: 'export', file: files[0] };
  }
  return undefined;
}

/** "1 region", "2 countries". */
export function counted(count: number, singular: string, plural: string): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/** The file's text, decoded strictly (a leading byte-order mark is dropped by the decoder). */
function readCatalogueFile(
  file: string,
): { ok: true; input: unknown } | { ok: false; reason: string } {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    return { ok: false, reason: `cannot read the file: ${(error as Error).message}` };
  }
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    return { ok: false, reason: 'not valid UTF-8' };
  }
  try {
    return { ok: true, input: JSON.parse(text) };
  } catch (error) {
    return { ok: false, reason: `cannot read JSON: ${(error as Error).message}` };
  }
}

function configuredDatabase(): DatabaseSettings {
  const config = loadConfig();
  return {
    url: config.databaseUrl,
    path: config.dbPath,
    statementTimeoutMs: config.statementTimeoutMs,
    poolSize: 1,
  };
}

/** Runs one admin command; returns the process exit code. A string is a SQLite file. */
export async function runAdmin(
  args: readonly string[],
  database?: string | DatabaseSettings,
  // npm runs scripts in the package folder; file names are the user's, from where they typed.
  cwd = process.env.INIT_CWD ?? process.cwd(),
): Promise<number> {
  const command = parseCommand(args);
  if (!command) {
    console.error(USAGE);
    return 2;
  }
  if (command.kind === 'help') {
    console.log(USAGE);
    return 0;
  }
  const file = command.file === undefined ? undefined : resolve(cwd, command.file);
  const shown = command.file;

  // Read after --help, so that help shows whatever the settings.
  const settings: DatabaseSettings =
    database === undefined
      ? configuredDatabase()
      : typeof database === 'string'
        ? { path: database }
        : database;
  const sqliteFile = settings.url === undefined ? settings.path : undefined;
  if (command.kind === 'export' && sqliteFile !== undefined && !existsSync(sqliteFile)) {
    // Opening would create an empty database and export nothing.
    console.error(`no database at ${sqliteFile} (set DB_PATH to the server's database file)`);
    return 1;
  }
  let input: unknown;
  if (command.kind === 'import') {
    const read = readCatalogueFile(file!);
    if (!read.ok) {
      console.error(`${shown}: nothing imported; ${read.reason}`);
      return 1;
    }
    input = read.input;
  }

  const db = await Database.open(settings);
  try {
    const repository = new CatalogueRepository(db);
    if (command.kind === 'export') {
      const text = `${JSON.stringify(await exportCatalogue(repository), null, 2)}\n`;
      if (file) writeFileSync(file, text);
      else process.stdout.write(text);
      return 0;
    }

    const result = await importCatalogue(repository, input, {
      mode: command.replace ? 'replace' : 'merge',
      // From now on the catalogue is the admin's: the demo is no longer refreshed.
      meta: { [DEMO_DAY_KEY]: null },
    });
    if (!result.ok) {
      const { problems } = result;
      console.error(
        `${shown}: nothing imported; ${counted(problems.length, 'problem', 'problems')}:`,
      );
      console.error(formatProblems(problems.slice(0, PRINTED_PROBLEMS)));
      if (problems.length > PRINTED_PROBLEMS) {
        console.error(`... and ${problems.length - PRINTED_PROBLEMS} more`);
      }
      return 1;
    }
    const { counts } = result;
    const summary = [
      counted(counts.regions, 'region', 'regions'),
      counted(counts.countries, 'country', 'countries'),
      counted(counts.categories, 'category', 'categories'),
      counted(counts.events, 'event', 'events'),
      counted(counts.notifications, 'notification', 'notifications'),
    ].join(', ');
    console.log(`${shown}: imported; the catalogue now holds ${summary}`);
    return 0;
  } finally {
    await db.close();
  }
}

const entry = process.argv[1];
if (entry && realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url))) {
  runAdmin(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (error: unknown) => {
      // Faults of the setting or of the database are one line, not a stack trace.
      if (error instanceof ConfigError) console.error(`Configuration: ${error.message}`);
      else if (error instanceof DatabaseStartupError) console.error(`Database: ${error.message}`);
      else console.error(error);
      process.exitCode = 1;
    },
  );
}
