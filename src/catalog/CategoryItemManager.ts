/*
 * Loads a product's details as a CategoryItemObject and sends requests to be told when a product
 * is available. Both calls need a product id and return before any request is made if the check
 * fails. Results reach the caller through the success and failure callbacks given to
 * handleRequest.
 */
import { ZarvikSdk } from '../common/ZarvikSdk';
import { ErrorCodes } from '../common/ErrorConstants';
import type { ErrorObject } from '../common/Utils';
import type { HttpResponse } from '../common/http';
import { handleRequest, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { CategoryItemObject } from '../datamodel/CategoryItemObject';
import { CategoryItemResource } from './CategoryItemResource';
import { asRecord, checkMember, type NotifyRequest, type ProductArgument } from './catalogArguments';

type Success<T = unknown> = SuccessCallback<HttpResponse<T>>;
type Failure = FailureCallback<ErrorObject>;

export const CategoryItemManager = {
  getCategoryItemDetails(argument: ProductArgument | undefined, success?: Success<CategoryItemObject>, failure?: Failure): void {
    if (!checkMember(argument, 'productId', ErrorCodes.ITEM_ID_EMPTY, failure)) return;
    handleRequest(CategoryItemResource.getCategoryItemDetails(argument), asRecord(CategoryItemObject), success, failure);
  },

  notifyWhenAvailable<T = unknown>(request: NotifyRequest | undefined, success?: Success<T>, failure?: Failure): void {
    if (!checkMember(request, 'productId', ErrorCodes.ITEM_ID_EMPTY, failure)) return;
    // Set before the resource posts the request, because this same object is the body. A merchant
    // id already on it is overwritten, and an absent one is sent as an empty string.
    request.merchant_id = ZarvikSdk.getMerchantId() ?? '';
    handleRequest(CategoryItemResource.notifyWhenAvailable(request), {}, success, failure);
  },
};
