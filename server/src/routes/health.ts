import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Database } from '../db/database.ts';
import { JSON_TYPE } from '../plugins/errors.ts';

export interface HealthOptions {
  readonly database: Database;
}

function reply(target: FastifyReply, status: number, body: Record<string, string>) {
  // A load balancer's probe must see the state of this instance now, never a stored copy.
  target
    .code(status)
    .header('cache-control', 'no-store')
    .type(JSON_TYPE)
    .send(JSON.stringify(body));
}

/** GET /healthz: the process answers. GET /readyz: it can serve (database reachable, migrated). */
export async function healthRoutes(app: FastifyInstance, { database }: HealthOptions) {
  // Probes for the load balancer, not part of the API the app calls.
  const probe = { schema: { hide: true } };
  app.get('/healthz', probe, (_request, target) => reply(target, 200, { status: 'ok' }));

  app.get('/readyz', probe, async (_request, target) => {
    let migrated: boolean;
    try {
      migrated = await database.migrated();
    } catch {
      reply(target, 503, { error: 'Database unreachable' });
      return;
    }
    if (!migrated) reply(target, 503, { error: 'Database migrations not applied' });
    else reply(target, 200, { status: 'ready' });
  });
}
