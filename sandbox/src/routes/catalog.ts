/*
 * Answers requests for a merchant's or an outlet's catalog, its categories, single entries and
 * product searches, and records requests to be told when an item is back in stock. A schema checks
 * the input first; the handlers then fetch rows through the catalog store and shape them into
 * records there, and a missing row becomes a NOT_FOUND error. The full catalog is the exception to
 * building each answer afresh: its text is kept at module level and shared between requests. The
 * subscription routes are registered from here too.
 */
import type { FastifyInstance } from 'fastify';
import {
  addStockNotification, catalogRecord, categoriesOf, categoryRecord, categoryTree, childCategories, entriesOf, entryLists,
  entryRecord, findCatalog, findEntry, findVariation, placedCategory, searchEntries, type Json,
} from '../stores/catalog.ts';
import { type EntryKind } from '../db/catalogSchema.ts';
import { PlatformError } from '../errors.ts';
import { EMAIL_PATTERN } from '../stores/users.ts';
import { subscriptionRoutes } from './subscriptions.ts';
import { filled, id, text } from '../schemaParts.ts';
import { keptAnswers } from '../db/keptAnswers.ts';

const idParams = { type: 'object', required: ['id'], properties: { id } } as const;

/**
 * Builds a new schema per call, so the flag that the structure route adds doesn't become part of
 * the full catalog's query.
 */
const catalogQuery = (extra: Record<string, unknown> = {}) =>
  ({
    type: 'object',
    required: ['merchant_id'],
    properties: { merchant_id: id, outlet_id: id, filter: filled(100), ...extra },
  }) as const;

const structureQuery = catalogQuery({ top_level_categories: { type: 'string', enum: ['true', 'false'] } });

/**
 * One catalog type is accepted, so the handler has no need to read it and `SearchQuery` leaves it
 * out.
 */
const searchQuery = {
  type: 'object',
  required: ['catalog_type', 'merchant_id', 'q'],
  properties: {
    catalog_type: { type: 'string', enum: ['products'] },
    merchant_id: id,
    outlet_id: id,
    q: filled(200),
  },
} as const;

/**
 * The patterns do the range checks: a page runs from 1 to 999999 and a page size from 1 to 100,
 * without leading zeros. The handler relies on this when it turns both into numbers without
 * testing for NaN or zero.
 */
const pageQuery = {
  type: 'object',
  properties: {
    page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
    per_page: { type: 'string', pattern: '^([1-9]|[1-9][0-9]|100)$' },
  },
} as const;

/**
 * `requestor` has no required fields because the rule is "an e-mail or a phone number", which the
 * handler checks after trimming.
 */
const notifyBody = {
  type: 'object',
  required: ['merchant_id', 'requestor'],
  properties: {
    merchant_id: id,
    productId: text(64),
    variation_id: { anyOf: [text(64), { type: 'null' }] },
    requestor: {
      type: 'object',
      properties: { name: text(200), email: text(320), phone: text(32) },
    },
  },
} as const;

interface CatalogQuery {
  merchant_id: string;
  outlet_id?: string;
  filter?: string;
  top_level_categories?: 'true' | 'false';
}
interface SearchQuery {
  merchant_id: string;
  outlet_id?: string;
  q: string;
}
interface PageQuery {
  page?: string;
  per_page?: string;
}
interface NotifyBody {
  merchant_id: string;
  productId?: string;
  variation_id?: string | null;
  requestor: { name?: string; email?: string; phone?: string };
}

/**
 * Applies to each kind of entry separately, so a page can hold up to 20 items, 20 services and 20
 * subscription items.
 */
export const DEFAULT_PAGE_SIZE = 20;
/**
 * The `count` in a search answer is the number of entries returned, so it stops at 50 however many
 * products match.
 */
const SEARCH_LIMIT = 50;

/**
 * The rule is set in the middle of a sentence that ends with a full stop, so pass it without one.
 */
function invalid(rule: string): PlatformError {
  return new PlatformError('BAD_REQUEST', `The request is not valid: ${rule}.`);
}

