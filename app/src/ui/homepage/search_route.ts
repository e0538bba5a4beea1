import type { EventRecord } from '../../model/records';
import type { RouteOptions } from '../navigator/screen_options';

/** The home screen's loaded events at the moment of the tap: the same array, never a copy. */
export type Params = { events?: readonly EventRecord[] } | undefined;

export const options: RouteOptions = () => {
  // Its bar is the query field, set by the page.
  return {};
};

// A reload or a copied link shows the same selection.
export const followsSelection = true;
