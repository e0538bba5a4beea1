import { createElement, useEffect, useState } from 'react';

import { laterModule, PREFETCH_AFTER_MS } from './later_component';
import { whenIdle } from './when_idle';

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
    let cancelIdle: () => void = () => undefined;
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(() => void toastHost.prefetch(), 10_000);
    }, PREFETCH_AFTER_MS);
    return () => {
      live = false;
      off();
      clearTimeout(timer);
      cancelIdle();
    };
  }, [host]);
  return host === undefined ? null : createElement(host.ToastHost, { onMount: markMounted });
}
