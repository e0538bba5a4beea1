// Load from several processes at once (bench/load_client.ts), so that the server under test is
// what runs out of CPU, and the CPU the server's processes used meanwhile, read from /proc.
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { Run } from './cannon.ts';
import type { LoadOrder } from './load_client.ts';

export interface Load {
  readonly requests: number;
  readonly seconds: number;
  readonly latencies: Float64Array;
  /** CPU the measured processes used over the run, in cores (1 = one core busy throughout). */
  readonly cores: number;
}

export interface Clients {
  /**
   * `connections` spread over `use` of the clients (all by default), loading `url` for
   * `seconds`; `pids` are the processes whose CPU is read.
   */
  load(order: LoadOrder, pids: () => number[], use?: number): Promise<Load>;
  /** The load processes' ids. */
  readonly pids: readonly number[];
  stop(): Promise<void>;
}

type Reply = { ready: true } | { result: Run } | { error: string };

export async function startClients(count: number): Promise<Clients> {
  const script = fileURLToPath(new URL('./load_client.ts', import.meta.url));
  const children: ChildProcess[] = [];
  const next = (child: ChildProcess) =>
    new Promise<Reply>((resolve, reject) => {
      const exited = (code: number | null) => reject(new Error(`load client exited (${code})`));
      child.once('exit', exited);
      child.once('message', (message: Reply) => {
        child.off('exit', exited);
        resolve(message);
      });
    });
  try {
    for (let i = 0; i < count; i++) {
      const child = fork(script, [], { execArgv: ['--import', 'tsx'], serialization: 'advanced' });
      children.push(child);
      await next(child);
    }
  } catch (error) {
    for (const child of children) child.kill();
    throw error;
  }
  return {
    pids: children.map((child) => child.pid!),
    async load(order, pids, use = count) {
      const loading = children.slice(0, use);
      const share = Math.max(1, Math.floor(order.connections / loading.length));
      const before = cpuSeconds(pids());
      const started = performance.now();
      const replies = await Promise.all(
        loading.map((child) => {
          const reply = next(child);
          child.send({ ...order, connections: share });
          return reply;
        }),
      );
      const wall = (performance.now() - started) / 1000;
      const used = cpuSeconds(pids()) - before;
      const results = replies.map((reply) => {
        if ('error' in reply) throw new Error(`${order.url}: ${reply.error}`);
        if (!('result' in reply)) throw new Error('load client: unexpected message');
        return reply.result;
      });
      const latencies = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0));
      let offset = 0;
      for (const r of results) {
        latencies.set(r.latencies, offset);
        offset += r.latencies.length;
      }
      return {
        requests: results.reduce((n, r) => n + r.requests, 0),
        // The clients run at once: the run lasts as long as the longest of them.
        seconds: Math.max(...results.map((r) => r.seconds)),
        latencies,
        cores: used / wall,
      };
    },
    async stop() {
      await Promise.all(
        children.map(async (child) => {
          if (child.exitCode !== null) return;
          const ended = once(child, 'exit');
          child.disconnect();
          await ended;
        }),
      );
    },
  };
}

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/** User and system CPU seconds used so far by these processes (those already gone count 0). */
export function cpuSeconds(pids: readonly number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      // The command name, in parentheses, may hold spaces: fields are counted after it.
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // Ended meanwhile.
    }
  }
  return ticks / TICKS_PER_SECOND;
}

/** A process and its descendants (a cluster's primary and its workers). */
export function processTree(pid: number): number[] {
  const found = [pid];
  for (let i = 0; i < found.length; i++) {
    const parent = found[i]!;
    try {
      for (const task of readdirSync(`/proc/${parent}/task`)) {
        const text = readFileSync(`/proc/${parent}/task/${task}/children`, 'utf8').trim();
        if (text) found.push(...text.split(/\s+/).map(Number));
      }
    } catch {
      // Ended meanwhile.
    }
  }
  return found;
}

/**
 * Keeps these processes (every thread, and those they start) on the given CPUs; false when the
 * system cannot (no taskset), and nothing is changed.
 */
export function pin(pids: readonly number[], cpus: string): boolean {
  try {
    for (const pid of pids)
      execFileSync('taskset', ['-a', '-cp', cpus, String(pid)], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
