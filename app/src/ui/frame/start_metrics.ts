import type { Metrics } from 'react-native-safe-area-context';

/** The phones' safe area arrives from the native view as it is laid out, as it always has. */
export function startMetrics(): Metrics | undefined {
  return undefined;
}
