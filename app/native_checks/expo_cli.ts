import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

export const appDir = join(import.meta.dirname, '..');
const repoModules = join(appDir, '..', 'node_modules');

export interface Run {
  readonly status: number | null;
  readonly output: string;
}

/** Runs the Expo CLI offline, as CI does, and returns its exit status with stdout and stderr. */
export function expo(args: string[], cwd: string, env: Record<string, string | undefined>): Run {
  const result = spawnSync('npx', ['expo', ...args], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
    timeout: 10 * 60_000,
  });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

const LEFT_OUT = new Set(['node_modules', 'dist', '.expo', 'android', 'ios']);

/** A copy of the app in a fresh folder, sharing the repository's installed packages. */
export function copyOfApp(): string {
  const dir = join(mkdtempSync(join(tmpdir(), 'orvane-native-')), 'app');
  cpSync(appDir, dir, {
    recursive: true,
    filter: (path) => path === appDir || !LEFT_OUT.has(basename(path)),
  });
  symlinkSync(repoModules, join(dir, 'node_modules'), 'dir');
  return dir;
}
