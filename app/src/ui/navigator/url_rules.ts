import type { RouteOptions } from './screen_options';

/** The params of a screen that belong in its URL, none when it has none to give. */
export type UrlParams = (params: unknown) => Record<string, string> | undefined;

/**
 * What a screen's route module may say of its URL, beyond its path's own params (`events/:id`:
 * the event's id, without which the screen has no address).
 */
export interface UrlRules {
  /** The params beyond its path's that belong in its URL (the home screen's country query). */
  readonly urlParams?: UrlParams;
  /** Its URL names the selection of the home screen beneath, which it shows or searches. */
  readonly followsSelection?: boolean;
}

/** A screen's route module as the app reads it: its bar's options and its URL rules. */
export interface RouteModule extends UrlRules {
  readonly options: RouteOptions;
}

function param(params: unknown, key: string): unknown {
  return typeof params === 'object' && params !== null ? Reflect.get(params, key) : undefined;
}

/** The text param `key` of a screen's params, or '' when it has none. */
export function textParam(params: unknown, key: string): string {
  const value = param(params, key);
  return typeof value === 'string' ? value : '';
}
