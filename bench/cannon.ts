// One autocannon run with every response timed: the load of the bench's throughput figures.
// @ts-expect-error autocannon ships no types; only the call below is used.
import autocannon from 'autocannon';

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

export interface Run {
  readonly requests: number;
  readonly seconds: number;
  /** Every response time in ms; autocannon's own histogram rounds below 1 ms. */
  readonly latencies: number[];
}

/** POST with the target's body when it has one, else GET; fails on any error reply. */
export function cannon(
  url: string,
  target: { readonly body?: string },
  connections: number,
  seconds: number,
): Promise<Run> {
  const latencies: number[] = [];
  return new Promise((resolve, reject) => {
    const instance = (autocannon as Cannon)(
      {
        url,
        connections,
        duration: seconds,
        ...(target.body
          ? {
              method: 'POST',
              body: target.body,
              headers: { 'content-type': 'application/json; charset=UTF-8' },
            }
          : {}),
      },
      (error, result) => {
        if (error) return reject(error);
        if (result.non2xx || result.errors || result.timeouts) {
          return reject(
            new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors, timeouts`),
          );
        }
        resolve({ requests: result.requests.total, seconds: result.duration, latencies });
      },
    );
    instance.on('response', (_client: unknown, _status: number, _bytes: number, time: number) => {
      latencies.push(time);
    });
  });
}
