import { createElement, useEffect, useState } from 'react';

import type { LaterModule } from '../loading/later_component';
import type { MessageCode } from './message_host';
import { whenSettled } from '../loading/when_idle';

// The message library comes with the later screens' chunk on the web (the app's root hands that
// chunk over, so nothing here imports the code that imports it). Its host is put on the page once
// the page has settled, or at the first message if that comes sooner: not while the first page
// is being drawn, though the chunk may be there by then.
let markGiven: (code: LaterModule<MessageCode>) => void = () => undefined;
const given = new Promise<LaterModule<MessageCode>>((resolve) => {
  markGiven = resolve;
});
let markMounted: () => void = () => undefined;
const mounted = new Promise<void>((resolve) => {
  markMounted = resolve;
});
let markWanted: () => void = () => undefined;
const wanted = new Promise<void>((resolve) => {
  markWanted = resolve;
});

/** The code that brings the message library and its host; handed over once, at start. */
export function provideMessageCode(code: LaterModule<MessageCode>): void {
  markGiven(code);
}

/** The message library once its host is on the page; fetched now if it has not come yet. */
export async function messageLibrary() {
  markWanted();
  const { Toast } = await (await given).reload();
  await mounted;
  return Toast;
}

/** Where transient bottom messages appear; mounted once. */
export function MessageHost() {
  const [host, setHost] = useState<MessageCode>();
  useEffect(() => {
    if (host !== undefined) return undefined;
    let live = true;
    let off: () => void = () => undefined;
    void Promise.all([given, wanted]).then(([code]) => {
      if (!live) return;
      const take = () => {
        const module = code.current();
        if (live && module !== undefined) setHost(() => module);
      };
      off = code.onArrival(take);
      take();
      void code.prefetch();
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
