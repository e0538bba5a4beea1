import { createContext, createElement, useContext, type ReactNode } from 'react';

import { backend as defaultBackend, type Backend } from './model/backend';

const BackendContext = createContext<Backend>(defaultBackend);

/** Lets tests and tools hand the screens another backend (e.g. over a local server). */
export function BackendProvider({ backend, children }: { backend: Backend; children?: ReactNode }) {
  return createElement(BackendContext.Provider, { value: backend }, children);
}

export function useBackend(): Backend {
  return useContext(BackendContext);
}
