import { sql, type Kysely } from 'kysely';
import type { CatalogCategoryTable, CatalogEntryTable, CatalogTable, EntryKind, StockNotificationTable } from '../db/catalogSchema.ts';
import { newId } from '../secrets.ts';
import type { Database } from '../db/schema.ts';

// Reading the catalog tables and shaping their rows into the records the app reads.

export type Json = Record<string, unknown>;
type Db = Kysely<Database>;

export interface PlacedEntry extends CatalogEntryTable {
  outlet_id: string | null;
  merchant_id: string;
}

/** A JSON text's object; anything else (a list, a malformed text) gives an empty one. */
export function parse(text: string): Json {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
  } catch {
    return {};
  }
}

export function catalogRecord(row: CatalogTable, categories: Json[]): Json {
  return {
    id: row.id,
    merchant_id: row.merchant_id,
    outlet_id: row.outlet_id ?? '',
    name: row.name,
    reference_id: row.reference_id,
    type: row.type,
    filter: row.filter,
    pic_url: row.pic_url,
    other_data: parse(row.other_data),
    categories,
  };
}

export function categoryRecord(row: CatalogCategoryTable, outletId: string | null): Json {
  return {
    ...parse(row.details),
    id: row.id,
    catalog_id: row.catalog_id,
    category_id: row.parent_id,
    name: row.name,
    reference_id: row.reference_id,
    listing_order: row.position,
    outlet_id: outletId ?? '',
  };
}

export function entryRecord(row: CatalogEntryTable, outletId: string | null): Json {
  return {
    ...parse(row.details),
    id: row.id,
    category_id: row.category_id,
    name: row.name,
    description: row.description,
    keywords: row.keywords,
    ...(row.kind === 'item' ? { listing_order: row.position } : {}),
    outlet_id: outletId ?? '',
  };
}

export interface CatalogChoice {
  merchant_id: string;
  outlet_id?: string;
  filter?: string;
}

// An outlet's catalog by its id; without one, the merchant-wide catalog, or the catalog of the filter.
export function findCatalog(db: Db, choice: CatalogChoice): Promise<CatalogTable | undefined> {
  let query = db.selectFrom('catalogs').selectAll().where('merchant_id', '=', choice.merchant_id);
  if (choice.outlet_id !== undefined) query = query.where('outlet_id', '=', choice.outlet_id);
  else if (choice.filter === undefined) query = query.where('outlet_id', 'is', null);
  if (choice.filter !== undefined) query = query.where('filter', '=', choice.filter);
  return query.orderBy(sql`outlet_id is not null`).orderBy('created_at').orderBy('id').executeTakeFirst();
}

export function categoriesOf(db: Db, catalogId: string): Promise<CatalogCategoryTable[]> {
  return db.selectFrom('catalog_categories').selectAll().where('catalog_id', '=', catalogId).orderBy('position').execute();
}

export function entriesOf(db: Db, categoryIds: string[], kind?: EntryKind): Promise<CatalogEntryTable[]> {
  if (categoryIds.length === 0) return Promise.resolve([]);
  let query = db.selectFrom('catalog_entries').selectAll().where('category_id', 'in', categoryIds);
  if (kind) query = query.where('kind', '=', kind);
  return query.orderBy('position').execute();
}

export const ENTRY_LISTS: Record<EntryKind, string> = {
  item: 'items',
  service: 'services',
  subscription_item: 'subscription_items',
};

// The category records of a catalog as a tree. With `entries`, each category carries its items,
// services and subscription items; `topLevelOnly` answers the first level without children.
export function categoryTree(
  categories: CatalogCategoryTable[],
  outletId: string | null,
  options: { entries?: CatalogEntryTable[]; topLevelOnly?: boolean } = {},
): Json[] {
  const byParent = new Map<string | null, CatalogCategoryTable[]>();
  for (const category of categories) {
    const siblings = byParent.get(category.parent_id) ?? [];
    siblings.push(category);
    byParent.set(category.parent_id, siblings);
  }
  const build = (parent: string | null): Json[] =>
    (byParent.get(parent) ?? []).map((row) => {
      const record = categoryRecord(row, outletId);
      if (!options.topLevelOnly) record.categories = build(row.id);
      if (options.entries) Object.assign(record, entryLists(options.entries.filter((entry) => entry.category_id === row.id), outletId));
      return record;
    });
  return build(null);
}

