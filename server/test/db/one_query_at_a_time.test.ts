import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { exportCatalogue, importCatalogue } from '../../src/import/catalogue_import.ts';
import { DIALECT, freshDatabase } from '../database.ts';
import { fixture, startServer, type TestServer } from '../helpers.ts';

// pg 8 queues a query sent while its client is still busy and warns once per process; pg 9 will
// refuse it. Every query of this process is watched: none may start while another one runs on
// the same client.

/** The parts of a pg client that tell whether it is busy. */
interface ClientState {
  _activeQuery?: unknown;
  _queryQueue?: unknown[];
}

const overlaps: string[] = [];
const warnings: string[] = [];
let queries = 0;

function textOf(config: unknown): string {
  if (typeof config === 'string') return config;
  if (typeof config === 'object' && config !== null && 'text' in config) {
    return String(config.text);
  }
  return String(config);
}

const original = pg.Client.prototype.query;
function watched(this: pg.Client, ...args: unknown[]): unknown {
  // pg's own fields (not typed by it): the query running now and those waiting behind it.
  const state = this as unknown as ClientState;
  queries += 1;
  if (state._activeQuery || (state._queryQueue?.length ?? 0) > 0) {
    overlaps.push(textOf(args[0]).replace(/\s+/g, ' ').slice(0, 120));
  }
  return Reflect.apply(original, this, args);
}

const onWarning = (warning: Error) => {
  if (/already executing a query/.test(warning.message)) warnings.push(warning.message);
};

// Each route, and the table whose lock makes one of its reads fail half-way: the reads still
// waiting must not then be sent beside the rollback.
const ROUTES: [route: string, body: string | undefined, locked: string][] = [
  ['getEventCountryDataDetails', '{"country":"All countries"}', 'sessions'],
  ['getEventCountryDataDetails', '{"country":"Europe"}', 'speakers'],
  ['getCategoriesCountry', '{"country":"All countries"}', 'categories'],
  ['getEventDetails', '{"event_id":"101"}', 'sessions'],
  ['notificationIndicator', undefined, 'notifications'],
  ['getNotification', undefined, 'notifications'],
  ['getCountry', undefined, 'countries'],
];

const TIMEOUT_MS = 300;

describe(
  'one query at a time on each PostgreSQL connection',
  { skip: DIALECT !== 'postgres' },
  () => {
    let server: TestServer;
    let url: string;

    before(async () => {
      pg.Client.prototype.query = watched as typeof original;
      process.on('warning', onWarning);
      const { settings } = await freshDatabase();
      url = settings.url!;
      server = await startServer({ database: { ...settings, statementTimeoutMs: TIMEOUT_MS } });
    });

    after(async () => {
      await server?.close();
      pg.Client.prototype.query = original;
      process.off('warning', onWarning);
    });

    /** Runs `work` while another connection holds `table` locked against every read. */
    async function whileLocked<T>(table: string, work: () => Promise<T>): Promise<T> {
      const locker = new pg.Client({ connectionString: url });
      await locker.connect();
      try {
        await locker.query(`begin; lock table ${table} in access exclusive mode`);
        return await work();
      } finally {
        await locker.query('rollback').catch(() => {});
        await locker.end();
      }
    }

    const watch = () => {
      queries = 0;
      overlaps.length = 0;
    };
    const noOverlap = () => {
      assert.deepEqual(overlaps, [], 'queries sent while another ran on the same client');
      assert.deepEqual(warnings, []);
    };

    it('while an import reads and replaces the catalogue, and when a read fails', async () => {
      watch();
      const result = await importCatalogue(server.app.catalogue, fixture(), { mode: 'merge' });
      assert.equal(result.ok, true);
      await exportCatalogue(server.app.catalogue);
      assert.ok(queries > 5, `the import ran ${queries} queries on pg clients`);
      noOverlap();
      await whileLocked('sessions', () =>
        assert.rejects(server.app.catalogue.readAll(), { code: '57014' }),
      );
      noOverlap();
    });

    for (const [route, body, locked] of ROUTES) {
      it(`${route} ${body ?? ''}`, async () => {
        const ask = () => (body === undefined ? server.get(route) : server.post(route, body));
        watch();
        // A read that times out behind a lock: the reply is the 503, and nothing else is sent
        // on that connection but the rollback.
        const failed = await whileLocked(locked, ask);
        assert.equal(failed.status, 503);
        await failed.arrayBuffer();
        noOverlap();
        // Several at once: each request's snapshot has a connection of its own.
        watch();
        const replies = await Promise.all(Array.from({ length: 4 }, ask));
        for (const reply of replies) {
          assert.equal(reply.status, 200);
          await reply.arrayBuffer();
        }
        assert.ok(queries > 0, 'the reply was built from the database, not the cache');
        noOverlap();
      });
    }
  },
);
