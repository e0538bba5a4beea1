import type { NotificationResponse } from '../../model/notification/notification_model';
import { useBackendCall, type BackendCall } from '../common/use_backend_call';

/** The notifications of the last days, newest first. */
export function useNotificationsQuery(): BackendCall<NotificationResponse[]> {
  return useBackendCall((backend) => backend.getNotifications());
}
