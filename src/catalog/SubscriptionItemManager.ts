/*
 * Connects the subscription requests to callbacks: a resource call gives the pending request, and
 * `handleRequest` settles it into `success` or `failure`. The options passed along make the
 * difference between the operations: a built order, a built item, or a response left as it is.
 */
import { ErrorCodes } from '../common/ErrorConstants';
import type { ErrorObject } from '../common/Utils';
import type { HttpResponse } from '../common/http';
import { handleRequest, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { SubscriptionItemObject } from '../datamodel/SubscriptionItemObject';
import { buildOrder, type OrderObject } from '../datamodel/OrderObject';
import { SubscriptionItemResource } from './SubscriptionItemResource';
import { asRecord, checkMember, type SubscriptionItemArgument } from './catalogArguments';

type Success<T = unknown> = SuccessCallback<HttpResponse<T>>;
type Failure = FailureCallback<ErrorObject>;

export const SubscriptionItemManager = {
  // The answer is the order the subscription was placed as.
  subscribeItem(subscription: object, success?: Success<OrderObject>, failure?: Failure): void {
    // Posted without a `checkMember` step, so an incomplete subscription is refused by the server,
    // not here.
    handleRequest(SubscriptionItemResource.subscribeItem(subscription), { build: buildOrder, successKey: 'order_placed' }, success, failure);
  },

  getSubscritionItemDetails(
    argument: SubscriptionItemArgument | undefined,
    success?: Success<SubscriptionItemObject>,
    failure?: Failure,
  ): void {
    // Returning here keeps an undefined map or an empty id from reaching the path; `failure`
    // already has its error.
    if (!checkMember(argument, 'subscriptionItemId', ErrorCodes.ITEM_ID_EMPTY, failure)) return;
    handleRequest(
      SubscriptionItemResource.getSubscritionItemDetails(argument),
      asRecord(SubscriptionItemObject),
      success,
      failure,
    );
  },

  // Both outcomes handed on as they came.
  getMySubscriptions<T = unknown>(success?: Success<T>, failure?: FailureCallback<HttpResponse>): void {
    handleRequest(SubscriptionItemResource.getMySubscriptions(), { failure: 'unmapped' }, success, failure);
  },
};
