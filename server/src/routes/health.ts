import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Database, Readiness } from '../db/database.ts';
import { JSON_TYPE } from '../plugins/app/errors.ts';

export interface HealthOptions {
  readonly database: Database;
}

/** /readyz answers within this time, whatever the database does. */
export const READY_TIMEOUT_MS = 700;

const NOT_READY: Record<Exclude<Readiness, 'ready' | 'read-only'>, string> = {
  'not-migrated': 'Database migrations not applied',
  refused: 'Database refuses connections (too many clients)',
  unreachable: 'Database unreachable',
  busy: 'Database busy',
  short: 'Database short of resources (disk, memory or a limit)',
};

function reply(target: FastifyReply, status: number, body: Record<string, string>) {
  // A load balancer's probe must see the state of this instance now, never a stored copy.
  target
    .code(status)
    .header('cache-control', 'no-store')
    .type(JSON_TYPE)
    .send(JSON.stringify(body));
}

/**
 * GET /healthz: the process answers. GET /readyz: it can serve (its pool gets answers in time from
 * a migrated database), else 503 with the reason. A read-only database serves too, and says so.
 */
export async function healthRoutes(app: FastifyInstance, { database }: HealthOptions) {
  // Probes for the load balancer, not part of the API the app calls.
  const probe = { schema: { hide: true } };
  app.get('/healthz', probe, (_request, target) => reply(target, 200, { status: 'ok' }));

  // Probes arriving together share one connection to the database.
  let asking: Promise<Readiness> | undefined;
  app.get('/readyz', probe, async (request, target) => {
    asking ??= database.readiness(READY_TIMEOUT_MS).finally(() => (asking = undefined));
    const state = await asking;
    if (state === 'ready') {
      reply(target, 200, { status: 'ready' });
      return;
    }
    if (state === 'read-only') {
      reply(target, 200, { status: 'ready', database: 'read-only: imports are refused' });
      return;
    }
    if (state === 'refused') request.log.warn(`readyz: ${NOT_READY.refused}`);
    reply(target, 503, { error: NOT_READY[state] });
  });
}
