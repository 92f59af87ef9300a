// The notification feed as the backend answers it; the shapes live in the shared contract.
export type {
  MarkNotificationsBody,
  Notification,
  NotificationList,
  NotificationType,
} from '@quorvel/contract';
