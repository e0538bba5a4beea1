import assert from 'node:assert/strict';
import { once } from 'node:events';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { Database, type DatabaseSettings } from '../../src/db/database.ts';
import { importCatalogue } from '../../src/import/catalogue_import.ts';
import { CatalogueRepository } from '../../src/repositories/catalogue_repository.ts';
import { catalogueDigest, DIALECT, freshDatabase } from '../database.ts';
import { fixture } from '../helpers.ts';
import { bigCatalogue } from './big_catalogue.ts';
import { contentDigest, runEntry } from './processes.ts';

const dir = mkdtempSync(join(tmpdir(), 'orvane-crash-'));
const bigFile = join(dir, 'big.json');
const EVENTS = 20_000;

before(() => {
  writeFileSync(bigFile, JSON.stringify(bigCatalogue(EVENTS)));
});
after(() => rmSync(dir, { recursive: true, force: true }));

async function seed(settings: DatabaseSettings) {
  const db = await Database.open(settings);
  try {
    const result = await importCatalogue(new CatalogueRepository(db), fixture(), {
      mode: 'replace',
    });
    assert.ok(result.ok);
  } finally {
    await db.close();
  }
}

const walSize = (dbPath: string) =>
  existsSync(`${dbPath}-wal`) ? statSync(`${dbPath}-wal`).size : 0;

/**
 * Starts `admin import` of the big file and kills it with SIGKILL as soon as `ready` says so,
 * polling every few milliseconds; fails if the import finished first.
 */
async function killImport(
  env: Record<string, string>,
  ready: (pid: number) => boolean | Promise<boolean>,
  dbPath = '',
): Promise<number> {
  const child = runEntry('admin', ['import', bigFile, '--replace'], env);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = once(child, 'exit');
  let finished = false;
  void exited.then(() => (finished = true));
  while (!finished && !(await ready(child.pid!))) await sleep(2);
  const wal = dbPath ? walSize(dbPath) : 0;
  assert.ok(!finished, `the import ended before it could be killed:\n${output}`);
  child.kill('SIGKILL');
  const [code, signal] = await exited;
  assert.equal(signal, 'SIGKILL', `exit ${code}: ${output}`);
  return wal;
}

/** Whether the process has the database file open (Linux). */
function hasOpen(pid: number, path: string): boolean {
  try {
    return readdirSync(`/proc/${pid}/fd`).some((fd) => {
      try {
        return readlinkSync(`/proc/${pid}/fd/${fd}`) === path;
      } catch {
        return false;
      }
    });
  } catch {
    return false;
  }
}

describe('admin import killed with SIGKILL (SQLite)', { skip: DIALECT !== 'sqlite' }, () => {
  const cases: [string, (dbPath: string) => (pid: number) => boolean][] = [
    // The database is open and the file is being read and checked: nothing is written yet.
    ['while it reads and checks the file', (dbPath) => (pid) => hasOpen(pid, dbPath)],
    // Pages of the open transaction are spilling into the WAL.
    ['while it writes its transaction', (dbPath) => () => walSize(dbPath) > 0],
    ['late in its transaction', (dbPath) => () => walSize(dbPath) > 8 * 1024 * 1024],
  ];
  for (const [name, ready] of cases) {
    it(`leaves the database whole and unchanged ${name}`, async (t) => {
      const { path, settings, env } = await freshDatabase();
      const dbPath = path!;
      await seed(settings);
      const before = await contentDigest(dbPath);
      assert.equal(before.integrity, 'ok');
      assert.equal(walSize(dbPath), 0);

      const wal = await killImport(env, ready(dbPath), dbPath);
      t.diagnostic(`killed with ${wal} bytes in the WAL`);

      const afterwards = await contentDigest(dbPath);
      assert.equal(afterwards.integrity, 'ok');
      assert.deepEqual(afterwards, before);
    });
  }
});

describe('admin import killed with SIGKILL (PostgreSQL)', { skip: DIALECT !== 'postgres' }, () => {
  // What the admin's own connection is doing, seen from another connection.
  const activity = (settings: DatabaseSettings, condition: string) => async () => {
    const db = await Database.open(settings);
    try {
      const { rows } = await sql<{ found: number }>`select count(*) as found
        from pg_stat_activity where application_name = 'orvane admin import'
        and pid <> pg_backend_pid() and datname = current_database()
        and ${sql.raw(condition)}`.execute(db.db);
      return (rows[0]?.found ?? 0) > 0;
    } finally {
      await db.close();
    }
  };
  const cases: [string, string][] = [
    ['while it reads and checks the file', 'true'],
    ['while it writes its transaction', 'backend_xid is not null'],
    ['late in its transaction', `backend_xid is not null and query like 'insert into "speakers"%'`],
  ];
  for (const [name, condition] of cases) {
    it(`leaves the database unchanged ${name}`, async () => {
      const { settings, env } = await freshDatabase();
      await seed(settings);
      const before = await catalogueDigest(settings);
      await killImport(env, activity(settings, condition));
      assert.deepEqual(await catalogueDigest(settings), before);
    });
  }
});

describe('after an import killed with SIGKILL', () => {
  it('can run the same import again', async () => {
    const { settings, env, path } = await freshDatabase();
    await seed(settings);
    await killImport(env, path ? () => walSize(path) > 0 : () => sleep(300).then(() => true), path);
    const child = runEntry('admin', ['import', bigFile, '--replace'], env);
    const [code] = await once(child, 'exit');
    assert.equal(code, 0);
    const db = await Database.open(settings);
    try {
      const { count } = await db.db
        .selectFrom('events')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      assert.equal(count, EVENTS + 7);
    } finally {
      await db.close();
    }
    if (path) assert.equal((await contentDigest(path)).integrity, 'ok');
  });
});

describe('database settings (SQLite)', { skip: DIALECT !== 'sqlite' }, () => {
  it('runs in WAL mode', async () => {
    const { path, settings } = await freshDatabase();
    await seed(settings);
    assert.equal((await contentDigest(path!)).journalMode, 'wal');
  });
});
