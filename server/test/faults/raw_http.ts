import { connect } from 'node:net';

export interface RawAnswer {
  readonly status: number;
  readonly headers: Map<string, string>;
  readonly body: string;
  /** Milliseconds from the first byte sent to the socket closing. */
  readonly ms: number;
}

/** Reads an HTTP/1.1 answer (one, with Connection: close) as it came off the socket. */
export function parseAnswer(text: string, ms: number): RawAnswer {
  const split = text.indexOf('\r\n\r\n');
  const head = split < 0 ? text : text.slice(0, split);
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = new Map<string, string>();
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
  }
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1] ?? 0);
  return { status, headers, body: split < 0 ? '' : text.slice(split + 4), ms };
}

/**
 * Sends bytes on a fresh loopback connection, the later parts after their delays, and reads until
 * the server closes it or `limitMs` passes (then status 0).
 */
export function rawRequest(
  port: number,
  parts: ReadonlyArray<string | Buffer | { readonly waitMs: number }>,
  limitMs = 5000,
): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let stopped = false;
    const finish = () => {
      if (stopped) return;
      stopped = true;
      clearTimeout(limit);
      socket.destroy();
      resolve(parseAnswer(Buffer.concat(chunks).toString('utf8'), Date.now() - started));
    };
    const limit = setTimeout(finish, limitMs);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('close', finish);
    socket.on('error', finish);
    void (async () => {
      for (const part of parts) {
        if (stopped) return;
        if (typeof part === 'object' && 'waitMs' in part) {
          await new Promise((wait) => setTimeout(wait, part.waitMs));
        } else if (!socket.destroyed) {
          socket.write(part);
        }
      }
    })();
  });
}
