/** The app's own words, in one place. */
export const texts = {
  exitWarning: 'Press Back button again to Exit',
  eventsHeading: 'Events',
  emptyEvents: 'Stay tuned for updates..',
  noNotifications: 'No notifications found',
  eventGone: 'This event is no longer available',
  noSearchResults: 'No results found',
  refineSearchHint: 'Tap the search field to refine your search',
  eventsNotLoaded: 'The events could not be loaded.',
  notificationsNotLoaded: 'The notifications could not be loaded.',
  unknownCountry: 'There is no such country or region',
  countriesNotLoaded: 'The countries and regions could not be loaded.',
  eventNotLoaded: 'The event could not be loaded. Tap the notification to try again.',
  eventNotLoadedFromUrl: 'The event could not be loaded.',
  tryAgain: 'Try again',
  timedOut: 'The server took too long to answer.',
  offline: 'Check your connection.',
} as const;
