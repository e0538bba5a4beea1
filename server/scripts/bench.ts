// Requests per second of each route relative to a bare JSON route of the same app, measured in
// one run, with the server in a child process of its own. Loopback only.
//   npx tsx scripts/bench.ts [seconds] [--gzip]
import { fork, type ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
// @ts-expect-error autocannon ships no types; only the call below is used.
import autocannon from 'autocannon';

interface Result {
  requests: { average: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (options: Record<string, unknown>) => Promise<Result>;

async function serve() {
  const { buildApp } = await import('../src/app.ts');
  const { ensureDemo } = await import('../src/demo/demo.ts');
  const { JSON_TYPE } = await import('../src/routes/orvane_function.ts');
  const app = await buildApp({ publicUrl: 'http://127.0.0.1:8080' });
  ensureDemo(app.catalogue, Date.now());
  app.get('/bench/bare', (_request, reply) => {
    reply.type(JSON_TYPE).send('{"ok":true}');
  });
  // The same with a JSON body read, to tell the cost of the POST itself from the route's.
  app.post('/bench/bare', (_request, reply) => {
    reply.type(JSON_TYPE).send('{"ok":true}');
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.send!((app.server.address() as AddressInfo).port);
  process.on('disconnect', () => void app.close());
}

interface Target {
  name: string;
  path: string;
  body?: string;
}

const targets: Target[] = [
  { name: 'bare route', path: '/bench/bare' },
  { name: 'bare POST route', path: '/bench/bare', body: '{"country":"All countries"}' },
  {
    name: 'getEventCountryDataDetails (All countries)',
    path: 'getEventCountryDataDetails',
    body: '{"country":"All countries"}',
  },
  {
    name: 'getEventCountryDataDetails (Türkiye)',
    path: 'getEventCountryDataDetails',
    body: '{"country":"Türkiye"}',
  },
  { name: 'getCategoriesCountry', path: 'getCategoriesCountry', body: '{"country":"Europe"}' },
  { name: 'getEventDetails', path: 'getEventDetails', body: '{"event_id":"1001"}' },
  { name: 'notificationIndicator', path: 'notificationIndicator' },
  { name: 'getNotification', path: 'getNotification' },
  { name: 'getCountry', path: 'getCountry' },
];

async function measure(seconds: number, gzip: boolean) {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['serve'], {
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=/tmp/prof'] : []),
    ],
  });
  const port = await new Promise<number>((resolve) =>
    child.once('message', (m) => resolve(m as number)),
  );
  const base = `http://127.0.0.1:${port}`;
  const run = async (target: Target) => {
    const url = target.path.startsWith('/')
      ? base + target.path
      : `${base}/server/orvane_function/${target.path}`;
    const headers: Record<string, string> = gzip ? { 'accept-encoding': 'gzip' } : {};
    if (target.body) headers['content-type'] = 'application/json; charset=UTF-8';
    const result = await (autocannon as Autocannon)({
      url,
      connections: 50,
      duration: seconds,
      headers,
      ...(target.body ? { method: 'POST', body: target.body } : {}),
    });
    if (result.non2xx || result.errors) {
      throw new Error(`${target.name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
    }
    return result.requests.average;
  };
  try {
    await run(targets[0]!); // warm-up
    // Each route is measured between two baseline runs, so that load from elsewhere on the
    // machine falls on both sides of the ratio.
    let worst = Infinity;
    for (const target of targets.slice(1)) {
      const before = await run(targets[0]!);
      const rate = await run(target);
      const after = await run(targets[0]!);
      const baseline = (before + after) / 2;
      worst = Math.min(worst, rate / baseline);
      console.log(
        `${target.name}: ${Math.round(rate)} req/s, bare ${Math.round(baseline)} req/s: ` +
          `${((rate / baseline) * 100).toFixed(0)} %${gzip ? ' (gzip asked)' : ''}`,
      );
    }
    console.log(`lowest ratio: ${(worst * 100).toFixed(0)} %`);
  } finally {
    child.disconnect();
  }
}

if (process.argv[2] === 'serve') {
  await serve();
} else {
  const args = process.argv.slice(2);
  await measure(Number(args.find((a) => /^\d+$/.test(a)) ?? 5), args.includes('--gzip'));
}
