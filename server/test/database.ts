import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { Database, type DatabaseSettings, type DialectName } from '../src/db/database.ts';
import type { Schema } from '../src/db/schema.ts';
import { exportCatalogue } from '../src/import/catalogue_import.ts';
import { CatalogueRepository } from '../src/repositories/catalogue_repository.ts';
import { sha256 } from './faults/processes.ts';

/**
 * The suite runs against SQLite, or against PostgreSQL when TEST_DATABASE_URL names a server
 * (a maintenance database the tests may create databases from): the same tests either way.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;
export const DIALECT: DialectName = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

const dirs: string[] = [];
process.once('exit', () => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

let created = 0;

export interface FreshDatabase {
  readonly settings: DatabaseSettings;
  /** The environment of a server or admin process using this database. */
  readonly env: Record<string, string>;
  /** The SQLite file, when on SQLite. */
  readonly path?: string;
}

/** A new, empty database of the kind under test; `inMemory` lets SQLite skip the file. */
export async function freshDatabase(options: { inMemory?: boolean } = {}): Promise<FreshDatabase> {
  if (!TEST_DATABASE_URL) {
    if (options.inMemory) return { settings: { path: ':memory:' }, env: {} };
    const dir = mkdtempSync(join(tmpdir(), 'orvane-db-'));
    dirs.push(dir);
    const path = join(dir, 'orvane.db');
    return { settings: { path }, env: { DB_PATH: path }, path };
  }
  created += 1;
  const name = `orvane_test_${process.pid}_${created}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return { settings: { url: url.href }, env: { DATABASE_URL: url.href } };
}

export async function openFresh(): Promise<Database> {
  return Database.open((await freshDatabase({ inMemory: true })).settings);
}

const TABLES: readonly (keyof Schema)[] = [
  'regions',
  'countries',
  'categories',
  'events',
  'sessions',
  'speakers',
  'notifications',
  'meta',
  'catalogue_version',
];

/** What a database holds: its export and every table's rows, in key order. */
export async function catalogueDigest(
  settings: DatabaseSettings,
): Promise<{ export: string; tables: Record<string, string> }> {
  const database = await Database.open(settings);
  try {
    const tables: Record<string, string> = {};
    for (const table of TABLES) {
      const rows = await database.db.selectFrom(table).selectAll().execute();
      const keyed = rows.map((row) => JSON.stringify(row)).sort();
      tables[table] = sha256(keyed.join('\n'));
    }
    const exported = await exportCatalogue(new CatalogueRepository(database));
    return { export: sha256(JSON.stringify(exported)), tables };
  } finally {
    await database.close();
  }
}
