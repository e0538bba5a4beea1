// A throwaway PostgreSQL cluster: a temporary folder, a free loopback port, stopped and removed
// whatever the outcome. Run as a script it runs a command with TEST_DATABASE_URL set:
//
//   node --import tsx server/test/pg_cluster.ts npm run test --workspace server
//
// Needs Debian's postgresql package. PostgreSQL refuses to run as root, so as root its tools run
// as the `postgres` user (via runuser).
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './free_port.ts';
import { PGBOUNCER_NOT_INSTALLED, startPgBouncer, type Pooler } from './pgbouncer.ts';

export interface Cluster {
  /** The maintenance database, as the superuser. */
  readonly url: string;
  readonly port: number;
  /** Stops the server (fast shutdown by default: connections are ended); the data stays. */
  pause(mode?: 'fast' | 'immediate'): void;
  /** Starts it again on the same port. */
  resume(): void;
  /** Stops every process of the server (SIGSTOP), as a hung host would: nothing answers. */
  freeze(): void;
  /** Lets them run again (SIGCONT). */
  thaw(): void;
  /** Stops it and removes the folder. */
  stop(): void;
}

/** The postmaster's pid and those of its children. */
function clusterPids(data: string): number[] {
  const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  if (!Number.isSafeInteger(postmaster) || postmaster <= 0) return [];
  const children = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // "pid (comm) state ppid ...": the name may hold blanks, so read after its ')'.
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
      } catch {
        return false; // Ended meanwhile.
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

const NOT_INSTALLED = 'PostgreSQL is not installed (apt-get install -y postgresql)';

export function findBin(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(join(root, name, 'bin', 'pg_ctl')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(NOT_INSTALLED);
  }
  return join(root, versions[0]!, 'bin');
}

export { freePort } from './free_port.ts';

/**
 * `settings` are extra server settings, as in postgresql.conf ("max_connections=25"). With
 * `standbyOf`, the cluster is a hot standby streaming from the cluster on that port.
 */
export async function startCluster(
  settings: readonly string[] = [],
  { standbyOf }: { standbyOf?: number } = {},
): Promise<Cluster> {
  const bin = findBin();
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'orvane-pg-'));
  const data = join(dir, 'data');
  const port = await freePort();
  const run = (name: string, args: string[]) => {
    const path = join(bin, name);
    const [file, argv] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', path, ...args]]
      : [path, args];
    const result = spawnSync(file, argv, { encoding: 'utf8' });
    if (result.status !== 0) {
      throw new Error(`${name} failed (${result.status}):\n${result.stdout}${result.stderr}`);
    }
  };
  // Throwaway: no durability, loopback only, the socket file inside the folder.
  const options = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${dir}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=400',
    ...settings.map((setting) => `-c ${setting}`),
  ].join(' ');
  let running = false;
  const pause = (mode: 'fast' | 'immediate' = 'fast') => {
    if (!running) return;
    run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
    running = false;
  };
  const resume = () => {
    if (running) return;
    run('pg_ctl', ['-D', data, '-o', options, '-w', '-l', join(dir, 'log'), 'start']);
    running = true;
  };
  let frozen: number[] = [];
  const freeze = () => {
    frozen = clusterPids(data);
    for (const pid of frozen) process.kill(pid, 'SIGSTOP');
  };
  const thaw = () => {
    for (const pid of frozen) {
      try {
        process.kill(pid, 'SIGCONT');
      } catch {
        // Gone already.
      }
    }
    frozen = [];
  };
  const stop = () => {
    thaw();
    try {
      if (running) run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // Removing the folder is what matters now.
    }
    running = false;
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    if (asRoot) chmodSync(dir, 0o777);
    if (standbyOf === undefined) {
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
    } else {
      // A copy of the primary that keeps streaming from it (-R writes the standby's settings).
      const from = ['-h', '127.0.0.1', '-p', String(standbyOf), '-U', 'postgres'];
      run('pg_basebackup', ['-D', data, ...from, '-R', '-X', 'stream', '--no-sync', '-c', 'fast']);
    }
    resume();
  } catch (error) {
    stop();
    throw error;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    pause,
    resume,
    freeze,
    thaw,
    stop,
  };
}

async function main(args: string[]): Promise<number> {
  // With --pgbouncer the command reaches the cluster through PgBouncer in transaction mode.
  const pooled = args[0] === '--pgbouncer';
  const command = pooled ? args.slice(1) : args;
  if (command.length === 0) {
    console.error(
      'usage: node --import tsx server/test/pg_cluster.ts [--pgbouncer] COMMAND [ARGS...]',
    );
    return 2;
  }
  let cluster: Cluster;
  try {
    cluster = await startCluster();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // As with Chromium for the browser suite: only CI insists on it.
    if (message === NOT_INSTALLED && !process.env.CI) {
      console.log(`${message}: the PostgreSQL run is skipped.`);
      return 0;
    }
    console.error(message);
    return 1;
  }
  let pooler: Pooler | undefined;
  try {
    console.log(`Throwaway PostgreSQL on 127.0.0.1:${cluster.port}`);
    if (pooled) {
      try {
        pooler = await startPgBouncer(cluster.port);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        if (message === PGBOUNCER_NOT_INSTALLED && !process.env.CI) {
          console.log(`${message}: the run through PgBouncer is skipped.`);
          return 0;
        }
        console.error(message);
        return 1;
      }
      console.log(`PgBouncer (transaction mode) on 127.0.0.1:${pooler.port}`);
    }
    const child = spawn(command[0]!, command.slice(1), {
      stdio: 'inherit',
      env: {
        ...process.env,
        TEST_DATABASE_URL: pooler?.url ?? cluster.url,
        ...(pooler ? { TEST_POOLER: 'pgbouncer', TEST_DIRECT_DATABASE_URL: cluster.url } : {}),
      },
    });
    const forward = (signal: NodeJS.Signals) => () => child.kill(signal);
    process.on('SIGINT', forward('SIGINT'));
    process.on('SIGTERM', forward('SIGTERM'));
    return await new Promise<number>((resolve) =>
      child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))),
    );
  } finally {
    await pooler?.stop();
    cluster.stop();
  }
}

const entry = process.argv[1];
if (entry && realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url))) {
  process.exitCode = await main(process.argv.slice(2));
}
