// Replies of large catalogues: built a page at a time while the server answers others, kept in
// files past a size, and served whatever their size, through the real server.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { after, describe, it } from 'node:test';
import { sql } from 'kysely';
import { Database } from '../../src/db/database.ts';
import { importCatalogue } from '../../src/import/catalogue_import.ts';
import { CatalogueRepository } from '../../src/repositories/catalogue_repository.ts';
import { freshDatabase } from '../database.ts';
import { bigCatalogue } from '../faults/big_catalogue.ts';
import { fixture, startServer, type TestServer } from '../helpers.ts';

const EVENTS = '/server/orvane_function/getEventCountryDataDetails';
const ALL = '{"country":"All countries"}';

/**
 * What is known of a reply once it has ended. The count, the hash and the two ends are enough to
 * check a body far too long to hold in memory.
 */
interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly length: number;
  readonly sha256: string;
  /** The body, unless asked only to count it. */
  readonly body?: Buffer;
  /**
   * The first and last 64 bytes, read as latin1: one character per byte, so a character cut in
   * half at an edge cannot change the length.
   */
  readonly head: string;
  readonly tail: string;
}

/** One request on a connection of its own; the body is counted and hashed as it arrives. */
function ask(
  server: TestServer,
  path: string,
  options: {
    method?: string;
    body?: string;
    headers?: Record<string, string>;
    keep?: boolean;
    /** Called when the status line and headers have come. */
    onHead?: () => void;
  },
): Promise<Answer> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? (options.body ? 'POST' : 'GET'),
        agent: false,
        headers: {
          ...(options.body ? { 'content-type': 'application/json' } : {}),
          ...options.headers,
        },
      },
      (response) => {
        // Runs before any of the body is read, so a caller learns when the reply starts and not
        // when it ends.
        options.onHead?.();
        const hash = createHash('sha256');
        const kept: Buffer[] = [];
        let length = 0;
        let head = '';
        let tail = Buffer.alloc(0);
        response.on('data', (chunk: Buffer) => {
          hash.update(chunk);
          length += chunk.length;
          // Adds at most 64 bytes per chunk until there are 64: chunks of 10 and 60 bytes give 70
          // characters, cut to 64 at the end.
          if (head.length < 64) head += chunk.subarray(0, 64).toString('latin1');
          // Joined with the previous tail first, because the last chunk may be shorter than 64
          // bytes.
          tail = Buffer.concat([tail, chunk]).subarray(-64);
          if (options.keep) kept.push(chunk);
        });
        response.on('error', reject);
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            length,
            sha256: hash.digest('hex'),
            body: options.keep ? Buffer.concat(kept) : undefined,
            head: head.slice(0, 64),
            tail: tail.toString('latin1'),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

const parents: string[] = [];
after(() => {
  // Runs after the last suite, when the servers that wrote into these folders have been closed.
  for (const dir of parents) rmSync(dir, { recursive: true, force: true });
});
function replyParent(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-replies-test-'));
  parents.push(dir);
  return dir;
}
/** The files the server keeps under `parent` (in its one folder there). */
function keptFiles(parent: string): string[] {
  // Each entry of the parent must be a folder, since readdirSync throws on a plain file.
  return readdirSync(parent).flatMap((folder) => readdirSync(join(parent, folder)));
}

describe('a large reply being built', () => {
  it('leaves /healthz and cached replies answered meanwhile', async () => {
    const server = await startServer({ catalogue: bigCatalogue(12_000) });
    try {
      // Fills the cache with the country reply. Its hash is what each later probe must match.
      const cached = await ask(server, '/server/orvane_function/getCountry', {});
      assert.equal(cached.status, 200);
      let building = true;
      let answered = 0;
      // Not awaited here: the probes have to run while this request is still open. Its onHead ends
      // the loop.
      const build = ask(server, EVENTS, { body: ALL, onHead: () => (building = false) });
      // Probes one after the other until the reply starts: with the build holding the process
      // until it is done, none would come back before it.
      while (building) {
        const [health, countries] = await Promise.all([
          ask(server, '/healthz', {}),
          ask(server, '/server/orvane_function/getCountry', {}),
        ]);
        assert.equal(health.status, 200);
        assert.equal(countries.sha256, cached.sha256);
        // A pair counts only if the reply had not started by the time both probes were back, so
        // the last pair of the loop may go uncounted.
        if (building) answered += 1;
      }
      const built = await build;
      assert.equal(built.status, 200);
      assert.ok(answered >= 3, `only ${answered} probes answered during the build`);
    } finally {
      await server.close();
    }
  });
});

describe('a request waiting for a long build', () => {
  it('is answered, though the build outlasts the time a connection may stay silent', async () => {
    // Silent connections are closed after twice the request timeout: 200 ms here, well below
    // the build of 12,000 events.
    const server = await startServer({
      catalogue: bigCatalogue(12_000),
      limits: { requestTimeoutMs: 100 },
    });
    try {
      const answer = await ask(server, EVENTS, { body: ALL });
      assert.equal(answer.status, 200);
      // A connection closed for silence would have made ask reject, and a reply cut short would
      // miss its announced length.
      assert.equal(Number(answer.headers['content-length']), answer.length);
    } finally {
      await server.close();
    }
  });
});

describe('replies asked for through app.inject (as tools and the bench do)', () => {
  it('are built and sent there too, from memory and from files', async () => {
    // With a limit of 16 KiB the events reply goes to files.
    const server = await startServer({ catalogue: bigCatalogue(300), spillBytes: 16 * 1024 });
    try {
      // The first request has to build the reply; the later ones find it already made, and the
      // third checks that asking for gzip in between did not change what identity gets.
      for (const encoding of ['identity', 'gzip', 'identity']) {
        const reply = await server.app.inject({
          method: 'POST',
          url: EVENTS,
          payload: ALL,
          headers: { 'content-type': 'application/json', 'accept-encoding': encoding },
        });
        assert.equal(reply.statusCode, 200, reply.body.slice(0, 200));
        // The raw payload is needed for gunzip: the string form of compressed bytes would be
        // damaged by decoding.
        const plain = encoding === 'gzip' ? gunzipSync(reply.rawPayload) : reply.rawPayload;
        assert.ok(plain.toString().startsWith('{"data":[{"event_id":'));
      }
    } finally {
      await server.close();
    }
  });
});

describe('a reply past the size kept in memory', () => {
  it('is served from files with the same bytes, to every request waiting for it', async () => {
    // Both servers get the same catalogue, so any difference between their replies comes from
    // where the reply is kept.
    const catalogue = bigCatalogue(300);
    const inMemory = await startServer({ catalogue });
    const parent = replyParent();
    const inFiles = await startServer({ catalogue, spillBytes: 16 * 1024, replyDir: parent });
    try {
      const expected = await ask(inMemory, EVENTS, { body: ALL, keep: true });
      const expectedGzip = await ask(inMemory, EVENTS, {
        body: ALL,
        headers: { 'accept-encoding': 'gzip' },
      });
      // Makes sure the reply is past the limit; otherwise the second server would keep it in
      // memory and the test would compare two equal paths.
      assert.ok(expected.length > 16 * 1024);
      // The first requests wait for the build and get the file's bytes as they are streamed.
      const answers = await Promise.all(
        ['gzip', 'identity', 'gzip', 'identity'].map((encoding) =>
          ask(inFiles, EVENTS, { body: ALL, headers: { 'accept-encoding': encoding }, keep: true }),
        ),
      );
      // Sent when the others are done, so it reads finished files instead of waiting for the
      // build.
      const later = await ask(inFiles, EVENTS, {
        body: ALL,
        headers: { 'accept-encoding': 'gzip' },
        keep: true,
      });
      for (const answer of [...answers, later]) {
        assert.equal(answer.status, 200);
        assert.equal(Number(answer.headers['content-length']), answer.length);
        const plain =
          answer.headers['content-encoding'] === 'gzip' ? gunzipSync(answer.body!) : answer.body!;
        assert.ok(plain.equals(expected.body!), 'other bytes than the reply built in memory');
      }
      assert.equal(answers[0]!.headers['content-encoding'], 'gzip');
      assert.equal(later.headers['content-length'], String(later.length));
      assert.ok(expectedGzip.length > 0);
      // Nothing of it is held in memory; both forms are in files.
      assert.equal(inFiles.app.replyCache.bytes, 0);
      // The uncompressed and the gzip length added up, measured on the server that keeps replies
      // in memory. Both servers must therefore compress to the same length.
      assert.equal(inFiles.app.replyCache.fileBytes, expected.length + expectedGzip.length);
      // One file per form, although five requests were answered: those waiting together shared one
      // build.
      assert.equal(keptFiles(parent).length, 2);
    } finally {
      await inMemory.close();
      await inFiles.close();
    }
    // Checked after close, which has to remove the server's folder and not only the files in it.
    assert.deepEqual(readdirSync(parent), [], 'the folder of reply files outlived the server');
  });

  it('answers HEAD with the length of what GET sends, and drops its files on an import', async () => {
    const parent = replyParent();
    const { settings } = await freshDatabase();
    const server = await startServer({
      database: settings,
      catalogue: bigCatalogue(300),
      spillBytes: 1024,
      replyDir: parent,
    });
    // A second connection to the server's database. The import goes through it, so nothing in the
    // server's own objects is told of the change and the server has to notice it by itself.
    const other = await Database.open(settings);
    try {
      const get = await ask(server, '/server/orvane_function/getCountry', {});
      const head = await ask(server, '/server/orvane_function/getCountry', { method: 'HEAD' });
      assert.equal(head.status, 200);
      assert.equal(head.length, 0);
      assert.equal(head.headers['content-length'], String(get.length));
      assert.equal(head.headers.etag, get.headers.etag);
      await ask(server, EVENTS, { body: ALL });
      // The names are noted before the import, because only these files have to disappear.
      const before = keptFiles(parent);
      assert.ok(before.length >= 2);
      // An import by another process: the next request sees it, and the old files go.
      assert.ok(
        (await importCatalogue(new CatalogueRepository(other), fixture(), { mode: 'replace' })).ok,
      );
      // The change may take a moment to be seen, so the request is repeated every 50 ms for at
      // most ten seconds. Past the deadline the loop simply ends, and the count of titles below
      // reports the failure.
      const deadline = Date.now() + 10_000;
      let answer = await ask(server, EVENTS, { body: ALL, keep: true });
      // Over 20,000 bytes is still the reply of the 300 events; the fixture's reply is far
      // shorter.
      while (answer.body!.length > 20_000 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        answer = await ask(server, EVENTS, { body: ALL, keep: true });
      }
      const titles = (JSON.parse(answer.body!.toString()) as { data: { title: string }[] }).data;
      assert.ok(titles.length < 10, 'the import was not seen');
      // Looks for old names only: with a limit of 1,024 bytes the new reply may itself be in
      // files, which is allowed.
      const left = keptFiles(parent).filter((name) => before.includes(name));
      assert.deepEqual(left, [], 'files of the replies before the import are still there');
    } finally {
      await other.close();
      await server.close();
    }
  });
});

describe('the reply files of a server that was killed', () => {
  it('are removed by the next server to start, and a running one keeps its own', async () => {
    const parent = replyParent();
    // A process that has already exited gives a process id that belonged to a real process and is
    // no longer running.
    const ended = spawn(process.execPath, ['-e', '']);
    await once(ended, 'exit');
    // Stays alive for a minute, longer than the test needs, and is killed at the end.
    const running = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60_000)']);
    try {
      // The folder name carries the id of the process that owns it. That is the only difference
      // between the two folders, so it alone decides which one is removed.
      const stale = join(parent, `orvane-replies-${ended.pid}-AbCdEf`);
      const kept = join(parent, `orvane-replies-${running.pid}-AbCdEf`);
      for (const dir of [stale, kept]) {
        mkdirSync(dir);
        writeFileSync(join(dir, '1.json'), '{}');
      }
      // The old folders must be in place before this line, because the clean-up happens while a
      // server starts.
      const server = await startServer({ replyDir: parent });
      try {
        const names = readdirSync(parent);
        assert.ok(!names.includes(basename(stale)), 'the killed server’s files are still there');
        assert.ok(names.includes(basename(kept)), 'a running server’s files were removed');
        // This server runs inside the test process, so its own folder carries the id of that
        // process.
        assert.ok(names.some((name) => name.startsWith(`orvane-replies-${process.pid}-`)));
      } finally {
        await server.close();
      }
    } finally {
      running.kill('SIGKILL');
    }
  });
});

