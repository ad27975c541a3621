/*
 * Puts two senders and an error text field on the scope it is given. Each sender hands runTracked
 * an event name, the field for error text and a call into FeedbackManager, then passes the outcome
 * to the caller's optional callbacks. Both use the same error field, and only the app sender reads
 * the scope's own feedback record.
 */
import type { ErrorObject } from '../common/services';
import { filled, type Scope } from '../common/scope';
import type { HttpResponse } from '../common/http';
import { runTracked } from '../common/trackedOperation';
import type { FeedbackObject } from './FeedbackObject';
import { FeedbackManager } from './FeedbackManager';

type Done = ((response: HttpResponse) => void) | undefined;
type Fail = ((error: ErrorObject) => void) | undefined;

// Sending a rating of a visit, or feedback about the app.
export interface FeedbackMembers {
  sendFeedbackErrorMsg: string;
  // The screen's own rating and comment, where it has them.
  feedback?: FeedbackObject;
  sendAppointmentFeedback(feedback: FeedbackObject | undefined, success?: Done, failure?: Fail): void;
  sendAppFeedback(appId: string | undefined, success?: Done, failure?: Fail): void;
}

export function BaseFeedbackCtrl<S extends Scope>(target: S): asserts target is S & FeedbackMembers {
  const scope = filled<Scope & FeedbackMembers>(target);
  scope.sendFeedbackErrorMsg = '';

  function sendAppointmentFeedback(feedback: FeedbackObject | undefined, success?: Done, failure?: Fail): void {
    runTracked<HttpResponse>(scope, {
      event: 'on_send_appointment_feedback',
      errorField: 'sendFeedbackErrorMsg',
      call: (ok, ko) => FeedbackManager.sendAppointmentFeedback(feedback, ok, ko),
      succeeded: (response) => success?.(response),
      failed: (error) => failure?.(error),
    });
  }

  // The screen's own rating and comment go along when the customer gave a rating.
  function sendAppFeedback(appId: string | undefined, success?: Done, failure?: Fail): void {
    // Read at the moment of sending, so a record the screen set after this function ran still
    // counts.
    const rated = scope.feedback;
    const body: Record<string, unknown> = { app_id: appId };
    // The test also keeps out -1, the value of a record without a rating. A rating of 4 without a
    // message sends rating 4 and an empty message beside the app id; without a rating just the app
    // id goes.
    if (rated && rated.rating > 0) Object.assign(body, { rating: rated.rating, message: rated.message ?? '' });
    runTracked<HttpResponse>(scope, {
      event: 'on_send_app_feedback',
      errorField: 'sendFeedbackErrorMsg',
      call: (ok, ko) => FeedbackManager.sendAppFeedback(body, ok, ko),
      succeeded: (response) => success?.(response),
      failed: (error) => failure?.(error),
    });
  }

  Object.assign(scope, { sendAppointmentFeedback, sendAppFeedback } satisfies Partial<FeedbackMembers>);
}
