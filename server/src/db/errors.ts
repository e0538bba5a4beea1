// How database errors read: one line for people, and whether they mean "unavailable" (503).

/** The database could not be opened at start-up; the message is one readable line. */
export class DatabaseStartupError extends Error {
  override name = 'DatabaseStartupError';
}

/** The address of a database URL without its credentials, for messages. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    const user = parsed.username ? `${decodeURIComponent(parsed.username)}@` : '';
    return `${user}${parsed.host}${parsed.pathname}`;
  } catch {
    return 'the configured address';
  }
}

/** An error as one line: its first line and its code. */
export function reasonOf(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) return reasonOf(error.errors[0]);
  if (error instanceof Error) {
    const code = 'code' in error && typeof error.code === 'string' ? error.code : undefined;
    const message = error.message.split('\n')[0] ?? '';
    if (message && code && !message.includes(code)) return `${message} (${code})`;
    return message || code || error.name;
  }
  return String(error);
}

// Connection-level failures: the database is away, restarting, refusing or too slow.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EPIPE',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '57014', // query_canceled: the statement timeout
  'SQLITE_BUSY',
]);
const UNAVAILABLE_MESSAGES = [
  /^Connection terminated/,
  /timeout exceeded when trying to connect/,
  /^Query read timeout/,
  /not queryable/,
  /^Client was closed/,
];

export function codeOf(error: unknown): string {
  return error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : '';
}

/** PostgreSQL refusing a new connection because every slot is taken (max_connections). */
export function refusesConnections(error: unknown): boolean {
  if (error instanceof AggregateError) return error.errors.some(refusesConnections);
  return (
    codeOf(error) === '53300' ||
    (error instanceof Error && /too many (clients|connections)/i.test(error.message))
  );
}

/** The database answered but could not finish in time: a lock, a statement timeout. */
export function isBusy(error: unknown): boolean {
  const code = codeOf(error);
  return (
    code === '57014' ||
    code === '55P03' ||
    code === 'SQLITE_BUSY' ||
    (error instanceof Error &&
      // No answer in time, or every pooled connection still in use.
      /^(Query read timeout|timeout exceeded when trying to connect)/.test(error.message))
  );
}

// Class 53, "insufficient resources": the database is there but cannot do the work now.
const RESOURCES: Record<string, string> = {
  '53100': 'its disk is full',
  '53200': 'it is out of memory',
  '53400': 'a configured limit is reached',
};

/** What kind of unavailable an error is: away (no answer, or no connection) or short of something. */
export function unavailableKind(error: unknown): 'refused' | 'resources' | 'busy' | 'unreachable' {
  if (error instanceof AggregateError && error.errors.length > 0) {
    return unavailableKind(error.errors[0]);
  }
  if (refusesConnections(error)) return 'refused';
  if (codeOf(error).startsWith('53')) return 'resources';
  return isBusy(error) ? 'busy' : 'unreachable';
}

/** The cause of a 503, for the log line. */
export function unavailableReason(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) {
    return unavailableReason(error.errors[0]);
  }
  if (refusesConnections(error)) {
    return 'PostgreSQL refuses connections: too many clients (max_connections is reached)';
  }
  const code = codeOf(error);
  if (code.startsWith('53')) {
    return `PostgreSQL lacks resources: ${RESOURCES[code] ?? 'insufficient resources'} (${reasonOf(error)})`;
  }
  if (isBusy(error))
    return 'the database is busy (statement timeout, lock, or every connection in use)';
  return 'the database is unreachable';
}

/** Whether an error means the database cannot answer now (503) rather than a fault (500). */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable);
  if (!(error instanceof Error)) return false;
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  // 08: the connection; 53: insufficient resources (disk full, out of memory, connections).
  if (UNAVAILABLE_CODES.has(code) || code.startsWith('08') || code.startsWith('53')) return true;
  return UNAVAILABLE_MESSAGES.some((pattern) => pattern.test(error.message));
}
