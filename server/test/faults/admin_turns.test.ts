// Two writers at once: a second import, or a server starting, while a long import runs. The
// later one waits its turn, saying who holds the catalogue, up to DB_LOCK_WAIT_MS; then it gives
// up with one line. Nothing is lost either way.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { Database, type DatabaseSettings } from '../../src/db/database.ts';
import { exportCatalogue, importCatalogue, importWith } from '../../src/import/catalogue_import.ts';
import type { CatalogueFile } from '../../src/import/format.ts';
import { CatalogueRepository } from '../../src/repositories/catalogue_repository.ts';
import { DIALECT, freshDatabase } from '../database.ts';
import { fixture } from '../helpers.ts';
import { bigCatalogue } from './big_catalogue.ts';
import { runEntry } from './processes.ts';

/**
 * Made while the module loads, because the two file paths below are constants built from it. The
 * after hook removes it with everything inside.
 */
const dir = mkdtempSync(join(tmpdir(), 'orvane-turns-'));
const bigFile = join(dir, 'big.json');
const smallFile = join(dir, 'small.json');
/**
 * Used both to build the big file and to work out the expected totals: 20,000 generated events
 * come on top of the fixture's own.
 */
const EVENTS = 20_000;

// The big file begins with the fixture's own events, so both files share their first event. Only
// the small file retitles it, so that title shows which of the two imports landed last.
before(() => {
  writeFileSync(bigFile, JSON.stringify(bigCatalogue(EVENTS)));
  const small = fixture();
  small.events[0]!.title = 'Berlin Summit, imported second';
  writeFileSync(smallFile, JSON.stringify(small));
});
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `exited` gives null instead of a number when a signal ended the process. `output` is a function
 * because the text grows while the process runs, and each call returns what has arrived so far.
 */
interface Run {
  readonly pid: number;
  readonly exited: Promise<number | null>;
  output(): string;
}

/**
 * Both streams go into one string, so the line counts in the tests cover errors as well as normal
 * output. The exit listener is added in the same turn as the spawn, so a process that ends at once
 * is not missed.
 */
function admin(args: readonly string[], env: Record<string, string>): Run {
  const child = runEntry('admin', args, env);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = once(child, 'exit').then(([code]) => code as number | null);
  return { pid: child.pid!, exited, output: () => output.trim() };
}

/**
 * Holds the catalogue's write lock in this process until released, then imports `catalogue`
 * in that same transaction, as a long import would.
 */
async function hold(settings: DatabaseSettings, catalogue: CatalogueFile) {
  // The waiting process prints this name, and HOLDER matches it literally, so the two must change
  // together.
  const database = await Database.open({ ...settings, applicationName: 'orvane admin import' });
  const repository = new CatalogueRepository(database);
  // Two promises form a handshake: `holding` tells the caller that the write callback has been
  // entered, and `gate` keeps that callback from going on until `release` is called. Promise
  // executors run synchronously, so both functions are assigned before anything can use them.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held!: () => void;
  const holding = new Promise<void>((resolve) => (held = resolve));
  // Returned to the caller rather than awaited here: it cannot settle before `release`, which the
  // caller does not have yet. The connection is closed whether the write succeeds or fails.
  const done = repository
    .write(async (writer) => {
      held();
      await gate;
      return importWith(writer, catalogue, { mode: 'replace' });
    })
    .finally(() => database.close());
  await holding;
  return { release, done };
}

/** Resolves once `text()` matches `pattern`, or rejects after `ms`. */
async function until(text: () => string, pattern: RegExp, ms = 30_000): Promise<void> {
  const started = performance.now();
  while (!pattern.test(text())) {
    // The error carries the whole output so far, so a failed wait shows what the child printed
    // instead.
    if (performance.now() - started > ms) throw new Error(`never printed ${pattern}:\n${text()}`);
    await sleep(10);
  }
}

