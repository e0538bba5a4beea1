import {
  DarkTheme,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar, StyleSheet, View } from 'react-native';
import { startTransition, useEffect } from 'react';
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
import type { RootStackParamList } from './navigation';
import { SCREEN_ROUTES } from './screen_routes';
import { isScreenName, type ScreenName } from './screens';
import { appBackground, textWhite, transparent } from './styleguide';
import { MessageHost } from './ui/messages/message_host';
import { ReloadOffer } from './ui/loading/reload_offer';
import { useFocusReturn } from './ui/a11y/focus_return';
import { installFocusStyle } from './ui/a11y/focus_style';
import { useHeadingFocus } from './ui/a11y/heading_focus';
import { installTextWrap } from './ui/frame/text_wrap';
import { themeFonts } from './ui/frame/theme_fonts';
import { ScreenColumn } from './ui/frame/screen_size';
import { createAppStackNavigator } from './ui/navigator/app_stack_navigator';
import { startMetrics } from './ui/frame/start_metrics';
import { prefetchLaterScreens } from './later_screens';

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

function screen<Name extends ScreenName>(name: Name) {
  const { component, options } = SCREEN_ROUTES[name];
  return <Stack.Screen key={name} name={name} component={component} options={options} />;
}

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
      {Object.keys(SCREEN_ROUTES)
        .filter(isScreenName)
        .map((name) => screen(name))}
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
