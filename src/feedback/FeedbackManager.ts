/*
 * Builds the feedback request bodies and posts them. Appointment feedback is checked first and
 * nested whole under `feedback`, while order and app feedback lie flat beside the app id. A check
 * that fails goes to `failure` and no request is made.
 */
import { ZarvikSdk } from '../common/ZarvikSdk';
import { Utils } from '../common/Utils';
import { ErrorCodes } from '../common/ErrorConstants';
import type { HttpResponse } from '../common/http';
import { failWithCode, handleRequest, reportInvalid, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { FeedbackObject } from './FeedbackObject';
import { FeedbackResource } from './FeedbackResource';

type Success = SuccessCallback<HttpResponse>;
type Body = Record<string, unknown>;

/**
 * The copy keeps the added app id out of the caller's object; null, a list or plain text gives an
 * empty body.
 */
const asBody = (body: unknown): Body => (body !== null && typeof body === 'object' && !Array.isArray(body) ? { ...(body as Body) } : {});

export const FeedbackManager = {
  // The record goes as it stands, with the appointment the rating component attached.
  sendAppointmentFeedback(feedback: FeedbackObject | undefined, success?: Success, failure?: FailureCallback): void {
    const record = feedback ?? new FeedbackObject();
    const check = typeof record.validateObject === 'function' ? record.validateObject() : new FeedbackObject().validateObject();
    if (!check.success) return reportInvalid(check, failure);
    // Either id is enough. A call without a record also ends here, since a fresh one has both ids
    // empty.
    if (Utils.isEmpty(record.afcust_id) && Utils.isEmpty(record.afop_id)) return failWithCode(ErrorCodes.APPOINTMENT_ID_EMPTY, failure);
    const body = { app_id: ZarvikSdk.getAppId(), feedback: record };
    handleRequest(FeedbackResource.sendAppointmentFeedback(body), {}, success, failure);
  },

  sendOrderFeedback(body: unknown, success?: Success, failure?: FailureCallback): void {
    // The app id comes after the spread so that it replaces one the caller put in the body.
    handleRequest(FeedbackResource.sendOrderFeedback({ ...asBody(body), app_id: ZarvikSdk.getAppId() }), {}, success, failure);
  },

  sendAppFeedback(body: unknown, success?: Success, failure?: FailureCallback): void {
    handleRequest(FeedbackResource.sendAppFeedback({ ...asBody(body), app_id: ZarvikSdk.getAppId() }), {}, success, failure);
  },
};
