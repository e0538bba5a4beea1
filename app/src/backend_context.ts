import { createContext, createElement, useContext, type ReactNode } from 'react';

import { apiBaseUrl } from './config';
import { createBackend, type Backend } from './model/backend';

/**
 * The app's backend: the configured address over the platform's fetch, looked up per call so
 * the fetch in force (a test's, a polyfill's) is the one used.
 */
export const appBackend: Backend = createBackend({
  baseUrl: apiBaseUrl,
  fetch: (input, init) => globalThis.fetch(input, init),
});

const BackendContext = createContext<Backend>(appBackend);

/** Lets tests and tools hand the screens another backend (e.g. over a local server). */
export function BackendProvider({ backend, children }: { backend: Backend; children?: ReactNode }) {
  return createElement(BackendContext.Provider, { value: backend }, children);
}

export function useBackend(): Backend {
  return useContext(BackendContext);
}
