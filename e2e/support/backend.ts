/*
 * Prepares and runs the real server for the browser suite. A catalogue is written to a JSON file
 * and imported into a database by one child process that has to finish first; a second child
 * process then serves that database. DB_PATH links the two, so both calls need the same path. The
 * port is chosen beforehand and passed in, and the server counts as started once its own output
 * says so.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { repoRoot } from './web_build.ts';

const serverDir = join(repoRoot, 'server');

/** A port that was free on 127.0.0.1 a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose. The address is read before closing, because a closed server
    // has none, and the promise settles only once the port is released.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port'));
      });
    });
  });
}

/** Loads `catalogue` into a fresh database at `dbPath` through the server's own admin import. */
export function importCatalogue(dbPath: string, catalogue: unknown, file: string): void {
  writeFileSync(file, `${JSON.stringify(catalogue, null, 2)}\n`);
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'src/admin.ts', 'import', file, '--replace'],
    { cwd: serverDir, env: { ...process.env, DB_PATH: dbPath }, encoding: 'utf8' },
  );
  // The status is null when the process could not be started or was killed by a signal, so
  // comparing with 0 catches those cases too.
  if (result.status !== 0) {
    throw new Error(`fixture import failed:\n${result.stdout}\n${result.stderr}`);
  }
}

export interface RunningBackend {
  readonly child: ChildProcess;
  /** Ends the server; resolves once it has exited. */
  stop(): Promise<void>;
}

/** Starts the real server on 127.0.0.1:`port`, serving `webRoot` at `/`; resolves once it listens. */
export function startBackend(
  port: number,
  dbPath: string,
  webRoot: string,
  timeoutMs = 30_000,
): Promise<RunningBackend> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      WEB_ROOT: webRoot,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listening from the start lets stop() be called twice or after a crash: a listener added after
  // the exit would never fire.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`backend did not start within ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // The whole output is searched, not the chunk, since the line may arrive split in two.
      if (output.includes('Orvane server:')) {
        clearTimeout(timer);
        resolve({ child, stop });
      }
    };
    child.stdout.on('data', onData);
    // Warnings and errors stay visible while the suite runs.
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      process.stderr.write(chunk);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`backend exited (${code ?? signal}) before listening:\n${output}`));
    });
  });
}
