// PgBouncer in transaction mode in front of a throwaway cluster: a temporary folder, a free
// loopback port, stopped whatever the outcome. Needs Debian's pgbouncer package. It refuses to
// run as root, so as root it runs as the `postgres` user (via runuser).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort } from './free_port.ts';

export const PGBOUNCER_NOT_INSTALLED = 'PgBouncer is not installed (apt-get install -y pgbouncer)';

export interface Pooler {
  /** The maintenance database through the pooler, as the superuser. */
  readonly url: string;
  readonly port: number;
  stop(): Promise<void>;
}

function findPgBouncer(): string {
  for (const path of ['/usr/sbin/pgbouncer', '/usr/bin/pgbouncer']) {
    if (existsSync(path)) return path;
  }
  const found = spawnSync('sh', ['-c', 'command -v pgbouncer'], { encoding: 'utf8' });
  if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  throw new Error(PGBOUNCER_NOT_INSTALLED);
}

/** Starts PgBouncer (pool_mode = transaction) forwarding every database to 127.0.0.1:`upstream`. */
export async function startPgBouncer(upstream: number, poolSize = 20): Promise<Pooler> {
  const binary = findPgBouncer();
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'orvane-pgbouncer-'));
  const port = await freePort();
  const pidFile = join(dir, 'pgbouncer.pid');
  const config = join(dir, 'pgbouncer.ini');
  writeFileSync(
    config,
    [
      '[databases]',
      `* = host=127.0.0.1 port=${upstream} user=postgres`,
      '[pgbouncer]',
      'listen_addr = 127.0.0.1',
      `listen_port = ${port}`,
      'unix_socket_dir =',
      'auth_type = any',
      'pool_mode = transaction',
      `default_pool_size = ${poolSize}`,
      'max_client_conn = 1000',
      // The app names its connections; nothing else may be passed at start-up.
      'ignore_startup_parameters = extra_float_digits',
      `logfile = ${join(dir, 'pgbouncer.log')}`,
      `pidfile = ${pidFile}`,
      '',
    ].join('\n'),
  );
  if (asRoot) chmodSync(dir, 0o777);
  const [file, argv] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', binary, config]]
    : [binary, [config]];
  const child: ChildProcess = spawn(file, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = once(child, 'exit');

  const pid = () => {
    try {
      return Number(readFileSync(pidFile, 'utf8').trim()) || undefined;
    } catch {
      return undefined;
    }
  };
  let stopped = false;
  const kill = () => {
    // The pooler itself, then runuser, whichever still runs.
    const own = pid();
    for (const target of [own, child.pid]) {
      if (target === undefined) continue;
      try {
        process.kill(target, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
  };
  const onExit = () => kill();
  process.once('exit', onExit);
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    kill();
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    if (child.exitCode === null && child.signalCode === null) await exited;
    clearTimeout(timer);
    process.removeListener('exit', onExit);
    rmSync(dir, { recursive: true, force: true });
  };

  // Listening once a connection is accepted.
  const started = performance.now();
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`pgbouncer exited (${child.exitCode}):\n${output}`);
    }
    const probe = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (probe) break;
    if (performance.now() - started > 10_000) {
      await stop();
      throw new Error(`pgbouncer did not listen within 10 s:\n${output}`);
    }
    await sleep(50);
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, stop };
}
