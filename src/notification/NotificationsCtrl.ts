import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { services, type ErrorObject } from '../common/services';
import { filled, type RootScope, type Scope } from '../common/scope';
import { CacheKeys } from '../common/CacheManagerService';
import { failureText } from '../common/failureText';
import { pushPlatform } from '../platform/push';
import { BaseNotificationsCtrl, type NotificationsMembers } from './BaseNotificationsCtrl';
import type { NotificationObject } from './NotificationObject';

dayjs.extend(relativeTime);

// "5 minutes ago"; an unreadable time shows nothing rather than "Invalid Date".
export function timeAgo(createdAt: unknown, now: number = services.clock.now()): string {
  if (typeof createdAt !== 'string' || createdAt === '') return '';
  const time = dayjs(createdAt);
  return time.isValid() ? time.from(dayjs(now)) : '';
}

// The notifications screen: the device's messages, newest as the server orders them.
export interface NotificationsScreenMembers {
  timeAgo(notification: NotificationObject | undefined): string;
  showNotificationPopup(notification: NotificationObject | undefined): void;
  // A computer's browser: no list, a note on where messages go.
  noPushDevice: boolean;
}

export type NotificationsScope = RootScope & NotificationsMembers & NotificationsScreenMembers;

export function NotificationsCtrl(target: Scope): asserts target is NotificationsScope {
  const scope = filled<NotificationsScope>(target);
  BaseNotificationsCtrl(scope);

  scope.timeAgo = (notification: NotificationObject | undefined) => timeAgo(notification?.created_at);
  scope.showNotificationPopup = (notification: NotificationObject | undefined) => {
    const title = scope.appConfig?.merchant_config?.screen_messages?.common?.alert_dialog_information ?? '';
    services.dialogs.showAlertDialog(title, String(notification?.msg ?? ''));
  };

  // A computer's browser never registers for push messages: there is no list to read, and no
  // error to show for it. The screen says where the messages go instead.
  scope.noPushDevice = pushPlatform.isDesktopBrowser();
  if (scope.noPushDevice) return;

  scope.getNotifications(
    { deviceId: services.cache.getData<string>(CacheKeys.deviceId) },
    () => {
      // The list has been seen: the side menu's unread badge goes back to none.
      if (scope.userProfile) scope.userProfile.unread_notification_count = 0;
    },
    (error: ErrorObject) => services.dialogs.showErrorDialog('Sorry', failureText(error)),
  );
}
