// Every check of the repository, in order; stops at the first failure.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this script's own location, so the checks run from the repository root whatever
 * folder the command was started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** @type {[string, string[]][]} */
const steps = [
  ['lint', ['run', 'lint']],
  ['typecheck', ['run', 'typecheck']],
  ['client model tests', ['run', 'test:model', '--workspace', 'app']],
  ['client screen tests', ['run', 'test:ui', '--workspace', 'app', '--', '--ci']],
  // Both phone bundles (Hermes) and the generated Android and iOS projects.
  ['phone builds', ['run', 'test:native', '--workspace', 'app']],
  ['server tests', ['run', 'test', '--workspace', 'server']],
  ['server tests (PostgreSQL)', ['run', 'test:pg']],
  ['server tests (PostgreSQL through PgBouncer)', ['run', 'test:pgbouncer']],
  ['browser tests', ['run', 'test', '--workspace', 'e2e']],
];

console.log(`Node.js ${process.version}`);
// The order is the order of the list, and a step starts only once the one before it has exited
// with 0.
for (const [name, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  // Blocks until npm exits; the inherited stdio shows the step's output live, so nothing is
  // captured here to print on failure.
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n${name} failed after ${seconds} s`);
    // The status is null when a signal ended npm or it could not be started. That also counts as a
    // failure, and 1 stands in for the missing code.
    process.exit(result.status ?? 1);
  }
  console.log(`=== ${name}: ok (${seconds} s) ===`);
}
console.log('\nEvery check is green.');
