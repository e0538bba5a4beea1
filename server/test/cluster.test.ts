// src/cluster.ts as `npm run server` runs it: several workers on one port and one database, with
// an import seen by all of them, a worker that dies replaced, and one clean shutdown.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { runAdmin } from '../src/admin.ts';
import { SERVER_ROOT } from '../src/config.ts';
import { freshDatabase } from './database.ts';
import { fixture } from './helpers.ts';

const dir = mkdtempSync(join(tmpdir(), 'orvane-cluster-'));
after(() => rmSync(dir, { recursive: true, force: true }));

interface Primary {
  readonly child: ChildProcess;
  readonly exited: Promise<number | string>;
  output(): string;
}

function startPrimary(env: Record<string, string>): Primary {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(SERVER_ROOT, 'src', 'cluster.ts')],
    {
      cwd: SERVER_ROOT,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let text = '';
  child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = once(child, 'exit').then(([code, signal]) => (code ?? signal) as number | string);
  return { child, exited, output: () => text };
}

async function until<T>(what: string, probe: () => T | undefined, limitMs = 60_000): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The processes running src/main.ts whose parent is `pid`. */
function workersOf(pid: number): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (parent === pid && command.includes('main.ts')) found.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return found.sort();
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** One request on a new connection each time, so that they go to the workers in turn. */
function post(url: string, route: string, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${url}/server/orvane_function/${route}`,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    // A connection handed to a worker as it is killed is never answered (the primary does not
    // hand it on); real clients time out, and so does this one.
    outgoing.setTimeout(10_000, () => outgoing.destroy(new Error('no answer')));
    outgoing.end(body);
  });
}

const titles = (text: string) =>
  (JSON.parse(text) as { data: { title: string }[] }).data.map((event) => event.title).sort();

describe('several workers on one port', () => {
  it('serve one catalogue, see an import, replace a worker and stop together', async () => {
    const { settings, env } = await freshDatabase();
    const file = join(dir, 'catalogue.json');
    writeFileSync(file, JSON.stringify(fixture()));
    assert.equal(await silenced(() => runAdmin(['import', file, '--replace'], settings)), 0);

    const primary = startPrimary({ ...env, WORKERS: '3' });
    try {
      const url = await until(
        'the address',
        () =>
          /Orvane server: (http:\/\/127\.0\.0\.1:\d+) \(3 workers\)/.exec(primary.output())?.[1],
      );
      const pid = primary.child.pid!;
      const started = workersOf(pid);
      assert.equal(started.length, 3, primary.output());

      const before = await Promise.all(
        Array.from({ length: 12 }, () =>
          post(url, 'getEventCountryDataDetails', '{"country":"All countries"}'),
        ),
      );
      assert.ok(before.every((answer) => answer.status === 200));
      assert.equal(new Set(before.map((answer) => answer.text)).size, 1, 'workers disagree');

      // An import by another process reaches every worker.
      const changed = fixture();
      changed.events[0]!.title = 'Berlin Summit, moved';
      writeFileSync(file, JSON.stringify(changed));
      assert.equal(await silenced(() => runAdmin(['import', file, '--replace'], settings)), 0);
      const expected = titles(before[0]!.text).map((title) =>
        title === 'Berlin Summit' ? 'Berlin Summit, moved' : title,
      );
      let seen = 0;
      const deadline = Date.now() + 10_000;
      // Twelve answers in a row on new connections, every one after the import.
      while (seen < 12) {
        const answer = await post(url, 'getEventCountryDataDetails', '{"country":"All countries"}');
        if (JSON.stringify(titles(answer.text)) === JSON.stringify(expected)) seen += 1;
        else seen = 0;
        assert.ok(Date.now() < deadline, 'a worker kept the catalogue before the import');
      }

      // A worker that dies is replaced, and every connection is answered again.
      process.kill(started[0]!, 'SIGKILL');
      const replaced = await until('a new worker', () => {
        const now = workersOf(pid);
        return now.length === 3 && !now.includes(started[0]!) ? now : undefined;
      });
      await until('the worker replaced', () =>
        /Worker \d+ ended \(SIGKILL\); starting another/.test(primary.output()) ? true : undefined,
      );
      let answered = 0;
      while (answered < 12) {
        const answer = await post(url, 'getEventCountryDataDetails', '{"country":"Japan"}').catch(
          () => undefined,
        );
        answered = answer?.status === 200 ? answered + 1 : 0;
      }

      primary.child.kill('SIGTERM');
      assert.equal(await primary.exited, 0, primary.output());
      for (const worker of replaced)
        assert.ok(!alive(worker), `worker ${worker} outlived the primary`);
      assert.equal(primary.output().match(/Orvane server:/g)?.length, 1);
    } finally {
      primary.child.kill('SIGKILL');
    }
  });

  it('stop, in one line and exit 1, when a worker cannot open the database', async () => {
    const path = join(dir, 'not-a-database.db');
    writeFileSync(path, 'this is not a database file, only text'.repeat(200));
    const primary = startPrimary({ DB_PATH: path, WORKERS: '3' });
    try {
      assert.equal(await primary.exited, 1);
      assert.match(primary.output(), /not a database/);
      assert.deepEqual(workersOf(primary.child.pid!), []);
    } finally {
      primary.child.kill('SIGKILL');
    }
  });
});

/** Runs an admin command without its lines in the test's output. */
async function silenced<T>(run: () => Promise<T>): Promise<T> {
  const { log, error } = console;
  console.log = () => {};
  console.error = () => {};
  try {
    return await run();
  } finally {
    console.log = log;
    console.error = error;
  }
}
