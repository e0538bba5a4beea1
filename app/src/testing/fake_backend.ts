import type { Backend } from '../model/backend';
import type { SanitizedIcon } from '../model/svg_sanitizer';
import { list, type Decoder } from '../model/decode';
import { decodeReply } from '../model/http';
import {
  categoryRecord,
  countryEvents,
  eventById,
  type CategoryRecord,
  type EventRecord,
} from '../model/records';

type Method = keyof Backend;

interface Pending {
  readonly method: Method;
  readonly args: readonly unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const firstText = (args: readonly unknown[]) => (typeof args[0] === 'string' ? args[0] : '');

// What each answered value is decoded by, given the call's arguments, as the real backend
// decodes its replies, so a test that answers with records of the wrong shape sees what the
// screens would.
const DECODERS: Partial<
  Record<
    Method,
    [Parameters<typeof decodeReply>[0], (args: readonly unknown[]) => Decoder<unknown>]
  >
> = {
  fetchEvents: ['getEventCountryDataDetails', (args) => countryEvents(firstText(args))],
  fetchEvent: ['getEventDetails', (args) => eventById(firstText(args))],
  fetchCategories: ['getCategoriesCountry', () => list(categoryRecord)],
};

/**
 * A backend whose every call stays pending until the test answers it, so screens can be driven
 * through their loading, loaded and failed states in any order.
 */
export class FakeBackend implements Backend {
  readonly calls: Pending[] = [];

  private call<T>(method: Method, ...args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.calls.push({ method, args, resolve: resolve, reject });
    });
  }

  fetchEvents = (country: string) => this.call<EventRecord[]>('fetchEvents', country);
  fetchCategories = (country: string) => this.call<CategoryRecord[]>('fetchCategories', country);
  fetchNotificationIndicator = () => this.call<string>('fetchNotificationIndicator');
  fetchEvent = (eventId: string) => this.call<EventRecord[]>('fetchEvent', eventId);
  getNotifications = () => this.call<never[]>('getNotifications');
  getCountry = () => this.call<never[]>('getCountry');
  fetchIcon = (url: string) => this.call<SanitizedIcon>('fetchIcon', url);

  /** Calls made so far to one method, oldest first. */
  callsTo(method: Method): Pending[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** The oldest unanswered call to `method`; fails the test when there is none. */
  private take(method: Method): Pending {
    const at = this.calls.findIndex((c) => c.method === method);
    if (at < 0) throw new Error(`no pending ${method} call`);
    return this.calls.splice(at, 1)[0]!;
  }

  answer(method: Method, value: unknown): void {
    const pending = this.take(method);
    const decoder = DECODERS[method];
    if (decoder === undefined) {
      pending.resolve(value);
      return;
    }
    try {
      pending.resolve(decodeReply(decoder[0], value, decoder[1](pending.args)));
    } catch (error) {
      pending.reject(error);
    }
  }

  fail(method: Method, error: unknown = new Error('offline')): void {
    this.take(method).reject(error);
  }

  pending(method: Method): number {
    return this.callsTo(method).length;
  }
}
