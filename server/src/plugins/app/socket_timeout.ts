import type { Socket } from 'node:net';

/** The parts of a socket's silence timeout used here; an injected request's socket has neither. */
type Timed = Partial<Pick<Socket, 'setTimeout' | 'timeout'>>;

/**
 * Sets a request socket's silence timeout (0: none). A request injected (light-my-request, as
 * tools and the bench use) comes on a stand-in socket without one, and is left as it is.
 */
export function setSilenceTimeout(socket: Timed, ms: number): void {
  socket.setTimeout?.call(socket, ms);
}

/** The socket's silence timeout now, in ms (0: none). */
export function silenceTimeout(socket: Timed): number {
  return socket.timeout ?? 0;
}
