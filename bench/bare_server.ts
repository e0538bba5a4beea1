// A bare Fastify process, no plugins or hooks, answering POST /bare with the bytes it is handed
// (base64 in argv) as the real route sends them: the baseline of the per-core comparison.
//   node --import tsx bench/bare_server.ts BYTES_BASE64 [HEADERS_JSON]
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';

import { JSON_TYPE } from '../server/src/plugins/app/errors.ts';

const bytes = Buffer.from(process.argv[2] ?? '', 'base64');
// Headers to send besides (a JSON object): the real reply's own, to see what they cost.
const extra = Object.entries(JSON.parse(process.argv[3] ?? '{}') as Record<string, string>);
const vary = extra.find(([name]) => name === 'vary')?.[1] ?? 'Accept-Encoding';
const others = extra.filter(([name]) => name !== 'vary');
const app = Fastify();
app.post('/bare', (_request, reply) => {
  for (const [name, value] of others) reply.header(name, value);
  reply.type(JSON_TYPE).header('vary', vary).send(bytes);
});
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as AddressInfo;
process.send?.({ port });
process.on('disconnect', () => void app.close());
