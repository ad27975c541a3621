/*
 * Stores each user's documents and the ordered pages inside them, and hands them back as records
 * with other_data parsed from its JSON text. Reads and changes of a single document or page first
 * go through ownDocument or ownPage, which throw unless the row belongs to the given user.
 * Creation enforces a limit on how many rows may be held, and changes merge the given fields over
 * the stored row. Timestamps come from the caller, so one operation writes the same instant
 * everywhere.
 */
import { sql, type Kysely } from 'kysely';
import type { Database, User } from '../db/schema.ts';
import { type DocumentPageTable, type DocumentTable } from '../db/userServicesSchema.ts';
import { PlatformError } from '../errors.ts';
import { newId } from '../secrets.ts';
import { parse } from './catalog.ts';

// A user's documents and their pages.

type Db = Kysely<Database>;

export const MAX_DOCUMENTS = 50;
/**
 * Also the highest position addPage picks by itself.
 */
export const MAX_PAGES = 200;
/** `other_data` of a document or page, as JSON text. */
const MAX_OTHER_DATA = 10_000;

/**
 * An absent field takes its default on creation and keeps the stored value on a change. An empty
 * string counts as given, so it does overwrite.
 */
export interface DocumentFields {
  name?: string;
  description?: string;
  other_data?: Record<string, unknown>;
}
export interface PageFields {
  title?: string;
  content?: string;
  position?: number;
  other_data?: Record<string, unknown>;
}

/**
 * Undefined passes through so that callers can choose the fallback with ??: '{}' for a new row,
 * the stored text for a change. The limit applies to the length of the serialised JSON, and
 * exactly 10,000 characters still pass.
 */
function otherDataText(value: Record<string, unknown> | undefined): string | undefined {
  if (value === undefined) return undefined;
  const json = JSON.stringify(value);
  if (json.length > MAX_OTHER_DATA) throw new PlatformError('BAD_REQUEST', `The request is not valid: other_data is longer than ${MAX_OTHER_DATA} characters.`);
  return json;
}

export function pageRecord(row: DocumentPageTable): Record<string, unknown> {
  return { ...row, other_data: parse(row.other_data) };
}

/**
 * Without the pages argument the record has no pages member at all; an empty array gives an empty
 * pages list.
 */
export function documentRecord(row: DocumentTable, pages?: DocumentPageTable[]): Record<string, unknown> {
  return { ...row, other_data: parse(row.other_data), ...(pages ? { pages: pages.map(pageRecord) } : {}) };
}

/**
 * Owner and id are matched in one query, so another user's document gives the same error as one
 * that does not exist.
 */
export async function ownDocument(db: Db, userId: string, documentId: string): Promise<DocumentTable> {
  const row = await db.selectFrom('documents').selectAll().where('id', '=', documentId).where('user_id', '=', userId).executeTakeFirst();
  if (!row) throw new PlatformError('DOCUMENT_NOT_FOUND');
  return row;
}

export async function ownPage(db: Db, userId: string, documentId: string, pageId: string): Promise<DocumentPageTable> {
  // The page query below knows nothing of users, so ownership rests on this check coming first.
  // Matching document_id there then keeps a page of some other document from being reached through
  // this one.
  await ownDocument(db, userId, documentId);
  const row = await db.selectFrom('document_pages').selectAll().where('id', '=', pageId).where('document_id', '=', documentId).executeTakeFirst();
  if (!row) throw new PlatformError('PAGE_NOT_FOUND');
  return row;
}

/**
 * Pages may share a position; the earlier created comes first, and rowid settles pages created at
 * the same instant so the order stays stable.
 */
export const pagesOf = (db: Db, documentId: string) =>
  db.selectFrom('document_pages').selectAll().where('document_id', '=', documentId).orderBy('position').orderBy('created_at').orderBy(sql`rowid`).execute();

/** The user's documents with their page counts, oldest first. */
export async function documentsOf(db: Db, userId: string) {
  // The correlated subquery counts pages per document, so a document without pages is still
  // listed, with 0.
  const rows = await db
    .selectFrom('documents')
    .selectAll('documents')
    .select((eb) => eb.selectFrom('document_pages').whereRef('document_pages.document_id', '=', 'documents.id').select(eb.fn.countAll<number>().as('n')).as('page_count'))
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .execute();
  // The count is split off first because documentRecord takes a plain document row, then added
  // back as a number.
  return rows.map(({ page_count, ...row }) => ({ ...documentRecord(row), page_count: Number(page_count ?? 0) }));
}

