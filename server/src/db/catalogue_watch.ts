import pg from 'pg';
import type { Kysely } from 'kysely';
import type { Database } from './database.ts';
import type { Schema } from './schema.ts';

/** PostgreSQL channel an import notifies on commit; the payload is the new version. */
export const CATALOGUE_CHANNEL = 'orvane_catalogue';

/** Polling while PostgreSQL's notifications cannot be heard, and always on SQLite. */
export const PG_POLL_MS = 500;
export const SQLITE_POLL_MS = 200;
const RECONNECT_MS = 500;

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
 * version directly; one by another process is heard through LISTEN on PostgreSQL, or found by
 * polling (SQLite, and PostgreSQL while the listening connection is down).
 */
export class CatalogueWatch {
  private known = 0;
  private client: pg.Client | undefined;
  private poller: NodeJS.Timeout | undefined;
  private reconnect: NodeJS.Timeout | undefined;
  private stopped = false;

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
    if (this.database.dialect === 'sqlite') this.poll(SQLITE_POLL_MS);
    else await this.listen();
  }

  /** A version seen by this process (its own import, a notification, a poll). */
  observe(version: number): void {
    if (version === this.known) return;
    this.known = version;
    this.onChange(version);
  }

  async check(): Promise<void> {
    try {
      this.observe(await readVersion(this.database.db));
    } catch {
      // The database is away; the next check tries again.
    }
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
    } catch {
      lost();
      return;
    }
    if (this.stopped) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    clearInterval(this.poller);
    this.poller = undefined;
    // Imports committed while nobody listened.
    await this.check();
  }

  private retry(): void {
    if (this.stopped) return;
    this.poll(PG_POLL_MS);
    if (this.reconnect) return;
    this.reconnect = setTimeout(() => {
      this.reconnect = undefined;
      void this.listen();
    }, RECONNECT_MS);
    this.reconnect.unref();
  }
}
