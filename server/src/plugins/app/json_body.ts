import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isAscii, isUtf8 } from 'node:buffer';
import secureJson from 'secure-json-parse';
import { ClientError } from './errors.ts';

const POISON = { protoAction: 'error', constructorAction: 'error' } as const;

/** The body as text; undefined when it is not UTF-8. */
function bodyText(bytes: Buffer): string | undefined {
  // Nearly every body is ASCII, which is its own UTF-8: read without a decoder.
  if (isAscii(bytes)) return bytes.toString('latin1');
  if (!isUtf8(bytes)) return undefined;
  const text = bytes.toString('utf8');
  // A byte order mark is not part of the JSON (the decoder used before dropped it too).
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

/** The body's value; refusals say which rule the body broke and never quote it. */
export function parseJsonBody(bytes: Buffer): unknown {
  const text = bodyText(bytes);
  if (text === undefined) throw new ClientError(400, 'Body is not valid UTF-8');
  try {
    return secureJson.parse(text, undefined, POISON);
  } catch {
    // Told apart only on this slow path: nothing at all, not JSON, or JSON with a key that could
    // poison objects.
    if (text.trim() === '') throw new ClientError(400, 'Body is empty');
    try {
      JSON.parse(text);
    } catch {
      throw new ClientError(400, 'Body is not valid JSON');
    }
    throw new ClientError(400, 'Body must not hold "__proto__" or "constructor.prototype" keys');
  }
}

/**
 * Bodies are JSON in UTF-8 and nothing else, uncompressed (the client never compresses them).
 * The built-in reader decodes leniently (a stray byte became U+FFFD) and the built-in text/plain
 * reader let text reach the routes; both are replaced.
 */
export const jsonBody = fp(
  async (app: FastifyInstance) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      try {
        const coding = request.headers['content-encoding'];
        if (coding !== undefined && coding.toLowerCase() !== 'identity') {
          throw new ClientError(415, 'Bodies are read as sent, without Content-Encoding');
        }
        done(null, parseJsonBody(body as Buffer));
      } catch (error) {
        done(error as ClientError, undefined);
      }
    });
  },
  { name: 'orvane-json-body', fastify: '5.x' },
);
