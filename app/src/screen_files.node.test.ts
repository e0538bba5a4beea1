/*
 * Runs the screen-file script with `--check` in a child process and judges it by exit status and
 * stderr. The source directory itself must pass; then, in one shared temporary directory, each
 * listed file in turn loses its `News` lines and must be reported by name.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const SCRIPT = fileURLToPath(new URL('../scripts/screen_files.mjs', import.meta.url));
const SRC = fileURLToPath(new URL('.', import.meta.url));
const WRITTEN = ['later_pages.ts', 'screen_params.ts', 'later_routes.ts'];

function check(dir: string) {
  // A run that outlasts the timeout is killed and has a null `status`, which fails the checks for
  // 0 and for 1 alike.
  return spawnSync(process.execPath, [SCRIPT, '--check', dir], {
    encoding: 'utf8',
    timeout: 60_000,
  });
}

describe('the files written from the table of screens', () => {
  const dir = mkdtempSync(join(tmpdir(), 'screen-files-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('are what the script writes', () => {
    const { status, stderr } = check(SRC);
    assert.equal(status, 0, stderr);
  });

  for (const file of WRITTEN) {
    it(`finds ${file} stale when a screen of the table is missing from it`, () => {
      // Copying the whole list again undoes the previous round's cut, so only `file` differs from
      // the source directory's copy.
      for (const each of WRITTEN) copyFileSync(join(SRC, each), join(dir, each));
      const stale = join(dir, file);
      const lines = readFileSync(stale, 'utf8').split('\n');
      writeFileSync(stale, lines.filter((line) => !line.includes('News')).join('\n'));
      const { status, stderr } = check(dir);
      assert.equal(status, 1);
      assert.match(stderr, new RegExp(`${file} is not what the table of screens makes`));
    });
  }
});
