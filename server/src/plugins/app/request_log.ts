import type { FastifyBaseLogger } from 'fastify';

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;

/**
 * A request's logger, made from the server's on the first line the request writes. Fastify makes
 * one per request, and building a child (its bindings serialised) cost every request although
 * nearly none of them logs. The lines are the child's own, request id included.
 */
class LazyChild implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private real(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real().level = level;
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real().child(bindings, options);
  }

  fatal(...args: unknown[]): void {
    forward(this.real(), 'fatal', args);
  }

  error(...args: unknown[]): void {
    forward(this.real(), 'error', args);
  }

  warn(...args: unknown[]): void {
    forward(this.real(), 'warn', args);
  }

  info(...args: unknown[]): void {
    forward(this.real(), 'info', args);
  }

  debug(...args: unknown[]): void {
    forward(this.real(), 'debug', args);
  }

  trace(...args: unknown[]): void {
    forward(this.real(), 'trace', args);
  }

  silent(...args: unknown[]): void {
    forward(this.real(), 'silent', args);
  }
}

function forward(
  logger: FastifyBaseLogger,
  level: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent',
  args: unknown[],
): void {
  Reflect.apply(logger[level], logger, args);
}

/** Fastify's childLoggerFactory: the child made only once something is logged. */
export function lazyChildLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new LazyChild(logger, bindings, options);
}
