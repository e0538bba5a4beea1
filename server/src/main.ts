import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { DatabaseStartupError } from './db/database.ts';
import { CatalogueBusyError } from './repositories/catalogue_repository.ts';
import { ensureDemo } from './demo/demo.ts';
import { printError, printLine, printUnexpected } from './printable.ts';
import type { ListeningMessage } from './worker_messages.ts';

async function main() {
  const config = loadConfig();
  const app = await buildApp({
    database: config.database,
    imagesDir: config.imagesDir,
    publicUrl: config.publicUrl,
    webRoot: config.webRoot,
    corsOrigins: config.corsOrigins,
    https: config.tls,
    limits: config.limits,
    replyCache: config.replyCache,
    appLinks: config.appLinks,
    logger: { level: config.logLevel },
  });

  const demo = await ensureDemo(app.catalogue, Date.now());
  if (demo === 'read-only') {
    app.log.warn('the database is read-only: its catalogue is served as it is, without the demo');
  } else if (demo !== 'kept') app.log.info(`demo data ${demo}`);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    let code = 0;
    // Slow requests end at the request timeout; this bounds whatever else holds a connection,
    // the database's included: a frozen or unreachable server never answers a goodbye.
    setTimeout(() => {
      app.server.getConnections((_error, open) => {
        app.server.closeAllConnections();
        const cut = app.catalogue.database.cutConnections();
        // Clients that would not leave are theirs to retry; a database that did not answer its
        // goodbye makes it a stop that was not clean.
        code = cut > 0 ? 1 : 0;
        app.log.warn(
          `${signal}: still closing after ${config.shutdownTimeoutMs} ms: cut ` +
            `${counted(open, 'client connection')} and ${counted(cut, 'database connection')}; ` +
            `exiting with code ${code}`,
        );
        // Nothing is left to wait for; should anything still hold the close, it ends here.
        setTimeout(() => process.exit(code), 1000).unref();
      });
    }, config.shutdownTimeoutMs).unref();
    // Waits for requests in flight, then closes the database (onClose).
    app.close().then(
      () => process.exit(code),
      (error: unknown) => {
        app.log.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));

  const listening = await app.listen({ port: config.port, host: config.host });
  const url = config.publicUrl ?? listening;
  if (cluster.isWorker) {
    // The primary says where the workers listen, once for all of them.
    const message: ListeningMessage = { orvane: 'listening', url };
    process.send?.(message);
    return;
  }
  printLine(`Orvane server: ${url}`);
  if (config.webRoot) printLine(`Open ${url}/ in a browser.`);
}

function counted(count: number | undefined, what: string): string {
  return `${count ?? 0} ${what}${count === 1 ? '' : 's'}`;
}

main().catch((error: unknown) => {
  // Faults of the setting or of the database at start-up are one line, not a stack trace.
  if (error instanceof ConfigError) printError(`Configuration: ${error.message}`);
  else if (error instanceof DatabaseStartupError || error instanceof CatalogueBusyError) {
    printError(`Database: ${error.message}`);
  } else printUnexpected(error);
  process.exit(1);
});
