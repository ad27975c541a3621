/*
 * Checks the device id, requests the list and turns the body into records before the success
 * callback gets it. A body that is not a list makes the build step throw, which reaches the caller
 * as a failure.
 */
import { Utils } from '../common/Utils';
import { ErrorCodes } from '../common/ErrorConstants';
import type { HttpResponse } from '../common/http';
import { failWithCode, handleRequest, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { NotificationObject } from './NotificationObject';
import { NotificationResource, type NotificationParams } from './NotificationResource';

// A missing body is an empty list; anything else that is not a list cannot be read.
function toNotifications(data: unknown): NotificationObject[] {
  if (data === undefined || data === null || data === '') return [];
  if (!Array.isArray(data)) throw new Error('the notifications are not a list');
  return data.map((entry) => new NotificationObject().buildObject(entry));
}

export const NotificationManager = {
  getNotifications(
    params: NotificationParams | undefined,
    success?: SuccessCallback<HttpResponse<NotificationObject[]>>,
    failure?: FailureCallback,
  ): void {
    // The missing object is tested first, since the id is read from it; the return keeps the
    // request from being sent.
    if (!params || Utils.isEmpty(params.deviceId)) return failWithCode(ErrorCodes.DEVICE_ID_EMPTY, failure);
    handleRequest(NotificationResource.getNotifications(params), { build: toNotifications }, success, failure);
  },
};
