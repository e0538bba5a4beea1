import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { DEFAULT_LIMITS, IMAGES_DIR, type AppLinks, type ConnectionLimits } from './config.ts';
import { CatalogueWatch } from './db/catalogue_watch.ts';
import {
  Database,
  DEFAULT_POOL_SIZE,
  isDatabaseUnavailable,
  unavailableReason,
  type DatabaseSettings,
} from './db/database.ts';
import { compression } from './plugins/external/compress.ts';
import { drain } from './plugins/app/drain.ts';
import { clientErrorHandler, errorShape, frameworkErrors } from './plugins/app/errors.ts';
import { jsonBody } from './plugins/app/json_body.ts';
import { lazyChildLogger } from './plugins/app/request_log.ts';
import { nodeRefusals } from './plugins/app/node_refusals.ts';
import { openApi } from './plugins/external/openapi.ts';
import { security, securityHeaders } from './plugins/external/security.ts';
import { pageFallback, staticFiles } from './plugins/external/static.ts';
import { IMAGES_PREFIX, ImageUrls } from './replies/images.ts';
import { makeReplyDir } from './replies/reply_dir.ts';
import { ReplyCache, type ReplyCacheLimits } from './replies/reply_cache.ts';
import { Replies } from './replies/replies.ts';
import { CatalogueRepository } from './repositories/catalogue_repository.ts';
import { ListingRepository } from './repositories/listing_repository.ts';
import { appLinkRoutes } from './routes/app_links.ts';
import { healthRoutes } from './routes/health.ts';
import { orvaneRoutes, ROUTE_PREFIX } from './routes/orvane_function.ts';

export const BODY_LIMIT = 16 * 1024;

