import { LRUCache } from 'lru-cache';
import { gzipSync } from 'node:zlib';
import { entityTag } from './validators.ts';

/** Replies smaller than this go out uncompressed (cached replies and the compress plugin alike). */
export const GZIP_THRESHOLD = 1024;

/** One serialised reply, as bytes, with its gzip form made on first demand. */
export class CachedBody {
  private gzipped: Buffer | undefined;
  private tag: string | undefined;

  constructor(readonly body: Buffer) {}

  /** The ETag of these bytes, or of their gzip form (another representation), made once. */
  etag(gzip: boolean): string {
    this.tag ??= entityTag(this.body);
    return gzip ? `${this.tag.slice(0, -1)}-gz"` : this.tag;
  }

  /** The bytes held: the body, and its gzip form once made. */
  get bytes(): number {
    return this.body.length + (this.gzipped?.length ?? 0);
  }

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

/** Bounds of the reply cache: entries, and bytes of bodies (identity and gzip forms). */
export interface ReplyCacheLimits {
  readonly maxEntries: number;
  readonly maxBytes: number;
}

export const DEFAULT_CACHE_LIMITS: ReplyCacheLimits = {
  maxEntries: 1000,
  // Room for the "All countries" reply of a 100,000-event catalogue (about 70 MB with its gzip
  // form): a reply larger than the whole budget is never kept and would be rebuilt every time.
  maxBytes: 256 * 1024 * 1024,
};

/**
 * Serialised replies, kept until the catalogue version changes (an import, here or in another
 * process or instance) or until the moment their content would change with time (an event
 * ending, a notification ageing). Past its bounds the least recently used replies go first, so a
 * flood of distinct event ids cannot push out the hot lists.
 */
export class ReplyCache {
  private readonly entries: LRUCache<string, Entry>;
  private seen: number | undefined;

  constructor(
    /** The catalogue version as this process knows it; cheap to read. */
    private readonly version: () => number,
    limits: Partial<ReplyCacheLimits> = {},
  ) {
    const { maxEntries, maxBytes } = { ...DEFAULT_CACHE_LIMITS, ...limits };
    this.entries = new LRUCache<string, Entry>({
      max: maxEntries,
      maxSize: maxBytes,
      // The gzip form is made when the entry is stored, so its size is known here.
      sizeCalculation: (entry) => Math.max(1, entry.value.bytes),
    });
  }

  /** Call once per request before get/set. */
  refresh(): void {
    const version = this.version();
    if (version !== this.seen) this.entries.clear();
    this.seen = version;
  }

  /** Taken before a reply is built, handed to set. */
  token(): number {
    return this.version();
  }

  get size(): number {
    return this.entries.size;
  }

  get bytes(): number {
    return this.entries.calculatedSize;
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

  /** Keeps nothing built from a catalogue that changed while the reply was being built. */
  set(key: string, value: CachedBody, validUntil = Infinity, token = this.version()): void {
    if (token !== this.version()) return;
    this.refresh();
    value.gzip();
    // A reply larger than the whole budget is not kept (lru-cache refuses it).
    this.entries.set(key, { value, validUntil });
  }
}
