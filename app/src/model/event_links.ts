import { isWebUrl } from './web_url';

/**
 * The event's own page on the web app (`/events/ID`), the address people share; undefined
 * without an id or a web origin to put it on.
 */
export function eventPageUrl(origin: string, eventId: string): string | undefined {
  const base = origin.replace(/\/+$/, '');
  if (eventId === '' || !isWebUrl(base)) return undefined;
  return `${base}/events/${encodeURIComponent(eventId)}`;
}

export type MapsPlatform = 'ios' | 'android' | 'web';

/**
 * A map search for a venue's address, as an https address so that it passes the one rule for
 * opening links: Apple's maps address opens the Maps app on iOS, Google's opens the maps app on
 * Android (the browser where it is missing), and the web gets OpenStreetMap's search page. The
 * address is only ever a query parameter.
 */
export function mapsSearchUrl(platform: MapsPlatform, address: string): string | undefined {
  const query = address.trim().replace(/\s+/g, ' ');
  if (query === '') return undefined;
  const q = encodeURIComponent(query);
  switch (platform) {
    case 'ios':
      return `https://maps.apple.com/?q=${q}`;
    case 'android':
      return `https://www.google.com/maps/search/?api=1&query=${q}`;
    case 'web':
      return `https://www.openstreetmap.org/search?query=${q}`;
  }
}
