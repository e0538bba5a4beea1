// What a server worker tells the process that started it (src/cluster.ts).

/** Sent once the worker listens; `url` is the address clients use. */
export interface ListeningMessage {
  readonly orvane: 'listening';
  readonly url: string;
}

export function isListening(message: unknown): message is ListeningMessage {
  return (
    typeof message === 'object' &&
    message !== null &&
    'orvane' in message &&
    message.orvane === 'listening' &&
    'url' in message &&
    typeof message.url === 'string'
  );
}
