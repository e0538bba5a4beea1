// The phones' message host: in the one bundle already (the web's is in message_host.web.tsx).
import { Toast } from './toast_host';

export { ToastHost as MessageHost } from './toast_host';

/** The message library (the web's waits for its chunk and its host). */
export function messageLibrary(): Promise<typeof Toast> {
  return Promise.resolve(Toast);
}