describe('a catalogue whose reply is longer than any JavaScript string', () => {
  // V8's longest string is about 512 MiB of characters; the reply here is about 560 MB.
  const copies = 54_000;
  // The sentence has 29 characters, so 345 repeats make 10,005, cut to 10,000. In 54,000 copies
  // the descriptions alone come to 540 million characters, already past the longest string.
  const description = `${'Long and detailed programme. '.repeat(345)}`.slice(0, 10_000);

  it('is served whole, as the import accepted it', { timeout: 600_000 }, async () => {
    const { settings } = await freshDatabase();
    const database = await Database.open(settings);
    try {
      // The import's largest description, on copies of one valid event: written straight
      // into the tables, since a file of this size is slow to check and not what is tested.
      const base = fixture();
      base.events = [{ ...base.events[0]!, description, speakers: [] }];
      base.notifications = [];
      // Importing one event first creates the category, the country and the sessions that the
      // copied rows refer to.
      assert.ok((await importCatalogue(new CatalogueRepository(database), base)).ok);
      // Counts from 1 to 54,000 and joins that with the single event in the table. Each copy gets
      // the number as a suffix of its id and as its position, which keeps the ids distinct; with
      // the original there are 54,001 events.
      await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${copies})
        insert into events (id, title, category_id, country_id, time_zone, web_url, agenda_url,
          description, venue, published, starts_at, ends_at, position)
        select e.id || '-' || n.i, e.title, e.category_id, e.country_id, e.time_zone, e.web_url,
          e.agenda_url, e.description, e.venue, e.published, e.starts_at, e.ends_at, n.i
        from events e, n`.execute(database.db);
      // Gives each copy the sessions of the original. The original itself is left out, since it
      // has them already and would get them twice.
      await sql`insert into sessions (event_id, position, date, time, starts_at)
        select e.id, s.position, s.date, s.time, s.starts_at
        from events e join sessions s on s.event_id = ${base.events[0]!.id}
        where e.id <> s.event_id`.execute(database.db);
    } finally {
      // The rows are written and this connection closed before the server opens the same database.
      await database.close();
    }
    const server = await startServer({ database: settings, catalogue: null });
    try {
      // Asked without keep, so the body is hashed and counted as it arrives and never held whole
      // in the test either.
      const answer = await ask(server, EVENTS, { body: ALL });
      assert.equal(answer.status, 200);
      // The bound is the longest string in characters, so a longer reply cannot have been sent as
      // one string.
      assert.ok(answer.length > 536_870_888, `only ${answer.length} bytes`);
      assert.equal(answer.head.slice(0, 21), '{"data":[{"event_id":');
      // The closing brackets show that the JSON was written to its end and not broken off at some
      // limit.
      assert.ok(answer.tail.endsWith('"}]}'), answer.tail);
      assert.equal(Number(answer.headers['content-length']), answer.length);
    } finally {
      await server.close();
    }
  });
});
