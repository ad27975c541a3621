/*
 * Turns an index name into search documents built from database rows. The exported loader has the
 * name parsed into a kind and an optional merchant, checks that such a merchant exists, then runs
 * the query of that kind and shapes each row into an id and a source. An unknown name or merchant
 * comes back as undefined, while a known index without rows gives an empty list, so callers can
 * tell the two apart.
 */
import type { Kysely } from 'kysely';
import { categoryRecord, entryRecord, parse } from '../stores/catalog.ts';
import type { Database } from '../db/schema.ts';
import { ticketEventRecord } from '../stores/tickets.ts';
import type { Doc } from './searchQuery.ts';

// What the platform copies into the search service, read from the sandbox's own tables at each
// search (the seed is small): catalog items, categories, services, outlets as sellers and their
// items as seller items, ticket events and the merchants.

export type IndexKind = 'category_items' | 'categories' | 'seller_items' | 'services' | 'sellers' | 'ticket_events' | 'merchants';
/**
 * The kinds a merchant prefix may precede. The pattern in chooseIndex spells the same names again,
 * so a new kind has to go into both, or only one form of its name is found.
 */
const PER_MERCHANT: readonly IndexKind[] = ['category_items', 'categories', 'seller_items', 'services', 'sellers'];

export interface IndexChoice {
  kind: IndexKind;
  /** The merchant of a per-merchant index; absent for a shared one. */
  merchantId?: string;
}

export const MERCHANTS_INDEXES = ['merchants', 'zarvik_merchants_staging_common'];

/** "<merchant>_<kind>", a shared "<kind>", "ticket_events" or a merchants index. */
export function chooseIndex(name: string): IndexChoice | undefined {
  if (name === 'ticket_events') return { kind: 'ticket_events' };
  if (MERCHANTS_INDEXES.includes(name)) return { kind: 'merchants' };
  if ((PER_MERCHANT as readonly string[]).includes(name)) return { kind: name as IndexKind };
  // The prefix is exactly 24 lowercase hex digits: "65a1b2c3d4e5f60718293a4b_sellers" gives kind
  // "sellers" and the part before the underscore as merchantId. A shorter or uppercase prefix
  // matches nothing, and neither does a prefixed "ticket_events" or "merchants".
  const match = /^([0-9a-f]{24})_(category_items|categories|seller_items|services|sellers)$/.exec(name);
  return match ? { kind: match[2] as IndexKind, merchantId: match[1] } : undefined;
}

export interface IndexedDoc {
  id: string;
  source: Doc;
}

/**
 * An entry reaches its merchant and outlet through its category and then the catalog, so both are
 * selected beside the entry's own columns. The inner joins drop an entry whose category or catalog
 * is absent.
 */
async function catalogEntries(db: Kysely<Database>, kind: 'item' | 'service', merchantId?: string) {
  let query = db
    .selectFrom('catalog_entries')
    .innerJoin('catalog_categories', 'catalog_categories.id', 'catalog_entries.category_id')
    .innerJoin('catalogs', 'catalogs.id', 'catalog_categories.catalog_id')
    .selectAll('catalog_entries')
    .select(['catalogs.outlet_id', 'catalogs.merchant_id'])
    .where('catalog_entries.kind', '=', kind);
  if (merchantId) query = query.where('catalogs.merchant_id', '=', merchantId);
  // Entries with equal positions fall back to the id, which keeps their order the same from one
  // search to the next.
  return query.orderBy('catalog_entries.position').orderBy('catalog_entries.id').execute();
}

/**
 * A null or absent flag becomes true and an explicit false stays. Without the default, a query on
 * is_available would find no value to match in such a record.
 */
const available = (record: Doc) => ({ ...record, is_available: record.is_available ?? true });

