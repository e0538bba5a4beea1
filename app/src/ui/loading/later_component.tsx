import { createElement, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { appBackground, TITLE_BAR_HEIGHT } from '../../styleguide';
import { codeMissing } from './code_missing';
import { LoadFailure } from '../notices/load_failure';
import { texts } from '../texts';
import { whenIdle, whenSettled } from './when_idle';

/** Code that arrives later (an `import()` of the web build), fetched once, again after a failure. */
export interface LaterModule<M> {
  /** The module once it has arrived. */
  readonly current: () => M | undefined;
  /** The fetch under way, or the one that failed: a screen shows that failure until a retry. */
  readonly load: () => Promise<M>;
  /** A new fetch after a failed one (the same one otherwise). */
  readonly reload: () => Promise<M>;
  /** Fetches ahead; a failure here is forgotten, so the screen's own fetch tries afresh. */
  readonly prefetch: () => Promise<void>;
  /** Calls `listener` once the module has arrived; returns the unsubscribe. */
  readonly onArrival: (listener: () => void) => () => void;
}

export function laterModule<M>(fetchCode: () => Promise<M>): LaterModule<M> {
  let arrived: M | undefined;
  let attempt: Promise<M> | undefined;
  let failed = false;
  const listeners = new Set<() => void>();
  const load = () =>
    (attempt ??= fetchCode().then(
      (module) => {
        arrived = module;
        for (const listener of [...listeners]) listener();
        return module;
      },
      (error: unknown) => {
        failed = true;
        throw error;
      },
    ));
  const forgetFailure = () => {
    if (!failed) return;
    failed = false;
    attempt = undefined;
  };
  return {
    current: () => arrived,
    load,
    reload: () => {
      forgetFailure();
      return load();
    },
    prefetch: () => load().then(() => undefined, forgetFailure),
    onArrival: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** A screen's place while its code arrives: the page's own background, nothing to read out. */
function Pending({ bar }: { bar: boolean }) {
  return <View style={bar ? styles.bar : styles.page} aria-hidden testID="later-pending" />;
}

const CODE_NOT_LOADED = { kind: 'cannot-connect', temporary: true } as const;

/**
 * A component of `later`'s module, drawn once the module has arrived. Until then the place is
 * blank; a failed fetch is told on a screen, with "Try again", while a title bar keeps its place.
 * Either comes back by itself once the code has arrived another way (a retry, the idle prefetch).
 * Held in state rather than by suspending: React holds back a suspended screen's reveal for a
 * moment, and the screen's requests would wait for it.
 */
export function laterComponent<M, P extends object>(
  later: LaterModule<M>,
  pick: (module: M) => ComponentType<P>,
  options: { bar?: boolean; name: string },
): ComponentType<P> {
  const bar = options.bar ?? false;
  function Later(props: P) {
    const [arrived, setArrived] = useState(later.current);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (arrived !== undefined) return undefined;
      let live = true;
      const take = () => {
        const module = later.current();
        if (!live || module === undefined) return;
        setFailed(false);
        setArrived(() => module);
      };
      const off = later.onArrival(take);
      // Already here by the time this effect ran (a prefetch that just finished).
      take();
      later.load().then(take, () => {
        if (!live) return;
        setFailed(true);
        codeMissing.report();
      });
      return () => {
        live = false;
        off();
      };
    }, [arrived]);
    // The module's own component, the same on every render.
    if (arrived !== undefined) return createElement(pick(arrived), props);
    if (!failed || bar) return <Pending bar={bar} />;
    return (
      <View style={styles.page}>
        <LoadFailure
          message={texts.pageNotLoaded}
          problem={CODE_NOT_LOADED}
          onRetry={() => {
            setFailed(false);
            // Its arrival is taken by the listener above.
            later.reload().then(
              () => undefined,
              () => setFailed(true),
            );
          }}
        />
      </View>
    );
  }
  Later.displayName = `Later(${options.name})`;
  return Later;
}

/**
 * Runs each of `loads` in turn, once the first page has settled and each when the browser is
 * idle, so fetching ahead never competes with what the user is waiting for.
 */
export function prefetchInTurn(loads: readonly (() => Promise<unknown>)[]): void {
  const next = (index: number) => {
    const load = loads[index];
    if (load === undefined) return;
    whenIdle(() => {
      // A failure is left for the screen to meet and offer again.
      load().then(
        () => next(index + 1),
        () => next(index + 1),
      );
    }, 10_000);
  };
  whenSettled(() => next(0));
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appBackground },
  // The native stack's header height on the web.
  bar: { height: TITLE_BAR_HEIGHT, backgroundColor: appBackground },
});
