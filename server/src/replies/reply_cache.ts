import { gzipSync } from 'node:zlib';

/** Replies smaller than this go out uncompressed. */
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
export class ReplyCache {
  private entries = new Map<string, Entry>();
  private token: string | undefined;

  constructor(
    private readonly changeToken: () => string,
    private readonly maxEntries = 1000,
  ) {}

  /** Call once per request before get/set. */
  refresh(): void {
    const token = this.changeToken();
    if (token !== this.token) {
      this.token = token;
      this.entries.clear();
    }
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

/** Whether an Accept-Encoding header accepts gzip (not refused with q=0). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'gzip' && name !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) return true;
  }
  return false;
}
