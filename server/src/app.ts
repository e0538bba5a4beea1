import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { openDatabase, type Db } from './db/database.ts';
import { IMAGES_DIR } from './import/catalogue_import.ts';
import { compression } from './plugins/compress.ts';
import { drain } from './plugins/drain.ts';
import { jsonBody } from './plugins/json_body.ts';
import { security } from './plugins/security.ts';
import { staticFiles } from './plugins/static.ts';
import { IMAGES_PREFIX, ImageUrls } from './replies/images.ts';
import { ReplyCache } from './replies/reply_cache.ts';
import { Replies } from './replies/replies.ts';
import { CatalogueRepository } from './repositories/catalogue_repository.ts';
import { ListingRepository } from './repositories/listing_repository.ts';
import { JSON_TYPE, orvaneRoutes, ROUTE_PREFIX } from './routes/orvane_function.ts';

export const BODY_LIMIT = 16 * 1024;

export interface AppOptions {
  /** Database file; ':memory:' when neither this nor `db` is given. */
  readonly dbPath?: string;
  /** An open database to use instead; the caller closes it. */
  readonly db?: Db;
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

/** Whether a request the routes do not know is a browser asking for one of the web app's pages. */
function isAppPage(method: string, url: string, accept: string | undefined): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (!accept?.includes('text/html')) return false;
  const path = url.split('?')[0] ?? '';
  return ![ROUTE_PREFIX, IMAGES_PREFIX, '/_expo/', '/assets/'].some((prefix) =>
    path.startsWith(prefix),
  );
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

  const db = options.db ?? openDatabase(options.dbPath ?? ':memory:');
  if (!options.db) app.addHook('onClose', async () => db.close());
  const catalogue = new CatalogueRepository(db);
  app.decorate('catalogue', catalogue);

  const publicUrl = () => {
    if (options.publicUrl) return options.publicUrl;
    const address = app.server.address() as AddressInfo | null;
    const host = address?.family === 'IPv6' ? `[${address.address}]` : address?.address;
    return `${options.https ? 'https' : 'http'}://${host ?? '127.0.0.1'}:${address?.port ?? 80}`;
  };

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      reply.code(status).type(JSON_TYPE).send(errorBody(error.message));
      return;
    }
    request.log.error(error);
    reply.code(500).type(JSON_TYPE).send(errorBody('Internal server error'));
  });
  const pageRoot =
    options.webRoot && existsSync(join(options.webRoot, 'index.html'))
      ? options.webRoot
      : undefined;
  app.setNotFoundHandler((request, reply) => {
    if (pageRoot && isAppPage(request.method, request.url, request.headers.accept)) {
      // A screen's URL of the web app (a reload, a link in a new tab): the page, which routes it.
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html', pageRoot, { cacheControl: false });
    }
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
  await app.register(orvaneRoutes, {
    prefix: ROUTE_PREFIX,
    replies: new Replies(new ListingRepository(db), new ImageUrls(publicUrl)),
    cache: new ReplyCache({
      local: () => catalogue.localChanges(),
      external: () => catalogue.externalChanges(),
    }),
    now: options.now ?? Date.now,
  });

  return app;
}