// `items`, `services` and `subscription_items` of the given entries, each in listing order.
export function entryLists(entries: CatalogEntryTable[], outletId: string | null): Json {
  const lists: Json = {};
  for (const [kind, key] of Object.entries(ENTRY_LISTS)) {
    lists[key] = entries.filter((entry) => entry.kind === kind).map((entry) => entryRecord(entry, outletId));
  }
  return lists;
}

/** An entry of the given kind with the outlet and merchant of its catalog. */
export function findEntry(db: Db, id: string, kind: EntryKind): Promise<PlacedEntry | undefined> {
  return db
    .selectFrom('catalog_entries')
    .innerJoin('catalog_categories', 'catalog_categories.id', 'catalog_entries.category_id')
    .innerJoin('catalogs', 'catalogs.id', 'catalog_categories.catalog_id')
    .selectAll('catalog_entries')
    .select(['catalogs.outlet_id', 'catalogs.merchant_id'])
    .where('catalog_entries.id', '=', id)
    .where('catalog_entries.kind', '=', kind)
    .executeTakeFirst();
}

/** The variation of that id anywhere in the entry's variation tree. */
export function findVariation(entry: CatalogEntryTable, variationId: string): Json | undefined {
  const search = (list: unknown): Json | undefined => {
    if (!Array.isArray(list)) return undefined;
    for (const variation of list as Json[]) {
      if (variation.id === variationId) return variation;
      const inner = search(variation.inner_variations);
      if (inner) return inner;
    }
    return undefined;
  };
  return search(parse(entry.details).variations);
}

/** The price record of an entry, or of one of its variations. */
export function priceOf(record: Json | undefined): Json {
  const price = record?.price;
  return price !== null && typeof price === 'object' ? (price as Json) : {};
}

export function entryDetails(entry: CatalogEntryTable): Json {
  return parse(entry.details);
}

/** Products of the catalog whose name, description or keywords hold the text (lower case), in any case. */
export function searchEntries(db: Db, catalogId: string, needle: string, limit: number) {
  return db
    .selectFrom('catalog_entries')
    .innerJoin('catalog_categories', 'catalog_categories.id', 'catalog_entries.category_id')
    .selectAll('catalog_entries')
    .where('catalog_categories.catalog_id', '=', catalogId)
    .where('catalog_entries.kind', '=', 'item')
    .where((eb) =>
      eb.or(
        (['name', 'description', 'keywords'] as const).map((column) =>
          eb(sql`instr(lower(${sql.ref(`catalog_entries.${column}`)}), ${needle})`, '>', 0),
        ),
      ),
    )
    .orderBy('catalog_categories.position')
    .orderBy('catalog_entries.position')
    .limit(limit)
    .execute();
}

/** The category with the outlet of its catalog. */
export function placedCategory(db: Db, categoryId: string) {
  return db
    .selectFrom('catalog_categories')
    .innerJoin('catalogs', 'catalogs.id', 'catalog_categories.catalog_id')
    .selectAll('catalog_categories')
    .select('catalogs.outlet_id')
    .where('catalog_categories.id', '=', categoryId)
    .executeTakeFirst();
}

export function childCategories(db: Db, categoryId: string) {
  return db
    .selectFrom('catalog_categories')
    .selectAll()
    .where('parent_id', '=', categoryId)
    .orderBy('position')
    .execute();
}

/** Asking twice for the same item and choice keeps the first request. */
export async function addStockNotification(db: Db, request: Omit<StockNotificationTable, 'id'>): Promise<void> {
  await db
    .insertInto('stock_notifications')
    .values({ id: newId(), ...request })
    .onConflict((oc) => oc.columns(['entry_id', 'variation_id', 'email', 'phone']).doNothing())
    .execute();
}
