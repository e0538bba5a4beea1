import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { SERVER_ROOT } from '../../src/config.ts';
import BetterSqlite3 from 'better-sqlite3';
import { catalogueDigest } from '../database.ts';

/** Runs one of the server's entry points (src/main.ts, src/admin.ts) as a real child process. */
export function runEntry(
  entry: 'main' | 'admin',
  args: readonly string[],
  env: Record<string, string>,
  execArgv: readonly string[] = [],
): ChildProcess {
  return spawn(
    process.execPath,
    [...execArgv, '--import', 'tsx', join(SERVER_ROOT, 'src', `${entry}.ts`), ...args],
    {
      cwd: SERVER_ROOT,
      env: { ...process.env, LOG_LEVEL: 'info', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
}

/** Runs an entry point to its end: its exit code and everything it wrote, in order. */
export async function runToExit(
  entry: 'main' | 'admin',
  args: readonly string[],
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  const child = runEntry(entry, args, env);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const [code] = await once(child, 'exit');
  return { code: typeof code === 'number' ? code : null, output };
}

export interface ServerChild {
  readonly child: ChildProcess;
  readonly url: string;
  /** Everything the child wrote so far. */
  output(): string;
  /** Resolves with the exit code (or signal name). */
  readonly exited: Promise<number | string>;
}

/** Starts src/main.ts on a free loopback port and waits until it listens. */
export async function startServerChild(
  env: Record<string, string>,
  execArgv: readonly string[] = [],
): Promise<ServerChild> {
  const child = runEntry('main', [], { HOST: '127.0.0.1', PORT: '0', ...env }, execArgv);
  let text = '';
  const exited = once(child, 'exit').then(([code, signal]) => (code ?? signal) as number | string);
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(text);
      if (match) resolve(match[1]!);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
    });
    void exited.then((code) =>
      reject(new Error(`server exited (${code}) before listening:\n${text}`)),
    );
  });
  return { child, url, output: () => text, exited };
}

export function sha256(bytes: Buffer | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The bytes of the database file, and of its -wal file when there is one. */
export function fileDigest(dbPath: string): { db: string; walBytes: number } {
  const wal = `${dbPath}-wal`;
  return {
    db: sha256(readFileSync(dbPath)),
    walBytes: existsSync(wal) ? statSync(wal).size : 0,
  };
}

/** What a SQLite file holds: its integrity check, journal mode, export and every table's rows. */
export async function contentDigest(dbPath: string): Promise<{
  integrity: unknown;
  journalMode: unknown;
  export: string;
  tables: Record<string, string>;
}> {
  const raw = new BetterSqlite3(dbPath, { readonly: true });
  let integrity: unknown;
  let journalMode: unknown;
  try {
    integrity = raw.pragma('integrity_check', { simple: true });
    journalMode = raw.pragma('journal_mode', { simple: true });
  } finally {
    raw.close();
  }
  return { integrity, journalMode, ...(await catalogueDigest({ path: dbPath })) };
}
