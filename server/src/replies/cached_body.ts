import { createHash, type Hash } from 'node:crypto';
import { closeSync, createReadStream, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { createGzip, gzipSync, type Gzip } from 'node:zlib';

/** Replies smaller than this go out uncompressed (cached replies and the compress plugin alike). */
export const GZIP_THRESHOLD = 1024;

/**
 * A reply whose bytes pass this size is kept in a file rather than in memory, both forms: the
 * operating system's page cache holds what is read often, and the process stays small however
 * large the catalogue.
 */
export const DEFAULT_SPILL_BYTES = 4 * 1024 * 1024;

/** One form of a reply: bytes in memory, or a file of `length` bytes. */
type Stored =
  | { readonly kind: 'memory'; readonly buffer: Buffer }
  | { readonly kind: 'file'; readonly path: string; readonly length: number };

const lengthOf = (stored: Stored) =>
  stored.kind === 'memory' ? stored.buffer.length : stored.length;

/** A strong validator of a reply's bytes, from their SHA-256. */
export function tagOf(hash: Hash): string {
  return `"${hash.digest('base64url').slice(0, 27)}"`;
}

/** One serialised reply, plain and gzip (when large enough to be worth it), with its ETag. */
export class CachedBody {
  private disposed = false;

  constructor(
    private readonly plain: Stored,
    private readonly gzipped: Stored | undefined,
    private readonly tag: string,
  ) {}

  /** A small reply held in memory, its gzip form made at once. */
  static of(body: Buffer): CachedBody {
    const gzipped = body.length < GZIP_THRESHOLD ? undefined : gzipSync(body, { level: 6 });
    return new CachedBody(
      { kind: 'memory', buffer: body },
      gzipped && { kind: 'memory', buffer: gzipped },
      tagOf(createHash('sha256').update(body)),
    );
  }

  /** The ETag of these bytes, or of their gzip form (another representation). */
  etag(gzip: boolean): string {
    return gzip ? `${this.tag.slice(0, -1)}-gz"` : this.tag;
  }

  /** Bytes held in memory, both forms. */
  get bytes(): number {
    const held = (stored: Stored | undefined) =>
      stored?.kind === 'memory' ? stored.buffer.length : 0;
    return held(this.plain) + held(this.gzipped);
  }

  /** Bytes kept in files, both forms. */
  get fileBytes(): number {
    const kept = (stored: Stored | undefined) => (stored?.kind === 'file' ? stored.length : 0);
    return kept(this.plain) + kept(this.gzipped);
  }

  get hasGzip(): boolean {
    return this.gzipped !== undefined;
  }

  /** The length of the form sent. */
  length(gzip: boolean): number {
    return lengthOf((gzip && this.gzipped) || this.plain);
  }

  /**
   * The bytes of one form, ready to send: a buffer, or a stream of its file. The file is opened
   * here, at once, so a reply dropped from the cache later still reads to its end.
   */
  open(gzip: boolean): Buffer | Readable {
    const stored = (gzip && this.gzipped) || this.plain;
    if (stored.kind === 'memory') return stored.buffer;
    return createReadStream('', { fd: openSync(stored.path, 'r'), highWaterMark: 256 * 1024 });
  }

  /** Removes its files (streams already open read on); called when the cache lets it go. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stored of [this.plain, this.gzipped]) {
      if (stored?.kind === 'file') rmSync(stored.path, { force: true });
    }
  }
}

/** Bytes gathered in memory until they pass `spillBytes`, then in a file. */
class Spool {
  private chunks: Buffer[] = [];
  private held = 0;
  private fd: number | undefined;
  private written = 0;

  constructor(
    private readonly path: string,
    private readonly spillBytes: number,
  ) {}

  get length(): number {
    return this.held + this.written;
  }

  write(chunk: Buffer): void {
    if (this.fd === undefined) {
      this.chunks.push(chunk);
      this.held += chunk.length;
      if (this.held > this.spillBytes) this.toFile();
      return;
    }
    this.append(chunk);
  }

  /** Moves what is held into the file; later writes go there too. */
  toFile(): void {
    if (this.fd !== undefined) return;
    this.fd = openSync(this.path, 'wx', 0o600);
    const chunks = this.chunks;
    this.chunks = [];
    this.held = 0;
    for (const chunk of chunks) this.append(chunk);
  }

  private append(chunk: Buffer): void {
    // Written at once: the page cache takes it in microseconds, and nothing waits on a queue.
    let offset = 0;
    while (offset < chunk.length) offset += writeSync(this.fd!, chunk, offset);
    this.written += chunk.length;
  }

  end(): Stored {
    if (this.fd === undefined) return { kind: 'memory', buffer: Buffer.concat(this.chunks) };
    closeSync(this.fd);
    this.fd = undefined;
    return { kind: 'file', path: this.path, length: this.written };
  }

  /** Drops what was written, after a failed build. */
  discard(): void {
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
    this.chunks = [];
    rmSync(this.path, { force: true });
  }
}

let counter = 0;

/**
 * Writes a reply piece by piece: its hash, its gzip form (compressed off the event loop, in
 * zlib's threads) and its bytes, in memory or past a size in files under `dir`. Never holds the
 * reply as one string; a large one is never whole in memory.
 */
export class BodyWriter {
  private readonly hash = createHash('sha256');
  private readonly plain: Spool;
  private readonly gzip: Gzip;
  private readonly gzipped: Spool;
  private readonly gzipDone: Promise<void>;

  constructor(dir: string, spillBytes = DEFAULT_SPILL_BYTES) {
    const name = join(dir, `${process.pid}-${++counter}`);
    this.plain = new Spool(`${name}.json`, spillBytes);
    this.gzipped = new Spool(`${name}.json.gz`, spillBytes);
    this.gzip = createGzip({ level: 6 });
    this.gzip.on('data', (chunk: Buffer) => this.gzipped.write(chunk));
    this.gzipDone = new Promise((resolve, reject) => {
      this.gzip.once('end', resolve);
      this.gzip.once('error', reject);
    });
    // Reported by end(); a listener keeps it from being thrown meanwhile.
    this.gzipDone.catch(() => {});
  }

  /** Adds text; waits when the compressor has a backlog, which also lets others be answered. */
  async write(text: string): Promise<void> {
    if (text.length === 0) return;
    const chunk = Buffer.from(text);
    this.hash.update(chunk);
    this.plain.write(chunk);
    if (!this.gzip.write(chunk)) {
      await new Promise<void>((resolve) => this.gzip.once('drain', resolve));
    } else await nextTurn();
  }

  /** The finished reply. */
  async end(): Promise<CachedBody> {
    this.gzip.end();
    try {
      await this.gzipDone;
    } catch (error) {
      this.discard();
      throw error;
    }
    const plain = this.plain.end();
    if (plain.kind === 'memory' && plain.buffer.length < GZIP_THRESHOLD) {
      this.gzipped.discard();
      return new CachedBody(plain, undefined, tagOf(this.hash));
    }
    // A reply in a file keeps both forms there, so the cache holds nothing of it in memory.
    if (plain.kind === 'file') this.gzipped.toFile();
    return new CachedBody(plain, this.gzipped.end(), tagOf(this.hash));
  }

  /** Drops everything written, after a failed build. */
  discard(): void {
    this.gzip.destroy();
    this.plain.discard();
    this.gzipped.discard();
  }
}
