/*
 * Fetches two whole lists, notifications and countries, through one path: `getList` sends a GET,
 * lets only status 200 through, parses the text and decodes the array element by element with the
 * `fromMap` given to it.
 */
import { CountryRegionModelResponse } from './country_model';
import { list, type Decoder } from './decode';
import {
  BackendError,
  decodeReply,
  exchange,
  parseJson,
  shapeError,
  type BackendOptions,
  type Route,
} from './http';
import { NotificationResponse } from './notification/notification_model';

const FAILED_TO_LOAD = 'Failed to load album';

export interface MainService {
  getNotifications(): Promise<NotificationResponse[]>;
  getCountry(): Promise<CountryRegionModelResponse[]>;
}

async function getList<T>(options: BackendOptions, route: Route, record: Decoder<T>): Promise<T[]> {
  const reply = await exchange(options, route, { method: 'GET' });
  // Checked before parsing, so a 500 with an HTML page fails as 'status' carrying 500 rather than
  // as 'json'; a 204 is refused too.
  if (reply.status !== 200) {
    throw new BackendError('status', FAILED_TO_LOAD, { status: reply.status });
  }
  const value = parseJson(route, reply.text);
  if (!Array.isArray(value)) throw shapeError(route, 'reply is not a JSON array');
  return decodeReply(route, value, list(record));
}

export function createMainService(options: BackendOptions): MainService {
  return {
    getNotifications: () =>
      getList(options, 'getNotification', (v, at) => NotificationResponse.fromMap(v, at)),
    getCountry: () =>
      getList(options, 'getCountry', (v, at) => CountryRegionModelResponse.fromMap(v, at)),
  };
}
