/*
 * Serves a signed-in user's documents and the pages inside them over HTTP. The schemas check
 * params and bodies before a handler runs; the handler then resolves the user and hands the user's
 * id, or the whole user on create, to the store together with the path ids. Every lookup and
 * change is therefore scoped to the caller in the store, not here. Updates and page additions
 * first compare ids repeated in the body with those of the path.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import { PlatformError } from '../errors.ts';
import { filled, id, text } from '../schemaParts.ts';
import {
  addPage,
  changeDocument,
  changePage,
  createDocument,
  deleteDocument,
  deletePage,
  documentRecord,
  documentsOf,
  MAX_PAGES,
  ownDocument,
  ownPage,
  pageRecord,
  pagesOf,
  type DocumentFields,
  type PageFields,
} from '../stores/documents.ts';

const documentParams = { type: 'object', required: ['document_id'], properties: { document_id: id } } as const;
const pageParams = { type: 'object', required: ['document_id', 'page_id'], properties: { document_id: id, page_id: id } } as const;
const otherData = { type: 'object' } as const;

/**
 * Shared by create and update, which differ only in what is required: create insists on a name,
 * while update takes any subset, even an empty object. A name that is sent on update still has to
 * meet the same rule.
 */
const documentFields = { document_id: id, name: filled(200), description: text(2000), other_data: otherData };
const createDocumentBody = { type: 'object', required: ['name'], properties: documentFields } as const;
const updateDocumentBody = { type: 'object', properties: documentFields } as const;
/**
 * Positions count from 1, so 0 is refused and MAX_PAGES itself is the last one accepted. No page
 * field is required, which lets one schema serve both adding and changing.
 */
const pageFields = {
  document_id: id,
  page_id: id,
  title: text(200),
  content: text(20_000),
  position: { type: 'integer', minimum: 1, maximum: MAX_PAGES },
  other_data: otherData,
};
const pageBody = { type: 'object', properties: pageFields } as const;

type DocumentBody = DocumentFields & { document_id?: string };
type PageBody = PageFields & { document_id?: string; page_id?: string };
type DocumentPath = { document_id: string };
type PagePath = DocumentPath & { page_id: string };

// An id in the body, when given, must be the one of the path.
function sameIds(body: Record<string, unknown> | undefined, path: Record<string, string>): void {
  // Walks the path's ids, not the body's, so a route is checked only for the ids its own path
  // carries. With the path ids a and b, a body giving page_id c is refused, while one that gives
  // only a title passes.
  for (const [name, value] of Object.entries(path)) {
    if (body?.[name] !== undefined && body[name] !== value) throw new PlatformError('IDS_MISMATCH');
  }
}

// Documents are their owner's: another user's document is answered as absent.
export async function documentRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.sandbox;

  app.get('/documents.json', async (request) => documentsOf(db, (await requireUser(request)).id));

  app.get<{ Params: DocumentPath }>('/documents/:document_id.json', { schema: { params: documentParams } }, async (request) => {
    const user = await requireUser(request);
    // Must come before the pages are read: pagesOf takes only a document id and knows no user, so
    // this lookup is what ties the answer to the owner.
    const document = await ownDocument(db, user.id, request.params.document_id);
    return documentRecord(document, await pagesOf(db, document.id));
  });

  app.post<{ Body: DocumentBody }>('/documents.json', { schema: { body: createDocumentBody } }, async (request, reply) => {
    const user = await requireUser(request);
    // There is no path id to compare with here, so sameIds is not called.
    return reply.code(201).send(await createDocument(db, user, request.body, now().toISOString()));
  });

  app.put<{ Params: DocumentPath; Body: DocumentBody | undefined }>(
    '/documents/:document_id.json',
    { schema: { params: documentParams, body: updateDocumentBody } },
    async (request) => {
      const user = await requireUser(request);
      // Runs before the store call, so a body naming another document is refused with nothing
      // changed.
      sameIds(request.body as Record<string, unknown> | undefined, request.params);
      // An undefined body becomes an empty object, so the store is always given fields to read.
      return changeDocument(db, user.id, request.params.document_id, request.body ?? {}, now().toISOString());
    },
  );

  // Its pages go with it.
  app.delete<{ Params: DocumentPath }>('/documents/:document_id.json', { schema: { params: documentParams } }, async (request) =>
    deleteDocument(db, (await requireUser(request)).id, request.params.document_id),
  );

  app.get<{ Params: PagePath }>('/documents/:document_id/pages/:page_id.json', { schema: { params: pageParams } }, async (request) => {
    const user = await requireUser(request);
    // Document and page id go in together with the user, so the page is looked up within that
    // document and not by its own id alone.
    return pageRecord(await ownPage(db, user.id, request.params.document_id, request.params.page_id));
  });

  app.post<{ Params: DocumentPath; Body: PageBody | undefined }>(
    '/documents/:document_id/pages.json',
    { schema: { params: documentParams, body: pageBody } },
    async (request, reply) => {
      const user = await requireUser(request);
      sameIds(request.body as Record<string, unknown> | undefined, request.params);
      return reply.code(201).send(await addPage(db, user.id, request.params.document_id, request.body ?? {}, now().toISOString()));
    },
  );

  app.put<{ Params: PagePath; Body: PageBody | undefined }>(
    '/documents/:document_id/pages/:page_id.json',
    { schema: { params: pageParams, body: pageBody } },
    async (request) => {
      const user = await requireUser(request);
      // Both ids are in this path, so a body that repeats either one must match it.
      sameIds(request.body as Record<string, unknown> | undefined, request.params);
      const { document_id, page_id } = request.params;
      return changePage(db, user.id, document_id, page_id, request.body ?? {}, now().toISOString());
    },
  );

  app.delete<{ Params: PagePath }>('/documents/:document_id/pages/:page_id.json', { schema: { params: pageParams } }, async (request) =>
    deletePage(db, (await requireUser(request)).id, request.params.document_id, request.params.page_id),
  );
}
