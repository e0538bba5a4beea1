import type { NotificationResponse } from '../../model/notification/notification_model';
import { takeEarlyNotifications } from '../data/early_requests';
import { useBackendCall, type BackendCall } from '../data/use_backend_call';

/** The notifications of the last days, newest first. */
export function useNotificationsQuery(): BackendCall<NotificationResponse[]> {
  // The first may have been sent as the app started (a link to the news).
  return useBackendCall((backend) => takeEarlyNotifications(backend) ?? backend.getNotifications());
}
