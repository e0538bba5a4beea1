import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { DatabaseStartupError } from './db/database.ts';
import { CatalogueBusyError } from './repositories/catalogue_repository.ts';
import { ensureDemo } from './demo/demo.ts';
import { printError, printLine, printUnexpected } from './printable.ts';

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
  if (demo !== 'kept') app.log.info(`demo data ${demo}`);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    // Slow requests end at the request timeout; this bounds whatever else holds a connection.
    setTimeout(() => {
      app.log.warn(`still closing after ${config.shutdownTimeoutMs} ms: cutting the connections`);
      app.server.closeAllConnections();
    }, config.shutdownTimeoutMs).unref();
    // Waits for requests in flight, then closes the database (onClose).
    app.close().then(
      () => process.exit(0),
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
  printLine(`Orvane server: ${url}`);
  if (config.webRoot) printLine(`Open ${url}/ in a browser.`);
}

main().catch((error: unknown) => {
  // Faults of the setting or of the database at start-up are one line, not a stack trace.
  if (error instanceof ConfigError) printError(`Configuration: ${error.message}`);
  else if (error instanceof DatabaseStartupError || error instanceof CatalogueBusyError) {
    printError(`Database: ${error.message}`);
  } else printUnexpected(error);
  process.exit(1);
});
