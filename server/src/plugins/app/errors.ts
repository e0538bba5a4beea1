import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onSendHookHandler,
} from 'fastify';
import fp from 'fastify-plugin';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

// Every error reply is {"error": "..."} with the security headers. Messages are fixed texts or
// our own: a parser's message can quote the body, and a router's the path.

export const JSON_TYPE = 'application/json; charset=utf-8';

export function errorBody(message: string): string {
  return JSON.stringify({ error: message });
}

/** A refusal whose message is written for the client and says nothing of the request's bytes. */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: 'The address is not valid',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Body must be application/json',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Body is too large',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Body is empty',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Content-Length does not match the body',
  FST_ERR_CTP_EMPTY_TYPE: 'Content-Type is empty',
  FST_ERR_CTP_INVALID_TYPE: 'Content-Type is not valid',
};

/** The client's message for a 4xx error. */
function clientMessage(error: FastifyError, status: number): string {
  if (error instanceof ClientError) return error.message;
  // Ajv names the field and the rule ("body must have required property 'country'"), not the value.
  if (error.code === 'FST_ERR_VALIDATION') return error.message;
  return MESSAGES[error.code] ?? STATUS_CODES[status] ?? 'Bad request';
}

/** Errors the router raises before any hook runs (a path that does not decode, "%zz"). */
export function frameworkErrors(headers: Record<string, string>) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode ?? 400;
    reply
      .headers(headers)
      .code(status)
      .type(JSON_TYPE)
      .send(errorBody(clientMessage(error, status)));
  };
}

/**
 * Errors of the connection itself (a request too slow, headers too large, bytes that are not
 * HTTP), answered on the socket since there is no request.
 */
export function clientErrorHandler(headers: Record<string, string>) {
  const answer = socketAnswer(headers);
  return (error: Error & { code?: string }, socket: Socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') answer(socket, 408, REQUEST_TIMEOUT);
    else if (error.code === 'HPE_HEADER_OVERFLOW')
      answer(socket, 431, 'Request headers are too large');
    else if (error.code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW')
      answer(socket, 413, 'Chunk extensions are too large');
    else answer(socket, 400, 'Bad request');
  };
}

export const REQUEST_TIMEOUT = 'The request took too long to arrive';

/** Writes an error answer straight on a socket and closes it. */
export function socketAnswer(headers: Record<string, string>) {
  const lines = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (socket: Duplex, status: number, message: string) => {
    const body = errorBody(message);
    if (socket.writable) {
      socket.end(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
          `Content-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `${lines}\r\n${body}`,
      );
    }
    // A client that does not read its answer does not keep the socket.
    setTimeout(() => socket.destroy(), 1000).unref();
  };
}

export interface ErrorShapeOptions {
  /** Takes the requests for the app's own pages (history fallback) before they are 404. */
  readonly page?: (request: FastifyRequest, reply: FastifyReply) => boolean;
  /** Errors meaning the database is away: answered 503, logged once a second at most. */
  readonly unavailable?: (error: unknown) => boolean;
  /** The cause of such an error, for the log line; none: not logged here. */
  readonly reason?: (error: unknown) => string;
}

/**
 * An onSend hook giving errors that a plugin answers by itself, in a shape of its own, the shape
 * of every other error. Added only where such a plugin serves (the static files): the API's
 * errors all pass through the error handler, and a hook costs every request it runs for.
 */
export const shapeForeignErrors: onSendHookHandler = (_request, reply, payload, done) => {
  if (
    reply.statusCode < 400 ||
    String(reply.getHeader('content-type') ?? '').startsWith('application/json')
  ) {
    done(null, payload);
    return;
  }
  reply.type(JSON_TYPE).removeHeader('content-length');
  done(null, errorBody(STATUS_CODES[reply.statusCode] ?? 'Error'));
};

/** The error and not-found handlers. */
export const errorShape = fp(
  async (app: FastifyInstance, options: ErrorShapeOptions) => {
    let unavailableLoggedAt = -Infinity;
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (options.unavailable?.(error)) {
        // During an outage every request fails the same way: one line is enough.
        if (options.reason && Date.now() - unavailableLoggedAt >= 1000) {
          unavailableLoggedAt = Date.now();
          request.log.warn({ err: error }, `database unavailable: ${options.reason(error)}`);
        }
        reply.code(503).type(JSON_TYPE).send(errorBody('Database unavailable'));
        return;
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        reply
          .code(status)
          .type(JSON_TYPE)
          .send(errorBody(clientMessage(error, status)));
        return;
      }
      request.log.error(error);
      reply.code(500).type(JSON_TYPE).send(errorBody('Internal server error'));
    });
    app.setNotFoundHandler((request, reply) => {
      if (options.page?.(request, reply)) return;
      reply.code(404).type(JSON_TYPE).send(errorBody('Not found'));
    });
  },
  { name: 'orvane-error-shape', fastify: '5.x' },
);
