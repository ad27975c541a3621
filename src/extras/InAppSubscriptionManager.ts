/*
 * Sends a subscription request as given and reports the outcome through the optional callbacks,
 * with no build step for the answer.
 */
import { handleRequest, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { InAppSubscriptionResource } from './InAppSubscriptionResource';

export const InAppSubscriptionManager = {
  subscribe(request: unknown, success?: SuccessCallback, failure?: FailureCallback): void {
    handleRequest(InAppSubscriptionResource.subscribe(request), {}, success, failure);
  },
};
