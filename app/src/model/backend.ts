import { isJsonObject, list, type Decoder } from './decode';
import { dataArray, exchange, jsonBody, readReply, shapeError, type BackendOptions } from './http';
import { createMainService, type MainService } from './main_service';
import { fetchSvgIcon, type SanitizedIcon } from './svg_icon';
import { streamedList } from './streamed_list';
import {
  categoryRecord,
  countryEvent,
  countryEvents,
  eventById,
  type CategoryRecord,
  type EventRecord,
} from './records';

export type { BackendOptions, FetchLike } from './http';
export { BackendError, REQUEST_TIMEOUT_MS } from './http';

/** Every exchange the client makes with its backend. */
export interface Backend extends MainService {
  fetchEvents(country: string): Promise<EventRecord[]>;
  fetchCategories(country: string): Promise<CategoryRecord[]>;
  fetchNotificationIndicator(): Promise<string>;
  /**
   * One event by id. `orSavedList`: where replies are kept on the device, an event never asked
   * for on its own may come from a saved list when the network fails (a page opened by its URL).
   */
  fetchEvent(eventId: string, options?: { orSavedList?: boolean }): Promise<EventRecord[]>;
  /**
   * A category's SVG icon: capped in size, with nothing else loaded from inside it, its ids its
   * own, and what it costs to draw.
   */
  fetchIcon(url: string): Promise<SanitizedIcon>;
}

const COUNTRY_HEADERS = { 'Content-Type': 'application/json; charset=UTF-8' };
// The one-event request names no charset; the body is UTF-8, so say so.
const EVENT_HEADERS = {
  Accept: 'application/json',
  'content-type': 'application/json; charset=utf-8',
};

/**
 * The `data` array of a route that takes the selected country, decoded. Given `element` (how
 * `records` reads one), a long list is read while it arrives; the result is the same.
 */
async function postForData<T>(
  options: BackendOptions,
  route: 'getEventCountryDataDetails' | 'getCategoriesCountry',
  country: string,
  records: Decoder<T[]>,
  element?: (value: unknown, index: number) => T,
): Promise<T[]> {
  const streamed = element ? streamedList(element) : undefined;
  const reply = await exchange(
    options,
    route,
    { method: 'POST', headers: COUNTRY_HEADERS, body: jsonBody('country', country) },
    streamed && ((piece) => streamed.add(piece)),
  );
  return streamed?.end() ?? readReply(route, reply, (value) => dataArray(route, value, records));
}

export function createBackend(options: BackendOptions): Backend {
  return {
    ...createMainService(options),

    fetchEvents: (country) =>
      postForData(
        options,
        'getEventCountryDataDetails',
        country,
        countryEvents(country),
        countryEvent(country),
      ),

    fetchCategories: (country) =>
      postForData(options, 'getCategoriesCountry', country, list(categoryRecord)),

    async fetchNotificationIndicator() {
      const route = 'notificationIndicator';
      const reply = await exchange(options, route, {
        method: 'GET',
        headers: { Accept: 'application/json' },
      });
      return readReply(route, reply, (value) => {
        if (!Array.isArray(value) || value.length === 0) {
          throw shapeError(route, 'reply is not a non-empty JSON array');
        }
        const first: unknown = value[0];
        const status = isJsonObject(first) ? first.notification_status : undefined;
        if (typeof status !== 'string') {
          throw shapeError(route, '"notification_status" is not text');
        }
        return status;
      });
    },

    async fetchEvent(eventId) {
      const route = 'getEventDetails';
      const reply = await exchange(options, route, {
        method: 'POST',
        headers: EVENT_HEADERS,
        body: jsonBody('event_id', eventId),
      });
      return readReply(route, reply, (value) => dataArray(route, value, eventById(eventId)));
    },

    fetchIcon: (url) => fetchSvgIcon(options, url),
  };
}
