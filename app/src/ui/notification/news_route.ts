/*
 * Gives a route without params the shared centred title options.
 */
import { centredTitle } from '../navigator/screen_options';

export type Params = undefined;

export const options = centredTitle;
