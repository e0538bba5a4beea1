import type { RouteOptions } from '../navigator/screen_options';

export type Params = undefined;

export const options: RouteOptions = () => {
  // Its own bar (the table's `bar`), drawn in the stack's place.
  return {};
};

// A reload or a copied link shows the same selection.
export const followsSelection = true;
