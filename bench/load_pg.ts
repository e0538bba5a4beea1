// Several instances on one PostgreSQL: two server processes on a throwaway cluster, 200
// connections spread over both for a bounded run, an `admin import --replace` from a third
// process mid-run; then faults under uncached traffic, with no restart of the instances:
// every instance connection terminated (10 rounds), the database stopped fast and immediately,
// and the listening backends frozen during another import.
// Passes when there are no errors, every reply is the old or the new catalogue, both instances
// serve the new one within 1 s of the import (also with LISTEN frozen), the faults give only 200s
// and 503s, and both instances are still running at the end.
// Usage: node --import tsx bench/load_pg.ts [seconds]
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { readFileSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { freePort, startCluster, type Cluster } from '../server/test/pg_cluster.ts';

// @ts-expect-error autocannon ships no types; the options and result used are typed below.
import autocannon from 'autocannon';

interface CannonResult {
  requests: { average: number; total: number };
  latency: { p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
const cannon = autocannon as (options: Record<string, unknown>) => Promise<CannonResult>;

const SERVER_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server');
/**
 * With the default 30 the import starts about 15 s into the load: a 14 s wait, then 1 s of
 * watching. A run has to be long enough for the import and the 1.5 s after it to end under load,
 * or the last replies are watched on idle instances.
 */
const SECONDS = Number(process.argv[2] ?? 30);
const CONNECTIONS = 200;
const ROUTE = '/server/orvane_function/getEventCountryDataDetails';
const BODY = '{"country":"All countries"}';

/**
 * Twelve hex digits are enough to tell a few catalogue bodies apart and still fit on a printed
 * line.
 */
const sha = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 12);

/**
 * Runs a server source file with this same Node binary through the tsx loader. Values in `env` win
 * over LOG_LEVEL, which wins over the inherited environment. Both output streams are pipes, so the
 * caller has to keep reading them: a full pipe would block the child.
 */
function tsx(entry: string, args: readonly string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(SERVER_ROOT, 'src', entry), ...args], {
    cwd: SERVER_ROOT,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

async function admin(args: readonly string[], env: Record<string, string>): Promise<string> {
  const child = tsx('admin.ts', args, env);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The code is null when a signal ended the process, so that counts as a failure too. A failed
  // spawn emits 'error', which makes `once` reject.
  const [code] = (await once(child, 'exit')) as [number | null];
  if (code !== 0) throw new Error(`admin ${args.join(' ')} failed (${code}):\n${output}`);
  return output;
}

/**
 * Resolves once the instance prints its start line, so the returned url can be requested at once.
 * An exit before that line rejects with the output so far.
 */
async function startInstance(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = tsx('main.ts', [], {
    ...env,
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_URL: 'http://events.test',
  });
  child.stderr!.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  // Output is gathered across chunks because the awaited line may arrive split in two. The
  // listener stays attached after the promise settles, which keeps stdout drained for the rest of
  // the run.
  let text = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('Orvane server:')) resolve();
    });
    // After the start line has resolved the promise, a later exit changes nothing here; `alive` in
    // main looks for that.
    child.once('exit', (code) => reject(new Error(`instance exited (${code}): ${text}`)));
  });
  return { child, url };
}

/**
 * `text()` returns the decoded body, so hashes compare content whether or not the reply was
 * compressed. A refused or broken connection rejects.
 */
