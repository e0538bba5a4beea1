// `npm start`: builds the client's web export when it is missing, older than the client's sources
// or built for another backend address, then runs the server with that build served at `/`.
// Settings come from the same environment variables as the server (see server/README.md); the
// web build talks to the origin it is loaded from, unless EXPO_PUBLIC_API_BASE_URL names another.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const serverDir = join(root, 'server');
const dist = join(appDir, 'dist');
const stampFile = join(dist, '.orvane-build.json');

const SKIPPED = new Set(['node_modules', 'dist', '.expo', 'coverage', '__tests__']);

/** The newest modification time among the client's sources (tests excluded). */
function newestSource(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIPPED.has(entry.name) || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(path));
    else if (!/\.test\.[jt]sx?$/.test(entry.name))
      newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

function readStamp() {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Why the web build must be made again, or undefined when it is current. */
function staleReason(apiBaseUrl) {
  if (!existsSync(join(dist, 'index.html'))) return 'no web build yet';
  const stamp = readStamp();
  if (!stamp) return 'the web build has no build record';
  if ((stamp.apiBaseUrl ?? '') !== apiBaseUrl) {
    return `the web build talks to ${stamp.apiBaseUrl || 'its own origin'}`;
  }
  // Another tool may have exported over this build.
  if (statSync(join(dist, 'index.html')).mtimeMs !== stamp.indexMtime) {
    return 'the web build was replaced';
  }
  if (newestSource(appDir) > stamp.builtAt) return 'the client changed since the last build';
  return undefined;
}

let current; // the child process running now
let stopping = false;

function run(command, args, options) {
  return new Promise((resolve) => {
    current = spawn(command, args, { stdio: 'inherit', ...options });
    current.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
    current.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function stop(signal) {
  if (stopping) return;
  stopping = true;
  // Ctrl-C reaches the child too; SIGTERM sent to us alone is passed on.
  if (current && current.exitCode === null) current.kill('SIGTERM');
  else process.exit(signal === 'SIGINT' ? 130 : 143);
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? '';
/** @type {string | undefined} */
let webRoot = dist;
const reason = staleReason(apiBaseUrl);
if (reason) {
  console.log(
    `Building the web client for ${apiBaseUrl || 'the origin it is served from'} (${reason})...`,
  );
  const startedAt = Date.now();
  // --clear: the bundler's cache would otherwise keep the backend address of an earlier build.
  // The export script keeps the files of the build it replaces, for tabs still open on it.
  const args = ['scripts/export_web.mjs', 'dist', '--clear'];
  const code = await run(process.execPath, args, {
    cwd: appDir,
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (stopping) process.exit(130);
  if (code === 0) {
    const indexMtime = statSync(join(dist, 'index.html')).mtimeMs;
    writeFileSync(stampFile, `${JSON.stringify({ apiBaseUrl, builtAt: startedAt, indexMtime })}\n`);
  } else if (existsSync(join(dist, 'index.html'))) {
    // The export leaves the build before it in place when it fails.
    console.error('The web build failed; serving the build before it.');
  } else {
    console.error('The web build failed; starting the backend without it.');
    webRoot = undefined;
  }
}

const code = await run(process.execPath, ['--import', 'tsx', 'src/cluster.ts'], {
  cwd: serverDir,
  env: { ...process.env, ...(webRoot ? { WEB_ROOT: webRoot } : {}) },
});
process.exit(stopping ? 0 : code);
