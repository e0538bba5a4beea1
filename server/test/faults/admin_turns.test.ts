// Two writers at once: a second import, or a server starting, while a long import runs. The
// later one waits its turn, saying who holds the catalogue, up to DB_LOCK_WAIT_MS; then it gives
// up with one line. Nothing is lost either way.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { Database, type DatabaseSettings } from '../../src/db/database.ts';
import { exportCatalogue, importCatalogue } from '../../src/import/catalogue_import.ts';
import { CatalogueRepository } from '../../src/repositories/catalogue_repository.ts';
import { freshDatabase } from '../database.ts';
import { fixture } from '../helpers.ts';
import { bigCatalogue } from './big_catalogue.ts';
import { runEntry, startServerChild } from './processes.ts';

const dir = mkdtempSync(join(tmpdir(), 'orvane-turns-'));
const bigFile = join(dir, 'big.json');
const smallFile = join(dir, 'small.json');
const EVENTS = 30_000;

before(() => {
  writeFileSync(bigFile, JSON.stringify(bigCatalogue(EVENTS)));
  const small = fixture();
  small.events[0]!.title = 'Berlin Summit, imported second';
  writeFileSync(smallFile, JSON.stringify(small));
});
after(() => rmSync(dir, { recursive: true, force: true }));

interface Run {
  readonly exited: Promise<number | null>;
  output(): string;
}

function admin(args: readonly string[], env: Record<string, string>): Run {
  const child = runEntry('admin', args, env);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = once(child, 'exit').then(([code]) => code as number | null);
  return { exited, output: () => output.trim() };
}

/** Starts the big import and resolves once it holds the catalogue's write lock. */
async function longImport(settings: DatabaseSettings, env: Record<string, string>): Promise<Run> {
  const run = admin(['import', bigFile, '--replace'], env);
  const probe = await Database.open(settings);
  try {
    let ended = false;
    void run.exited.then(() => (ended = true));
    while (!ended && (await probe.writeLockHolder()) === undefined) await sleep(10);
    assert.ok(!ended, `the import ended before the test could join it:\n${run.output()}`);
  } finally {
    await probe.close();
  }
  return run;
}

async function titles(settings: DatabaseSettings): Promise<{ first: string; events: number }> {
  const database = await Database.open(settings);
  try {
    const exported = await exportCatalogue(new CatalogueRepository(database));
    return { first: exported.events[0]!.title, events: exported.events.length };
  } finally {
    await database.close();
  }
}

async function seeded(): Promise<{ settings: DatabaseSettings; env: Record<string, string> }> {
  const { settings, env } = await freshDatabase();
  const database = await Database.open(settings);
  try {
    assert.ok((await importCatalogue(new CatalogueRepository(database), fixture())).ok);
  } finally {
    await database.close();
  }
  return { settings, env };
}

const HOLDER = /orvane admin import \((backend )?pid \d+[^)]*\)( since \d\d:\d\d:\d\d UTC)?/;

describe('two writers at once', () => {
  it('a second import waits its turn, saying who holds the catalogue', async (t) => {
    const { settings, env } = await seeded();
    const first = await longImport(settings, env);
    const second = admin(['import', smallFile, '--replace'], env);
    const [firstCode, secondCode] = await Promise.all([first.exited, second.exited]);
    t.diagnostic(second.output());
    assert.equal(firstCode, 0, first.output());
    assert.equal(secondCode, 0, second.output());
    const lines = second.output().split('\n');
    assert.match(lines[0]!, /small\.json: waiting for the catalogue: /);
    assert.match(lines[0]!, HOLDER);
    assert.match(lines[0]!, /waiting up to 60 s$/);
    assert.match(lines.at(-1)!, /small\.json: imported;/);
    assert.doesNotMatch(second.output(), /\n\s+at |SQLITE_BUSY|statement timeout|schema/);
    // The second import ran after the first, whole.
    assert.deepEqual(await titles(settings), {
      first: 'Berlin Summit, imported second',
      events: fixture().events.length,
    });
  });

  it('gives up after DB_LOCK_WAIT_MS with one line naming the holder, changing nothing', async () => {
    const { settings, env } = await seeded();
    const first = await longImport(settings, env);
    const second = admin(['import', smallFile, '--replace'], { ...env, DB_LOCK_WAIT_MS: '300' });
    const secondCode = await second.exited;
    const firstCode = await first.exited;
    assert.equal(secondCode, 1, second.output());
    assert.equal(firstCode, 0, first.output());
    const lines = second.output().split('\n');
    assert.equal(lines.length, 2, second.output());
    assert.match(lines[1]!, /small\.json: nothing imported; the catalogue is still held by /);
    assert.match(lines[1]!, HOLDER);
    assert.match(lines[1]!, /after 0\.3 s$/);
    // The first import is whole; the second left no trace.
    const after = await titles(settings);
    assert.equal(after.events, fixture().events.length + EVENTS);
    assert.equal(after.first, 'Berlin Summit');
  });

  it('a server starting during an import waits for it, then serves', async () => {
    const { settings, env } = await seeded();
    const first = await longImport(settings, env);
    const server = await startServerChild(env);
    try {
      assert.equal(await first.exited, 0, first.output());
      assert.match(server.output(), /waiting for the catalogue: /);
      assert.doesNotMatch(server.output(), /schema|SQLITE_BUSY/);
      const ready = await fetch(`${server.url}/readyz`);
      assert.equal(ready.status, 200);
      assert.equal(server.child.exitCode, null);
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
    }
  });
});
