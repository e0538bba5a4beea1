import { LRUCache } from 'lru-cache';
import type { CachedBody } from './cached_body.ts';

export { CachedBody, GZIP_THRESHOLD } from './cached_body.ts';

interface Entry {
  readonly value: CachedBody;
  readonly validUntil: number;
}

/**
 * Bounds of the reply cache: entries, bytes of bodies held in memory (identity and gzip forms),
 * and bytes of the large replies kept in files.
 */
export interface ReplyCacheLimits {
  readonly maxEntries: number;
  readonly maxBytes: number;
  readonly maxFileBytes: number;
}

export const DEFAULT_CACHE_LIMITS: ReplyCacheLimits = {
  maxEntries: 1000,
  maxBytes: 256 * 1024 * 1024,
  // Every events reply of a 100,000-event catalogue with long descriptions (All countries, each
  // region and country: about three times the catalogue) with room to spare.
  maxFileBytes: 4 * 1024 * 1024 * 1024,
};

/**
 * Serialised replies, kept until the catalogue version changes (an import, here or in another
 * process or instance) or until the moment their content would change with time (an event
 * ending, a notification ageing). Past its bounds the least recently used replies go first, so a
 * flood of distinct event ids cannot push out the hot lists.
 */
export class ReplyCache {
  private readonly entries: LRUCache<string, Entry>;
  // Replies kept in files, under a budget of their own: they cost disk, not memory.
  private readonly files: LRUCache<string, Entry>;
  private seen: number | undefined;

  constructor(
    /** The catalogue version as this process knows it; cheap to read. */
    private readonly version: () => number,
    limits: Partial<ReplyCacheLimits> = {},
  ) {
    const { maxEntries, maxBytes, maxFileBytes } = { ...DEFAULT_CACHE_LIMITS, ...limits };
    // A reply let go removes its files; a request still sending one reads on from its open file.
    const dispose = (entry: Entry) => entry.value.dispose();
    this.entries = new LRUCache<string, Entry>({
      max: maxEntries,
      maxSize: maxBytes,
      sizeCalculation: (entry) => Math.max(1, entry.value.bytes),
      dispose,
    });
    this.files = new LRUCache<string, Entry>({
      max: maxEntries,
      maxSize: maxFileBytes,
      sizeCalculation: (entry) => Math.max(1, entry.value.fileBytes),
      dispose,
    });
  }

  /** Call once per request before get/set. */
  refresh(): void {
    const version = this.version();
    if (version !== this.seen) this.clear();
    this.seen = version;
  }

  /** Taken before a reply is built, handed to set. */
  token(): number {
    return this.version();
  }

  get size(): number {
    return this.entries.size + this.files.size;
  }

  /** Bytes held in memory. */
  get bytes(): number {
    return this.entries.calculatedSize;
  }

  /** Bytes kept in files. */
  get fileBytes(): number {
    return this.files.calculatedSize;
  }

  /** Lets every reply go (and removes their files). */
  clear(): void {
    this.entries.clear();
    this.files.clear();
  }

  get(key: string, now: number): CachedBody | undefined {
    // One lookup for a reply held in memory, the usual case.
    let store = this.entries;
    let entry = store.get(key);
    if (!entry) {
      store = this.files;
      entry = store.get(key);
    }
    if (!entry) return undefined;
    if (now >= entry.validUntil) {
      store.delete(key);
      return undefined;
    }
    return entry.value;
  }

  /**
   * Keeps nothing built from a catalogue that changed while the reply was being built. Returns
   * whether the reply was kept: one that is not is the caller's to dispose of once sent.
   */
  set(key: string, value: CachedBody, validUntil = Infinity, token = this.version()): boolean {
    if (token !== this.version()) return false;
    this.refresh();
    const [store, other] =
      value.fileBytes > 0 ? [this.files, this.entries] : [this.entries, this.files];
    other.delete(key);
    // A reply larger than the whole budget is not kept (lru-cache refuses it).
    store.set(key, { value, validUntil });
    return store.peek(key)?.value === value;
  }
}
