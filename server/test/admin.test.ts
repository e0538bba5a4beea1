import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it, mock } from 'node:test';
import { counted, runAdmin } from '../src/admin.ts';
import { SERVER_ROOT } from '../src/config.ts';
import type { DatabaseSettings } from '../src/db/database.ts';
import { freshDatabase } from './database.ts';
import { fixture } from './helpers.ts';

const dir = mkdtempSync(join(tmpdir(), 'orvane-admin-'));
after(() => rmSync(dir, { recursive: true, force: true }));

async function quietly<T>(
  run: () => Promise<T>,
): Promise<{ result: T; errors: string; output: string }> {
  const errors: string[] = [];
  const output: string[] = [];
  const error = mock.method(console, 'error', (...args: unknown[]) => errors.push(args.join(' ')));
  const log = mock.method(console, 'log', (...args: unknown[]) => output.push(args.join(' ')));
  try {
    const result = await run();
    return { result, errors: errors.join('\n'), output: output.join('\n') };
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

  it('keeps the mode of the file it replaces, and makes a new one owner-only', async () => {
    // An export carries the drafts: a file kept from other readers stays so.
    for (const mode of [0o600, 0o400, 0o640]) {
      const file = join(dir, `mode-${mode.toString(8)}.json`);
      writeFileSync(file, 'earlier');
      chmodSync(file, mode);
      assert.equal(await runAdmin(['export', file], db), 0);
      assert.equal(statSync(file).mode & 0o777, mode, mode.toString(8));
      assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), fixture());
    }
    const fresh = join(dir, 'fresh.json');
    const umask = process.umask(0);
    try {
      assert.equal(await runAdmin(['export', fresh], db), 0);
    } finally {
      process.umask(umask);
    }
    assert.equal(statSync(fresh).mode & 0o777, 0o600);
  });

  it('never writes through a link planted at the temporary name it once used', async () => {
    const victim = join(dir, 'victim.txt');
    writeFileSync(victim, 'not yours');
    const target = join(dir, 'linked.json');
    const planted = join(dir, `.linked.json.${process.pid}.tmp`);
    symlinkSync(victim, planted);
    assert.equal(await runAdmin(['export', target], db), 0);
    assert.equal(readFileSync(victim, 'utf8'), 'not yours');
    assert.ok(lstatSync(target).isFile(), 'the export is a link');
    assert.deepEqual(JSON.parse(readFileSync(target, 'utf8')), fixture());
    assert.equal(readlinkSync(planted), victim);
    const left = readdirSync(dir).filter((name) => name.startsWith('.linked.json.'));
    assert.deepEqual(left, [`.linked.json.${process.pid}.tmp`]);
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

  it('counts what it imported in words that agree', async () => {
    const one = fixture();
    one.regions = one.regions.slice(0, 1);
    one.countries = [{ ...one.countries[0]!, region: 'europe' }];
    one.categories = one.categories.slice(0, 1);
    one.events = [one.events[0]!];
    one.notifications = [one.notifications[0]!];
    const file = join(dir, 'one.json');
    writeFileSync(file, JSON.stringify(one));
    const target = (await freshDatabase()).settings;
    const { result, output } = await quietly(() => runAdmin(['import', file, '--replace'], target));
    assert.equal(result, 0);
    assert.match(output, /holds 1 region, 1 country, 1 category, 1 event, 1 notification$/);
    assert.deepEqual(
      [counted(0, 'country', 'countries'), counted(2, 'country', 'countries')],
      ['0 countries', '2 countries'],
    );
  });

  it('refuses to export from a database file that does not exist, and creates none', async () => {
    const missing = join(dir, 'nowhere', 'orvane.db');
    const { result, errors } = await quietly(() => runAdmin(['export'], missing));
    assert.equal(result, 1);
    assert.ok(errors.includes(`no database at ${missing}`), errors);
    assert.equal(existsSync(missing), false);
    assert.equal(existsSync(join(dir, 'nowhere')), false);
  });

  it('prints its usage on --help and exits 0', async () => {
    for (const args of [['--help'], ['-h'], ['import', '--help']]) {
      const { result, output, errors } = await quietly(() => runAdmin(args, db));
      assert.equal(result, 0);
      assert.match(output, /usage/);
      assert.match(output, /npm run admin -- import FILE\.json/);
      assert.equal(errors, '');
    }
  });

  const misuse = [
    [],
    ['import'],
    ['remove', good],
    ['export', '--replace'],
    ['import', good, '--force'],
    ['--bogus'],
    ['import', good, good],
    ['import', good, '--replace=yes'],
  ];
  for (const args of misuse) {
    it(`prints its usage for ${JSON.stringify(args)}`, async () => {
      const { result, errors } = await quietly(() => runAdmin(args, db));
      assert.equal(result, 2);
      assert.match(errors, /usage:/);
    });
  }
});

describe('npm run admin from the repository root', () => {
  const root = join(SERVER_ROOT, '..');
  const npm = (args: string[]) =>
    spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'admin', '--', ...args], {
      cwd: root,
      encoding: 'utf8',
      timeout: 60_000,
      env: { ...process.env, DB_PATH: join(dir, 'root.db') },
    });

  it('prints the usage and exits 2 on misuse, without an npm error block', () => {
    const misuse = npm(['--bogus']);
    assert.equal(misuse.status, 2);
    assert.match(misuse.stderr, /usage/);
    assert.doesNotMatch(misuse.stderr, /npm error/);
  });

  it('reads file names from where it was started', () => {
    writeFileSync(join(dir, 'root.json'), JSON.stringify(fixture()));
    const run = spawnSync('npm', ['--prefix', root, 'run', 'admin', '--', 'import', 'root.json'], {
      cwd: dir,
      encoding: 'utf8',
      timeout: 60_000,
      env: { ...process.env, DB_PATH: join(dir, 'root.db') },
    });
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stdout, /root\.json: imported/);
  });
});
