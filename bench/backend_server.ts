// The real server in a process of its own, loaded with a generated catalogue through the import
// path, plus one bare route per measured route answering the same bytes, taken from the real
// route once at start and then sent as they are.
//   node --import tsx bench/backend_server.ts EVENTS
import type { AddressInfo } from 'node:net';

import { buildApp } from '../server/src/app.ts';
import { importCatalogue } from '../server/src/import/catalogue_import.ts';
import { JSON_TYPE } from '../server/src/plugins/app/errors.ts';
import { ROUTE_PREFIX } from '../server/src/routes/orvane_function.ts';
import { generateCatalogue } from './catalogue.ts';

export interface Target {
  readonly name: string;
  /** Route under the server's prefix. */
  readonly route: string;
  readonly body?: string;
}

export const TARGETS: readonly Target[] = [
  {
    name: 'getEventCountryDataDetails (All countries)',
    route: 'getEventCountryDataDetails',
    body: '{"country":"All countries"}',
  },
  {
    name: 'getEventCountryDataDetails (Türkiye)',
    route: 'getEventCountryDataDetails',
    body: '{"country":"Türkiye"}',
  },
  {
    name: 'getCategoriesCountry (All countries)',
    route: 'getCategoriesCountry',
    body: '{"country":"All countries"}',
  },
  { name: 'getNotification', route: 'getNotification' },
];

export const realPath = (target: Target) => `${ROUTE_PREFIX}/${target.route}`;
export const barePath = (index: number) => `/bench/bare/${index}`;

/** What the child tells its parent once it listens. */
export interface Ready {
  readonly port: number;
  readonly replyBytes: number[];
}

async function serve(count: number): Promise<void> {
  const now = Date.now();
  // BENCH_DATABASE_URL: PostgreSQL instead of an in-memory SQLite database.
  const app = await buildApp({
    publicUrl: 'http://127.0.0.1:8080',
    database: { url: process.env.BENCH_DATABASE_URL || undefined },
  });
  const result = await importCatalogue(app.catalogue, generateCatalogue(count, now), {
    mode: 'replace',
  });
  if (!result.ok)
    throw new Error(`generated catalogue refused: ${JSON.stringify(result.problems)}`);

  const bytes: Buffer[] = [];
  TARGETS.forEach((target, index) => {
    const path = barePath(index);
    const handler = (_request: unknown, reply: import('fastify').FastifyReply) => {
      reply.type(JSON_TYPE).header('vary', 'Accept-Encoding').send(bytes[index]);
    };
    // Same method as the real route, so a POST's body parsing is on both sides of the ratio.
    if (target.body) app.post(path, handler);
    else app.get(path, handler);
  });
  await app.ready();
  for (const target of TARGETS) {
    const reply = await app.inject({
      method: target.body ? 'POST' : 'GET',
      url: realPath(target),
      ...(target.body ? { payload: target.body, headers: { 'content-type': JSON_TYPE } } : {}),
    });
    if (reply.statusCode !== 200) throw new Error(`${target.name}: ${reply.statusCode}`);
    bytes.push(reply.rawPayload);
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const ready: Ready = {
    port: (app.server.address() as AddressInfo).port,
    replyBytes: bytes.map((b) => b.length),
  };
  process.send!(ready);
  process.on('disconnect', () => void app.close());
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await serve(Number(process.argv[2] ?? 1000));
}
