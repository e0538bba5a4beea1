// A read-only PostgreSQL database (a standby, or default_transaction_read_only): one that holds
// the schema and a catalogue is served and says so; one without the schema stops the start in
// one line; an import against it refuses in one line.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import pg from 'pg';
import { Database } from '../../src/db/database.ts';
import { importCatalogue } from '../../src/import/catalogue_import.ts';
import { CatalogueRepository } from '../../src/repositories/catalogue_repository.ts';
import { DIALECT, freshDatabase, type FreshDatabase } from '../database.ts';
import { fixture } from '../helpers.ts';
import { runEntry, startServerChild } from './processes.ts';

const dir = mkdtempSync(join(tmpdir(), 'orvane-read-only-'));
after(() => rmSync(dir, { recursive: true, force: true }));

async function readOnly(database: FreshDatabase): Promise<void> {
  const url = database.settings.url!;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const name = new URL(url).pathname.slice(1);
    await client.query(`alter database ${name} set default_transaction_read_only = on`);
  } finally {
    await client.end();
  }
}

/** Runs an entry point to its end: its exit code and everything it wrote. */
async function run(entry: 'main' | 'admin', args: string[], env: Record<string, string>) {
  const child = runEntry(entry, args, { HOST: '127.0.0.1', PORT: '0', ...env });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
  const [code] = await once(child, 'exit');
  clearTimeout(timer);
  return { code, output: output.trim() };
}

describe('a read-only database', { skip: DIALECT !== 'postgres' }, () => {
  it('holding a catalogue: served, ready and saying read-only; an import refused', async () => {
    const database = await freshDatabase();
    const writer = await Database.open(database.settings);
    try {
      assert.ok((await importCatalogue(new CatalogueRepository(writer), fixture())).ok);
    } finally {
      await writer.close();
    }
    await readOnly(database);

    const server = await startServerChild({ ...database.env, PUBLIC_URL: 'http://127.0.0.1:1' });
    try {
      const japan = await fetch(`${server.url}/server/orvane_function/getEventCountryDataDetails`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"country":"Japan"}',
      });
      assert.equal(japan.status, 200);
      assert.match(await japan.text(), /Tokyo Webinar/);
      const ready = await fetch(`${server.url}/readyz`);
      assert.equal(ready.status, 200);
      assert.deepEqual(await ready.json(), {
        status: 'ready',
        database: 'read-only: imports are refused',
      });
      assert.doesNotMatch(server.output(), /"level":50|\n\s+at /);

      const file = join(dir, 'catalogue.json');
      writeFileSync(file, JSON.stringify(fixture()));
      const imported = await run('admin', ['import', file], database.env);
      assert.equal(imported.code, 1, imported.output);
      assert.equal(
        imported.output,
        `${file}: nothing imported; the database is read-only (a standby, or default_transaction_read_only)`,
      );
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
    }
  });

  it('without the schema: the start stops with one line', async () => {
    const database = await freshDatabase();
    await readOnly(database);
    const { code, output } = await run('main', [], database.env);
    assert.equal(code, 1);
    assert.equal(output.split('\n').length, 1, output);
    assert.match(
      output,
      /^Database: the database is read-only \(a standby, or default_transaction_read_only\) and lacks this server's schema/,
    );
  });
});
