import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { requireUser } from '../auth.ts';
import { parse } from '../stores/catalog.ts';
import { type DocumentPageTable, type DocumentTable } from '../db/userServicesSchema.ts';
import { PlatformError } from '../errors.ts';
import { newId } from '../secrets.ts';
import { filled, id, text } from '../schemaParts.ts';

export const MAX_DOCUMENTS = 50;
export const MAX_PAGES = 200;
/** `other_data` of a document or page, as JSON text. */
const MAX_OTHER_DATA = 10_000;

const documentParams = { type: 'object', required: ['document_id'], properties: { document_id: id } } as const;
const pageParams = { type: 'object', required: ['document_id', 'page_id'], properties: { document_id: id, page_id: id } } as const;
const otherData = { type: 'object' } as const;

const documentFields = { document_id: id, name: filled(200), description: text(2000), other_data: otherData };
const createDocumentBody = { type: 'object', required: ['name'], properties: documentFields } as const;
const updateDocumentBody = { type: 'object', properties: documentFields } as const;
const pageFields = {
  document_id: id,
  page_id: id,
  title: text(200),
  content: text(20_000),
  position: { type: 'integer', minimum: 1, maximum: MAX_PAGES },
  other_data: otherData,
};
const pageBody = { type: 'object', properties: pageFields } as const;

interface DocumentBody {
  document_id?: string;
  name?: string;
  description?: string;
  other_data?: Record<string, unknown>;
}
interface PageBody {
  document_id?: string;
  page_id?: string;
  title?: string;
  content?: string;
  position?: number;
  other_data?: Record<string, unknown>;
}
type DocumentPath = { document_id: string };
type PagePath = DocumentPath & { page_id: string };

function otherDataText(value: Record<string, unknown> | undefined): string | undefined {
  if (value === undefined) return undefined;
  const json = JSON.stringify(value);
  if (json.length > MAX_OTHER_DATA) throw new PlatformError('BAD_REQUEST', `The request is not valid: other_data is longer than ${MAX_OTHER_DATA} characters.`);
  return json;
}

// An id in the body, when given, must be the one of the path.
function sameIds(body: Record<string, unknown> | undefined, path: Record<string, string>): void {
  for (const [name, value] of Object.entries(path)) {
    if (body?.[name] !== undefined && body[name] !== value) throw new PlatformError('IDS_MISMATCH');
  }
}

function pageRecord(row: DocumentPageTable): Record<string, unknown> {
  return { ...row, other_data: parse(row.other_data) };
}

function documentRecord(row: DocumentTable, pages?: DocumentPageTable[]): Record<string, unknown> {
  return { ...row, other_data: parse(row.other_data), ...(pages ? { pages: pages.map(pageRecord) } : {}) };
}