export async function createDocument(db: Db, user: User, fields: DocumentFields, at: string) {
  const held = await db.selectFrom('documents').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id).executeTakeFirstOrThrow();
  // With 49 documents held one more is accepted; with 50 it is refused.
  if (Number(held.n) >= MAX_DOCUMENTS) throw new PlatformError('TOO_MANY_DOCUMENTS');
  const row: DocumentTable = {
    id: newId(),
    merchant_id: user.merchant_id,
    user_id: user.id,
    name: fields.name ?? '',
    description: fields.description ?? '',
    other_data: otherDataText(fields.other_data) ?? '{}',
    created_at: at,
    updated_at: at,
  };
  await db.insertInto('documents').values(row).execute();
  return documentRecord(row, []);
}

export async function changeDocument(db: Db, userId: string, documentId: string, fields: DocumentFields, at: string) {
  const document = await ownDocument(db, userId, documentId);
  // The whole row is rebuilt, so the same object serves as the update and as the answer. An
  // oversized other_data throws here, before anything is written.
  const changed: DocumentTable = {
    ...document,
    name: fields.name ?? document.name,
    description: fields.description ?? document.description,
    other_data: otherDataText(fields.other_data) ?? document.other_data,
    updated_at: at,
  };
  await db.updateTable('documents').set(changed).where('id', '=', document.id).execute();
  return documentRecord(changed, await pagesOf(db, document.id));
}

export async function deleteDocument(db: Db, userId: string, documentId: string) {
  // Read before the delete, both to check the owner and because the answer is built from this row
  // once it is gone.
  const document = await ownDocument(db, userId, documentId);
  await db.deleteFrom('documents').where('id', '=', document.id).execute();
  return documentRecord(document);
}

/** A new page goes last unless a position is given. */
export async function addPage(db: Db, userId: string, documentId: string, fields: PageFields, at: string) {
  const document = await ownDocument(db, userId, documentId);
  // One query gives both the count for the limit and the highest position; on a document without
  // pages max is null, which makes the first position 1.
  const last = await db
    .selectFrom('document_pages')
    .select([sql<number>`count(*)`.as('n'), sql<number | null>`max(position)`.as('last')])
    .where('document_id', '=', document.id)
    .executeTakeFirstOrThrow();
  if (Number(last.n) >= MAX_PAGES) throw new PlatformError('TOO_MANY_PAGES');
  // After a highest position of 7 the new page gets 8. After 200 it gets 200 again and sorts
  // behind the earlier page by its later creation.
  const row: DocumentPageTable = {
    id: newId(),
    document_id: document.id,
    // Never past the highest position a client may send back; a tie goes by creation.
    position: fields.position ?? Math.min(Number(last.last ?? 0) + 1, MAX_PAGES),
    title: fields.title ?? '',
    content: fields.content ?? '',
    other_data: otherDataText(fields.other_data) ?? '{}',
    created_at: at,
    updated_at: at,
  };
  await db.insertInto('document_pages').values(row).execute();
  // Adding a page counts as a change of the document, so its updated_at moves to the page's
  // creation time.
  await db.updateTable('documents').set({ updated_at: at }).where('id', '=', document.id).execute();
  return pageRecord(row);
}

export async function changePage(db: Db, userId: string, documentId: string, pageId: string, fields: PageFields, at: string) {
  const page = await ownPage(db, userId, documentId, pageId);
  // Giving a position moves only this page; its siblings are not renumbered, so it may tie with
  // one of them.
  const changed: DocumentPageTable = {
    ...page,
    title: fields.title ?? page.title,
    content: fields.content ?? page.content,
    position: fields.position ?? page.position,
    other_data: otherDataText(fields.other_data) ?? page.other_data,
    updated_at: at,
  };
  await db.updateTable('document_pages').set(changed).where('id', '=', page.id).execute();
  return pageRecord(changed);
}

export async function deletePage(db: Db, userId: string, documentId: string, pageId: string) {
  // Fetched first so that the removed page can still be returned; the remaining pages keep their
  // positions, gaps included.
  const page = await ownPage(db, userId, documentId, pageId);
  await db.deleteFrom('document_pages').where('id', '=', page.id).execute();
  return pageRecord(page);
}