export interface AppOptions {
  /**
   * The database's settings, as loadConfig reads them (SQLite in memory when unset), or an open
   * database to use (the caller closes it).
   */
  readonly database?: DatabaseSettings | Database;
  /** Base of image addresses; by default the address the server listens on. */
  readonly publicUrl?: string;
  readonly webRoot?: string;
  readonly imagesDir?: string;
  readonly corsOrigins?: readonly string[];
  readonly https?: { readonly cert: Buffer; readonly key: Buffer };
  /** The clock, in UTC milliseconds; tests set it. */
  readonly now?: () => number;
  readonly logger?: boolean | { level: string };
  readonly limits?: Partial<ConnectionLimits>;
  /** The /.well-known files for the app's links; none when not given. */
  readonly appLinks?: AppLinks;
  readonly replyCache?: Partial<ReplyCacheLimits>;
  /** Replies past this many bytes are kept in files rather than in memory. */
  readonly spillBytes?: number;
  /** Where the folder of those files is made; the system's temporary folder when unset. */
  readonly replyDir?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    catalogue: CatalogueRepository;
    replyCache: ReplyCache;
  }
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const headerUrl = options.publicUrl ?? `${options.https ? 'https' : 'http'}://127.0.0.1`;
  const headers = securityHeaders(headerUrl);
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const serverOptions = {
    headersTimeout: limits.requestTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // Node checks the request timeout on this period, by default every 30 s.
    connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.requestTimeoutMs / 5)),
    // Node's own 400 has neither the JSON body nor the headers: nodeRefusals answers it.
    requireHostHeader: false,
  };
  const given = options.database;
  // An open database stays its caller's to close.
  const owned = !(given instanceof Database);
  const database = given instanceof Database ? given : await Database.open(given ?? {});
  const app = Fastify({
    logger: options.logger ?? false,
    // Only errors are logged; a line per request would cost more than the request.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: lazyChildLogger,
    bodyLimit: BODY_LIMIT,
    ...(options.https
      ? { https: { cert: options.https.cert, key: options.https.key, ...serverOptions } }
      : { http: serverOptions }),
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // A connection silent this long is closed: also one that never sent a request, which the
    // request timeout does not see once the server is closing.
    connectionTimeout: 2 * limits.requestTimeoutMs,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // The drain plugin answers 503 itself, with the headers of every reply.
    return503OnClosing: false,
    frameworkErrors: frameworkErrors(headers),
    clientErrorHandler: clientErrorHandler(headers),
  });
  app.server.maxConnections = limits.maxConnections;
  // PostgreSQL going away and coming back: one line each time, not one per request.
  database.onStateLine = (level, line) => app.log[level](line);

  const cache = new ReplyCache(() => watch.version, options.replyCache);
  // Large replies' files, this process's own; removed on close.
  const replyDir = makeReplyDir(options.replyDir ?? tmpdir());
  const watch = new CatalogueWatch(database, () => cache.refresh());
  const catalogue = new CatalogueRepository(database);
  catalogue.onChange = (version) => watch.observe(version);
  // The demo loader at start-up waits for an import in progress.
  catalogue.onWait = (line) => app.log.warn(line);
  const removeReplies = () => {
    cache.clear();
    rmSync(replyDir, { recursive: true, force: true });
  };
  try {
    await watch.start();
  } catch (error) {
    removeReplies();
    if (owned) await database.close();
    throw error;
  }
  // Runs once the requests in flight are answered.
  app.addHook('onClose', async () => {
    await watch.stop();
    removeReplies();
    if (owned) await database.close();
  });
  app.decorate('catalogue', catalogue);
  app.decorate('replyCache', cache);
  if (owned) await warnOfConnectionBudget(app, database, given?.poolSize);

  const publicUrl = () => {
    if (options.publicUrl) return options.publicUrl;
    const address = app.server.address() as AddressInfo | null;
    const host = address?.family === 'IPv6' ? `[${address.address}]` : address?.address;
    return `${options.https ? 'https' : 'http'}://${host ?? '127.0.0.1'}:${address?.port ?? 80}`;
  };

  await app.register(errorShape, {
    // Everything under /server/ is the API, whatever the route; /.well-known/ is for machines.
    page: pageFallback(options.webRoot, ['/server', IMAGES_PREFIX, '/.well-known']),
    unavailable: isDatabaseUnavailable,
    // PostgreSQL's pool logs each change of state itself.
    reason: database.dialect === 'sqlite' ? unavailableReason : undefined,
  });
  await app.register(security, {
    headers,
    // The API's replies are JSON; its error replies written to the socket keep every header.
    apiPrefix: '/server/',
    publicUrl: headerUrl,
    corsOrigins: options.corsOrigins ?? [],
  });
  await app.register(nodeRefusals, { headers });
  await app.register(compression);
  await app.register(jsonBody);
  await app.register(drain, { headers, graceMs: limits.requestTimeoutMs });
  await app.register(staticFiles, {
    imagesDir: options.imagesDir ?? IMAGES_DIR,
    webRoot: options.webRoot,
  });
  await app.register(openApi);
  await app.register(healthRoutes, { database });
  await app.register(
    appLinkRoutes,
    options.appLinks ?? { androidSha256: [], iosTeamId: undefined },
  );
  await app.register(orvaneRoutes, {
    prefix: ROUTE_PREFIX,
    replies: new Replies(new ListingRepository(database), new ImageUrls(publicUrl)),
    cache,
    now: options.now ?? Date.now,
    replyDir,
    spillBytes: options.spillBytes,
  });

  return app;
}

/**
 * One warning at start-up when this instance alone may take most of what PostgreSQL allows: each
 * instance holds its pool, the LISTEN connection and a /readyz probe.
 */
async function warnOfConnectionBudget(
  app: FastifyInstance,
  database: Database,
  poolSize = DEFAULT_POOL_SIZE,
): Promise<void> {
  let budget;
  try {
    budget = await database.connectionBudget();
  } catch {
    return; // Not worth failing a start for.
  }
  if (!budget) return;
  const perInstance = poolSize + 2;
  if (perInstance * 2 <= budget.usable) return;
  const fit = Math.floor(budget.usable / perInstance);
  app.log.warn(
    `DB_POOL_SIZE ${poolSize}: each instance may hold ${perInstance} of the ${budget.usable} ` +
      `connections PostgreSQL allows (max_connections ${budget.max}), room for ${fit} ` +
      `instance${fit === 1 ? '' : 's'}; lower DB_POOL_SIZE or raise max_connections`,
  );
}
