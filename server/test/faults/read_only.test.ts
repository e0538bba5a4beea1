// A read-only PostgreSQL database (a standby, or default_transaction_read_only): one that holds
// the schema and a catalogue is served and says so; one without the schema stops the start in
// one line; an import against it refuses in one line.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, describe, it } from 'node:test';
import pg from 'pg';
import { Database } from '../../src/db/database.ts';
import { importCatalogue } from '../../src/import/catalogue_import.ts';
import { CatalogueRepository } from '../../src/repositories/catalogue_repository.ts';
import { DIALECT, freshDatabase, type FreshDatabase } from '../database.ts';
import { fixture } from '../helpers.ts';
import { startCluster, type Cluster } from '../pg_cluster.ts';
import { runToExit, startServerChild, type ServerChild } from './processes.ts';

const dir = mkdtempSync(join(tmpdir(), 'orvane-read-only-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Makes read-only the default for the database's later sessions. Sessions already open keep their
 * setting, so call it once the writing is done and before starting the process under test.
 */
async function readOnly(database: FreshDatabase): Promise<void> {
  const url = database.settings.url!;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The path `/name` loses its slash to give the database name. A statement like this takes no
    // bound parameters, so the name goes into the text unquoted and must be a plain identifier.
    const name = new URL(url).pathname.slice(1);
    await client.query(`alter database ${name} set default_transaction_read_only = on`);
  } finally {
    await client.end();
  }
}

/** Runs an entry point to its end: its exit code and everything it wrote, trimmed. */
async function run(entry: 'main' | 'admin', args: string[], env: Record<string, string>) {
  // `env` is spread last, so a caller can override the loopback host and the free port.
  const { code, output } = await runToExit(entry, args, { HOST: '127.0.0.1', PORT: '0', ...env });
  return { code, output: output.trim() };
}

describe('a read-only database', { skip: DIALECT !== 'postgres' }, () => {
  it('holding a catalogue: served, ready and saying read-only; an import refused', async () => {
    const database = await freshDatabase();
    // The catalogue has to go in while the database still accepts writes; opening it here also
    // gives the server a schema to find later.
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
      // Serving from a read-only database must be a normal state: no log entry at this level and
      // no stack trace line, such as a newline followed by `    at `, may appear in the output.
      assert.doesNotMatch(server.output(), /"level":50|\n\s+at /);

      const file = join(dir, 'catalogue.json');
      writeFileSync(file, JSON.stringify(fixture()));
      const imported = await run('admin', ['import', file], database.env);
      assert.equal(imported.code, 1, imported.output);
      // Compared whole rather than by pattern, so a second line or a stack trace would fail it
      // too.
      assert.equal(
        imported.output,
        `${file}: nothing imported; the database is read-only (a standby, or default_transaction_read_only)`,
      );
    } finally {
      server.child.kill('SIGTERM');
      // Waiting for the exit keeps the child from outliving the test.
      await server.exited;
    }
  });

  it('without the schema: the start stops with one line', async () => {
    const database = await freshDatabase();
    // Nothing has opened this database through `Database.open` or imported into it, so the server
    // meets it without its schema and cannot create one.
    await readOnly(database);
    // Returns only when the process ends by itself, so the start has to fail for the test to go
    // on.
    const { code, output } = await run('main', [], database.env);
    assert.equal(code, 1);
    assert.equal(output.split('\n').length, 1, output);
    assert.match(
      output,
      /^Database: the database is read-only \(a standby, or default_transaction_read_only\) and lacks this server's schema/,
    );
  });
});

describe('a hot standby', { skip: DIALECT !== 'postgres' }, () => {
  it('serves the catalogue it replicates, says read-only, and sees imports on the primary', async () => {
    // Clusters of their own: a copy of the shared one would hold every test's database.
    const primary = await startCluster();
    // Declared outside the `try` so that the `finally` can stop whichever of them were started
    // before a failure.
    let standby: Cluster | undefined;
    let server: ServerChild | undefined;
    try {
      const writer = await Database.open({ url: primary.url });
      try {
        assert.ok((await importCatalogue(new CatalogueRepository(writer), fixture())).ok);
        // The standby is created after the first import, and the server is then pointed at the
        // standby alone, so what it serves must have come through replication.
        standby = await startCluster([], { standbyOf: primary.port });
        server = await startServerChild({
          DATABASE_URL: standby.url,
          PUBLIC_URL: 'http://127.0.0.1:1',
        });
        // Sends a new request on each call, which lets the loop below watch the answer change.
        const japan = () =>
          fetch(`${server!.url}/server/orvane_function/getEventCountryDataDetails`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: '{"country":"Japan"}',
          }).then((response) => response.text());
        assert.match(await japan(), /Tokyo Webinar/);
        const ready = await fetch(`${server.url}/readyz`);
        assert.equal(ready.status, 200);
        assert.deepEqual(await ready.json(), {
          status: 'ready',
          database: 'read-only: imports are refused',
        });

        const changed = fixture();
        changed.events[1]!.title = 'Tokyo Webinar, from the primary';
        // Goes through the writer still open on the primary; the server under test has no
        // connection settings for that cluster.
        assert.ok((await importCatalogue(new CatalogueRepository(writer), changed)).ok);
        let seen = false;
        // Replication is asynchronous, so the change may arrive after the import returns. Up to
        // 250 tries with 20 ms pauses allow about 5 s, plus the time of the requests themselves.
        for (let tries = 0; !seen && tries < 250; tries++) {
          seen = (await japan()).includes('from the primary');
          if (!seen) await sleep(20);
        }
        assert.ok(seen, 'the import on the primary was not seen on the standby');
        assert.doesNotMatch(server.output(), /"level":50|\n\s+at /);
      } finally {
        // Closed in the inner `finally`, so the writer's connections are gone before the outer one
        // stops the primary.
        await writer.close();
      }
    } finally {
      // Stops in reverse order of dependence: the server reads from the standby, and the standby
      // follows the primary. Either of the first two may be undefined if an earlier step failed.
      if (server) {
        server.child.kill('SIGTERM');
        await server.exited;
      }
      standby?.stop();
      primary.stop();
    }
  });
});
