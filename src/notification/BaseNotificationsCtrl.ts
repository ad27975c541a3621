/*
 * Adds a notification list, its error text and the call that loads it to a screen's scope. The
 * call goes to NotificationManager through runTracked, which gets the event name and the scope
 * field for the error text. A failure leaves the list as it was and passes the error on to the
 * caller.
 */
import type { ErrorObject } from '../common/services';
import { filled, type RootScope, type Scope } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import type { HttpResponse } from '../common/http';
import { runTracked } from '../common/trackedOperation';
import { NotificationManager } from './NotificationManager';
import type { NotificationObject } from './NotificationObject';
import type { NotificationParams } from './NotificationResource';

type Done<T> = ((result: T) => void) | undefined;
type Fail = ((error: ErrorObject) => void) | undefined;

// The list of messages pushed to this device.
export interface NotificationsMembers {
  notifications: NotificationObject[];
  getNotificationsErrorMsg: string;
  getNotifications(params: NotificationParams | undefined, success?: Done<HttpResponse<NotificationObject[]>>, failure?: Fail): void;
}

export function BaseNotificationsCtrl<S extends Scope>(target: S): asserts target is S & RootScope & NotificationsMembers {
  const scope = filled<RootScope & NotificationsMembers>(target);
  // Starts as an empty array so that a screen can read its length before the first answer.
  scope.notifications = [];
  scope.getNotificationsErrorMsg = '';
  scope.appConfig = ZarvikSdk.getAppConfig();

  scope.getNotifications = (params: NotificationParams | undefined, success?: Done<HttpResponse<NotificationObject[]>>, failure?: Fail) => {
    runTracked<HttpResponse<NotificationObject[]>>(scope, {
      event: 'on_load_notifications',
      errorField: 'getNotificationsErrorMsg',
      call: (ok, ko) => NotificationManager.getNotifications(params, ok, ko),
      succeeded: (response) => {
        // Assigned before the callback runs, so the caller's success handler already finds the new
        // list.
        scope.notifications = response.data;
        success?.(response);
      },
      failed: (error) => failure?.(error),
    });
  };
}
