/*
 * Runs the later_pages.mjs script with --check in a child process and judges it by its exit status
 * and stderr. The real later_pages.ts must pass, and a temporary copy with an export taken out
 * must fail.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const SCRIPT = fileURLToPath(new URL('../scripts/later_pages.mjs', import.meta.url));
const WRITTEN = fileURLToPath(new URL('./later_pages.ts', import.meta.url));

function check(file: string) {
  return spawnSync(process.execPath, [SCRIPT, '--check', file], {
    encoding: 'utf8',
    timeout: 60_000,
  });
}

describe('the later chunk written from the table of screens', () => {
  const dir = mkdtempSync(join(tmpdir(), 'later-pages-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('is what the script writes', () => {
    const { status, stderr } = check(WRITTEN);
    // The script's stderr is the assertion message, so a failure shows its own explanation.
    assert.equal(status, 0, stderr);
  });

  it('is found stale when a screen of the table is missing from it', () => {
    const stale = join(dir, 'later_pages.ts');
    copyFileSync(WRITTEN, stale);
    const lines = readFileSync(stale, 'utf8').split('\n');
    // Dropping the lines that contain news_page removes the NewsPage export from the copy only;
    // the real file stays whole.
    writeFileSync(stale, lines.filter((line) => !line.includes('news_page')).join('\n'));
    const { status, stderr } = check(stale);
    assert.equal(status, 1);
    assert.match(stderr, /not what the table of screens makes/);
  });
});
