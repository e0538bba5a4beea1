import { createElement, useEffect, useState } from 'react';

import { laterCode } from '../../later_code';
import type * as LaterPages from '../../later_pages';
import { whenSettled } from './when_idle';

// The message library comes with the later screens' chunk on the web. Its host is put on the
// page once the page has settled, or at the first message if that comes sooner: not while the
// first page is being drawn, though the chunk may be there by then.
let markMounted: () => void = () => undefined;
const mounted = new Promise<void>((resolve) => {
  markMounted = resolve;
});
let markWanted: () => void = () => undefined;
const wanted = new Promise<void>((resolve) => {
  markWanted = resolve;
});

/** The message library once its host is on the page; fetched now if it has not come yet. */
export async function messageLibrary() {
  markWanted();
  const { Toast } = await laterCode.reload();
  await mounted;
  return Toast;
}

/** Where transient bottom messages appear; mounted once. */
export function MessageHost() {
  const [host, setHost] = useState<typeof LaterPages>();
  useEffect(() => {
    if (host !== undefined) return undefined;
    let live = true;
    let off: () => void = () => undefined;
    const take = () => {
      const module = laterCode.current();
      if (live && module !== undefined) setHost(() => module);
    };
    void wanted.then(() => {
      if (!live) return;
      off = laterCode.onArrival(take);
      take();
      void laterCode.prefetch();
    });
    const cancel = whenSettled(markWanted);
    return () => {
      live = false;
      off();
      cancel();
    };
  }, [host]);
  return host === undefined ? null : createElement(host.ToastHost, { onMount: markMounted });
}
