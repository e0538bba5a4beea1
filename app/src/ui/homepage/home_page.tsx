import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  BackHandler,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { AppstateScope, useAppstate, type Appstate } from '../../app_state';
import { useBackend } from '../../backend_context';
import type { Backend } from '../../model/backend';
import { readText, type CategoryRecord, type EventRecord } from '../../model/records';
import { useAppNavigation, type AppNavigation } from '../../navigation';
import {
  appBackground,
  argb,
  placeholderCardFill,
  roundButtonFill,
  textWhite,
} from '../../styleguide';
import { FlagCircle } from '../common/flag_circle';
import { showMessage } from '../common/message';
import { SkeletonContainer } from '../notification/skeleton_container';
import { CategoryWidget, CHIP_WIDTH } from './category_widget';
import { EventWidget } from './event_widget';
import { ALL_CATEGORIES, isEventShown, matchEvents } from './event_rules';
import { BackArrowIcon, BellIcon, CloseIcon, SearchIcon } from './home_icons';
import { HomePageBackground } from './home_page_background';
import { refreshLook } from '../common/refresh_look';

export const BACK_WINDOW_MS = 2000;
export const EXIT_DELAY_MS = 10;
export const EXIT_MESSAGE = 'Press Back button again to Exit';
export const EMPTY_EVENTS_TEXT = 'Stay tuned for updates..';
const PLACEHOLDER_COUNT = 10;
const DONE = 'Successfull';
const redDot = argb(0xfff44336);
const rippleColor = argb(0x1fffffff);

/**
 * Whether a back press at `now` closes the app. Only a press within the window after the
 * previous press does; the very first press always just warns.
 */
export function isSecondBackPress(previous: number | null, now: number): boolean {
  return previous !== null && now - previous < BACK_WINDOW_MS;
}

/** The loaded data and loading flags of one home screen, and the operations that fill them. */
class _HomePageState {
  data: readonly CategoryRecord[] = [];
  eventData: readonly EventRecord[] = [];
  isCategoryLoading = true;
  isEventLoading = true;
  indicatorStatus = '0';
  private lastBackPress: number | null = null;
  private mounted = false;

  constructor(
    private readonly backend: Backend,
    private readonly appWide: Appstate,
    private readonly redraw: () => void,
  ) {}

  /** Applies `change` and redraws, unless the screen has gone: late replies are dropped. */
  private setState(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.redraw();
  }

  initState(): void {
    this.mounted = true;
    this.data = [];
    this.eventData = [];
    // Started together, in this order; nobody waits on them, and each failure is silent.
    this.getCategoryDetails().catch(() => {});
    this.getEventDetails().catch(() => {});
    this.getNotificationIndicator().catch(() => {});
  }

