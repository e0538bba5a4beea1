// One load process of the bench: autocannon in a process of its own, told what to load over IPC
// and answering with the count and every response time. Several of these together load a server
// without the client's own thread being what is measured.
//   forked by bench/clients.ts
import { cannon, type Run } from './cannon.ts';

/** What the parent asks for: one run. */
export interface LoadOrder {
  readonly url: string;
  readonly connections: number;
  readonly seconds: number;
  readonly body?: string;
}

process.on('message', (order: LoadOrder) => {
  cannon(order.url, order, order.connections, order.seconds).then(
    (result: Run) => process.send!({ result }),
    (error: unknown) => process.send!({ error: String(error) }),
  );
});
process.on('disconnect', () => process.exit(0));
process.send!({ ready: true });
