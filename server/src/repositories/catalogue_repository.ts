import { setTimeout as sleep } from 'node:timers/promises';
import { readVersion } from '../db/catalogue_watch.ts';
import type { Database } from '../db/database.ts';
import type { ValidCatalogue } from '../import/validate.ts';
import { getMeta, isEmpty, readCatalogue } from './catalogue_reads.ts';
import { CatalogueWriter } from './catalogue_writer.ts';

/** Another import held the catalogue's write lock longer than the writer would wait. */
export class CatalogueBusyError extends Error {
  override name = 'CatalogueBusyError';
}

/** Rolls back an attempt that found the write lock taken. */
class NotYourTurn extends Error {}
const WAIT_STEP_MS = 200;
const OTHER = 'another process';
const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`;

/** Whole-catalogue reads and writes, used by the import, the export and the demo loader. */
export class CatalogueRepository {
  /** Told of every version this process commits, once it is committed. */
  onChange: ((version: number) => void) | undefined;
  /** Told once per write that finds another writer's lock, with a line naming the holder. */
  onWait: ((line: string) => void) | undefined;
  /** Set from the moment a write's work is done until its commit has been answered. */
  committing = false;

  constructor(readonly database: Database) {}

  /**
   * Runs `work` in one transaction holding the catalogue's write lock, so imports from any
   * process or machine happen one after the other. A writer that finds the lock taken says so
   * (onWait, once, naming the holder), tries again every 200 ms and gives up after the database's
   * lockWaitMs with a CatalogueBusyError.
   */
  async write<T>(work: (writer: CatalogueWriter) => Promise<T>): Promise<T> {
    const started = Date.now();
    let told = false;
    for (;;) {
      let committed: number | undefined;
      let locked = false;
      try {
        const result = await this.database.write(async (tx) => {
          locked = await this.database.tryWriteLock(tx);
          if (!locked) throw new NotYourTurn();
          const done = await work(
            new CatalogueWriter(tx, this.database.dialect, (v) => (committed = v)),
          );
          this.committing = true;
          return done;
        });
        if (committed !== undefined) this.onChange?.(committed);
        return result;
      } catch (error) {
        if (!(error instanceof NotYourTurn)) throw error;
      } finally {
        this.committing = false;
        if (locked) this.database.releasedWriteLock();
      }
      const holder = (await this.database.writeLockHolder().catch(() => undefined)) ?? OTHER;
      const waitMs = this.database.lockWaitMs;
      if (Date.now() - started >= waitMs) {
        throw new CatalogueBusyError(
          `the catalogue is still held by ${holder} after ${seconds(waitMs)}`,
        );
      }
      if (!told) {
        told = true;
        this.onWait?.(
          `waiting for the catalogue: ${holder} holds it; waiting up to ${seconds(waitMs)}`,
        );
      }
      await sleep(Math.min(WAIT_STEP_MS, Math.max(1, waitMs - (Date.now() - started))));
    }
  }

  readAll(): Promise<ValidCatalogue> {
    return this.database.read(readCatalogue);
  }

  /** The catalogue and its version, read together (one snapshot). */
  snapshot(): Promise<{ version: number; catalogue: ValidCatalogue }> {
    return this.database.read(async (tx) => ({
      version: await readVersion(tx),
      catalogue: await readCatalogue(tx),
    }));
  }

  /** What the demo check needs: the day the demo was loaded for, and whether it is empty. */
  demoState(key: string): Promise<{ loadedFor: string | undefined; empty: boolean }> {
    return this.database.read(async (tx) => ({
      loadedFor: await getMeta(tx, key),
      empty: await isEmpty(tx),
    }));
  }

  isEmpty(): Promise<boolean> {
    return this.database.read(isEmpty);
  }

  getMeta(key: string): Promise<string | undefined> {
    return getMeta(this.database.db, key);
  }
}
