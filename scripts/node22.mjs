// Finds a Node.js of the supported line (22.13+, or 24+) for the project's own commands. When the
// running Node is older, it fetches the official build that the npm registry ships as a package
// (node-<platform>-<arch>, binary and headers) into .tools/, once. No dependencies of its own, so
// it runs on whatever Node started it.
//
//   node scripts/node22.mjs --env   prints shell exports (PATH, npm_config_nodedir) for .ci/run
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The version fetched when the running Node is too old. */
export const PINNED_NODE = '22.24.0';

export function isSupported(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  return major > 22 || (major === 22 && minor >= 13);
}

function npmCommand() {
  return process.platform === 'win32' ? 'npm.cmd' : 'npm';
}

function fetchNode(target) {
  const pkg = `node-${process.platform === 'win32' ? 'win' : process.platform}-${process.arch}`;
  console.error(
    `Node.js ${process.versions.node} is older than 22.13: fetching ${pkg}@${PINNED_NODE}...`,
  );
  const scratch = mkdtempSync(join(tmpdir(), 'orvane-node-'));
  try {
    const pack = spawnSync(npmCommand(), ['pack', `${pkg}@${PINNED_NODE}`, '--silent'], {
      cwd: scratch,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      shell: process.platform === 'win32',
    });
    if (pack.status !== 0) throw new Error(`npm pack ${pkg}@${PINNED_NODE} failed`);
    const tarball = readdirSync(scratch).find((name) => name.endsWith('.tgz'));
    if (!tarball) throw new Error(`npm pack ${pkg}@${PINNED_NODE} wrote no tarball`);
    const untar = spawnSync('tar', ['xzf', tarball], { cwd: scratch, stdio: 'inherit' });
    if (untar.status !== 0) throw new Error(`could not unpack ${tarball}`);
    mkdirSync(dirname(target), { recursive: true });
    // The rename makes a half-unpacked folder impossible to mistake for a complete one.
    renameSync(join(scratch, 'package'), target);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * The Node.js to run the project with: `execPath` is the binary, `env` the environment to hand to
 * children (its bin folder first on PATH, and node-gyp pointed at its headers when fetched).
 */
export function supportedNode(env = process.env) {
  if (isSupported(process.versions.node)) return { execPath: process.execPath, env: { ...env } };
  const dir = join(root, '.tools', `node-${PINNED_NODE}-${process.platform}-${process.arch}`);
  const binDir = process.platform === 'win32' ? dir : join(dir, 'bin');
  const execPath = join(binDir, process.platform === 'win32' ? 'node.exe' : 'node');
  if (!existsSync(execPath)) {
    fetchNode(dir);
    if (process.platform !== 'win32') chmodSync(execPath, 0o755);
  }
  const pathKey = Object.keys(env).find((key) => key.toUpperCase() === 'PATH') ?? 'PATH';
  return {
    execPath,
    env: {
      ...env,
      [pathKey]: `${binDir}${delimiter}${env[pathKey] ?? ''}`,
      // Native modules (better-sqlite3) build against this Node's own headers, offline.
      npm_config_nodedir: dir,
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === '--env') {
  const { env } = supportedNode();
  const quote = (value) => `'${String(value).replace(/'/g, `'\\''`)}'`;
  console.log(`export PATH=${quote(env.PATH)}`);
  if (env.npm_config_nodedir)
    console.log(`export npm_config_nodedir=${quote(env.npm_config_nodedir)}`);
}
