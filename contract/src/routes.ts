// The six routes by name, under one prefix. Plain values, no schema builder: the app bundles
// this file, and only the types of the others.

export const ROUTE_PREFIX = '/server/orvane_function/';

export const ROUTES = [
  'getEventCountryDataDetails',
  'getCategoriesCountry',
  'notificationIndicator',
  'getEventDetails',
  'getNotification',
  'getCountry',
] as const;

export type Route = (typeof ROUTES)[number];
