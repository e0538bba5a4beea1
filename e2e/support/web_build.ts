import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Exports the client's web build against `apiBaseUrl` (empty: the page's own origin) into a fresh
 * folder and returns it.
 */
export function buildWeb(apiBaseUrl: string, extraEnv: Record<string, string> = {}): string {
  const outDir = mkdtempSync(join(tmpdir(), 'orvane-web-'));
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: join(repoRoot, 'app'),
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
        ...extraEnv,
      },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
  }
  // As `npm start` builds it: with the service worker that keeps the app shell.
  const worker = spawnSync(process.execPath, ['scripts/service_worker.mjs', outDir], {
    cwd: join(repoRoot, 'app'),
    encoding: 'utf8',
  });
  if (worker.status !== 0) {
    throw new Error(`service worker failed:\n${worker.stdout}\n${worker.stderr}`);
  }
  return outDir;
}
