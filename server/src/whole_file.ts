import { randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  fchmodSync,
  fsyncSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** A name beside `file` that nobody can guess: `.FILE.<random>.tmp`. */
export function temporaryName(file: string): string {
  return join(dirname(file), `.${basename(file)}.${randomBytes(12).toString('hex')}.tmp`);
}

/** Names tried before giving up: another is only taken when someone planted it. */
const ATTEMPTS = 5;

/**
 * Opens a new temporary file for writing: created here (O_EXCL), never a link someone planted
 * (O_EXCL does not follow one; O_NOFOLLOW says so twice), readable by its owner alone.
 */
function createTemporary(file: string, name: (file: string) => string) {
  const flags = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;
  for (let attempt = 1; ; attempt++) {
    const path = name(file);
    try {
      return { path, fd: openSync(path, flags, 0o600) };
    } catch (error) {
      const taken = error instanceof Error && 'code' in error && error.code === 'EEXIST';
      if (!taken || attempt >= ATTEMPTS) throw error;
    }
  }
}

/** The permission bits of the file `file` names, or undefined when there is none. */
function modeOf(file: string): number | undefined {
  try {
    const stats = statSync(file);
    return stats.isFile() ? stats.mode & 0o777 : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Writes `text` to a temporary file beside `file`, then renames it over `file`: a failed write
 * (a full disk) leaves the earlier file whole. The new file keeps the mode of the one it
 * replaces, and is owner-only when there was none (what is written may not be for everyone).
 */
export function writeWhole(file: string, text: string, name = temporaryName): void {
  const mode = modeOf(file) ?? 0o600;
  const temporary = createTemporary(file, name);
  let open = true;
  try {
    const bytes = Buffer.from(text);
    for (let written = 0; written < bytes.length;) {
      written += writeSync(temporary.fd, bytes, written);
    }
    // Set on the open file, so the umask plays no part and a 0400 mode still lets us write.
    fchmodSync(temporary.fd, mode);
    fsyncSync(temporary.fd);
    open = false;
    closeSync(temporary.fd);
    renameSync(temporary.path, file);
  } catch (error) {
    if (open) closeSync(temporary.fd);
    rmSync(temporary.path, { force: true });
    throw error;
  }
}
