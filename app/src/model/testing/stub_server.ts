import { once } from 'node:events';
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before } from 'node:test';

import { createBackend, type Backend } from '../backend';

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface StubReply {
  readonly status?: number;
  /** Sent as given; `null` sends no Content-Type at all. */
  readonly contentType?: string | null;
  readonly body: string | Buffer;
  /** Sent in this many pieces, each once the one before has gone out, rather than at once. */
  readonly pieces?: number;
}

async function send(res: ServerResponse, body: Buffer, pieces: number): Promise<void> {
  const size = Math.ceil(body.length / pieces);
  let at = 0;
  for (; at + size < body.length; at += size) {
    if (!res.write(body.subarray(at, at + size))) await once(res, 'drain');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  res.end(body.subarray(at));
}

/** A loopback HTTP server whose replies the test sets per path; it records what it receives. */
export class StubServer {
  readonly received: ReceivedRequest[] = [];
  private replies = new Map<string, StubReply>();
  private server: Server | null = null;
  baseUrl = '';

  reply(route: string, reply: StubReply): void {
    this.replies.set(`/server/orvane_function/${route}`, reply);
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const path = req.url ?? '';
        this.received.push({
          method: req.method ?? '',
          path,
          headers: req.headers,
          body: Buffer.concat(chunks),
        });
        const reply = this.replies.get(path) ?? {
          status: 404,
          contentType: 'text/plain',
          body: 'no stub',
        };
        const headers: Record<string, string> = {};
        const type = reply.contentType === undefined ? 'application/json' : reply.contentType;
        if (type !== null) headers['Content-Type'] = type;
        res.writeHead(reply.status ?? 200, headers);
        void send(res, Buffer.from(reply.body), reply.pieces ?? 1);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}`;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}

/**
 * A StubServer for the test file, started before its tests and stopped after them, with the
 * app's backend talking to it; read `.backend` inside a test.
 */
export function stubBackendForFile(): { readonly server: StubServer; readonly backend: Backend } {
  const server = new StubServer();
  let backend: Backend | undefined;
  before(async () => {
    await server.start();
    backend = createBackend({ baseUrl: server.baseUrl, fetch: globalThis.fetch });
  });
  after(() => server.stop());
  return {
    server,
    get backend() {
      if (backend === undefined) throw new Error('the backend is made before the tests only');
      return backend;
    },
  };
}
