import { readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { loadConfig } from './config.ts';
import { ConfigError } from './config.ts';
import { Database, DatabaseStartupError, type DatabaseSettings } from './db/database.ts';
import { DEMO_DAY_KEY } from './demo/demo.ts';
import { exportCatalogue, importCatalogue } from './import/catalogue_import.ts';
import { formatProblems } from './import/validate.ts';
import { CatalogueRepository } from './repositories/catalogue_repository.ts';

const USAGE = `usage:
  npm run admin -- import FILE.json [--replace]   load a catalogue file (merged by id unless --replace)
  npm run admin -- export [FILE.json]             write the stored catalogue (to stdout without FILE)`;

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
  database: string | DatabaseSettings = configuredDatabase(),
): Promise<number> {
  const [command, ...rest] = args;
  const flags = rest.filter((arg) => arg.startsWith('--'));
  const files = rest.filter((arg) => !arg.startsWith('--'));
  const unknownFlag = flags.find((flag) => flag !== '--replace' || command !== 'import');
  if ((command !== 'import' && command !== 'export') || unknownFlag || files.length > 1) {
    console.error(USAGE);
    return 2;
  }
  if (command === 'import' && files.length !== 1) {
    console.error(USAGE);
    return 2;
  }

  const db = await Database.open(typeof database === 'string' ? { path: database } : database);
  try {
    const repository = new CatalogueRepository(db);
    if (command === 'export') {
      const text = `${JSON.stringify(await exportCatalogue(repository), null, 2)}\n`;
      if (files[0]) writeFileSync(files[0], text);
      else process.stdout.write(text);
      return 0;
    }

    const file = files[0]!;
    let input: unknown;
    try {
      input = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      console.error(`${file}: cannot read JSON: ${(error as Error).message}`);
      return 1;
    }
    const result = await importCatalogue(repository, input, {
      mode: flags.includes('--replace') ? 'replace' : 'merge',
      // From now on the catalogue is the admin's: the demo is no longer refreshed.
      meta: { [DEMO_DAY_KEY]: null },
    });
    if (!result.ok) {
      console.error(`${file}: nothing imported; ${result.problems.length} problem(s):`);
      console.error(formatProblems(result.problems));
      return 1;
    }
    const counts = Object.entries(result.counts)
      .map(([section, count]) => `${count} ${section}`)
      .join(', ');
    console.log(`${file}: imported; the catalogue now holds ${counts}`);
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
