/*
 * Runs the document and page requests and reports their outcome through callbacks. Operations that
 * take parameters are made by one helper from the matching resource function, while the plain list
 * has its own method because it takes none.
 */
import type { HttpResponse } from '../common/http';
import { handleRequest, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { DocumentResource, PageResource, type DocumentParams, type PageParams } from './DocumentResource';

// Documents and their pages have no record class: the whole response goes to the caller.
type Success = SuccessCallback<HttpResponse>;
type Operation<P> = (params: P, success?: Success, failure?: FailureCallback) => void;

/**
 * Takes the resource function by reference when the manager object is built, so replacing a
 * resource method later does not change these operations. The request itself starts when the
 * operation is called.
 */
const passOn = <P>(request: (params: P) => Promise<HttpResponse>): Operation<P> => (params, success, failure) =>
  handleRequest(request(params), {}, success, failure);

export const DocumentManager = {
  getDocuments(success?: Success, failure?: FailureCallback): void {
    handleRequest(DocumentResource.getDocuments(), {}, success, failure);
  },
  getDocumentDetails: passOn<DocumentParams>(DocumentResource.getDocumentDetails),
  createDocument: passOn<DocumentParams>(DocumentResource.createDocument),
  updateDocument: passOn<DocumentParams>(DocumentResource.updateDocument),
  deleteDocument: passOn<DocumentParams>(DocumentResource.deleteDocument),
};

export const PageManager = {
  getPage: passOn<PageParams>(PageResource.getPage),
  createPage: passOn<PageParams>(PageResource.createPage),
  updatePage: passOn<PageParams>(PageResource.updatePage),
  deletePage: passOn<PageParams>(PageResource.deletePage),
};
