import {
  Component,
  createElement,
  Suspense,
  use,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { appBackground } from '../../styleguide';
import { LoadFailure } from './load_failure';
import { texts } from './texts';
import { whenIdle } from './when_idle';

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

interface BoundaryProps {
  readonly bar: boolean;
  readonly later: LaterModule<unknown>;
  readonly children: ReactNode;
}

/**
 * Catches a failed fetch of the code: a screen says so and offers "Try again"; a title bar keeps
 * its place. Either comes back by itself once the code has arrived another way (a retry on the
 * screen, the idle prefetch).
 */
class ArrivalBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };
  private unsubscribe: (() => void) | undefined;

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(_error: Error, _info: ErrorInfo): void {
    this.unsubscribe ??= this.props.later.onArrival(() => this.retry());
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
  }

  private retry = () => {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    if (this.props.bar) return <Pending bar />;
    return (
      <View style={styles.page}>
        <LoadFailure
          message={texts.pageNotLoaded}
          problem={CODE_NOT_LOADED}
          onRetry={() => {
            this.props.later.reload().then(this.retry, this.retry);
          }}
        />
      </View>
    );
  }
}

/**
 * A component of `later`'s module, drawn once the module has arrived. The tree is the same before
 * and after, so the component is created once and keeps its state.
 */
export function laterComponent<M, P extends object>(
  later: LaterModule<M>,
  pick: (module: M) => ComponentType<P>,
  options: { bar?: boolean; name: string },
): ComponentType<P> {
  const bar = options.bar ?? false;
  function Arrived(props: P) {
    // `use` suspends only until the module has arrived; afterwards it is read directly.
    // The module's own component, the same on every render.
    return createElement(pick(later.current() ?? use(later.load())), props);
  }
  function Later(props: P) {
    return (
      <ArrivalBoundary bar={bar} later={later}>
        <Suspense fallback={<Pending bar={bar} />}>
          <Arrived {...props} />
        </Suspense>
      </ArrivalBoundary>
    );
  }
  Later.displayName = `Later(${options.name})`;
  return Later;
}

/**
 * Runs each of `loads` in turn, each when the browser is idle, so fetching ahead never competes
 * with what the user is waiting for.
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
  next(0);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appBackground },
  // The native stack's header height on the web.
  bar: { height: 64, backgroundColor: appBackground },
});
