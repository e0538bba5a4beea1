// The request logger Fastify hands each request: made only when a line is written, and the
// lines those of a child logger of the server's, request id included.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import Fastify, { LogController } from 'fastify';
import { lazyChildLogger } from '../../src/plugins/app/request_log.ts';

/**
 * Collects what the logger writes: each chunk is split at newlines, the empty piece after the last
 * newline is dropped and the rest is parsed at once. This relies on a chunk holding whole lines,
 * since half a line would throw in JSON.parse.
 */
function capture() {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) {
        lines.push(JSON.parse(line) as Record<string, unknown>);
      }
      done();
    },
  });
  return { lines, stream };
}

describe('request logger', () => {
  it('writes the request id, the level and child bindings as a pino child does', async () => {
    const { lines, stream } = capture();
    const app = Fastify({
      logger: { level: 'info', stream },
      logController: new LogController({ disableRequestLogging: true }),
      childLoggerFactory: lazyChildLogger,
    });
    app.get('/', async (request) => {
      assert.equal(request.log.level, 'info');
      request.log.debug('below the level');
      request.log.warn({ n: 1 }, 'a warning');
      request.log.child({ part: 'cache' }).info('from a child');
      return {};
    });
    // Writes nothing through its logger, so this request must add no line with a reqId.
    app.get('/quiet', async () => ({}));
    await app.inject({ url: '/' });
    await app.inject({ url: '/quiet' });
    await app.close();
    // Lines without a request id, such as those the server logs for itself, are not part of the
    // comparison.
    const ours = lines.filter((line) => 'reqId' in line);
    // Pino writes levels as numbers, 40 for warn and 30 for info. Picking five fields leaves out
    // the time and process fields, which differ between runs.
    assert.deepEqual(
      ours.map(({ level, msg, reqId, n, part }) => ({ level, msg, reqId, n, part })),
      [
        { level: 40, msg: 'a warning', reqId: 'req-1', n: 1, part: undefined },
        { level: 30, msg: 'from a child', reqId: 'req-1', n: undefined, part: 'cache' },
      ],
    );
  });
});
