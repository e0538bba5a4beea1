import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from './config.ts';
import {
  Database,
  DatabaseStartupError,
  isDatabaseUnavailable,
  reasonOf,
  type DatabaseSettings,
} from './db/database.ts';
import { DEMO_DAY_KEY } from './demo/demo.ts';
import { exportCatalogue, importCatalogue } from './import/catalogue_import.ts';
import { formatProblem } from './import/validate.ts';
import { printError, printLine } from './printable.ts';
import { CatalogueBusyError, CatalogueRepository } from './repositories/catalogue_repository.ts';
import { writeWhole } from './whole_file.ts';

export const USAGE = `usage:
  npm run admin -- import FILE.json [--replace]   load a catalogue file (merged by id unless --replace)
  npm run admin -- export [FILE.json]             write the stored catalogue (to stdout without FILE)
  npm run admin -- --help                         show this text
Run it from the repository root; DB_PATH selects the database file, DATABASE_URL a PostgreSQL one.
An import waits for another one in progress up to DB_LOCK_WAIT_MS (60000) and then gives up.`;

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
    return { ok: false, reason: `cannot read the file: ${describeFailure(error)}` };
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
    return {
      ok: false,
      reason: `cannot read JSON: ${error instanceof Error ? error.message : String(error)}`,
    };
  }
}

function configuredDatabase(): DatabaseSettings {
  // One connection is all a command uses.
  return { ...loadConfig().database, poolSize: 1 };
}

/** A failure of the command as one line: the cause, in words, without a stack. */
export function describeFailure(error: unknown): string {
  if (error instanceof CatalogueBusyError || error instanceof DatabaseStartupError) {
    return error.message;
  }
  const code = error instanceof Error && 'code' in error ? String(error.code) : '';
  const path =
    error instanceof Error && 'path' in error && typeof error.path === 'string'
      ? ` (${error.path})`
      : '';
  // SQLite's shared-memory file failing to grow is the full disk as well.
  if (['ENOSPC', 'EDQUOT', 'SQLITE_FULL', 'SQLITE_IOERR_SHMSIZE'].includes(code)) {
    return 'the disk is full';
  }
  if (
    code === 'EACCES' ||
    code === 'EPERM' ||
    code === 'EROFS' ||
    code.startsWith('SQLITE_READONLY')
  )
    return `permission denied${path}`;
  if (code === 'ENOENT') return `no such file or folder${path}`;
  if (code === 'EISDIR') return `a folder, not a file${path}`;
  if (code.startsWith('SQLITE_IOERR') || code === 'EIO') return `a read or write failed (${code})`;
  if (code === '25006')
    return 'the database is read-only (a standby, or default_transaction_read_only)';
  if (code === '53100') return "the database server's disk is full";
  if (isDatabaseUnavailable(error)) return `the database is unavailable: ${reasonOf(error)}`;
  return reasonOf(error);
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
  const given: DatabaseSettings =
    database === undefined
      ? configuredDatabase()
      : typeof database === 'string'
        ? { path: database }
        : database;
  // How other processes waiting for the catalogue see this one.
  const settings = { ...given, applicationName: `orvane admin ${command.kind}` };
  const sqliteFile = settings.url === undefined ? settings.path : undefined;
  if (command.kind === 'export' && sqliteFile !== undefined && !existsSync(sqliteFile)) {
    // Opening would create an empty database and export nothing.
    printError(`no database at ${sqliteFile} (set DB_PATH to the server's database file)`);
    return 1;
  }
  let input: unknown;
  if (command.kind === 'import') {
    const read = readCatalogueFile(file!);
    if (!read.ok) {
      printError(`${shown}: nothing imported; ${read.reason}`);
      return 1;
    }
    input = read.input;
  }

  let db: Database;
  try {
    db = await Database.open(settings);
  } catch (error) {
    const what = command.kind === 'import' ? 'nothing imported' : 'nothing exported';
    printError(`${shown ?? 'admin'}: ${what}; ${describeFailure(error)}`);
    return 1;
  }
  try {
    const repository = new CatalogueRepository(db);
    if (command.kind === 'export') {
      try {
        const text = `${JSON.stringify(await exportCatalogue(repository), null, 2)}\n`;
        if (file) writeWhole(file, text);
        else process.stdout.write(text);
      } catch (error) {
        const kept = file && existsSync(file) ? '; the earlier file is unchanged' : '';
        printError(`${shown ?? 'export'}: nothing exported; ${describeFailure(error)}${kept}`);
        return 1;
      }
      return 0;
    }

    repository.onWait = (line) => printError(`${shown}: ${line}`);
    running = { shown: shown ?? 'import', repository };
    let result;
    try {
      result = await importCatalogue(repository, input, {
        mode: command.replace ? 'replace' : 'merge',
        // From now on the catalogue is the admin's: the demo is no longer refreshed.
        meta: { [DEMO_DAY_KEY]: null },
      });
    } catch (error) {
      printError(`${shown}: nothing imported; ${describeFailure(error)}`);
      return 1;
    }
    if (!result.ok) {
      const { problems } = result;
      printError(`${shown}: nothing imported; ${counted(problems.length, 'problem', 'problems')}:`);
      for (const problem of problems.slice(0, PRINTED_PROBLEMS)) printError(formatProblem(problem));
      if (problems.length > PRINTED_PROBLEMS) {
        printError(`... and ${problems.length - PRINTED_PROBLEMS} more`);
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
    printLine(`${shown}: imported; the catalogue now holds ${summary}`);
    return 0;
  } finally {
    running = undefined;
    await db.close().catch(() => {});
  }
}

/** The import this process is running, for a signal that stops it. */
let running: { shown: string; repository: CatalogueRepository } | undefined;
let stopping: NodeJS.Signals | undefined;

/**
 * SIGINT (Ctrl-C) or SIGTERM during an import: one line, and the process ends. Until its commit
 * is sent the database rolls the transaction back as the connection ends, so nothing changed; a
 * commit already sent is let finish, and the import reports as it always does.
 */
function onSignal(signal: NodeJS.Signals): void {
  const code = 128 + (signal === 'SIGINT' ? 2 : 15);
  if (running?.repository.committing) {
    stopping ??= signal;
    return;
  }
  if (running) printError(`${running.shown}: interrupted (${signal}); nothing imported`);
  process.exit(code);
}

const entry = process.argv[1];
if (entry && realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url))) {
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  runAdmin(process.argv.slice(2)).then(
    (code) => (process.exitCode = stopping ? 128 + (stopping === 'SIGINT' ? 2 : 15) : code),
    (error: unknown) => {
      // Faults of the setting or of the database are one line, not a stack trace.
      if (error instanceof ConfigError) printError(`Configuration: ${error.message}`);
      else if (error instanceof DatabaseStartupError) printError(`Database: ${error.message}`);
      else printError(`admin: ${describeFailure(error)}`);
      process.exitCode = 1;
    },
  );
}
