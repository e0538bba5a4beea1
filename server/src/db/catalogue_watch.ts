import pg from 'pg';
import type { Kysely } from 'kysely';
import { retryDelay } from './connections.ts';
import { codeOf } from './errors.ts';
import type { Database } from './database.ts';
import type { Schema } from './schema.ts';

/** PostgreSQL channel an import notifies on commit; the payload is the new version. */
export const CATALOGUE_CHANNEL = 'orvane_catalogue';

/**
 * The version is also read on this period, LISTEN or not: a listening connection can fall silent
 * without an error (its backend frozen, a transaction-mode pooler that drops notifications), and
 * an import must be seen within a second whatever happens to it.
 */
export const PG_POLL_MS = 400;
export const SQLITE_POLL_MS = 200;

export async function readVersion(db: Kysely<Schema>): Promise<number> {
  const row = await db
    .selectFrom('catalogue_version')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirst();
  return row?.version ?? 0;
}

/**
 * Knows the catalogue's version without a query on the hot path. An import here reports its
 * version directly; one by another process is heard at once through LISTEN on PostgreSQL, and
 * found by polling within PG_POLL_MS in any case (SQLITE_POLL_MS on SQLite).
 */
export class CatalogueWatch {
  private known = 0;
  private client: pg.Client | undefined;
  private poller: NodeJS.Timeout | undefined;
  private reconnect: NodeJS.Timeout | undefined;
  private stopped = false;
  private checking: Promise<void> | undefined;
  /** Failed tries to listen since the last one that worked. */
  private failures = 0;

  constructor(
    private readonly database: Database,
    private readonly onChange: (version: number) => void,
  ) {}

  get version(): number {
    return this.known;
  }

  /** Whether notifications are being heard (always true on SQLite, which polls). */
  get listening(): boolean {
    return this.database.dialect === 'sqlite' || this.client !== undefined;
  }

  async start(): Promise<void> {
    this.known = await readVersion(this.database.db);
    if (this.database.dialect === 'sqlite') {
      this.poll(SQLITE_POLL_MS);
      return;
    }
    this.poll(PG_POLL_MS);
    await this.listen();
  }

  /** A version seen by this process (its own import, a notification, a poll). */
  observe(version: number): void {
    if (version === this.known) return;
    this.known = version;
    this.onChange(version);
  }

  /** Reads the version now; a check still running is joined, not doubled. */
  check(): Promise<void> {
    this.checking ??= readVersion(this.database.db)
      .then(
        (version) => this.observe(version),
        () => {
          // The database is away; the next check tries again.
        },
      )
      .finally(() => (this.checking = undefined));
    return this.checking;
  }

  stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.poller);
    clearTimeout(this.reconnect);
    const client = this.client;
    this.client = undefined;
    return client ? client.end().catch(() => {}) : Promise.resolve();
  }

  private poll(ms: number): void {
    if (this.poller || this.stopped) return;
    this.poller = setInterval(() => void this.check(), ms);
    this.poller.unref();
  }

  private async listen(): Promise<void> {
    if (this.stopped) return;
    const client = new pg.Client(this.database.pgConfig);
    const lost = () => {
      client.removeAllListeners('notification');
      void client.end().catch(() => {});
      if (this.client === client) this.client = undefined;
      this.retry();
    };
    client.on('error', lost);
    client.on('end', () => {
      if (this.client === client) lost();
    });
    client.on('notification', (message) => {
      const version = Number(message.payload);
      if (message.channel === CATALOGUE_CHANNEL && Number.isSafeInteger(version)) {
        this.observe(version);
      } else void this.check();
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CATALOGUE_CHANNEL}`);
    } catch (error) {
      if (codeOf(error) === '25006') {
        // A standby cannot listen ("during recovery"), and hears of imports by polling alone.
        client.removeAllListeners('end');
        void client.end().catch(() => {});
        return;
      }
      lost();
      return;
    }
    if (this.stopped) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    this.failures = 0;
    // Imports committed while nobody listened.
    await this.check();
  }

  private retry(): void {
    if (this.stopped || this.reconnect) return;
    // Backing off while the database is away, as the pool does.
    this.failures += 1;
    this.reconnect = setTimeout(() => {
      this.reconnect = undefined;
      void this.listen();
    }, retryDelay(this.failures));
    this.reconnect.unref();
  }
}
