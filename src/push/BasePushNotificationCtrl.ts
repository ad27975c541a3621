import type { UntypedScope } from '../common/scope';
import type { PushNotificationData } from '../platform/push';
import { ON_NOTIFICATION_RECEIVED } from './PushNotificationService';

export type NotificationReceivedCallback = (notification: PushNotificationData | undefined) => void;

// Lets a screen hear of push notifications: one callback at a time.
export function BasePushNotificationCtrl(scope: UntypedScope): void {
  let received: NotificationReceivedCallback | undefined;
  scope.registerNotificationReceivedCallback = (callback: NotificationReceivedCallback) => {
    received = callback;
  };
  scope.unregisterNotificationReceivedCallback = () => {
    received = undefined;
  };
  scope.$on(ON_NOTIFICATION_RECEIVED, (data) => {
    received?.((data as { notificationData?: PushNotificationData } | undefined)?.notificationData);
  });
}
