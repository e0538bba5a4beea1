// The front door of the root scripts, so that `npm start` and `npm test` work as the first command
// on a fresh clone: it finds a supported Node.js (fetching one when the machine's is too old),
// installs the dependencies with it when they are missing, older than the lockfile or built for
// another Node, then runs the given script with that Node (TypeScript through tsx). No dependencies of its own.
//
//   node scripts/ensure-install.mjs <script.mjs> [args...]
//   node scripts/ensure-install.mjs npm <npm arguments...>
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { supportedNode } from './node22.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lockfile = join(root, 'package-lock.json');
const installed = join(root, 'node_modules', '.package-lock.json');
// Which Node the installed native modules were built for.
const abiStamp = join(root, 'node_modules', '.orvane-node-abi');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// `npm ci` and `npm install` call this through the root's postinstall: record which Node built
// the native modules, so an install made by hand is not made again.
if (process.argv[2] === '--stamp') {
  writeFileSync(abiStamp, `${process.versions.modules}\n`);
  process.exit(0);
}

const node = supportedNode();

function nodeAbi() {
  // Only a fetched Node has to be asked; the running one knows its own.
  if (node.execPath === process.execPath) return process.versions.modules;
  const result = spawnSync(node.execPath, ['-p', 'process.versions.modules'], { encoding: 'utf8' });
  return result.stdout.trim();
}

function stale(abi) {
  if (!existsSync(installed) || !existsSync(abiStamp)) return true;
  if (readFileSync(abiStamp, 'utf8').trim() !== abi) return true;
  return statSync(lockfile).mtimeMs > statSync(installed).mtimeMs;
}

const abi = nodeAbi();
if (stale(abi)) {
  console.log('Installing dependencies (npm ci)...');
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    env: node.env,
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  writeFileSync(abiStamp, `${abi}\n`);
}

const [script, ...args] = process.argv.slice(2);
if (script) {
  const [command, commandArgs] =
    script === 'npm'
      ? [npm, args]
      : [node.execPath, ['--import', 'tsx', join(root, script), ...args]];
  const child = spawn(command, commandArgs, {
    cwd: root,
    stdio: 'inherit',
    env: node.env,
    shell: script === 'npm' && process.platform === 'win32',
  });
  // Ctrl-C reaches the child through the terminal; a SIGTERM sent to us alone is passed on.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => child.kill('SIGTERM'));
  child.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGINT' ? 130 : 1)));
}
