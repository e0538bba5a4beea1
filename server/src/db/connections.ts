import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import { Socket } from 'node:net';
import pg from 'pg';
import { isDatabaseUnavailable, unavailableKind, unavailableReason } from './errors.ts';

/** How often the first retries come after a failed connect, and the most they wait. */
const FIRST_RETRY_MS = 50;
export const RETRY_CAP_MS = 1000;

/** The wait before retry number `failures` (1, 2, ...): doubling, jittered, capped. */
export function retryDelay(failures: number, random = Math.random): number {
  const ceiling = Math.min(RETRY_CAP_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
  // Full jitter in the upper half: instances that lost the database together come back apart.
  return Math.round(ceiling * (0.5 + random() / 2));
}

/** Every socket this process opened to PostgreSQL, so that a shutdown can cut them all. */
export class Sockets {
  private readonly open = new Set<Socket>();

  /** For pg's `stream` setting. */
  readonly create = (): Socket => {
    const socket = new Socket();
    this.open.add(socket);
    socket.once('close', () => this.open.delete(socket));
    socket.once('connect', () => {
      // Connecting to a free port of the ephemeral range can meet itself (TCP simultaneous
      // open): it would hold the database's port and never speak.
      if (socket.localPort === socket.remotePort && socket.localAddress === socket.remoteAddress) {
        socket.destroy(Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }));
      }
    });
    return socket;
  };

  get count(): number {
    return this.open.size;
  }

  /** Destroys every socket still open; returns how many there were. */
  destroyAll(): number {
    const count = this.open.size;
    for (const socket of this.open) socket.destroy();
    this.open.clear();
    return count;
  }
}

export type StateLine = (level: 'warn' | 'info', line: string) => void;

/** The same kind of trouble is logged again after this long, as a reminder. */
const REPEAT_MS = 60_000;

/**
 * Whether the database answers, as the queries of this process find it. One line when trouble
 * starts (for each kind of it: away, refusing, short of resources, busy; again after a minute)
 * and one when the database answers again after being away, never one per failed request.
 */
export class Availability {
  private away = false;
  private logged: { kind: string; at: number } | undefined;
  private failures = 0;
  private retryAt = 0;
  private lastError: unknown;
  onLine: StateLine | undefined;

  succeeded(): void {
    this.failures = 0;
    this.retryAt = 0;
    if (!this.away) return;
    this.away = false;
    this.logged = undefined;
    this.onLine?.('info', 'database available again');
  }

  failed(error: unknown): void {
    if (!isDatabaseUnavailable(error)) return;
    const kind = unavailableKind(error);
    // Away: nothing works until a query does. Short of resources or busy, others still work.
    if (kind === 'unreachable' || kind === 'refused') this.away = true;
    const now = performance.now();
    if (this.logged?.kind === kind && now - this.logged.at < REPEAT_MS) return;
    this.logged = { kind, at: now };
    this.onLine?.('warn', `database unavailable: ${unavailableReason(error)}`);
  }

  /** A new connection failed: the next one waits, longer each time up to RETRY_CAP_MS. */
  connectFailed(error: unknown): void {
    this.failures += 1;
    this.lastError = error;
    this.retryAt = performance.now() + retryDelay(this.failures);
    this.failed(error);
  }

  /** Throws the last connect failure while its retry delay runs. */
  checkRetry(): void {
    if (this.failures > 0 && performance.now() < this.retryAt) throw this.lastError;
  }
}

/**
 * pg's pool as Kysely sees it, with two changes. New connections back off while connecting
 * fails (a pool asked by every request would otherwise reconnect thousands of times a second).
 * A query that times out on the client side (the server, or the network to it, went silent)
 * destroys its connection at once: the rollback that follows would wait on the same silent
 * socket, and the connection must not go back to the pool.
 */
export class GuardedPool implements PostgresPool {
  // Kysely keeps one connection object per client it is handed: the same wrapper each time.
  private readonly wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();

  constructor(
    readonly pool: pg.Pool,
    private readonly availability: Availability,
  ) {}

  get options(): object {
    return this.pool.options;
  }

  async connect(): Promise<PostgresPoolClient> {
    const { pool } = this;
    // Only a connect that opens a new connection waits out the backoff; idle ones serve.
    if (pool.idleCount === 0 && pool.totalCount < pool.options.max) {
      this.availability.checkRetry();
    }
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      // Waiting for one of the pool's connections to be free is no failed connect.
      if (waitedForFree(error)) this.availability.failed(error);
      else this.availability.connectFailed(error);
      throw error;
    }
    let wrapper = this.wrappers.get(client);
    if (!wrapper) {
      wrapper = new GuardedClient(client, this.availability);
      this.wrappers.set(client, wrapper);
    }
    return wrapper;
  }

  end(): Promise<void> {
    return this.pool.end();
  }
}

const COMMANDS = ['UPDATE', 'DELETE', 'INSERT', 'SELECT', 'MERGE', 'COMMIT', 'ROLLBACK'] as const;
type Command = (typeof COMMANDS)[number];
const isCommand = (text: string): text is Command => COMMANDS.some((name) => name === text);

class GuardedClient implements PostgresPoolClient {
  private broken: Error | undefined;

  constructor(
    private readonly client: pg.PoolClient,
    private readonly availability: Availability,
  ) {}

  query<R>(sql: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(
    sql: string | PostgresCursor<R>,
    parameters: readonly unknown[] = [],
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof sql !== 'string') throw new Error('cursors are not used');
    return this.run<R>(sql, parameters);
  }

  private async run<R>(sql: string, parameters: readonly unknown[]) {
    // The transaction ended with the connection; the server rolls it back by itself.
    if (this.broken && /^\s*rollback\b/i.test(sql)) {
      return { command: 'ROLLBACK' as const, rowCount: 0, rows: [] };
    }
    try {
      const result = await this.client.query(sql, [...parameters]);
      this.availability.succeeded();
      // pg types rows as any; the query builder that wrote the query gives them their type.
      // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment
      const rows: R[] = result.rows;
      // Kysely reads the command only to tell COMMIT and ROLLBACK apart.
      const command = isCommand(result.command) ? result.command : 'SELECT';
      return { command, rowCount: result.rowCount ?? 0, rows };
    } catch (error) {
      if (isSilent(error)) {
        this.broken = error instanceof Error ? error : new Error(String(error));
        this.client.connection.stream.destroy();
      }
      this.availability.failed(error);
      throw error;
    }
  }

  release(): void {
    this.client.release(this.broken);
  }
}

/** pg-pool's wait for a free connection (every one in use) ran out. */
function waitedForFree(error: unknown): boolean {
  return error instanceof Error && /^timeout exceeded when trying to connect/.test(error.message);
}

/** pg's client-side timeout: the query was sent and nothing came back. */
function isSilent(error: unknown): boolean {
  return error instanceof Error && /^Query read timeout/.test(error.message);
}
