import { useBackendCall, type BackendCall } from '../data/use_backend_call';

/** The bell's status: how many notifications are new ("0": none). */
export function useIndicatorQuery(): BackendCall<string> {
  return useBackendCall((backend) => backend.fetchNotificationIndicator());
}
