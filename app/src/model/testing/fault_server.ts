import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the server does with a request to one route. */
export type Fault =
  | { kind: 'hang' }
  | { kind: 'delay'; ms: number; status?: number; contentType?: string; body: string | Buffer }
  | { kind: 'cut'; contentType?: string; body: string }
  | { kind: 'reply'; status?: number; contentType?: string | null; body: string | Buffer }
  | { kind: 'destroy' }
  // The body in pieces, one every `everyMs`; with `stall`, silence after the last, never ending.
  | {
      kind: 'trickle';
      pieces: readonly (string | Buffer)[];
      everyMs: number;
      stall?: boolean;
      contentType?: string;
    };

/** A loopback server that misbehaves on request, per route. */
export class FaultServer {
  private faults = new Map<string, Fault>();
  private server: Server | null = null;
  private sockets = new Set<Socket>();
  private timers = new Set<NodeJS.Timeout>();
  baseUrl = '';

  set(route: string, fault: Fault): void {
    this.faults.set(`/server/orvane_function/${route}`, fault);
  }

  /**
   * The lookup uses the request's URL as received, so a query string counts as part of the route.
   * A path with no fault gets an empty 404.
   */
  private handle(path: string, res: ServerResponse): void {
    const fault = this.faults.get(path) ?? { kind: 'reply', status: 404, body: '' };
    const send = (status: number, type: string | null | undefined, body: string | Buffer) => {
      const headers: Record<string, string> = {};
      // `null` sends no Content-Type, while `undefined` falls back to JSON.
      if (type !== null) headers['Content-Type'] = type ?? 'application/json';
      res.writeHead(status, headers);
      res.end(body);
    };
    switch (fault.kind) {
      case 'hang':
        return;
      case 'destroy':
        res.socket?.destroy();
        return;
      case 'delay': {
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          send(fault.status ?? 200, fault.contentType, fault.body);
        }, fault.ms);
        this.timers.add(timer);
        return;
      }
      case 'cut': {
        // Promise more than is sent, then drop the connection mid-body.
        res.writeHead(200, {
          'Content-Type': fault.contentType ?? 'application/json',
          'Content-Length': String(Buffer.byteLength(fault.body) * 2),
        });
        // Destroying in the write callback lets the body be handed to the socket first; a 10-byte
        // body is announced as 20, so the client sees a broken reply.
        res.write(fault.body, () => res.socket?.destroy());
        return;
      }
      case 'reply':
        send(fault.status ?? 200, fault.contentType, fault.body);
        return;
      case 'trickle': {
        res.writeHead(200, { 'Content-Type': fault.contentType ?? 'application/json' });
        // A copy, because `shift` empties it and the same fault may serve later requests.
        const rest = [...fault.pieces];
        // With three pieces and `everyMs` 10, writes come at about 0, 10 and 20 ms, and the end at
        // 30 unless `stall` is set.
        const next = () => {
          const piece = rest.shift();
          if (piece === undefined) {
            if (!fault.stall) res.end();
            return;
          }
          res.write(piece);
          const timer = setTimeout(() => {
            this.timers.delete(timer);
            next();
          }, fault.everyMs);
          this.timers.add(timer);
        };
        next();
      }
    }
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      // The body is discarded, but it must be consumed or 'end' would not fire.
      req.resume();
      req.on('end', () => this.handle(req.url ?? '', res));
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Closes the server and every connection it still holds (hung requests end as failures). */
  async stop(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    // `close` calls back only when all connections have ended, so a hung one would keep `stop`
    // waiting.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}
