import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it, mock } from 'node:test';
import { runAdmin } from '../src/admin.ts';
import type { DatabaseSettings } from '../src/db/database.ts';
import { freshDatabase } from './database.ts';
import { fixture } from './helpers.ts';

const dir = mkdtempSync(join(tmpdir(), 'orvane-admin-'));
after(() => rmSync(dir, { recursive: true, force: true }));

async function quietly<T>(run: () => Promise<T>): Promise<{ result: T; errors: string }> {
  const errors: string[] = [];
  const error = mock.method(console, 'error', (...args: unknown[]) => errors.push(args.join(' ')));
  const log = mock.method(console, 'log', () => {});
  try {
    const result = await run();
    return { result, errors: errors.join('\n') };
  } finally {
    error.mock.restore();
    log.mock.restore();
  }
}

describe('admin import and export', () => {
  let db: DatabaseSettings;
  before(async () => {
    db = (await freshDatabase()).settings;
  });
  const good = join(dir, 'good.json');
  const exported = join(dir, 'exported.json');
  writeFileSync(good, JSON.stringify(fixture()));

  it('imports a file and exports the same catalogue', async () => {
    assert.equal((await quietly(() => runAdmin(['import', good], db))).result, 0);
    assert.equal(await runAdmin(['export', exported], db), 0);
    assert.deepEqual(JSON.parse(readFileSync(exported, 'utf8')), fixture());
  });

  it('is idempotent', async () => {
    assert.equal((await quietly(() => runAdmin(['import', exported], db))).result, 0);
    assert.equal((await quietly(() => runAdmin(['import', exported, '--replace'], db))).result, 0);
    assert.equal(await runAdmin(['export', exported], db), 0);
    assert.deepEqual(JSON.parse(readFileSync(exported, 'utf8')), fixture());
  });

  it('reports a bad record with its position and writes nothing', async () => {
    const bad = fixture();
    bad.events[4]!.time_zone = 'Nowhere/Town';
    bad.events[0]!.title = 'Changed';
    const file = join(dir, 'bad.json');
    writeFileSync(file, JSON.stringify(bad));
    const { result, errors } = await quietly(() => runAdmin(['import', file], db));
    assert.equal(result, 1);
    assert.match(errors, /nothing imported/);
    assert.match(
      errors,
      /events\[4\] \(id "105"\): "time_zone": unknown time zone "Nowhere\/Town"/,
    );
    await runAdmin(['export', exported], db);
    assert.deepEqual(JSON.parse(readFileSync(exported, 'utf8')), fixture());
  });

  it('reports a file that is not JSON', async () => {
    const file = join(dir, 'broken.json');
    writeFileSync(file, '{"events": [');
    const { result, errors } = await quietly(() => runAdmin(['import', file], db));
    assert.equal(result, 1);
    assert.match(errors, /cannot read JSON/);
  });

  const misuse = [
    [],
    ['import'],
    ['remove', good],
    ['export', '--replace'],
    ['import', good, '--force'],
  ];
  for (const args of misuse) {
    it(`prints its usage for ${JSON.stringify(args)}`, async () => {
      const { result, errors } = await quietly(() => runAdmin(args, db));
      assert.equal(result, 2);
      assert.match(errors, /usage:/);
    });
  }
});
