// PostgreSQL short of resources on a read (class 53: its disk full, a temporary-file limit): the
// request gets 503 "Database unavailable", not 500, and the cause is logged once.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import pg from 'pg';
import { Database } from '../../src/db/database.ts';
import { importCatalogue } from '../../src/import/catalogue_import.ts';
import { CatalogueRepository } from '../../src/repositories/catalogue_repository.ts';
import { DIALECT, freshDatabase } from '../database.ts';
import { bigCatalogue } from './big_catalogue.ts';
import { startServerChild } from './processes.ts';

/** A tmpfs of `size` owned by the postgres user, or why there cannot be one here. */
function tinyDisk(size: string): { path: string; remove(): void } | string {
  // getuid does not exist on Windows, so the optional call gives undefined there and the caller
  // gets the same reason as for a user who is not root.
  if (process.getuid?.() !== 0) return 'mounting a tmpfs needs root';
  // The mount options below take a numeric uid, so the name is resolved first. The digits test
  // then keeps anything but a plain number out of the option string.
  const ids = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const uid = ids.stdout.trim();
  if (ids.status !== 0 || !/^\d+$/.test(uid)) return 'no postgres user';
  const path = mkdtempSync(join(tmpdir(), 'orvane-tiny-'));
  const mounted = spawnSync(
    'mount',
    ['-t', 'tmpfs', '-o', `size=${size},uid=${uid},mode=0700`, 'tmpfs', path],
    { encoding: 'utf8' },
  );
  // The caller gets only a string on this path and so has no remove() to call: the empty directory
  // has to go here.
  if (mounted.status !== 0) {
    rmSync(path, { recursive: true, force: true });
    return `mount refused: ${mounted.stderr.trim()}`;
  }
  return {
    path,
    // Unmounting comes first, because a directory that is still a mount point cannot be removed.
    remove() {
      spawnSync('umount', [path]);
      rmSync(path, { recursive: true, force: true });
    },
  };
}

describe('PostgreSQL short of resources on a read', { skip: DIALECT !== 'postgres' }, () => {
  // Each case holds its title, the SQLSTATE PostgreSQL raises and the log text expected for it.
  // The code also picks the setup: 53100 takes the tiny disk, 53400 the file limit.
  const cases: [string, string, RegExp][] = [
    ['its temporary tablespace full', '53100', /lacks resources: its disk is full/],
    ['a temporary-file limit', '53400', /lacks resources: a configured limit is reached/],
  ];
  for (const [name, code, logged] of cases) {
    it(`answers 503 and logs the cause once: ${name} (${code})`, async (t) => {
      const disk = code === '53100' ? tinyDisk('128k') : undefined;
      // A string is the reason there is no disk. Skipping here, before the database is made,
      // leaves nothing to clean up.
      if (typeof disk === 'string') return t.skip(disk);
      const { settings, env } = await freshDatabase();
      const url = settings.url!;
      const dbName = new URL(url).pathname.slice(1);
      // Tablespaces belong to the whole cluster, not to one database, so the name is built from
      // the database's own name to keep it distinct.
      const space = `${dbName}_tiny`;
      const owner = new pg.Client({ connectionString: url });
      await owner.connect();
      // Declared outside the try so that the finally block can tell whether the child was ever
      // started.
      let server;
      try {
        const writer = await Database.open(settings);
        try {
          const imported = await importCatalogue(
            new CatalogueRepository(writer),
            bigCatalogue(5000),
            {
              mode: 'replace',
            },
          );
          assert.ok(imported.ok);
        } finally {
          // The import runs at the default settings and is finished before the limits below are
          // set, so only the server's reads meet them.
          await writer.close();
        }
        // The listing's sort no longer fits in memory and goes to temporary files.
        await owner.query(`alter database ${dbName} set work_mem = '64kB'`);
        // Settings made with "alter database" reach only sessions opened afterwards. The server
        // child is therefore started after this block, while the owner's own session keeps its old
        // values.
        if (disk) {
          await owner.query(`create tablespace ${space} location '${disk.path}'`);
          await owner.query(`alter database ${dbName} set temp_tablespaces = '${space}'`);
        } else {
          await owner.query(`alter database ${dbName} set temp_file_limit = '64kB'`);
        }

        server = await startServerChild({ ...env, PUBLIC_URL: 'http://127.0.0.1:1' });
        const answers = [];
        // Three failures in a row give the "logged once" check its meaning: a line for each failed
        // request would make three matches below instead of one.
        for (let i = 0; i < 3; i++) {
          const response = await fetch(
            `${server.url}/server/orvane_function/getEventCountryDataDetails`,
            {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: '{"country":"All countries"}',
            },
          );
          answers.push({ status: response.status, body: await response.text() });
        }
        for (const answer of answers) {
          assert.equal(answer.status, 503, answer.body);
          assert.deepEqual(JSON.parse(answer.body), { error: 'Database unavailable' });
        }
        // Its requests fail: the instance is not ready, though the probe's small read works.
        const ready = await fetch(`${server.url}/readyz`);
        assert.equal(ready.status, 503);
        // The probe names the kind of shortage, while the data requests above get only the general
        // message.
        assert.deepEqual(await ready.json(), {
          error: 'Database short of resources (disk, memory or a limit)',
        });
        // The match stops at the next double quote, which keeps the rest of the log record out of
        // the compared text.
        const lines = server.output().match(/database unavailable: [^"]*/g) ?? [];
        t.diagnostic(lines.join('\n'));
        assert.equal(lines.length, 1, server.output());
        assert.match(lines.join(), logged);
        assert.doesNotMatch(server.output(), /Internal server error|"level":50/);
      } finally {
        // The server must be gone before the cleanup below: a session with temporary files in the
        // tablespace would keep it from being dropped.
        if (server) {
          server.child.kill('SIGTERM');
          await server.exited;
        }
        if (disk) {
          // The order matters: the database stops naming the tablespace, the tablespace is
          // dropped, and only then is the disk under it unmounted. A failed drop is swallowed so
          // that the unmount and the closing of the owner's connection still happen.
          await owner.query(`alter database ${dbName} reset temp_tablespaces`);
          await owner.query(`drop tablespace if exists ${space}`).catch(() => {});
          disk.remove();
        }
        await owner.end();
      }
    });
  }
});
