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
import { openDatabase } from '../../src/db/database.ts';
import { importCatalogue } from '../../src/import/catalogue_import.ts';
import { CatalogueRepository } from '../../src/repositories/catalogue_repository.ts';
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

function seed(dbPath: string) {
  const db = openDatabase(dbPath);
  try {
    const result = importCatalogue(new CatalogueRepository(db), fixture(), { mode: 'replace' });
    assert.ok(result.ok);
  } finally {
    db.close();
  }
}

const walSize = (dbPath: string) =>
  existsSync(`${dbPath}-wal`) ? statSync(`${dbPath}-wal`).size : 0;

/**
 * Starts `admin import` of the big file and kills it with SIGKILL as soon as `ready` says so,
 * polling every few milliseconds; fails if the import finished first.
 */
async function killImport(dbPath: string, ready: (pid: number) => boolean): Promise<number> {
  const child = runEntry('admin', ['import', bigFile, '--replace'], { DB_PATH: dbPath });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = once(child, 'exit');
  let finished = false;
  void exited.then(() => (finished = true));
  while (!finished && !ready(child.pid!)) await sleep(2);
  const wal = walSize(dbPath);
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

describe('admin import killed with SIGKILL', () => {
  const cases: [string, (dbPath: string) => (pid: number) => boolean][] = [
    // The database is open and the file is being read and checked: nothing is written yet.
    ['while it reads and checks the file', (dbPath) => (pid) => hasOpen(pid, dbPath)],
    // Pages of the open transaction are spilling into the WAL.
    ['while it writes its transaction', (dbPath) => () => walSize(dbPath) > 0],
    ['late in its transaction', (dbPath) => () => walSize(dbPath) > 8 * 1024 * 1024],
  ];
  for (const [name, ready] of cases) {
    it(`leaves the database whole and unchanged ${name}`, async (t) => {
      const dbPath = join(dir, `${name.replace(/\W+/g, '-')}.db`);
      seed(dbPath);
      const before = contentDigest(dbPath);
      assert.equal(before.integrity, 'ok');
      assert.equal(walSize(dbPath), 0);

      const wal = await killImport(dbPath, ready(dbPath));
      t.diagnostic(`killed with ${wal} bytes in the WAL`);

      const afterwards = contentDigest(dbPath);
      assert.equal(afterwards.integrity, 'ok');
      assert.deepEqual(afterwards, before);
    });
  }

  it('can run the same import again afterwards', async () => {
    const dbPath = join(dir, 'again.db');
    seed(dbPath);
    await killImport(dbPath, () => walSize(dbPath) > 0);
    const child = runEntry('admin', ['import', bigFile, '--replace'], { DB_PATH: dbPath });
    const [code] = await once(child, 'exit');
    assert.equal(code, 0);
    const db = openDatabase(dbPath);
    try {
      assert.equal(db.prepare('SELECT COUNT(*) FROM events').pluck().get(), EVENTS + 7);
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
    } finally {
      db.close();
    }
  });
});

describe('database settings', () => {
  it('runs in WAL mode with a busy timeout', () => {
    const dbPath = join(dir, 'settings.db');
    seed(dbPath);
    const digest = contentDigest(dbPath);
    assert.equal(digest.journalMode, 'wal');
    assert.equal(digest.busyTimeout, 5000);
  });
});
