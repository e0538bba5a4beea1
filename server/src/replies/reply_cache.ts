import negotiate from '@fastify/accept-negotiator';
import { gzipSync } from 'node:zlib';

/** Replies smaller than this go out uncompressed (cached replies and the compress plugin alike). */
export const GZIP_THRESHOLD = 1024;

/** One serialised reply, as bytes, with its gzip form made on first demand. */
export class CachedBody {
  private gzipped: Buffer | undefined;

  constructor(readonly body: Buffer) {}

  /** The gzip form, or undefined when the reply is too small to be worth it. */
  gzip(): Buffer | undefined {
    if (this.body.length < GZIP_THRESHOLD) return undefined;
    this.gzipped ??= gzipSync(this.body, { level: 6 });
    return this.gzipped;
  }
}

interface Entry {
  readonly value: CachedBody;
  readonly validUntil: number;
}

/**
 * Serialised replies, kept until the catalogue changes (an import, here or in another process) or
 * until the moment their content would change with time (an event ending, a notification ageing).
 */
export interface ChangeTokens {
  /** Changes with every write through this process's connection; cheap to read. */
  readonly local: () => number;
  /** Changes with every write by another connection (SQLite's data_version). */
  readonly external: () => number;
}

export class ReplyCache {
  private entries = new Map<string, Entry>();
  private local: number | undefined;
  private external: number | undefined;
  private externalCheckedAt = -Infinity;

  constructor(
    private readonly tokens: ChangeTokens,
    /** How stale an import made by another process may be seen, in milliseconds. */
    private readonly externalCheckMs = 200,
    private readonly maxEntries = 1000,
  ) {}

  /** Call once per request before get/set. */
  refresh(): void {
    const local = this.tokens.local();
    let changed = local !== this.local;
    this.local = local;
    const clock = performance.now();
    if (changed || clock - this.externalCheckedAt >= this.externalCheckMs) {
      this.externalCheckedAt = clock;
      const external = this.tokens.external();
      changed ||= external !== this.external;
      this.external = external;
    }
    if (changed) this.entries.clear();
  }

  get(key: string, now: number): CachedBody | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (now >= entry.validUntil) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  set(key: string, value: CachedBody, validUntil = Infinity): void {
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(key, { value, validUntil });
  }
}

/**
 * Whether an Accept-Encoding header prefers gzip to sending the bytes as they are. Codings are
 * case-insensitive; "*" stands for gzip unless gzip is named, so "gzip;q=0, *" refuses it.
 */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  return negotiate(header.toLowerCase(), ['gzip', 'identity']) === 'gzip';
}