// Documents are their owner's: another user's document is answered as absent.
export async function documentRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.sandbox;

  async function ownDocument(userId: string, documentId: string): Promise<DocumentTable> {
    const row = await db.selectFrom('documents').selectAll().where('id', '=', documentId).where('user_id', '=', userId).executeTakeFirst();
    if (!row) throw new PlatformError('DOCUMENT_NOT_FOUND');
    return row;
  }

  async function ownPage(userId: string, path: PagePath): Promise<DocumentPageTable> {
    await ownDocument(userId, path.document_id);
    const row = await db.selectFrom('document_pages').selectAll().where('id', '=', path.page_id).where('document_id', '=', path.document_id).executeTakeFirst();
    if (!row) throw new PlatformError('PAGE_NOT_FOUND');
    return row;
  }

  const pagesOf = (documentId: string) =>
    db.selectFrom('document_pages').selectAll().where('document_id', '=', documentId).orderBy('position').orderBy('created_at').orderBy(sql`rowid`).execute();

  app.get('/documents.json', async (request) => {
    const user = await requireUser(request);
    const rows = await db
      .selectFrom('documents')
      .selectAll('documents')
      .select((eb) => eb.selectFrom('document_pages').whereRef('document_pages.document_id', '=', 'documents.id').select(eb.fn.countAll<number>().as('n')).as('page_count'))
      .where('user_id', '=', user.id)
      .orderBy('created_at')
      .execute();
    return rows.map(({ page_count, ...row }) => ({ ...documentRecord(row), page_count: Number(page_count ?? 0) }));
  });

  app.get<{ Params: DocumentPath }>('/documents/:document_id.json', { schema: { params: documentParams } }, async (request) => {
    const user = await requireUser(request);
    const document = await ownDocument(user.id, request.params.document_id);
    return documentRecord(document, await pagesOf(document.id));
  });

  app.post<{ Body: DocumentBody }>('/documents.json', { schema: { body: createDocumentBody } }, async (request, reply) => {
    const user = await requireUser(request);
    const held = await db.selectFrom('documents').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id).executeTakeFirstOrThrow();
    if (Number(held.n) >= MAX_DOCUMENTS) throw new PlatformError('TOO_MANY_DOCUMENTS');
    const at = now().toISOString();
    const row: DocumentTable = {
      id: newId(),
      merchant_id: user.merchant_id,
      user_id: user.id,
      name: request.body.name ?? '',
      description: request.body.description ?? '',
      other_data: otherDataText(request.body.other_data) ?? '{}',
      created_at: at,
      updated_at: at,
    };
    await db.insertInto('documents').values(row).execute();
    return reply.code(201).send(documentRecord(row, []));
  });

  app.put<{ Params: DocumentPath; Body: DocumentBody | undefined }>(
    '/documents/:document_id.json',
    { schema: { params: documentParams, body: updateDocumentBody } },
    async (request) => {
      const user = await requireUser(request);
      sameIds(request.body as Record<string, unknown> | undefined, request.params);
      const document = await ownDocument(user.id, request.params.document_id);
      const body = request.body ?? {};
      const changed: DocumentTable = {
        ...document,
        name: body.name ?? document.name,
        description: body.description ?? document.description,
        other_data: otherDataText(body.other_data) ?? document.other_data,
        updated_at: now().toISOString(),
      };
      await db.updateTable('documents').set(changed).where('id', '=', document.id).execute();
      return documentRecord(changed, await pagesOf(document.id));
    },
  );

  // Its pages go with it.
  app.delete<{ Params: DocumentPath }>('/documents/:document_id.json', { schema: { params: documentParams } }, async (request) => {
    const user = await requireUser(request);
    const document = await ownDocument(user.id, request.params.document_id);
    await db.deleteFrom('documents').where('id', '=', document.id).execute();
    return documentRecord(document);
  });

  app.get<{ Params: PagePath }>('/documents/:document_id/pages/:page_id.json', { schema: { params: pageParams } }, async (request) => {
    const user = await requireUser(request);
    return pageRecord(await ownPage(user.id, request.params));
  });

  // A new page goes last unless a position is given.
  app.post<{ Params: DocumentPath; Body: PageBody | undefined }>(
    '/documents/:document_id/pages.json',
    { schema: { params: documentParams, body: pageBody } },
    async (request, reply) => {
      const user = await requireUser(request);
      sameIds(request.body as Record<string, unknown> | undefined, request.params);
      const document = await ownDocument(user.id, request.params.document_id);
      const body = request.body ?? {};
      const last = await db
        .selectFrom('document_pages')
        .select([sql<number>`count(*)`.as('n'), sql<number | null>`max(position)`.as('last')])
        .where('document_id', '=', document.id)
        .executeTakeFirstOrThrow();
      if (Number(last.n) >= MAX_PAGES) throw new PlatformError('TOO_MANY_PAGES');
      const at = now().toISOString();
      const row: DocumentPageTable = {
        id: newId(),
        document_id: document.id,
        // Never past the highest position a client may send back; a tie goes by creation.
        position: body.position ?? Math.min(Number(last.last ?? 0) + 1, MAX_PAGES),
        title: body.title ?? '',
        content: body.content ?? '',
        other_data: otherDataText(body.other_data) ?? '{}',
        created_at: at,
        updated_at: at,
      };
      await db.insertInto('document_pages').values(row).execute();
      await db.updateTable('documents').set({ updated_at: at }).where('id', '=', document.id).execute();
      return reply.code(201).send(pageRecord(row));
    },
  );

  app.put<{ Params: PagePath; Body: PageBody | undefined }>(
    '/documents/:document_id/pages/:page_id.json',
    { schema: { params: pageParams, body: pageBody } },
    async (request) => {
      const user = await requireUser(request);
      sameIds(request.body as Record<string, unknown> | undefined, request.params);
      const page = await ownPage(user.id, request.params);
      const body = request.body ?? {};
      const changed: DocumentPageTable = {
        ...page,
        title: body.title ?? page.title,
        content: body.content ?? page.content,
        position: body.position ?? page.position,
        other_data: otherDataText(body.other_data) ?? page.other_data,
        updated_at: now().toISOString(),
      };
      await db.updateTable('document_pages').set(changed).where('id', '=', page.id).execute();
      return pageRecord(changed);
    },
  );

  app.delete<{ Params: PagePath }>('/documents/:document_id/pages/:page_id.json', { schema: { params: pageParams } }, async (request) => {
    const user = await requireUser(request);
    const page = await ownPage(user.id, request.params);
    await db.deleteFrom('document_pages').where('id', '=', page.id).execute();
    return pageRecord(page);
  });
}
