/*
 * Gives a scope one slot for a callback that is told of push notifications. A single listener on
 * the scope reads the slot whenever the event is raised, so registering again replaces the
 * callback without adding a second listener.
 */
import { filled, type Scope } from '../common/scope';
import type { PushNotificationData } from '../platform/push';
import { ON_NOTIFICATION_RECEIVED } from './pushEvents';

export type NotificationReceivedCallback = (notification: PushNotificationData | undefined) => void;

// Lets a screen hear of push notifications: one callback at a time.
export interface PushNotificationMembers {
  registerNotificationReceivedCallback(callback: NotificationReceivedCallback): void;
  unregisterNotificationReceivedCallback(): void;
}

export function BasePushNotificationCtrl<S extends Scope>(target: S): asserts target is S & PushNotificationMembers {
  const scope = filled<Scope & PushNotificationMembers>(target);
  let received: NotificationReceivedCallback | undefined;
  scope.registerNotificationReceivedCallback = (callback: NotificationReceivedCallback) => {
    received = callback;
  };
  scope.unregisterNotificationReceivedCallback = () => {
    received = undefined;
  };
  scope.$on(ON_NOTIFICATION_RECEIVED, (data) => {
    // With the slot empty the event is dropped; an event without data still calls the callback,
    // with undefined.
    received?.((data as { notificationData?: PushNotificationData } | undefined)?.notificationData);
  });
}
