/*
 * Runs a search by operation name and reports the outcome through success and failure callbacks.
 * Each entry of the exported table forwards to one shared function, which turns away missing
 * parameters for some operations and sends the rest on through SearchResource. The response passes
 * through liftReason before handleRequest sees it, so the service's own reason can already be in
 * place as the message. No state is kept between calls.
 */
import { ErrorCodes } from '../common/ErrorConstants';
import { isSuccessful, type HttpResponse } from '../common/http';
import { failWithCode, handleRequest, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { asJson } from '../datamodel/json';
import { SearchResource, type SearchOperation } from './SearchResource';
import type { SearchParams } from './searchQuery';

// The search service's answer as it sent it: hits, totals and aggregations.
export type SearchAnswer = Record<string, unknown>;
type Success = SuccessCallback<HttpResponse<SearchAnswer>>;

// Operations that refuse to search without parameters, before any request.
const NEEDS_PARAMETERS: ReadonlySet<SearchOperation> = new Set([
  'searchBrand', 'getFilteredBrands', 'searchService', 'searchSellers', 'searchLocationBasedSellerItems',
  'searchLocationBasedSellerServices',
]);

// The service states its failure as `error.reason` (or the first root cause's); that text
// becomes the message when the answer has none of its own.
function liftReason(response: HttpResponse): HttpResponse {
  if (isSuccessful(response)) return response;
  const body = asJson(response.data);
  const error = asJson(body.error);
  const cause = asJson(Array.isArray(error.root_cause) ? error.root_cause[0] : undefined);
  // The root cause is tried before the outer error, so its text wins when both are present; a
  // value that is not a non-empty string is passed over.
  const reason = [cause.reason, error.reason].find((text) => typeof text === 'string' && text !== '');
  if (body.message === undefined && reason !== undefined) body.message = reason;
  return response;
}

function search(operation: SearchOperation, params: SearchParams | undefined, success?: Success, failure?: FailureCallback): void {
  // Null counts as missing too, but an empty object passes: the set guards against absent
  // parameters, not unset members.
  if (params === undefined || params === null) {
    if (NEEDS_PARAMETERS.has(operation)) {
      failWithCode(ErrorCodes.SEARCH_STRING_EMPTY, failure, false);
      return;
    }
  }
  // The request builders read members of params straight away, so a missing argument becomes an
  // empty object first.
  handleRequest<SearchAnswer>(SearchResource[operation](params ?? {}).then(liftReason), {}, success, failure);
}

type Operation = (params: SearchParams | undefined, success?: Success, failure?: FailureCallback) => void;
const operation = (name: SearchOperation): Operation => (params, success, failure) => search(name, params, success, failure);

export const SearchManager: Record<SearchOperation, Operation> = {
  searchCategoryItem: operation('searchCategoryItem'),
  searchBrand: operation('searchBrand'),
  getFilteredBrands: operation('getFilteredBrands'),
  searchCategory: operation('searchCategory'),
  searchSellerItem: operation('searchSellerItem'),
  searchLocationBasedSellerItems: operation('searchLocationBasedSellerItems'),
  searchService: operation('searchService'),
  searchLocationBasedSellerServices: operation('searchLocationBasedSellerServices'),
  searchSellers: operation('searchSellers'),
  searchLocationBasedMerchants: operation('searchLocationBasedMerchants'),
  searchMerchantTickets: operation('searchMerchantTickets'),
};