/**
 * Reads the stored result through a connection of its own. The first title and the event count
 * together are enough to tell which import the catalogue came from.
 */
async function titles(settings: DatabaseSettings): Promise<{ first: string; events: number }> {
  const database = await Database.open(settings);
  try {
    const exported = await exportCatalogue(new CatalogueRepository(database));
    return { first: exported.events[0]!.title, events: exported.events.length };
  } finally {
    await database.close();
  }
}

/**
 * Gives the same database in two forms: `settings` for code in this process and `env` for child
 * processes. Its own connection is closed before it returns, so it cannot appear as a holder.
 */
async function seeded(): Promise<{ settings: DatabaseSettings; env: Record<string, string> }> {
  const { settings, env } = await freshDatabase();
  const database = await Database.open(settings);
  try {
    assert.ok((await importCatalogue(new CatalogueRepository(database), fixture())).ok);
  } finally {
    await database.close();
  }
  return { settings, env };
}

const HOLDER = /orvane admin import \((backend )?pid \d+[^)]*\)( since \d\d:\d\d:\d\d UTC)?/;

describe('two writers at once', () => {
  const firstCatalogue = bigCatalogue(50, 'first');

  it('a second import waits its turn, saying who holds the catalogue', async (t) => {
    const { settings, env } = await seeded();
    // `hold` must have returned before the child starts; otherwise the child could take the lock
    // first and never wait.
    const first = await hold(settings, firstCatalogue);
    const second = admin(['import', smallFile, '--replace'], env);
    await until(second.output, /waiting for the catalogue/);
    // Still waiting after a few tries, not failing.
    await sleep(600);
    // `second.exited` is listed first, so if the child has already ended, its exit code wins the
    // race and the assertion shows it. While it is pending, the zero-length sleep wins.
    assert.equal(await Promise.race([second.exited, sleep(0).then(() => 'waiting')]), 'waiting');
    first.release();
    assert.ok((await first.done).ok);
    assert.equal(await second.exited, 0, second.output());
    t.diagnostic(second.output());
    const lines = second.output().split('\n');
    // Two lines in all: the waiting notice appears once however many tries were made, and then
    // comes the result.
    assert.equal(lines.length, 2, second.output());
    assert.match(lines[0]!, /small\.json: waiting for the catalogue: /);
    assert.match(lines[0]!, HOLDER);
    assert.match(lines[0]!, /waiting up to 60 s$/);
    assert.match(lines[1]!, /small\.json: imported;/);
    // The second import ran after the first, whole.
    assert.deepEqual(await titles(settings), {
      first: 'Berlin Summit, imported second',
      events: fixture().events.length,
    });
  });

  it('gives up after DB_LOCK_WAIT_MS with one line naming the holder, changing nothing', async () => {
    const { settings, env } = await seeded();
    const first = await hold(settings, firstCatalogue);
    // 300 ms is the wait that the last line must report as "after 0.3 s".
    const second = admin(['import', smallFile, '--replace'], { ...env, DB_LOCK_WAIT_MS: '300' });
    const code = await second.exited;
    // Released only after the second import has exited. Any earlier, it could get the lock within
    // its 300 ms and succeed.
    first.release();
    assert.ok((await first.done).ok);
    assert.equal(code, 1, second.output());
    const lines = second.output().split('\n');
    assert.equal(lines.length, 2, second.output());
    assert.match(lines[1]!, /small\.json: nothing imported; the catalogue is still held by /);
    assert.match(lines[1]!, HOLDER);
    assert.match(lines[1]!, /after 0\.3 s$/);
    // The first alternative catches a stack trace, whose frames are indented lines starting with
    // "at". The others catch raw database errors that should have been turned into the one line.
    assert.doesNotMatch(second.output(), /\n\s+at |SQLITE_BUSY|statement timeout|schema/);
    // The first import is whole; the second left no trace.
    assert.deepEqual(await titles(settings), {
      first: firstCatalogue.events[0]!.title,
      events: firstCatalogue.events.length,
    });
  });

  it("names no holder for another database's catalogue on the same server", async (t) => {
    if (DIALECT !== 'postgres') return t.skip('one file, one catalogue, on SQLite');
    // Two separate seeded databases: the lock is held in `elsewhere`, and the question about the
    // holder is put to `here`.
    const elsewhere = await seeded();
    const first = await hold(elsewhere.settings, firstCatalogue);
    const here = await Database.open((await seeded()).settings);
    try {
      // The other database's import takes no lock of this one.
      assert.equal(await here.writeLockHolder(), undefined);
    } finally {
      // The release has to come before the await, since the held import cannot finish without it
      // and the test would hang.
      first.release();
      await first.done;
      await here.close();
    }
  });

  // Both cases share one body. With "catalogue" the lock is released only in the finally block, so
  // the server has to answer while the import still holds it. With "empty" the release comes once
  // the waiting line has been seen.
  for (const [name, holding] of [
    // Nothing to write at its start: it reads, takes no lock, and serves at once.
    ['a server starting on a catalogue during an import serves at once', 'catalogue'],
    // The demo to load: it waits for the import, then finds the catalogue and leaves it.
    ['a server starting on an empty database during an import waits for it', 'empty'],
  ] as const) {
    it(name, async () => {
      const { settings, env } = holding === 'catalogue' ? await seeded() : await freshDatabase();
      const first = await hold(settings, firstCatalogue);
      // Port 0 lets the system pick a free port; the real one is read back from the server's own
      // log line.
      const child = runEntry('main', [], { ...env, HOST: '127.0.0.1', PORT: '0' });
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // Registered at the start, so that the await in the finally block also settles if the server
      // has ended early.
      const exited = once(child, 'exit');
      try {
        if (holding === 'empty') {
          await until(() => output, /waiting for the catalogue: /);
          assert.doesNotMatch(output, /Server listening/);
          assert.match(output, HOLDER);
          first.release();
          assert.ok((await first.done).ok);
        }
        await until(() => output, /Server listening at http:\/\/127\.0\.0\.1:\d+/);
        const url = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)![1]!;
        // No "demo data" may be printed: a server that waited has to notice the imported catalogue
        // and not load the demo over it.
        assert.doesNotMatch(output, /schema|SQLITE_BUSY|demo data/);
        if (holding === 'catalogue') assert.doesNotMatch(output, /waiting/);
        assert.equal((await fetch(`${url}/readyz`)).status, 200);
        assert.equal(child.exitCode, null);
      } finally {
        // In the "empty" case this is a second call, which does nothing because a promise resolves
        // only once. In the other case, and after a failed assertion, it is the call that lets the
        // import finish.
        first.release();
        await first.done;
        child.kill('SIGTERM');
        await exited;
      }
    });
  }

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    it(`${signal} during an import prints one line and changes nothing`, async () => {
      const { settings, env } = await seeded();
      const first = await hold(settings, firstCatalogue);
      const second = admin(['import', smallFile, '--replace'], env);
      try {
        // The signal is sent only once this line is out, which proves that the child is up and
        // waiting for the lock.
        await until(second.output, /waiting for the catalogue/);
        process.kill(second.pid, signal);
        // These are the shell's codes, 128 plus the signal number: 130 for SIGINT (2) and 143 for
        // SIGTERM (15). A child killed by the signal without handling it would give null here.
        assert.equal(await second.exited, signal === 'SIGINT' ? 130 : 143, second.output());
        const lines = second.output().split('\n');
        assert.equal(lines.length, 2, second.output());
        assert.match(
          lines[1]!,
          new RegExp(`small\\.json: interrupted \\(${signal}\\); nothing imported$`),
        );
      } finally {
        // Runs after a failed assertion too, so the held transaction does not stay open and keep
        // this process alive.
        first.release();
      }
      assert.ok((await first.done).ok);
      assert.deepEqual(await titles(settings), {
        first: firstCatalogue.events[0]!.title,
        events: firstCatalogue.events.length,
      });
    });
  }

  it('a real import and a second one at once: both land, one after the other', async () => {
    const { settings, env } = await seeded();
    const big = admin(['import', bigFile, '--replace'], env);
    // Started without waiting for the first, so either may get the lock first. The checks below
    // must hold for both orders.
    const small = admin(['import', smallFile, '--replace'], env);
    const [bigCode, smallCode] = await Promise.all([big.exited, small.exited]);
    assert.equal(bigCode, 0, big.output());
    assert.equal(smallCode, 0, small.output());
    assert.doesNotMatch(big.output() + small.output(), /\n\s+at |SQLITE_BUSY|statement timeout/);
    const after = await titles(settings);
    // Each import replaces everything, so the later one decides. If the big file landed last, the
    // count is 20,000 plus the fixture's events; if the small one did, the first title is its own.
    assert.ok(
      after.events === EVENTS + fixture().events.length ||
        after.first === 'Berlin Summit, imported second',
      JSON.stringify(after),
    );
  });
});

