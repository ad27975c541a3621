/*
 * Sends the catalog requests and turns their answers into datamodel objects. Each method checks
 * the argument it depends on, takes a request from CatalogResource and passes it to
 * `handleRequest` with the builder for its kind of answer. There are three builders: one for plain
 * catalogs, one that insists on a list of categories, and one for search results. Nothing is kept
 * between calls.
 */
import { ErrorCodes } from '../common/ErrorConstants';
import type { ErrorObject } from '../common/Utils';
import type { HttpResponse } from '../common/http';
import { handleRequest, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { checkedBuild, isRecord, listOf, recordWith } from '../common/answerShape';
import { asJson } from '../datamodel/json';
import { CatalogObject } from '../datamodel/CatalogObject';
import { CategoryItemObject } from '../datamodel/CategoryItemObject';
import { CatalogResource } from './CatalogResource';
import { asRecord, checkMember, type FilterArgument, type OutletArgument, type SearchArgument } from './catalogArguments';

type Success<T> = SuccessCallback<HttpResponse<T>>;
type Failure = FailureCallback<ErrorObject>;
/**
 * Only `items` has a known shape; other members come through with the type unknown and need
 * checking before use.
 */
export interface SearchResult {
  items: CategoryItemObject[];
  [member: string]: unknown;
}

const toCatalog = asRecord(CatalogObject);
// The outlet's catalog holds the bin types and the credit packs: without a list of categories it
// would show a customer nothing to buy.
const toOutletCatalog = {
  build: checkedBuild(recordWith({ categories: listOf(isRecord) }), 'a catalog', (data) => new CatalogObject().buildObject(data)),
};

// The found items become records; the rest of the answer stays as sent.
function toSearchResult(data: unknown): SearchResult {
  const result = asJson(data);
  // An answer without a list of items gives an empty list, so callers can loop over `items`
  // without a test.
  const items = Array.isArray(result.items) ? result.items : [];
  result.items = items.map((item) => new CategoryItemObject().buildObject(item));
  return result as SearchResult;
}

export const CatalogManager = {
  getGenericCatalog(success?: Success<CatalogObject>, failure?: Failure): void {
    handleRequest(CatalogResource.getGenericCatalog(), toCatalog, success, failure);
  },

  getGenericCatalogStructure(success?: Success<CatalogObject>, failure?: Failure): void {
    handleRequest(CatalogResource.getGenericCatalogStructure(), toCatalog, success, failure);
  },

  getOutletBasedCatalog(argument: OutletArgument | undefined, success?: Success<CatalogObject>, failure?: Failure): void {
    // Without an outlet id the method ends here and no request is sent; the error code and the
    // `failure` callback go to `checkMember`.
    if (!checkMember(argument, 'outletId', ErrorCodes.OUTLET_ID_EMPTY, failure)) return;
    // Uses the stricter builder, which requires `categories` to be a list of records.
    handleRequest(CatalogResource.getOutletBasedCatalog(argument), toOutletCatalog, success, failure);
  },

  getOutletBasedFullCatalog(argument: OutletArgument | undefined, success?: Success<CatalogObject>, failure?: Failure): void {
    if (!checkMember(argument, 'outletId', ErrorCodes.OUTLET_ID_EMPTY, failure)) return;
    // Built as a plain catalog, so the check on the list of categories made for the outlet catalog
    // above does not apply to this answer.
    handleRequest(CatalogResource.getOutletBasedFullCatalog(argument), toCatalog, success, failure);
  },

  getFilterBasedCatalog(argument: FilterArgument | undefined, success?: Success<CatalogObject>, failure?: Failure): void {
    if (!checkMember(argument, 'filter', ErrorCodes.FILTER_TEXT_EMPTY, failure)) return;
    handleRequest(CatalogResource.getFilterBasedCatalog(argument), toCatalog, success, failure);
  },

  // The filter is optional here, so there is no check before the request, unlike in
  // `getFilterBasedCatalog`.
  getFullCatalog(argument?: FilterArgument, success?: Success<CatalogObject>, failure?: Failure): void {
    handleRequest(CatalogResource.getFullCatalog(argument), toCatalog, success, failure);
  },

  searchProduct(argument: SearchArgument | undefined, success?: Success<SearchResult>, failure?: Failure): void {
    if (!checkMember(argument, 'search_string', ErrorCodes.SEARCH_STRING_EMPTY, failure)) return;
    // A search answer is not a catalog, so it gets its own builder, which turns only the found
    // items into objects.
    handleRequest(CatalogResource.searchProduct(argument), { build: toSearchResult }, success, failure);
  },
};
