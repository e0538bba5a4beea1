import type { ComponentType, FunctionComponent } from 'react';

import type { ScreenProps } from './navigation';
import type { ScreenName } from './screens';
import { ScreenErrorBoundary } from './ui/frame/error_boundary';
import type { HeaderProps, ScreenOptions } from './ui/navigator/screen_options';

/** What the stack draws for a screen of the table (screens.json), by its name. */
export interface ScreenRoute<Name extends ScreenName> {
  /** The screen, in an error boundary of its own. */
  readonly component: ComponentType<ScreenProps<Name>>;
  /** Its bar, over the stack's defaults (main.tsx). */
  readonly options?: ScreenOptions;
}

/** `Screen` in an error boundary of its own. */
export function guarded<P extends object>(Screen: ComponentType<P>): FunctionComponent<P> {
  const Guarded = (props: P) => (
    <ScreenErrorBoundary>
      <Screen {...props} />
    </ScreenErrorBoundary>
  );
  Guarded.displayName = `Guarded(${Screen.displayName ?? Screen.name})`;
  return Guarded;
}

type TitleBar = ComponentType<Pick<HeaderProps, 'navigation'>>;

/** A later screen's route: its page, its bar's options and, if it has one, its own bar. */
export function laterRoute<P extends object>(
  page: ComponentType<P>,
  options: ScreenOptions,
  Bar?: TitleBar,
): { readonly component: FunctionComponent<P>; readonly options: ScreenOptions } {
  const header = Bar && ((props: HeaderProps) => <Bar navigation={props.navigation} />);
  return { component: guarded(page), options: header ? { ...options, header } : options };
}
