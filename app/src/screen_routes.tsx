import { LATER_ROUTES } from './later_routes';
import { HomePage, loadHomePage } from './later_screens';
import type { ScreenProps } from './navigation';
import { guarded, type ScreenRoute } from './screen_route';
import { SCREENS, type ScreenName } from './screens';
import * as Home from './ui/homepage/home_route';
import { HomeScreen } from './ui/homepage/home_screen';
import * as Splash from './ui/splash/splash_route';
import { SplashScreen } from './ui/splash/splash_screen';

// The splash and home screens are told where the home screen's code comes from.
function SplashRoute(props: ScreenProps<'Splash'>) {
  return <SplashScreen {...props} loadHome={loadHomePage} />;
}

function HomeRoute(props: ScreenProps<'Home'>) {
  return <HomeScreen {...props} Body={HomePage} />;
}

/**
 * Every screen's code and bar, in the stack's order: one missing here does not build. The later
 * screens' are written from the table (later_routes.ts); the splash and the home screen are
 * drawn at start, handed what only the root knows.
 */
export const SCREEN_ROUTES: { readonly [Name in ScreenName]: ScreenRoute<Name> } = {
  Splash: { component: guarded(SplashRoute), options: Splash.options(SCREENS.Splash) },
  Home: { component: guarded(HomeRoute), options: Home.options(SCREENS.Home) },
  ...LATER_ROUTES,
};
