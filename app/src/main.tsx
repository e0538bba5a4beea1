import {
  DarkTheme,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar, StyleSheet, View } from 'react-native';
import { startTransition, useEffect, type ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppstateScope } from './app_state';
import { appEventStore, appSavedEvents } from './backend_context';
import { sendFirstRequests } from './first_requests';
import { hideNativeSplash, holdNativeSplash, lockPortrait, paintWindow } from './platform_start';
import { registerServiceWorker } from './service_worker';
import { APP_TITLE, documentTitle } from './document_title';
import { createLinking, linkPrefixes } from './linking';
import {
  installReminders,
  openTappedReminders,
  rearmReminders,
  withReminderLinks,
} from './reminders';
import type { RootStackParamList, ScreenProps } from './navigation';
import { SCREENS, type ScreenName } from './screens';
import { appBackground, textWhite, transparent } from './styleguide';
import { ScreenErrorBoundary } from './ui/common/error_boundary';
import { MessageHost } from './ui/common/message_host';
import { ReloadOffer } from './ui/common/reload_offer';
import { useFocusReturn } from './ui/common/focus_return';
import { installFocusStyle } from './ui/common/focus_style';
import { useHeadingFocus } from './ui/common/heading_focus';
import { installTextWrap } from './ui/common/text_wrap';
import { themeFonts } from './ui/common/theme_fonts';
import { ScreenColumn } from './ui/common/screen_size';
import { createAppStackNavigator } from './ui/navigator/app_stack_navigator';
import { startMetrics } from './ui/common/start_metrics';
import {
  CountryRegionPage,
  CountryRegionTitleBar,
  EventDetailsPage,
  HomePage,
  loadHomePage,
  MyEventsPage,
  NewsPage,
  prefetchLaterScreens,
  SearchPage,
} from './later_screens';
import { HomeScreen } from './ui/homepage/home_screen';
import { SplashScreen } from './ui/splash/splash_screen';

export { APP_TITLE };

export const appTheme: Theme = {
  ...DarkTheme,
  fonts: themeFonts(DarkTheme.fonts),
  colors: {
    ...DarkTheme.colors,
    primary: appBackground,
    background: appBackground,
    card: appBackground,
    text: textWhite,
    border: transparent,
  },
};

const Stack = createAppStackNavigator<RootStackParamList>();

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

const screens = {
  Splash: guarded(SplashRoute),
  Home: guarded(HomeRoute),
  CountryRegion: guarded(CountryRegionPage),
  News: guarded(NewsPage),
  Search: guarded(SearchPage),
  EventDetails: guarded(EventDetailsPage),
  MyEvents: guarded(MyEventsPage),
} satisfies Record<ScreenName, unknown>;

/** The navigator alone, so tests can mount it inside their own container. */
export function AppStack() {
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={{
        headerShadowVisible: false,
        headerTintColor: textWhite,
        headerStyle: { backgroundColor: appBackground },
        headerBackButtonDisplayMode: 'minimal',
        // Read out as "Go back" rather than after the app title of the page beneath.
        headerBackTitle: 'Back',
        contentStyle: { backgroundColor: appBackground },
        title: APP_TITLE,
      }}
    >
      <Stack.Screen name="Splash" component={screens.Splash} options={{ headerShown: false }} />
      <Stack.Screen
        name="Home"
        component={screens.Home}
        // The back action here warns, then closes the app: no arrow, no swipe back.
        options={{
          headerBackVisible: false,
          headerLeft: () => null,
          gestureEnabled: false,
          headerTitleAlign: 'left',
        }}
      />
      <Stack.Screen
        name="CountryRegion"
        component={screens.CountryRegion}
        options={{ header: (props) => <CountryRegionTitleBar navigation={props.navigation} /> }}
      />
      <Stack.Screen
        name="News"
        component={screens.News}
        options={{ title: SCREENS.News.title, headerTitleAlign: 'center' }}
      />
      <Stack.Screen name="Search" component={screens.Search} />
      <Stack.Screen
        name="MyEvents"
        component={screens.MyEvents}
        options={{ title: SCREENS.MyEvents.title, headerTitleAlign: 'center' }}
      />
      <Stack.Screen
        name="EventDetails"
        component={screens.EventDetails}
        // Only the back control, on a bar that reads as part of the page; the page's own heading
        // is the event's title, so the bar has none (an empty one would be read out).
        options={{
          title: '',
          headerTitle: () => null,
          headerShadowVisible: false,
          headerStyle: { backgroundColor: appBackground },
        }}
      />
    </Stack.Navigator>
  );
}

// One root per app: its container's ref and linking options live as long as the process.
const navigation = createNavigationContainerRef<RootStackParamList>();
const linking = withReminderLinks(createLinking(navigation, linkPrefixes()));
const metrics = startMetrics();

/**
 * The root: the app-wide selection state around the themed navigation stack, whose screens have
 * URLs on the web and open from links on the phones.
 */
export function MyApp() {
  useFocusReturn(navigation);
  useHeadingFocus(navigation);
  useEffect(prefetchLaterScreens, []);
  useEffect(
    () =>
      openTappedReminders((id) => {
        if (navigation.isReady()) navigation.dispatch(StackActions.push('EventDetails', { id }));
      }),
    [],
  );
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {/* The native splash stays until this first layout, so no blank frame shows between. */}
      <View style={styles.root} onLayout={hideNativeSplash}>
        <AppstateScope>
          {/* Edge to edge: the dark header and root view are drawn behind the status bar. */}
          <StatusBar barStyle="light-content" />
          <ScreenColumn>
            {/* One main landmark around every screen and the bottom message. */}
            <View role="main" style={styles.main}>
              <ReloadOffer />
              <NavigationContainer
                ref={navigation}
                theme={appTheme}
                linking={linking}
                documentTitle={{
                  formatter: (_, route) =>
                    documentTitle(
                      route?.name,
                      route?.params,
                      (ref) => appEventStore.get(ref)?.title,
                    ),
                }}
              >
                <AppStack />
              </NavigationContainer>
              <MessageHost />
            </View>
          </ScreenColumn>
        </AppstateScope>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: appBackground },
  main: { flex: 1 },
});

/** Entry point: portrait only (not awaited), then the root. */
export function main(): void {
  holdNativeSplash();
  sendFirstRequests();
  paintWindow(appBackground);
  lockPortrait();
  installFocusStyle();
  installTextWrap();
  installReminders();
  rearmReminders(appSavedEvents);
  // The first render in slices the browser can interleave with its own work, not one long task.
  startTransition(() => registerRootComponent(MyApp));
  registerServiceWorker();
}