describe(
  'locks and limits of PostgreSQL around an import',
  { skip: DIALECT !== 'postgres' },
  () => {
    it('a transaction left open on the version row is waited for and named', async () => {
      const { settings, env } = await seeded();
      // The application name is what the waiting line has to show, here for a client that is not
      // one of the program's own.
      const byHand = new pg.Client({ connectionString: settings.url, application_name: 'psql' });
      await byHand.connect();
      try {
        // Setting the version to itself changes no data but locks the row until the transaction
        // ends. Nothing commits it here, so the lock stays.
        await byHand.query('begin; update catalogue_version set version = version where id = 1');
        // A short statement timeout: the lock must not be met as one.
        const second = admin(['import', smallFile, '--replace'], {
          ...env,
          DB_STATEMENT_TIMEOUT_MS: '1000',
        });
        await until(second.output, /waiting for the catalogue/);
        assert.match(
          second.output(),
          /waiting for the catalogue: psql \(backend pid \d+ on 127\.0\.0\.1\) since \d\d:\d\d:\d\d UTC holds it/,
        );
        // Well past the statement timeout, still waiting.
        await sleep(1500);
        assert.equal(
          await Promise.race([second.exited, sleep(0).then(() => 'waiting')]),
          'waiting',
        );
        // Frees the row, after which the waiting import must go on by itself and succeed.
        await byHand.query('commit');
        assert.equal(await second.exited, 0, second.output());
        assert.match(second.output(), /small\.json: imported;/);
      } finally {
        // Closing the connection also rolls back the open transaction if an assertion failed
        // before the commit.
        await byHand.end();
      }
      assert.equal((await titles(settings)).first, 'Berlin Summit, imported second');
    });

    it('a large import passes idle_in_transaction_session_timeout: it checks before it writes', async () => {
      const { settings, env } = await seeded();
      // The database name is the URL's path without its leading slash. It goes into the statement
      // as text because ALTER DATABASE takes no bound parameters.
      const name = new URL(settings.url!).pathname.slice(1);
      const owner = new pg.Client({ connectionString: settings.url });
      await owner.connect();
      try {
        // A setting made this way applies only to sessions opened afterwards, so the import is
        // started after this statement.
        await owner.query(
          `alter database ${name} set idle_in_transaction_session_timeout = '600ms'`,
        );
      } finally {
        await owner.end();
      }
      // Merged into the stored catalogue: read and checked outside the transaction.
      const big = admin(['import', bigFile], env);
      assert.equal(await big.exited, 0, big.output());
      // The big file repeats the fixture's events, which are already stored under the same ids.
      // The merge must count them once, giving 20,000 plus the fixture's number.
      assert.equal((await titles(settings)).events, EVENTS + fixture().events.length);
    });
  },
);