async function loadDocs(database: Kysely<Database>, choice: IndexChoice): Promise<IndexedDoc[]> {
  const { merchantId } = choice;
  switch (choice.kind) {
    case 'category_items':
    case 'services': {
      const rows = await catalogEntries(database, choice.kind === 'services' ? 'service' : 'item', merchantId);
      // Rows are not filtered by outlet here, so an outlet's item is found under category_items as
      // well as under seller_items.
      return rows.map((row) => ({ id: row.id, source: { ...available(entryRecord(row, row.outlet_id)), merchant_id: row.merchant_id } }));
    }
    case 'seller_items': {
      // The outlets' own catalogs: each outlet sells its items.
      const rows = (await catalogEntries(database, 'item', merchantId)).filter((row) => row.outlet_id !== null);
      return rows.map((row) => {
        const record = available(entryRecord(row, row.outlet_id));
        // The row's id is both the document id and category_item_id, which links a seller item to
        // the category item made from the same row.
        return { id: row.id, source: { ...record, merchant_id: row.merchant_id, category_item_id: row.id, seller_id: row.outlet_id } };
      });
    }
    case 'categories': {
      let query = database
        .selectFrom('catalog_categories')
        .innerJoin('catalogs', 'catalogs.id', 'catalog_categories.catalog_id')
        .selectAll('catalog_categories')
        .select(['catalogs.outlet_id', 'catalogs.merchant_id']);
      // Without a merchant the filter is left out, and the shared index holds the rows of every
      // merchant.
      if (merchantId) query = query.where('catalogs.merchant_id', '=', merchantId);
      const rows = await query.orderBy('catalog_categories.position').orderBy('catalog_categories.id').execute();
      return rows.map((row) => {
        const record = categoryRecord(row, row.outlet_id);
        return { id: row.id, source: { ...record, hidden: record.hidden ?? false, merchant_id: row.merchant_id } };
      });
    }
    case 'sellers': {
      let query = database.selectFrom('outlets').selectAll();
      if (merchantId) query = query.where('merchant_id', '=', merchantId);
      const rows = await query.orderBy('listing_order').execute();
      // Only the first phone number is kept, or an empty text when the list has none. The location
      // is added only when both coordinates are set, so a document never carries half a point.
      return rows.map((row) => ({
        id: row.id,
        source: {
          id: row.id,
          merchant_id: row.merchant_id,
          name: row.name,
          about: row.description,
          email: row.email,
          phone_number: (JSON.parse(row.phone_numbers) as unknown[])[0] ?? '',
          pic_url: row.pic_url,
          address: [parse(row.address)],
          listing_order: row.listing_order,
          active: row.is_closed === 0,
          other_data: parse(row.other_data),
          ...(row.latitude !== null && row.longitude !== null ? { location: { lat: row.latitude, lon: row.longitude } } : {}),
        },
      }));
    }
    case 'ticket_events': {
      const rows = await database.selectFrom('ticket_events').selectAll().orderBy('date').orderBy('id').execute();
      return rows.map((row) => ({ id: row.id, source: ticketEventRecord(row) }));
    }
    case 'merchants': {
      const rows = await database.selectFrom('merchants').selectAll().orderBy('created_at').execute();
      // Only the id, name and e-mail come from the row; the category, other_data and the wording
      // around the name are the same for each merchant.
      return rows.map((row) => ({
        id: row.id,
        source: {
          id: row.id,
          name: row.name,
          email: row.contact_email,
          description: `${row.name} cleans household wheelie bins after collection day.`,
          category: 'home services',
          other_data: { category: 'bin cleaning', sub_category: 'wheelie bins', delivery: false, pickup: false, hide_in_search: false },
        },
      }));
    }
  }
}

/** The documents of an index; undefined when there is no such index. */
export async function indexDocs(database: Kysely<Database>, name: string): Promise<IndexedDoc[] | undefined> {
  const choice = chooseIndex(name);
  if (!choice) return undefined;
  // Without this lookup, a well-formed name with an unknown merchant would give an empty list
  // instead of undefined.
  if (choice.merchantId) {
    const merchant = await database.selectFrom('merchants').select('id').where('id', '=', choice.merchantId).executeTakeFirst();
    if (!merchant) return undefined;
  }
  return loadDocs(database, choice);
}
