import { createElement, useEffect, useState } from 'react';

import { laterModule } from './later_component';
import { whenSettled } from './when_idle';

// The message library, in a chunk of its own on the web: fetched once the page has settled, or
// at the first message if that comes sooner.
const toastHost = laterModule(() => import('./toast_host'));

let markMounted: () => void = () => undefined;
const mounted = new Promise<void>((resolve) => {
  markMounted = resolve;
});

/** The message library once its host is on the page; fetched now if it has not come yet. */
export async function messageLibrary() {
  const { Toast } = await toastHost.reload();
  await mounted;
  return Toast;
}

/** Where transient bottom messages appear; mounted once. */
export function MessageHost() {
  const [host, setHost] = useState(toastHost.current);
  useEffect(() => {
    if (host !== undefined) return undefined;
    let live = true;
    const take = () => {
      const module = toastHost.current();
      if (live && module !== undefined) setHost(() => module);
    };
    const off = toastHost.onArrival(take);
    take();
    const cancel = whenSettled(() => void toastHost.prefetch());
    return () => {
      live = false;
      off();
      cancel();
    };
  }, [host]);
  return host === undefined ? null : createElement(host.ToastHost, { onMount: markMounted });
}
