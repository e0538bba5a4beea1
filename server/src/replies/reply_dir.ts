import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const PREFIX = 'orvane-replies-';
const OWNED = /^orvane-replies-(\d+)-/;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, another user's.
    return error instanceof Error && 'code' in error && error.code === 'EPERM';
  }
}

/**
 * This process's folder of reply files under `parent`, named with its pid. The folders of
 * processes no longer running (ended by SIGKILL or a crash, which remove nothing) go first.
 */
export function makeReplyDir(parent: string): string {
  try {
    for (const name of readdirSync(parent)) {
      const pid = Number(OWNED.exec(name)?.[1]);
      if (Number.isSafeInteger(pid) && pid !== process.pid && !alive(pid)) {
        rmSync(join(parent, name), { recursive: true, force: true });
      }
    }
  } catch {
    // Only tidying: a folder that cannot be read or removed stays.
  }
  return mkdtempSync(join(parent, `${PREFIX}${process.pid}-`));
}
