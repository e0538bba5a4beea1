// The server on several cores: WORKERS processes of src/main.ts sharing one port (node:cluster),
// all on the same database. `npm run server` and `npm start` run this; WORKERS=1 runs main.ts in
// this process, as before.
import cluster, { type Worker } from 'node:cluster';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { printError, printLine } from './printable.ts';
import { isListening } from './worker_messages.ts';

/** A worker that ends this soon after it listened is not started again at once. */
const RESTART_DELAY_MS = 1000;

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      printError(`Configuration: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

function runPrimary(config: Config): void {
  cluster.setupPrimary({ exec: fileURLToPath(new URL('./main.ts', import.meta.url)) });
  const listened = new Set<number>();
  let announced = false;
  let closing = false;
  let exitCode = 0;

  const workers = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
  const finishIfDone = () => {
    if (workers().length === 0) process.exit(exitCode);
  };

  const fork = (): Worker => {
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => {
      if (!isListening(message) || listened.has(worker.id)) return;
      listened.add(worker.id);
      // The first worker migrates the database and loads the demo alone; then the others.
      if (listened.size === 1 && !announced) {
        for (let i = 1; i < config.workers; i++) fork();
      }
      if (!announced && listened.size === config.workers) {
        announced = true;
        printLine(`Orvane server: ${message.url} (${config.workers} workers)`);
        if (config.webRoot) printLine(`Open ${message.url}/ in a browser.`);
      }
    });
    return worker;
  };

  const stop = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    for (const worker of workers()) worker.process.kill(signal === 'SIGINT' ? 'SIGINT' : 'SIGTERM');
    // Each worker bounds its own shutdown; this bounds a worker that does not.
    setTimeout(() => {
      for (const worker of workers()) worker.process.kill('SIGKILL');
    }, config.shutdownTimeoutMs + 5000).unref();
    finishIfDone();
  };

  cluster.on('exit', (worker, code, signal) => {
    const ended = code ?? signal;
    if (closing) {
      // Ended by the signal passed on (one still starting has no handler for it yet): clean.
      const stopped = signal === 'SIGTERM' || signal === 'SIGINT';
      if (code !== 0 && !stopped) exitCode = 1;
      finishIfDone();
      return;
    }
    if (!listened.has(worker.id)) {
      // A worker that could not start (the database, the port): the others would not either.
      closing = true;
      exitCode = typeof code === 'number' && code !== 0 ? code : 1;
      for (const other of workers()) other.process.kill('SIGTERM');
      finishIfDone();
      return;
    }
    listened.delete(worker.id);
    printError(`Worker ${worker.process.pid} ended (${ended}); starting another.`);
    setTimeout(() => {
      if (!closing) fork();
    }, RESTART_DELAY_MS);
  });

  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  fork();
}

const config = readConfig();
if (config.workers === 1 || !cluster.isPrimary) await import('./main.ts');
else runPrimary(config);
