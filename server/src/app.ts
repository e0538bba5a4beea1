import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { IMAGES_DIR } from './config.ts';
import { CatalogueWatch } from './db/catalogue_watch.ts';
import { Database, isDatabaseUnavailable, type DatabaseSettings } from './db/database.ts';
import { compression } from './plugins/compress.ts';
import { drain } from './plugins/drain.ts';
import { jsonBody } from './plugins/json_body.ts';
import { security } from './plugins/security.ts';
import { staticFiles } from './plugins/static.ts';
import { ImageUrls } from './replies/images.ts';
import { ReplyCache } from './replies/reply_cache.ts';
import { Replies } from './replies/replies.ts';
import { CatalogueRepository } from './repositories/catalogue_repository.ts';
import { ListingRepository } from './repositories/listing_repository.ts';
import { healthRoutes } from './routes/health.ts';
import { JSON_TYPE, orvaneRoutes, ROUTE_PREFIX } from './routes/orvane_function.ts';

export const BODY_LIMIT = 16 * 1024;

export interface AppOptions {
  /** SQLite file; ':memory:' when neither this, `databaseUrl` nor `database` is given. */
  readonly dbPath?: string;
  /** postgres://… selects PostgreSQL. */
  readonly databaseUrl?: string;
  readonly poolSize?: number;
  readonly statementTimeoutMs?: number;
  /** An open database to use instead; the caller closes it. */
  readonly database?: Database;
  /** Base of image addresses; by default the address the server listens on. */
  readonly publicUrl?: string;
  readonly webRoot?: string;
  readonly imagesDir?: string;
  readonly corsOrigins?: readonly string[];
  readonly https?: { readonly cert: Buffer; readonly key: Buffer };
  /** The clock, in UTC milliseconds; tests set it. */
  readonly now?: () => number;
  readonly logger?: boolean | { level: string };
}

declare module 'fastify' {
  interface FastifyInstance {
    catalogue: CatalogueRepository;
  }
}

function errorBody(message: string): string {
  return JSON.stringify({ error: message });
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    // Only errors are logged; a line per request would cost more than the request.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    ...(options.https ? { https: { cert: options.https.cert, key: options.https.key } } : {}),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    return503OnClosing: true,
  });

  const settings: DatabaseSettings = {
    url: options.databaseUrl,
    path: options.dbPath,
    poolSize: options.poolSize,
    statementTimeoutMs: options.statementTimeoutMs,
  };
  const database = options.database ?? (await Database.open(settings));
  const cache = new ReplyCache(() => watch.version);
  const watch = new CatalogueWatch(database, () => cache.refresh());
  const catalogue = new CatalogueRepository(database);
  catalogue.onChange = (version) => watch.observe(version);
  try {
    await watch.start();
  } catch (error) {
    if (!options.database) await database.close();
    throw error;
  }
  // Runs once the requests in flight are answered.
  app.addHook('onClose', async () => {
    await watch.stop();
    if (!options.database) await database.close();
  });
  app.decorate('catalogue', catalogue);

  const publicUrl = () => {
    if (options.publicUrl) return options.publicUrl;
    const address = app.server.address() as AddressInfo | null;
    const host = address?.family === 'IPv6' ? `[${address.address}]` : address?.address;
    return `${options.https ? 'https' : 'http'}://${host ?? '127.0.0.1'}:${address?.port ?? 80}`;
  };

  let unavailableLoggedAt = -Infinity;
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isDatabaseUnavailable(error)) {
      // One line a second at most: during an outage every request fails the same way.
      if (Date.now() - unavailableLoggedAt >= 1000) {
        unavailableLoggedAt = Date.now();
        request.log.warn({ err: error }, 'database unavailable');
      }
      reply.code(503).type(JSON_TYPE).send(errorBody('Database unavailable'));
      return;
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      reply.code(status).type(JSON_TYPE).send(errorBody(error.message));
      return;
    }
    request.log.error(error);
    reply.code(500).type(JSON_TYPE).send(errorBody('Internal server error'));
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type(JSON_TYPE).send(errorBody('Not found'));
  });

  await app.register(security, {
    publicUrl: options.publicUrl ?? `${options.https ? 'https' : 'http'}://127.0.0.1`,
    corsOrigins: options.corsOrigins ?? [],
  });
  await app.register(compression);
  await app.register(jsonBody);
  await app.register(drain);
  await app.register(staticFiles, {
    imagesDir: options.imagesDir ?? IMAGES_DIR,
    webRoot: options.webRoot,
  });
  await app.register(healthRoutes, { database });
  await app.register(orvaneRoutes, {
    prefix: ROUTE_PREFIX,
    replies: new Replies(new ListingRepository(database), new ImageUrls(publicUrl)),
    cache,
    now: options.now ?? Date.now,
  });

  return app;
}
