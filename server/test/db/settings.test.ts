import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { createConnection, createServer, type AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import { Database, isDatabaseUnavailable } from '../../src/db/database.ts';
import { DIALECT, freshDatabase } from '../database.ts';

describe('database settings', () => {
  it('apply the statement timeout to every transaction', async () => {
    const { settings } = await freshDatabase();
    const database = await Database.open({ ...settings, statementTimeoutMs: 1234, poolSize: 2 });
    try {
      const query =
        DIALECT === 'postgres'
          ? sql<unknown>`show statement_timeout`
          : sql<unknown>`pragma busy_timeout`;
      // Two at once, so that a second pooled connection is asked as well.
      const answers = await Promise.all([
        database.read((tx) => query.execute(tx)),
        database.write((tx) => query.execute(tx)),
      ]);
      for (const { rows } of answers) {
        assert.match(JSON.stringify(rows), DIALECT === 'postgres' ? /"1234ms"/ : /1234/);
      }
      if (DIALECT === 'postgres') {
        // Set per transaction, never for the session: a pooler hands sessions to other clients.
        const { rows } = await query.execute(database.db);
        assert.doesNotMatch(JSON.stringify(rows), /1234ms/);
      }
    } finally {
      await database.close();
    }
  });

  it(
    'end a statement that runs past the timeout with a 503-class error',
    { skip: DIALECT !== 'postgres' },
    async () => {
      const { settings } = await freshDatabase();
      const database = await Database.open({ ...settings, statementTimeoutMs: 200 });
      try {
        const started = performance.now();
        await assert.rejects(
          database.read((tx) => sql`select pg_sleep(5)`.execute(tx)),
          (error: unknown) => isDatabaseUnavailable(error),
        );
        assert.ok(performance.now() - started < 2000);
      } finally {
        await database.close();
      }
    },
  );
  it(
    'connect on a slow network even with a short statement timeout',
    { skip: DIALECT !== 'postgres' },
    async () => {
      const { settings } = await freshDatabase();
      const target = new URL(settings.url ?? '');
      // Every connection reaches the database 600 ms late, as through a busy pooler.
      const proxy = createServer((socket) => {
        socket.pause();
        setTimeout(() => {
          const upstream = createConnection(Number(target.port), target.hostname);
          socket.pipe(upstream).pipe(socket);
          socket.on('error', () => upstream.destroy());
          upstream.on('error', () => socket.destroy());
          socket.resume();
        }, 600);
      });
      await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
      const slow = new URL(target.href);
      slow.hostname = '127.0.0.1';
      slow.port = String((proxy.address() as AddressInfo).port);
      try {
        const database = await Database.open({
          ...settings,
          url: slow.href,
          statementTimeoutMs: 200,
        });
        try {
          const { rows } = await database.read((tx) =>
            sql<{ one: number }>`select 1 as one`.execute(tx),
          );
          assert.deepEqual(rows, [{ one: 1 }]);
        } finally {
          await database.close();
        }
      } finally {
        proxy.close();
      }
    },
  );
});