async function post(url: string): Promise<{ status: number; body: string }> {
  const response = await fetch(`${url}${ROUTE}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: BODY,
  });
  return { status: response.status, body: await response.text() };
}

/** Polls both instances until stopped; records each reply's catalogue and when it was seen. */
function watch(urls: readonly string[], stop: Promise<void>) {
  let stopped = false;
  // The flag is read between requests, so a request in flight at the stop still ends and is
  // recorded.
  void stop.then(() => (stopped = true));
  const seen = urls.map(() => [] as { at: number; hash: string; status: number }[]);
  const loops = urls.map(async (url, index) => {
    while (!stopped) {
      // When the request was sent: a reply queued behind the load says what was served then.
      const at = performance.now();
      try {
        const reply = await post(url);
        seen[index]!.push({ at, hash: sha(reply.body), status: reply.status });
      } catch {
        // A failed request is kept as the hash 'error', which matches neither catalogue and so
        // fails the check for old or new replies.
        seen[index]!.push({ at, hash: 'error', status: 0 });
      }
      await sleep(5);
    }
  });
  return Promise.all(loops).then(() => seen);
}

/**
 * A missed goal sets `failed` and the run goes on, so one run reports on the later checks as well.
 * An exception skips the remaining checks, but the cleanup in `finally` still runs.
 */
async function main() {
  let cluster: Cluster | undefined;
  const children: ChildProcess[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'orvane-load-pg-'));
  let failed = false;
  try {
    cluster = await startCluster();
    const env = { DATABASE_URL: cluster.url, DB_STATEMENT_TIMEOUT_MS: '2000' };
    const instances = [await startInstance(env), await startInstance(env)];
    children.push(...instances.map((instance) => instance.child));
    const urls = instances.map((instance) => instance.url);

    const first = join(dir, 'first.json');
    const second = join(dir, 'second.json');
    await admin(['export', first], env);
    const catalogue = JSON.parse(readFileSync(first, 'utf8')) as { events: { title: string }[] };
    // Changed titles give the second catalogue another hash. The edit is made in place and the
    // frozen-listener step appends again: "Gala" becomes "Gala (new)", then "Gala (new) (third)".
    for (const event of catalogue.events) event.title = `${event.title} (new)`;
    writeFileSync(second, JSON.stringify(catalogue));
    // Has to be read before the import. Replies of both instances are compared with this one hash,
    // so the two must send identical bodies for the same catalogue.
    const oldHash = sha((await post(urls[0]!)).body);

    // Started without awaiting, so the load runs in the background while the import happens. Each
    // instance gets 200 / 2 = 100 connections.
    const loads = urls.map((url) =>
      cannon({
        url: `${url}${ROUTE}`,
        method: 'POST',
        // As the app asks: the cached gzip form is what instances mostly send.
        headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
        body: BODY,
        connections: CONNECTIONS / urls.length,
        duration: SECONDS,
        timeout: 10,
      }),
    );
    await sleep((SECONDS * 1000) / 2 - 1000);
    // A promise executor runs synchronously, so `stopWatching` is assigned before `watch` is
    // called.
    let stopWatching!: () => void;
    const watching = watch(urls, new Promise<void>((resolve) => (stopWatching = resolve)));
    await sleep(1000);
    const importStart = performance.now();
    await admin(['import', second, '--replace'], env);
    // Taken when the admin process has exited, which is later than the commit itself. The lags
    // below can therefore be negative: a new reply to a request sent 40 ms before the exit gives
    // -40.
    const committed = performance.now();
    // Longer than the 1 s limit, so an instance that still serves the old catalogue after the
    // limit is caught.
    await sleep(1500);
    stopWatching();
    const seen = await watching;
    const results = await Promise.all(loads);
    const newHash = sha((await post(urls[0]!)).body);

    const total = results.reduce((sum, r) => sum + r.requests.average, 0);
    for (const [index, result] of results.entries()) {
      console.log(
        `instance ${index + 1}: ${Math.round(result.requests.average)} req/s, p99 ${result.latency.p99} ms, ` +
          `errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}`,
      );
      if (result.errors || result.timeouts || result.non2xx) failed = true;
    }
    console.log(
      `both: ${Math.round(total)} req/s; import took ${Math.round(committed - importStart)} ms`,
    );
    const hashes = new Set(seen.flat().map((entry) => entry.hash));
    const atomic = [...hashes].every((hash) => hash === oldHash || hash === newHash);
    console.log(
      `replies seen during the import: ${[...hashes].join(', ')} (old ${oldHash}, new ${newHash}): ${atomic ? 'all old or all new' : 'MIXED'}`,
    );
    // Equal hashes would mean the import changed nothing visible, and the check above would then
    // pass without proving anything.
    if (!atomic || oldHash === newHash) failed = true;
    for (const [index, entries] of seen.entries()) {
      // Entries are in order of sending because each watch loop awaits one reply before the next
      // request. An instance whose last old reply was to a request sent 300 ms after the import
      // passes, and 1200 ms fails.
      const first = entries.find((entry) => entry.hash === newHash);
      const lastOld = entries.findLast((entry) => entry.hash === oldHash);
      const lag = first ? Math.round(first.at - committed) : undefined;
      const stale = lastOld ? Math.round(lastOld.at - committed) : undefined;
      console.log(
        `instance ${index + 1}: new catalogue first seen in a request sent ${lag} ms after the admin import returned; ` +
          `last old reply to a request sent ${stale} ms after it`,
      );
      if (lag === undefined || (stale !== undefined && stale > 1000)) failed = true;
    }

    // Faults under uncached traffic (each request names another event id, so each one reaches
    // the database), with no restart of the instances: backends terminated, the database stopped
    // fast and immediately, the listening backends frozen during an import.
    const alive = () => children.every((child) => child.exitCode === null && !child.killed);
    const faults: { name: string; statuses: Map<string, number>; backMs?: number }[] = [];
    // Keeps 8 request loops per instance going from 500 ms before the fault until 500 ms after it
    // returns, and counts replies by status. `fault` causes the outage, waits for recovery and
    // returns the recovery time.
    const underTraffic = async (name: string, fault: () => Promise<number | undefined>) => {
      const statuses = new Map<string, number>();
      let stop = false;
      let id = 0;
      const traffic = urls.flatMap((url) =>
        Array.from({ length: 8 }, async () => {
          while (!stop) {
            // The loops share the counter, and the body is built before the next await, so no two
            // requests of a phase carry the same id.
            id += 1;
            let key: string;
            try {
              const response = await fetch(`${url}/server/orvane_function/getEventDetails`, {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify({ event_id: `missing-${id}` }),
                signal: AbortSignal.timeout(10_000),
              });
              // The body is read to its end, so a reply cut off halfway counts as 'error' and not
              // under its status.
              await response.arrayBuffer();
              key = String(response.status);
            } catch {
              key = 'error';
            }
            statuses.set(key, (statuses.get(key) ?? 0) + 1);
          }
        }),
      );
      await sleep(500);
      const backMs = await fault();
      await sleep(500);
      stop = true;
      // Waits for the requests in flight, so that their outcomes are counted before the statuses
      // are judged.
      await Promise.all(traffic);
      faults.push({ name, statuses, backMs });
      const okStatuses = [...statuses.keys()].every((key) => key === '200' || key === '503');
      if (!okStatuses || !alive()) failed = true;
    };
    // Measures from its call until both instances answer 200 in the same round. A refused
    // connection counts as 0. After 15 s without such a round it marks the run failed and returns
    // undefined.
    const untilServing = async () => {
      const resumed = performance.now();
      while (performance.now() - resumed < 15_000) {
        const replies = await Promise.all(
          urls.map((url) =>
            fetch(`${url}/server/orvane_function/getEventDetails`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: '{"event_id":"probe"}',
            }).then(
              (response) => response.status,
              () => 0,
            ),
          ),
        );
        if (replies.every((status) => status === 200)) {
          return Math.round(performance.now() - resumed);
        }
        await sleep(20);
      }
      failed = true;
      return undefined;
    };

    await underTraffic('pg_terminate_backend of every instance connection, 10 rounds', async () => {
      const superuser = new pg.Client({ connectionString: cluster!.url });
      await superuser.connect();
      for (let round = 0; round < 10; round++) {
        await superuser.query(
          `select pg_terminate_backend(pid) from pg_stat_activity
            where pid <> pg_backend_pid() and application_name like 'orvane%'`,
        );
        // Leaves the instances time to reconnect, so the next round also ends connections opened
        // since the last one.
        await sleep(200);
      }
      await superuser.end();
      return untilServing();
    });
    for (const mode of ['fast', 'immediate'] as const) {
      await underTraffic(`pg_ctl stop -m ${mode} for 2 s`, async () => {
        cluster!.pause(mode);
        await sleep(2000);
        cluster!.resume();
        return untilServing();
      });
    }
    // Opened after the database stops, which would have broken an earlier connection.
    const again = new pg.Client({ connectionString: cluster.url });
    await again.connect();

    // The listening backends frozen: an import must still be served within 1 s (version poll).
    const { rows: listeners } = await again.query<{ pid: number }>(
      `select pid from pg_stat_activity where query = 'LISTEN orvane_catalogue'`,
    );
    // A stopped backend keeps its connection open but passes on no notification, so the instances
    // get no disconnect to react to. Signalling by pid works because the cluster runs on this
    // machine.
    for (const { pid } of listeners) process.kill(pid, 'SIGSTOP');
    let frozenLag: number | undefined;
    try {
      const third = join(dir, 'third.json');
      for (const event of catalogue.events) event.title = `${event.title} (third)`;
      writeFileSync(third, JSON.stringify(catalogue));
      await admin(['import', third, '--replace'], env);
      const committed = performance.now();
      const seenAt = await Promise.all(
        urls.map(async (url) => {
          while (performance.now() - committed < 5000) {
            if ((await post(url)).body.includes('(third)')) return performance.now() - committed;
            await sleep(10);
          }
          // An instance that does not show the new titles within 5 s yields Infinity, which the
          // maximum below carries into the 1000 ms check.
          return Infinity;
        }),
      );
      frozenLag = Math.round(Math.max(...seenAt));
    } finally {
      // Done in `finally` because a stopped process does not act on a termination request until it
      // is continued, which would hold up stopping the cluster.
      for (const { pid } of listeners) process.kill(pid, 'SIGCONT');
    }
    await again.end();
    if (frozenLag === undefined || frozenLag > 1000) failed = true;

    for (const fault of faults) {
      console.log(
        `${fault.name}: replies ${JSON.stringify([...fault.statuses])}; both instances serving ` +
          `${fault.backMs} ms after it ended`,
      );
    }
    console.log(
      `${listeners.length} listening backends frozen: the import was served by both instances ` +
        `${frozenLag} ms after the admin command returned`,
    );
    console.log(`both instances still running: ${alive() ? 'yes' : 'NO'}`);
    // Checked before the cleanup below, which ends the instances itself.
    if (!alive()) failed = true;
  } finally {
    for (const child of children) child.kill('SIGTERM');
    // Children with an exit code are left out: their 'exit' event has passed, and waiting for it
    // would hang. The instances end before the database they are connected to is stopped.
    await Promise.all(
      children.filter((child) => child.exitCode === null).map((child) => once(child, 'exit')),
    );
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(failed ? 'FAILED' : 'passed');
  process.exitCode = failed ? 1 : 0;
}

await main();
