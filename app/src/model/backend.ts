import { dataArray, exchange, jsonBody, parseJson, shapeError, type BackendOptions } from './http';
import { createMainService, defaultBackendOptions, type MainService } from './main_service';
import { isJsonObject, type CategoryRecord, type EventRecord, type JsonRecord } from './records';

export type { BackendOptions, FetchLike } from './http';
export { BackendError } from './http';

/** Every exchange the client makes with its backend. */
export interface Backend extends MainService {
  fetchEvents(country: string): Promise<EventRecord[]>;
  fetchCategories(country: string): Promise<CategoryRecord[]>;
  fetchNotificationIndicator(): Promise<string>;
  fetchEvent(eventId: string): Promise<EventRecord[]>;
}

const COUNTRY_HEADERS = { 'Content-Type': 'application/json; charset=UTF-8' };
// The one-event request names no charset; the body is UTF-8, so say so.
const EVENT_HEADERS = {
  Accept: 'application/json',
  'content-type': 'application/json; charset=utf-8',
};

/** The `data` array of a route that takes the selected country. */
async function postForData(
  options: BackendOptions,
  route: 'getEventCountryDataDetails' | 'getCategoriesCountry',
  country: string,
): Promise<JsonRecord[]> {
  const reply = await exchange(options, route, {
    method: 'POST',
    headers: COUNTRY_HEADERS,
    body: jsonBody('country', country),
  });
  return dataArray(route, parseJson(route, reply.text));
}

export function createBackend(options: BackendOptions): Backend {
  return {
    ...createMainService(options),

    fetchEvents: (country) => postForData(options, 'getEventCountryDataDetails', country),

    fetchCategories: (country) => postForData(options, 'getCategoriesCountry', country),

    async fetchNotificationIndicator() {
      const route = 'notificationIndicator';
      const reply = await exchange(options, route, {
        method: 'GET',
        headers: { Accept: 'application/json' },
      });
      const value = parseJson(route, reply.text);
      if (!Array.isArray(value) || value.length === 0) {
        throw shapeError(route, 'reply is not a non-empty JSON array');
      }
      const first: unknown = value[0];
      const status = isJsonObject(first) ? first.notification_status : undefined;
      if (typeof status !== 'string') throw shapeError(route, '"notification_status" is not text');
      return status;
    },

    async fetchEvent(eventId) {
      const route = 'getEventDetails';
      const reply = await exchange(options, route, {
        method: 'POST',
        headers: EVENT_HEADERS,
        body: jsonBody('event_id', eventId),
      });
      return dataArray(route, parseJson(route, reply.text));
    },
  };
}

const defaultBackend = createBackend(defaultBackendOptions);

/** The backend at the configured base URL, over the platform's fetch. */
export const backend: Backend = defaultBackend;

export const fetchEvents = (country: string) => defaultBackend.fetchEvents(country);
export const fetchCategories = (country: string) => defaultBackend.fetchCategories(country);
export const fetchNotificationIndicator = () => defaultBackend.fetchNotificationIndicator();
export const fetchEvent = (eventId: string) => defaultBackend.fetchEvent(eventId);
