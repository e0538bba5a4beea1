import { connect, createServer, type Socket } from 'node:net';
import { once } from 'node:events';

/**
 * A loopback TCP proxy whose network can go silent (nothing dropped, nothing delivered) or cut
 * (every connection ended, new ones closed as they open).
 */
export interface SilentProxy {
  readonly port: number;
  /** Connections opened to the proxy so far. */
  readonly opened: number;
  /** Ends every connection, and each new one as it opens. */
  cut(): void;
  /** Holds every byte both ways, and every new connection, as a partitioned network does. */
  silence(): void;
  /** Delivers what was held and carries on. */
  speak(): void;
  close(): Promise<void>;
}

export async function startSilentProxy(targetPort: number): Promise<SilentProxy> {
  let silent = false;
  let cut = false;
  let opened = 0;
  const pairs = new Set<[Socket, Socket | undefined]>();
  const waiting: (() => void)[] = [];
  const server = createServer((client) => {
    opened += 1;
    if (cut) {
      client.destroy();
      return;
    }
    const pair: [Socket, Socket | undefined] = [client, undefined];
    pairs.add(pair);
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      pair[1]?.destroy();
    };
    client.on('error', end).on('close', end);
    const open = () => {
      if (client.destroyed) return;
      const upstream = connect(targetPort, '127.0.0.1');
      pair[1] = upstream;
      upstream.on('error', end).on('close', end);
      client.pipe(upstream);
      upstream.pipe(client);
    };
    if (silent) {
      client.pause();
      waiting.push(open);
    } else open();
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    port: address.port,
    get opened() {
      return opened;
    },
    cut() {
      cut = true;
      for (const [client, upstream] of pairs) {
        client.destroy();
        upstream?.destroy();
      }
    },
    silence() {
      silent = true;
      for (const [client, upstream] of pairs) {
        // Paused sockets read nothing: bytes wait in the kernel's buffers.
        client.unpipe();
        upstream?.unpipe();
        client.pause();
        upstream?.pause();
      }
    },
    speak() {
      silent = false;
      cut = false;
      for (const [client, upstream] of pairs) {
        if (!upstream) continue;
        client.pipe(upstream);
        upstream.pipe(client);
        client.resume();
        upstream.resume();
      }
      for (const open of waiting.splice(0)) open();
    },
    async close() {
      for (const [client, upstream] of pairs) {
        client.destroy();
        upstream?.destroy();
      }
      server.close();
      await once(server, 'close');
    },
  };
}