  dispose(): void {
    this.mounted = false;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  async getCategoryDetails(): Promise<string> {
    const list = await this.backend.fetchCategories(this.appWide.countryName);
    this.setState(() => {
      const only = list.length === 1 ? readText(list[0], 'name') : ALL_CATEGORIES;
      // Lands on the app-wide instance only; the body's own selection starts at "All".
      this.appWide.updateCategoryId(only);
      this.data = list;
      this.isCategoryLoading = false;
    });
    return DONE;
  }

  async getEventDetails(): Promise<string> {
    const list = await this.backend.fetchEvents(this.appWide.countryName);
    this.setState(() => {
      this.eventData = list;
      this.isEventLoading = false;
    });
    return DONE;
  }

  async getNotificationIndicator(): Promise<string> {
    const status = await this.backend.fetchNotificationIndicator();
    this.setState(() => {
      this.indicatorStatus = status;
    });
    return DONE;
  }

  /** Records a back press at `now`; true when it closes the app. */
  backPress(now: number): boolean {
    const exit = isSecondBackPress(this.lastBackPress, now);
    this.lastBackPress = now;
    return exit;
  }
}

/** The main screen: the country's categories and events, search, notifications. */
export function HomePage() {
  const navigation = useAppNavigation();
  const backend = useBackend();
  // Subscribed: a country change redraws the title bar of every home screen.
  const appWide = useAppstate();
  const { width, height } = useWindowDimensions();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _HomePageState(backend, appWide, redraw));
  const [refreshing, setRefreshing] = useState(false);
  const exitAllowed = useRef(false);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    state
      .getEventDetails()
      .catch(() => {})
      .finally(() => {
        // Nothing to end on a screen that has gone.
        if (state.isMounted) setRefreshing(false);
      });
  }, [state]);

  /** The back action: true lets this screen go (and the app close shortly after). */
  const allowBack = useCallback((): boolean => {
    if (exitAllowed.current) return true;
    if (state.backPress(Date.now())) {
      exitAllowed.current = true;
      // Not cleared on unmount: it has to fire after the pop has removed this screen.
      setTimeout(() => BackHandler.exitApp(), EXIT_DELAY_MS);
      return true;
    }
    showMessage(EXIT_MESSAGE, BACK_WINDOW_MS);
    return false;
  }, [state]);

  useFocusEffect(
    useCallback(() => {
      // The web has no system back (and warns when asked for one).
      if (Platform.OS === 'web') return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        // Not handled here means the navigator pops this screen.
        return !allowBack();
      });
      return () => sub.remove();
    }, [allowBack]),
  );

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!allowBack()) event.preventDefault();
      }),
    [navigation, allowBack],
  );

  const countryName = appWide.countryName;
  const countryFlag = appWide.countryFlag;
  const indicatorStatus = state.indicatorStatus;
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Choose country or region"
          onPress={() => navigation.push('CountryRegion')}
          style={styles.titleRow}
        >
          <FlagCircle uri={countryFlag} />
          <View style={styles.titleGap} />
          <Text style={styles.titleText} numberOfLines={1}>
            {countryName}
          </Text>
        </Pressable>
      ),
      headerRight: () => (
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Search events"
            onPress={() => navigation.push('Search', { events: state.eventData })}
            style={styles.roundButton}
          >
            <View style={styles.mirrored}>
              <SearchIcon color={textWhite} size={20} />
            </View>
          </Pressable>
          <View style={{ width: 0.05 * width }} />
          <NotificationBell status={indicatorStatus} onPress={() => navigation.push('News')} />
        </View>
      ),
    });
  }, [navigation, state, countryName, countryFlag, indicatorStatus, width]);

  return (
    <AppstateScope>
      <HomePageBackground>
        <ScrollView
          alwaysBounceVertical
          contentContainerStyle={styles.scrollContent}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={onRefresh} {...refreshLook} />
          }
          testID="home-scroll"
        >
          <CategoryStrip state={state} width={width} height={height} />
          <Text style={styles.heading} accessibilityRole="header">
            Events
          </Text>
          <EventList state={state} width={width} height={height} navigation={navigation} />
        </ScrollView>
      </HomePageBackground>
    </AppstateScope>
  );
}

