// The phones' message host: in the one bundle already (the web's is in message_host.web.tsx).
import type { ComponentType } from 'react';

import type { LaterModule } from '../loading/later_component';
import { Toast } from './toast_host';

/** What the message library's code brings: the library and its host. */
export interface MessageCode {
  Toast: typeof Toast;
  ToastHost: ComponentType<{ onMount?: () => void }>;
}

/** Nothing to hand over on the phones: the library is in the bundle. */
export function provideMessageCode(_code: LaterModule<MessageCode>): void {}

export { ToastHost as MessageHost } from './toast_host';

/** The message library (the web's waits for its chunk and its host). */
export function messageLibrary(): Promise<typeof Toast> {
  return Promise.resolve(Toast);
}
