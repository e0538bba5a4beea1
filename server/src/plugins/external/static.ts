import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { shapeForeignErrors } from '../app/errors.ts';
import { IMAGES_PREFIX } from '../../replies/images.ts';

// Names that are files of the web build or images, never pages of the app.
const FILE_RE =
  /\.(?:html?|js|mjs|css|map|json|txt|xml|webmanifest|ico|png|jpe?g|gif|svg|webp|avif|woff2?|ttf|otf|wasm)$/i;

/**
 * Whether a request is a browser opening one of the app's own addresses ("/search",
 * "/events/1001", "/country/France"), which the app routes itself: a GET for HTML outside the API
 * and the images, of a path that does not name a file.
 */
export function isPageRequest(
  method: string,
  url: string,
  accept: string | undefined,
  apiPrefixes: readonly string[],
): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (!accept?.toLowerCase().includes('text/html')) return false;
  const path = url.split(/[?#]/, 1)[0]!;
  const under = (prefix: string) => {
    const folder = prefix.replace(/\/+$/, '');
    return path === folder || path.startsWith(`${folder}/`);
  };
  if (apiPrefixes.some(under)) return false;
  return !FILE_RE.test(path);
}

/** Answers a request with the app's page, or returns false when it is not a page request. */
export type PageFallback = (request: FastifyRequest, reply: FastifyReply) => boolean;

/**
 * The page of the web build that answers `path`: the export's own page for the address's first
 * segment when it has one (`/events/1001` → `_pages/events.html`, which asks for that screen's
 * code at once), else `index.html`. Read on each request: a new build is served without a restart.
 */
function readPage(webRoot: string, path: string): Promise<Buffer> {
  const index = () => readFile(join(webRoot, 'index.html'));
  const segment = /^\/([a-z][a-z0-9_-]{0,39})(?:[/?#]|$)/.exec(path)?.[1];
  if (segment === undefined) return index();
  return readFile(join(webRoot, '_pages', `${segment}.html`)).catch(index);
}

/** The app's page for its own addresses (history fallback), when the web build is there. */
export function pageFallback(
  webRoot: string | undefined,
  apiPrefixes: readonly string[],
): PageFallback | undefined {
  if (!webRoot) return undefined;
  const index = join(webRoot, 'index.html');
  if (!existsSync(index)) return undefined;
  return (request, reply) => {
    if (!isPageRequest(request.method, request.url, request.headers.accept, apiPrefixes)) {
      return false;
    }
    void readPage(webRoot, request.url).then(
      (page) =>
        reply
          .code(200)
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(page),
      (error: unknown) => reply.send(error),
    );
    return true;
  };
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Whether a file of the web build is named by its content: the bundler's chunks and styles
 * (`_expo/static/…/index-<hash>.js`) and the images it copies (`assets/…/name.<hash>@2x.png`).
 */
export function isHashedFile(path: string): boolean {
  if (/(?:^|[/\\])_expo[/\\]static[/\\]/.test(path)) return true;
  return /\.[0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i.test(path);
}

export interface StaticOptions {
  readonly imagesDir: string;
  /** The client's web build; served at `/` when given and present. */
  readonly webRoot?: string;
}

/** Images (cached for a day, revalidated by ETag) and, when built, the client's web export. */
export async function staticFiles(app: FastifyInstance, options: StaticOptions) {
  // The files' plugin answers some refusals by itself; only its requests pay for the hook.
  app.addHook('onSend', shapeForeignErrors);
  await app.register(fastifyStatic, {
    root: options.imagesDir,
    prefix: IMAGES_PREFIX,
    maxAge: '1d',
    etag: true,
    lastModified: true,
    dotfiles: 'deny',
    index: false,
    list: false,
  });

  const { webRoot } = options;
  if (!webRoot) return;
  if (!existsSync(webRoot)) {
    app.log.warn({ webRoot }, 'web build not found; serving the API only');
    return;
  }
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    decorateReply: false,
    dotfiles: 'deny',
    index: ['index.html'],
    // The export's brotli and gzip copies (`x.js.br`, `x.js.gz`), to a browser that takes them.
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      // A file whose name carries its content hash never changes: a new build names it anew. The
      // page and the files named as they are (manifest, icons) are asked after each time.
      reply.header('Cache-Control', isHashedFile(path) ? IMMUTABLE : 'no-cache');
    },
  });
}