/** The bell: a plain icon while the indicator is "0", otherwise a button with a red dot. */
function NotificationBell({ status, onPress }: { status: string; onPress: () => void }) {
  if (status === '0') {
    return (
      <View style={styles.roundButton} accessible accessibilityLabel="Notifications">
        <BellIcon color={textWhite} size={20} />
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Notifications"
      accessibilityHint="New notifications"
      onPress={onPress}
      style={styles.roundButton}
    >
      <View>
        <BellIcon color={textWhite} size={20} />
        <View style={styles.dot} testID="notification-dot" />
      </View>
    </Pressable>
  );
}

function stripHeight(width: number, height: number): number {
  return (width < 400 ? 0.2 : 0.22) * height;
}

const placeholderKeys = Array.from({ length: PLACEHOLDER_COUNT }, (_, i) => i);

/** The sideways strip: 10 placeholders while loading, then one chip per category. */
function CategoryStrip({
  state,
  width,
  height,
}: {
  state: _HomePageState;
  width: number;
  height: number;
}) {
  const appstate = useAppstate();
  const stripH = stripHeight(width, height);
  return (
    <View style={[styles.strip, { height: stripH }]} testID="category-strip">
      {state.isCategoryLoading ? (
        <FlatList
          horizontal
          data={placeholderKeys}
          keyExtractor={String}
          contentContainerStyle={styles.stripInset}
          showsHorizontalScrollIndicator={false}
          renderItem={() => buildSkeletonForCategory(width)}
        />
      ) : (
        <FlatList
          horizontal
          data={state.data}
          extraData={appstate.getVersion()}
          keyExtractor={(_, index) => String(index)}
          showsHorizontalScrollIndicator={false}
          renderItem={({ item }) => <CategoryWidget record={item} height={stripH} />}
        />
      )}
    </View>
  );
}

/** The event list: 10 placeholders while loading, then every matching card, laid out whole. */
function EventList({
  state,
  width,
  height,
  navigation,
}: {
  state: _HomePageState;
  width: number;
  height: number;
  navigation: AppNavigation;
}) {
  const { categoryId } = useAppstate();
  if (state.isEventLoading) {
    return (
      <View style={{ height }} testID="event-placeholders">
        <ScrollView nestedScrollEnabled contentContainerStyle={styles.eventInset}>
          {placeholderKeys.map((key) => (
            <View key={key}>{buildSkeletonForEvent(width, height)}</View>
          ))}
        </ScrollView>
      </View>
    );
  }
  const events = state.eventData;
  const cards = events.map((record, index) =>
    isEventShown(categoryId, record) ? _EventCardWidgets(navigation, events, index) : null,
  );
  // A category no loaded event carries gets the same hint as an empty list, not a blank page.
  if (cards.every((card) => card === null)) {
    return <Text style={styles.empty}>{EMPTY_EVENTS_TEXT}</Text>;
  }
  return <View style={styles.list}>{cards}</View>;
}

function buildSkeletonForCategory(width: number): ReactElement {
  return (
    <View style={styles.categoryPlaceholder} testID="category-placeholder">
      <SkeletonContainer width={40} height={40} radius={50} />
      <SkeletonContainer width={Math.min(0.5 * width, CHIP_WIDTH - 20)} height={14} radius={12} />
    </View>
  );
}

function buildSkeletonForEvent(width: number, height: number): ReactElement {
  const gap = <View style={{ height: 0.015 * height }} />;
  return (
    <View style={styles.eventPlaceholder} testID="event-placeholder">
      <View style={styles.placeholderImage}>
        <SkeletonContainer width={70} height={70} radius={10} />
      </View>
      <View style={styles.titleGap} />
      <View style={styles.placeholderBars}>
        {gap}
        <SkeletonContainer width={0.5 * width} height={8} radius={12} />
        {gap}
        <SkeletonContainer width={0.5 * width} height={10} radius={12} />
        {gap}
        <SkeletonContainer width={0.3 * width} height={8} radius={12} />
        {gap}
      </View>
    </View>
  );
}

/** The tappable card for `events[index]`; a tap opens that record's details on top. */
function _EventCardWidgets(
  navigation: AppNavigation,
  events: readonly EventRecord[],
  index: number,
): ReactElement {
  const record = events[index] ?? {};
  const title = readText(record, 'title');
  const date = `${readText(record, 'event_date')} ${readText(record, 'event_month')}`.trim();
  return (
    <Pressable
      key={index}
      accessibilityRole="button"
      accessibilityLabel={date === '' ? title : `${title}, ${date}`}
      android_ripple={{ color: rippleColor }}
      onPress={() => navigation.push('EventDetails', { events, index })}
      style={({ pressed }) => (pressed && Platform.OS !== 'android' ? styles.pressed : null)}
    >
      <EventWidget record={record} />
    </Pressable>
  );
}

/**
 * The parts of the event search page over the events handed over at the tap: the title-bar
 * look, the back arrow, the clear cross, the matches while typing and the view after submit.
 * Holds the query, so the page and its header redraw together on every keystroke.
 */
export class MySearchDelegate {
  private searchResults: readonly EventRecord[] | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  query = '';
  showingResults = false;

  constructor(private readonly events: readonly EventRecord[]) {}

  /** The list every search runs over: the handed-over array itself, fixed at first use. */
  private results(): readonly EventRecord[] {
    return (this.searchResults ??= this.events);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  setQuery = (text: string): void => {
    this.query = text;
    this.showingResults = false;
    this.notify();
  };

  showResults = (): void => {
    this.showingResults = true;
    this.notify();
  };

  showSuggestions = (): void => {
    if (!this.showingResults) return;
    this.showingResults = false;
    this.notify();
  };

  /** The cross: empties a query, or closes the page when there is none. */
  clear(close: () => void): void {
    if (this.query !== '') this.setQuery('');
    else close();
  }

  appBarTheme(): NativeStackNavigationOptions {
    return {
      headerStyle: { backgroundColor: appBackground },
      headerShadowVisible: false,
      headerTintColor: textWhite,
      contentStyle: { backgroundColor: appBackground },
    };
  }

  buildLeading(close: () => void): ReactElement {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={close}
        hitSlop={8}
        style={styles.headerButton}
      >
        <BackArrowIcon color={textWhite} size={24} />
      </Pressable>
    );
  }

  buildActions(close: () => void): ReactElement {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Clear search"
        onPress={() => this.clear(close)}
        hitSlop={8}
        style={styles.headerButton}
      >
        <CloseIcon color={textWhite} size={24} />
      </Pressable>
    );
  }

  buildSuggestions(navigation: AppNavigation): ReactElement {
    const matches = matchEvents(this.results(), this.query);
    if (matches.length === 0) {
      return (
        <View style={styles.noResultsRow}>
          <Text style={styles.noResults}>No results found</Text>
        </View>
      );
    }
    return (
      <FlatList
        data={matches}
        keyExtractor={(_, index) => String(index)}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        renderItem={({ index }) => _EventCardWidgets(navigation, matches, index)}
      />
    );
  }

  buildResults(): ReactElement {
    return (
      <View style={styles.resultsView}>
        <Text style={styles.hint}>Tap the search field to refine your search</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  titleGap: { width: 10 },
  titleText: { color: textWhite, fontSize: 18, fontWeight: '500' },
  // Keeps the bell clear of the bar's right edge.
  actions: { flexDirection: 'row', alignItems: 'center', marginRight: 8 },
  roundButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: roundButtonFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mirrored: { transform: [{ scaleX: -1 }] },
  dot: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: redDot,
  },
  // Grows to the page so a short page can still be pulled down.
  scrollContent: { flexGrow: 1, alignItems: 'stretch' },
  strip: { marginHorizontal: 8, marginVertical: 24 },
  stripInset: { padding: 8 },
  heading: {
    color: textWhite,
    fontSize: 22,
    fontWeight: '700',
    marginHorizontal: 16,
    marginVertical: 8,
  },
  eventInset: { padding: 8 },
  list: { paddingHorizontal: 4 },
  empty: { color: textWhite, fontSize: 16, textAlign: 'center', marginVertical: 20 },
  categoryPlaceholder: {
    width: CHIP_WIDTH,
    marginHorizontal: 8,
    backgroundColor: placeholderCardFill,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 14,
    justifyContent: 'space-between',
    alignItems: 'flex-start',
  },
  eventPlaceholder: { flexDirection: 'row', alignItems: 'flex-start' },
  placeholderImage: { margin: 10 },
  placeholderBars: { alignItems: 'flex-start' },
  pressed: { opacity: 0.6 },
  headerButton: { padding: 8 },
  noResultsRow: { paddingVertical: 16, paddingHorizontal: 16 },
  noResults: { color: textWhite, textAlign: 'center', fontSize: 16 },
  resultsView: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hint: { color: textWhite, fontSize: 16, textAlign: 'center' },
});
