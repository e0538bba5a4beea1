import { centredTitle } from '../navigator/screen_options';

/** The events the reader saved on this device. */
export type Params = undefined;

export const options = centredTitle;
