/*
 * Connects callers of documents and pages to their HTTP requests. Each method has a resource build
 * and start the request, then gives it to handleRequest, which reports through the caller's
 * callbacks. Nothing is kept between calls, so the methods can be used in any order, and a caller
 * who needs fresh data after a change has to fetch it again.
 */
import type { HttpResponse } from '../common/http';
import { handleRequest, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { DocumentResource, PageResource, type DocumentParams, type PageParams } from './DocumentResource';

// Documents and their pages have no record class: the whole response goes to the caller.
type Success = SuccessCallback<HttpResponse>;

export const DocumentManager = {
  getDocuments(success?: Success, failure?: FailureCallback): void {
    // The options stay empty, unlike in ReferralManager, which asks for { failure: 'body' }. Both
    // callbacks are optional and are passed on as they are, undefined included.
    handleRequest(DocumentResource.getDocuments(), {}, success, failure);
  },
  getDocumentDetails(params: DocumentParams, success?: Success, failure?: FailureCallback): void {
    handleRequest(DocumentResource.getDocumentDetails(params), {}, success, failure);
  },
  createDocument(params: DocumentParams, success?: Success, failure?: FailureCallback): void {
    handleRequest(DocumentResource.createDocument(params), {}, success, failure);
  },
  updateDocument(params: DocumentParams, success?: Success, failure?: FailureCallback): void {
    handleRequest(DocumentResource.updateDocument(params), {}, success, failure);
  },
  deleteDocument(params: DocumentParams, success?: Success, failure?: FailureCallback): void {
    handleRequest(DocumentResource.deleteDocument(params), {}, success, failure);
  },
};

/**
 * Follows the same pattern with PageResource, but has no method for listing: even getPage needs
 * parameters.
 */
export const PageManager = {
  getPage(params: PageParams, success?: Success, failure?: FailureCallback): void {
    handleRequest(PageResource.getPage(params), {}, success, failure);
  },
  createPage(params: PageParams, success?: Success, failure?: FailureCallback): void {
    handleRequest(PageResource.createPage(params), {}, success, failure);
  },
  updatePage(params: PageParams, success?: Success, failure?: FailureCallback): void {
    handleRequest(PageResource.updatePage(params), {}, success, failure);
  },
  deletePage(params: PageParams, success?: Success, failure?: FailureCallback): void {
    handleRequest(PageResource.deletePage(params), {}, success, failure);
  },
};
