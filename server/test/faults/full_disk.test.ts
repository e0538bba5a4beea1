// A full disk under the admin commands: a small tmpfs of its own (mounting needs root; skipped
// otherwise). One line, exit 1, and nothing changed: the database keeps its catalogue and an
// earlier export stays whole.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { catalogueDigest, DIALECT, freshDatabase } from '../database.ts';
import { fixture } from '../helpers.ts';
import { bigCatalogue } from './big_catalogue.ts';
import { runToExit } from './processes.ts';

const dir = mkdtempSync(join(tmpdir(), 'orvane-full-'));
const disk = join(dir, 'disk');
const bigFile = join(dir, 'big.json');
let mounted = false;

// The big catalogue is written to the ordinary temporary directory, so it takes none of the small
// disk's 3 MB. Where `getuid` is missing or the user is not root, the hook returns early,
// `mounted` stays false and the tests skip themselves.
before(() => {
  writeFileSync(bigFile, JSON.stringify(bigCatalogue(5000)));
  if (process.getuid?.() !== 0) return;
  spawnSync('mkdir', ['-p', disk]);
  mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=3m', 'tmpfs', disk]).status === 0;
});
after(() => {
  // Unmounting comes before the recursive delete, because a mount point cannot be removed while it
  // is in use. The `-l` flag detaches it even if some process still holds a file open there.
  if (mounted) spawnSync('umount', ['-l', disk]);
  rmSync(dir, { recursive: true, force: true });
});

/** Fills the disk but for `leave` bytes; returns the filler's path. */
function fill(leave = 0): string {
  const filler = join(disk, 'filler');
  const fd = openSync(filler, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    // The loop has no exit of its own: the error thrown by a write that finds no room ends it.
    for (;;) writeSync(fd, chunk);
  } catch {
    // ENOSPC: full. Smaller writes take the last blocks.
    try {
      for (;;) writeSync(fd, chunk, 0, 512);
    } catch {
      // Full to the last block.
    }
  } finally {
    closeSync(fd);
  }
  // Cutting the file's tail hands that space back to the disk. With `leave` at 524288, a filler of
  // 3000000 bytes shrinks to 2475712; the `Math.max` keeps the length from going negative when the
  // filler is smaller than `leave`.
  if (leave > 0) truncateSync(filler, Math.max(0, statSync(filler).size - leave));
  return filler;
}

async function admin(args: readonly string[], env: Record<string, string>) {
  const { code, output } = await runToExit('admin', args, env);
  return { code, output: output.trim() };
}

describe('a full disk under the admin commands', () => {
  it(
    'import: one line, exit 1, the catalogue unchanged',
    { skip: DIALECT !== 'sqlite' },
    async (t) => {
      // Checked inside the test because the `skip` option is evaluated at registration, before the
      // `before` hook has tried to mount.
      if (!mounted) return t.skip('needs root to mount a small tmpfs');
      const dbPath = join(disk, 'orvane.db');
      const env = { DB_PATH: dbPath };
      const good = join(dir, 'good.json');
      writeFileSync(good, JSON.stringify(fixture()));
      assert.equal((await admin(['import', good], env)).code, 0);
      // Taken while the disk still has room, as the reference that both rounds compare against.
      const before = await catalogueDigest({ path: dbPath });
      try {
        // Full from the start, and full half-way through the import's transaction.
        for (const leave of [0, 512 * 1024]) {
          const filler = fill(leave);
          const { code, output } = await admin(['import', bigFile, '--replace'], env);
          // The filler goes before the digest is read, so that opening the database has room again
          // and the next round starts from the same state.
          rmSync(filler);
          t.diagnostic(`${leave} bytes left: ${output}`);
          assert.equal(code, 1);
          assert.equal(output.split('\n').length, 1, output);
          assert.match(output, /big\.json: nothing imported; the disk is full$/);
          assert.deepEqual(await catalogueDigest({ path: dbPath }), before);
        }
      } finally {
        // The database and its side files share the small disk with the export test, whose
        // directory listing expects none of them.
        for (const suffix of ['', '-wal', '-shm']) rmSync(`${dbPath}${suffix}`, { force: true });
      }
    },
  );

  it('export: one line, exit 1, the earlier export whole', async (t) => {
    if (!mounted) return t.skip('needs root to mount a small tmpfs');
    const { env } = await freshDatabase();
    const good = join(dir, 'good.json');
    writeFileSync(good, JSON.stringify(bigCatalogue(200)));
    assert.equal((await admin(['import', good, '--replace'], env)).code, 0);
    const target = join(disk, 'export.json');
    assert.equal((await admin(['export', target], env)).code, 0);
    const earlier = readFileSync(target);

    const filler = fill();
    const { code, output } = await admin(['export', target], env);
    try {
      t.diagnostic(output);
      assert.equal(code, 1);
      assert.equal(output.split('\n').length, 1, output);
      assert.match(
        output,
        /export\.json: nothing exported; the disk is full; the earlier file is unchanged$/,
      );
      assert.ok(readFileSync(target).equals(earlier), 'the earlier export was changed');
      // The exact listing also proves that the failed export left no partial file beside the
      // target.
      assert.deepEqual(readdirSync(disk).sort(), ['export.json', 'filler']);
    } finally {
      rmSync(filler);
      rmSync(target);
    }
  });
});
