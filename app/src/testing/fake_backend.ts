import type { Backend } from '../model/backend';

type Method = keyof Backend;

interface Pending {
  readonly method: Method;
  readonly args: readonly unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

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

  fetchEvents = (country: string) => this.call<Record<string, unknown>[]>('fetchEvents', country);
  fetchCategories = (country: string) =>
    this.call<Record<string, unknown>[]>('fetchCategories', country);
  fetchNotificationIndicator = () => this.call<string>('fetchNotificationIndicator');
  fetchEvent = (eventId: string) => this.call<Record<string, unknown>[]>('fetchEvent', eventId);
  getNotifications = () => this.call<never[]>('getNotifications');
  getCountry = () => this.call<never[]>('getCountry');
  fetchIcon = (url: string) => this.call<string>('fetchIcon', url);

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
    this.take(method).resolve(value);
  }

  fail(method: Method, error: unknown = new Error('offline')): void {
    this.take(method).reject(error);
  }

  pending(method: Method): number {
    return this.callsTo(method).length;
  }
}
