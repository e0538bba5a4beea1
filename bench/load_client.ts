// One load process of the bench: autocannon in a process of its own, told what to load over IPC
// and answering with the count and every response time. Several of these together load a server
// without the client's own thread being what is measured.
//   forked by bench/clients.ts
// @ts-expect-error autocannon ships no types; only the call below is used.
import autocannon from 'autocannon';

/** What the parent asks for: one run. */
export interface LoadOrder {
  readonly url: string;
  readonly connections: number;
  readonly seconds: number;
  readonly body?: string;
}

/** What a run gives back. */
export interface LoadResult {
  readonly requests: number;
  readonly seconds: number;
  /** Every response time in ms (autocannon's own histogram rounds below 1 ms). */
  readonly latencies: Float64Array;
  readonly failures: number;
}

interface CannonResult {
  requests: { total: number };
  duration: number;
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Cannon = (
  options: Record<string, unknown>,
  done: (error: Error | null, result: CannonResult) => void,
) => NodeJS.EventEmitter;

function run(order: LoadOrder): Promise<LoadResult> {
  let latencies = new Float64Array(1 << 16);
  let count = 0;
  return new Promise((resolve, reject) => {
    const instance = (autocannon as Cannon)(
      {
        url: order.url,
        connections: order.connections,
        duration: order.seconds,
        ...(order.body
          ? {
              method: 'POST',
              body: order.body,
              headers: { 'content-type': 'application/json; charset=UTF-8' },
            }
          : {}),
      },
      (error, result) => {
        if (error) return reject(error);
        resolve({
          requests: result.requests.total,
          seconds: result.duration,
          latencies: latencies.subarray(0, count),
          failures: result.non2xx + result.errors + result.timeouts,
        });
      },
    );
    instance.on('response', (_client: unknown, _status: number, _bytes: number, time: number) => {
      if (count === latencies.length) {
        const larger = new Float64Array(latencies.length * 2);
        larger.set(latencies);
        latencies = larger;
      }
      latencies[count++] = time;
    });
  });
}

process.on('message', (order: LoadOrder) => {
  run(order).then(
    (result) => process.send!({ result }),
    (error: unknown) => process.send!({ error: String(error) }),
  );
});
process.on('disconnect', () => process.exit(0));
process.send!({ ready: true });
