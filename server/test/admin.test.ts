import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it, mock } from 'node:test';
import { runAdmin } from '../src/admin.ts';
import { fixture } from './helpers.ts';

const dir = mkdtempSync(join(tmpdir(), 'orvane-admin-'));
after(() => rmSync(dir, { recursive: true, force: true }));

function quietly<T>(run: () => T): { result: T; errors: string } {
  const errors: string[] = [];
  const error = mock.method(console, 'error', (...args: unknown[]) => errors.push(args.join(' ')));
  const log = mock.method(console, 'log', () => {});
  try {
    return { result: run(), errors: errors.join('\n') };
  } finally {
    error.mock.restore();
    log.mock.restore();
  }
}

describe('admin import and export', () => {
  const db = join(dir, 'admin.db');
  const good = join(dir, 'good.json');
  const exported = join(dir, 'exported.json');
  writeFileSync(good, JSON.stringify(fixture()));

  it('imports a file and exports the same catalogue', () => {
    assert.equal(quietly(() => runAdmin(['import', good], db)).result, 0);
    assert.equal(runAdmin(['export', exported], db), 0);
    assert.deepEqual(JSON.parse(readFileSync(exported, 'utf8')), fixture());
  });

  it('is idempotent', () => {
    assert.equal(quietly(() => runAdmin(['import', exported], db)).result, 0);
    assert.equal(quietly(() => runAdmin(['import', exported, '--replace'], db)).result, 0);
    assert.equal(runAdmin(['export', exported], db), 0);
    assert.deepEqual(JSON.parse(readFileSync(exported, 'utf8')), fixture());
  });

  it('reports a bad record with its position and writes nothing', () => {
    const bad = fixture();
    bad.events[4]!.time_zone = 'Nowhere/Town';
    bad.events[0]!.title = 'Changed';
    const file = join(dir, 'bad.json');
    writeFileSync(file, JSON.stringify(bad));
    const { result, errors } = quietly(() => runAdmin(['import', file], db));
    assert.equal(result, 1);
    assert.match(errors, /nothing imported/);
    assert.match(
      errors,
      /events\[4\] \(id "105"\): "time_zone": unknown time zone "Nowhere\/Town"/,
    );
    runAdmin(['export', exported], db);
    assert.deepEqual(JSON.parse(readFileSync(exported, 'utf8')), fixture());
  });

  it('reports a file that is not JSON', () => {
    const file = join(dir, 'broken.json');
    writeFileSync(file, '{"events": [');
    const { result, errors } = quietly(() => runAdmin(['import', file], db));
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
    it(`prints its usage for ${JSON.stringify(args)}`, () => {
      const { result, errors } = quietly(() => runAdmin(args, db));
      assert.equal(result, 2);
      assert.match(errors, /usage:/);
    });
  }
});
