import { BackendError } from './http';

/**
 * What went wrong with a request, in the few kinds a screen tells apart. `temporary` kinds are
 * worth trying again as they are; the others need the server or the data to change first.
 */
export type ProblemKind =
  'timeout' | 'cannot-connect' | 'server' | 'not-found' | 'rejected' | 'bad-data' | 'unknown';

export interface Problem {
  readonly kind: ProblemKind;
  readonly temporary: boolean;
}

const TEMPORARY: ReadonlySet<ProblemKind> = new Set(['timeout', 'cannot-connect', 'server']);

function problem(kind: ProblemKind): Problem {
  return { kind, temporary: TEMPORARY.has(kind) };
}

function statusKind(status: number | undefined): ProblemKind {
  if (status === undefined) return 'unknown';
  if (status === 404) return 'not-found';
  if (status >= 500) return 'server';
  if (status >= 400) return 'rejected';
  // A 2xx or 3xx the route does not accept carries no usable body.
  return 'bad-data';
}

/** The kind of any failure of a backend call; errors from elsewhere are 'unknown'. */
export function problemOf(error: unknown): Problem {
  if (!(error instanceof BackendError)) return problem('unknown');
  switch (error.kind) {
    case 'transport':
      return problem('cannot-connect');
    case 'timeout':
      return problem('timeout');
    case 'status':
      return problem(statusKind(error.status));
    case 'decode':
    case 'json':
    case 'shape':
      return problem('bad-data');
  }
}