// An answer is an outlet's whole catalog (about 20 KB of text): a few hundred at most.
const catalogAnswers = keptAnswers<string>(200);

export async function catalogRoutes(app: FastifyInstance): Promise<void> {
  const db = app.sandbox.db;

  async function requireCatalog(query: CatalogQuery) {
    const catalog = await findCatalog(db, query);
    if (!catalog) throw new PlatformError('NOT_FOUND', 'Catalog not found.');
    return catalog;
  }

  // The kind is part of the lookup, so a service's id asked for as an item gives the same 404 as
  // an id that doesn't exist.
  async function requireEntry(entryId: string, kind: EntryKind, message: string) {
    const entry = await findEntry(db, entryId, kind);
    if (!entry) throw new PlatformError('NOT_FOUND', message);
    return entry;
  }

  // The categories without their items; with top_level_categories=true only the first level.
  app.get<{ Querystring: CatalogQuery }>('/catalog/structure.json', { schema: { querystring: structureQuery } }, async (request) => {
    const catalog = await requireCatalog(request.query);
    const categories = await categoriesOf(db, catalog.id);
    const topLevelOnly = request.query.top_level_categories === 'true';
    return catalogRecord(catalog, categoryTree(categories, catalog.outlet_id, { topLevelOnly }));
  });

  // Every start of an outlet's screens reads its whole catalog, which changes only when the office
  // edits it: the answer's text is kept until anything is committed to the database.
  app.get<{ Querystring: CatalogQuery }>('/catalog.json', { schema: { querystring: catalogQuery() } }, async (request, reply) => {
    const { merchant_id, outlet_id, filter } = request.query;
    // Serialising an array keeps the fields apart and a missing value distinct from a text: no
    // filter gives null, while a filter called "null" gives it in quotes. A new query field that
    // changes the answer has to be added here, or requests that differ in it would share one text.
    const key = JSON.stringify([merchant_id, outlet_id ?? null, filter ?? null]);
    // There may be no store for this database; the optional calls then skip the keeping, and the
    // answer is built on each request.
    const kept = catalogAnswers.at(db);
    let json = kept?.get(key);
    if (json === undefined) {
      // Throws before anything is kept, so a 404 is looked up again next time.
      const catalog = await requireCatalog(request.query);
      const categories = await categoriesOf(db, catalog.id);
      const entries = await entriesOf(db, categories.map((category) => category.id));
      json = JSON.stringify(catalogRecord(catalog, categoryTree(categories, catalog.outlet_id, { entries })));
      kept?.set(key, json);
    }
    // The text is already JSON. Without the explicit type Fastify would send a string as plain
    // text.
    return reply.type('application/json; charset=utf-8').send(json);
  });

  // Products whose name, description or keywords hold the text, in any case.
  app.get<{ Querystring: SearchQuery }>('/search_catalog.json', { schema: { querystring: searchQuery } }, async (request) => {
    const { merchant_id, outlet_id, q } = request.query;
    const catalog = await findCatalog(db, { merchant_id, outlet_id });
    // A search in a catalog that doesn't exist is answered as one that found nothing, unlike the
    // catalog routes, which give 404.
    if (!catalog) return { q, count: 0, items: [] };
    // The store gets the text in lower case, while the answer repeats `q` as it was sent.
    const found = await searchEntries(db, catalog.id, q.toLowerCase(), SEARCH_LIMIT);
    return { q, count: found.length, items: found.map((entry) => entryRecord(entry, catalog.outlet_id)) };
  });

  // One page of the category's items, services and subscription items; a page past the last
  // one has none of them, which tells the app it has everything.
  app.get<{ Params: { id: string }; Querystring: PageQuery }>(
    '/categories/:id.json',
    { schema: { params: idParams, querystring: pageQuery } },
    async (request) => {
      const category = await placedCategory(db, request.params.id);
      if (!category) throw new PlatformError('NOT_FOUND', 'Category not found.');
      const page = Number(request.query.page ?? 1);
      const perPage = Number(request.query.per_page ?? DEFAULT_PAGE_SIZE);
      const entries = await entriesOf(db, [category.id]);
      // Each kind is cut by itself. Page 2 with 2 per page takes positions 2 and 3, so of three
      // credit packages it holds the third. The categories below are not paged and come with each
      // page.
      const byKind = (kind: EntryKind) => entries.filter((entry) => entry.kind === kind).slice((page - 1) * perPage, page * perPage);
      const children = await childCategories(db, category.id);
      return {
        ...categoryRecord(category, category.outlet_id),
        categories: children.map((child) => categoryRecord(child, category.outlet_id)),
        ...entryLists([...byKind('item'), ...byKind('service'), ...byKind('subscription_item')], category.outlet_id),
        page,
        per_page: perPage,
      };
    },
  );

  app.get<{ Params: { id: string } }>('/category_items/:id.json', { schema: { params: idParams } }, async (request) => {
    const entry = await requireEntry(request.params.id, 'item', 'Item not found.');
    return entryRecord(entry, entry.outlet_id);
  });

  app.post<{ Params: { id: string }; Body: NotifyBody }>(
    '/category_items/:id/notify_in_stock.json',
    { schema: { params: idParams, body: notifyBody } },
    async (request) => {
      const entry = await findEntry(db, request.params.id, 'item');
      // An item of another merchant gets the same answer as an unknown one, so the reply doesn't
      // reveal that it exists.
      if (!entry || entry.merchant_id !== request.body.merchant_id) throw new PlatformError('NOT_FOUND', 'Item not found.');
      // Missing, null and empty all become '', which stands for the item without a particular
      // choice and is stored that way.
      const variationId = request.body.variation_id ?? '';
      if (variationId !== '' && !findVariation(entry, variationId)) throw invalid('variation_id is not a variation of this item');
      const name = (request.body.requestor.name ?? '').trim();
      // Lower case makes two spellings of an address one, so a repeat with other capitals is
      // recognised as the same request.
      const email = (request.body.requestor.email ?? '').trim().toLowerCase();
      const phone = (request.body.requestor.phone ?? '').trim();
      // Has to come after the trimming, or a phone number made of blanks would count as a way to
      // reach someone.
      if (email === '' && phone === '') throw invalid('requestor needs an email or a phone number to be told');
      if (email !== '' && !EMAIL_PATTERN.test(email)) throw invalid('requestor email is not an e-mail address');
      const created_at = app.sandbox.now().toISOString();
      // Asking twice for the same item and choice keeps the first request.
      await addStockNotification(db, { entry_id: entry.id, variation_id: variationId, name, email, phone, created_at });
      // The answer holds only what this requestor sent: a request made before for the same
      // address, perhaps by someone else under another name, stays private.
      return { item_id: entry.id, variation_id: variationId, requestor: { name, email, phone }, created_at };
    },
  );

  app.get<{ Params: { id: string } }>('/services/:id.json', { schema: { params: idParams } }, async (request) => {
    const entry = await requireEntry(request.params.id, 'service', 'Service not found.');
    return entryRecord(entry, entry.outlet_id);
  });

  app.get<{ Params: { id: string } }>('/subscription_items/:id.json', { schema: { params: idParams } }, async (request) => {
    const entry = await requireEntry(request.params.id, 'subscription_item', 'Subscription item not found.');
    return entryRecord(entry, entry.outlet_id);
  });

  // The merchant's category list as a public file would serve it: no session, any origin.
  app.get<{ Params: { merchant_id: string } }>(
    '/storage/:merchant_id/categories.json',
    { schema: { params: { type: 'object', required: ['merchant_id'], properties: { merchant_id: id } } } },
    async (request, reply): Promise<Json[]> => {
      // Leaving out the outlet selects the merchant-wide catalog.
      const catalog = await requireCatalog({ merchant_id: request.params.merchant_id });
      // Set after the lookup, so the 404 for an unknown merchant isn't marked as public for five
      // minutes.
      reply.header('access-control-allow-origin', '*').header('cache-control', 'public, max-age=300');
      return categoryTree(await categoriesOf(db, catalog.id), null, { topLevelOnly: true });
    },
  );

  await app.register(subscriptionRoutes);
}
