/*
 * Builds the addresses and requests for documents and the pages inside them. Page addresses extend
 * the document address, so a page operation other than create needs both ids.
 */
import { pathId, platformApi } from '../common/resource';

export type DocumentParams = Record<string, unknown> & { document_id?: string };
export type PageParams = DocumentParams & { page_id?: string };

/**
 * Left without the .json ending because page paths continue from it: ids 7 and 3 give
 * /documents/7/pages/3.json, provided pathId leaves plain digits as they are.
 */
const document = (params: DocumentParams) => `/documents/${pathId(params.document_id)}`;
const page = (params: PageParams) => `${document(params)}/pages/${pathId(params.page_id)}.json`;

export const DocumentResource = {
  getDocuments: () => platformApi.get('/documents.json'),
  getDocumentDetails: (params: DocumentParams) => platformApi.get(`${document(params)}.json`),
  createDocument: (params: DocumentParams) => platformApi.post('/documents.json', params),
  // The full params object is the body, so document_id is sent there as well as in the path.
  updateDocument: (params: DocumentParams) => platformApi.put(`${document(params)}.json`, params),
  deleteDocument: (params: DocumentParams) => platformApi.delete(`${document(params)}.json`),
};

// The pages of a document.
export const PageResource = {
  getPage: (params: PageParams) => platformApi.get(page(params)),
  createPage: (params: PageParams) => platformApi.post(`${document(params)}/pages.json`, params),
  updatePage: (params: PageParams) => platformApi.put(page(params), params),
  deletePage: (params: PageParams) => platformApi.delete(page(params)),
};
