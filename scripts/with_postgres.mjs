// Runs a command against a throwaway PostgreSQL cluster: a temporary folder, a free loopback
// port, stopped and removed whatever the outcome (also on Ctrl-C). The command gets
// TEST_DATABASE_URL (and PG_CTL_STOP / PG_CTL_START to stop and restart the server mid-test).
//
//   node scripts/with_postgres.mjs npm run test --workspace server
//
// Needs Debian's postgresql package. PostgreSQL refuses to run as root, so as root the server
// runs as the `postgres` user (via runuser).
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node scripts/with_postgres.mjs COMMAND [ARGS...]');
  process.exit(2);
}

function findBin() {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(join(root, name, 'bin', 'pg_ctl')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    console.error('PostgreSQL is not installed (apt-get install -y postgresql)');
    process.exit(1);
  }
  return join(root, versions[0], 'bin');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const bin = findBin();
const asRoot = process.getuid?.() === 0;
const user = asRoot ? 'postgres' : (process.env.USER ?? 'postgres');
const dir = mkdtempSync(join(tmpdir(), 'orvane-pg-'));
const data = join(dir, 'data');
const port = await freePort();

/** A PostgreSQL tool, as the postgres user when we are root. */
function tool(name, args) {
  const path = join(bin, name);
  return asRoot ? ['runuser', ['-u', 'postgres', '--', path, ...args]] : [path, args];
}

function run(name, args) {
  // Runs the tool under its own name; `tool` adds runuser when needed.
  const [file, argv] = tool(name, args);
  const result = spawnSync(file, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${name} failed (${result.status}):\n${result.stdout}${result.stderr}`);
  }
}

let started = false;
function stop() {
  if (started) {
    const [file, argv] = tool('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
    spawnSync(file, argv, { stdio: 'ignore' });
    started = false;
  }
  rmSync(dir, { recursive: true, force: true });
}

// Throwaway: no fsync, no durability, loopback only, no socket file outside the folder.
const options = [
  `-p ${port}`,
  '-c listen_addresses=127.0.0.1',
  `-c unix_socket_directories=${dir}`,
  '-c fsync=off',
  '-c synchronous_commit=off',
  '-c full_page_writes=off',
  '-c max_connections=300',
].join(' ');
const pgCtl = (action) =>
  tool('pg_ctl', ['-D', data, '-o', options, '-w', '-l', join(dir, 'log'), action]);

let exitCode = 1;
try {
  if (asRoot) chmodSync(dir, 0o777);
  run('initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
  ]);
  started = true;
  run('pg_ctl', ['-D', data, '-o', options, '-w', '-l', join(dir, 'log'), 'start']);
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const quote = (parts) => parts.map((part) => `'${part.replace(/'/g, "'\\''")}'`).join(' ');
  const [stopFile, stopArgs] = tool('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  const [startFile, startArgs] = pgCtl('start');
  console.log(`PostgreSQL ${bin.split('/').at(-2)} on 127.0.0.1:${port} (throwaway)`);
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: {
      ...process.env,
      TEST_DATABASE_URL: url,
      PG_CTL_STOP: quote([stopFile, ...stopArgs]),
      PG_CTL_START: quote([startFile, ...startArgs]),
    },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => child.kill(signal));
  }
  exitCode = await new Promise((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))),
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  stop();
}
process.exit(exitCode);
