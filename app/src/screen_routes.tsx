import type { ComponentType } from 'react';

import { HomePage, laterBar, laterPage, loadHomePage } from './later_screens';
import type { ScreenProps } from './navigation';
import { SCREENS, type ScreenName } from './screens';
import { appBackground } from './styleguide';
import { ScreenErrorBoundary } from './ui/frame/error_boundary';
import { HomeScreen } from './ui/homepage/home_screen';
import type { ScreenOptions } from './ui/navigator/screen_options';
import { SplashScreen } from './ui/splash/splash_screen';

/** What the stack draws for a screen of the table (screens.json), by its name. */
export interface ScreenRoute<Name extends ScreenName> {
  /** The screen, in an error boundary of its own. */
  readonly component: ComponentType<ScreenProps<Name>>;
  /** Its bar, over the stack's defaults (main.tsx). */
  readonly options?: ScreenOptions;
}

function guarded<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  const Guarded = (props: P) => (
    <ScreenErrorBoundary>
      <Screen {...props} />
    </ScreenErrorBoundary>
  );
  Guarded.displayName = `Guarded(${Screen.displayName ?? Screen.name})`;
  return Guarded;
}

// The splash and home screens are told where the home screen's code comes from.
function SplashRoute(props: ScreenProps<'Splash'>) {
  return <SplashScreen {...props} loadHome={loadHomePage} />;
}

function HomeRoute(props: ScreenProps<'Home'>) {
  return <HomeScreen {...props} Body={HomePage} />;
}

// The web's title bar for the country screen comes with the screen's code.
const CountryRegionTitleBar = laterBar('CountryRegionTitleBar');

/**
 * Every screen's code and bar, in the stack's order: one missing here does not build. A later
 * screen's code is looked up by the name its table entry lists (later_pages.ts).
 */
export const SCREEN_ROUTES: { readonly [Name in ScreenName]: ScreenRoute<Name> } = {
  Splash: { component: guarded(SplashRoute), options: { headerShown: false } },
  Home: {
    component: guarded(HomeRoute),
    // The back action here warns, then closes the app: no arrow, no swipe back.
    options: {
      headerBackVisible: false,
      headerLeft: () => null,
      gestureEnabled: false,
      headerTitleAlign: 'left',
    },
  },
  CountryRegion: {
    component: guarded(laterPage('CountryRegionPage')),
    options: { header: (props) => <CountryRegionTitleBar navigation={props.navigation} /> },
  },
  News: {
    component: guarded(laterPage('NewsPage')),
    options: { title: SCREENS.News.title, headerTitleAlign: 'center' },
  },
  // Its bar is the query field, set by the page.
  Search: { component: guarded(laterPage('SearchPage')) },
  MyEvents: {
    component: guarded(laterPage('MyEventsPage')),
    options: { title: SCREENS.MyEvents.title, headerTitleAlign: 'center' },
  },
  EventDetails: {
    component: guarded(laterPage('EventDetailsPage')),
    // Only the back control, on a bar that reads as part of the page; the page's own heading
    // is the event's title, so the bar has none (an empty one would be read out).
    options: {
      title: '',
      headerTitle: () => null,
      headerShadowVisible: false,
      headerStyle: { backgroundColor: appBackground },
    },
  },
};
