/*
 * Creates the catalog as a chain of cascading tables: a catalog holds categories, which may nest,
 * a category holds entries, and an entry holds stock notifications. Deleting a row therefore
 * removes everything below it. item_subscriptions stands outside the chain and hangs off a
 * merchant and a user, so deleting an entry leaves existing subscriptions untouched.
 */
import { sql, type Kysely } from 'kysely';

// The merchant's catalogs: one for the whole merchant and one per outlet. Outlets are keyed by
// their id text only, so the catalog does not depend on how outlets are stored.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('catalogs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('merchant_id', 'text', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('outlet_id', 'text')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('reference_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('filter', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('other_data', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // This index only speeds up lookups and is not unique. The merchant-wide catalog has a null
  // outlet_id, so it must be searched with `is null`; `= null` matches no row.
  await db.schema.createIndex('catalogs_merchant_outlet').on('catalogs').columns(['merchant_id', 'outlet_id']).execute();

  // parent_id points into the same table, so a parent must be inserted before its children, and
  // deleting it removes the whole subtree. The key does not check that parent and child share a
  // catalog_id; the writer has to keep them equal.
  await db.schema
    .createTable('catalog_categories')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('catalog_id', 'text', (c) => c.notNull().references('catalogs.id').onDelete('cascade'))
    .addColumn('parent_id', 'text', (c) => c.references('catalog_categories.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('reference_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('details', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves reading the siblings under one parent in order without a sort. Unlike
  // gallery_media_items, the index is not unique, so siblings can be renumbered one at a time,
  // with two of them briefly at the same position.
  await db.schema
    .createIndex('catalog_categories_order')
    .on('catalog_categories')
    .columns(['catalog_id', 'parent_id', 'position'])
    .execute();

  // Items, services and subscription items of a category.
  await db.schema
    .createTable('catalog_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('category_id', 'text', (c) => c.notNull().references('catalog_categories.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sqlKinds()))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('keywords', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('details', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With kind before position, the entries of one kind in a category come out already ordered. An
  // item and a service may both be at position 1.
  await db.schema
    .createIndex('catalog_entries_order')
    .on('catalog_entries')
    .columns(['category_id', 'kind', 'position'])
    .execute();

  // Who asked to be told when an item is back in stock; one request per contact and choice.
  await db.schema
    .createTable('stock_notifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('entry_id', 'text', (c) => c.notNull().references('catalog_entries.id').onDelete('cascade'))
    .addColumn('variation_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // All four columns are not null, which matters because SQLite treats nulls in a unique index as
  // different from each other. A repeat with the same entry, variation, email and phone fails even
  // under another name, while the same email with a different phone makes a second row.
  await db.schema
    .createIndex('stock_notifications_once')
    .unique()
    .on('stock_notifications')
    .columns(['entry_id', 'variation_id', 'email', 'phone'])
    .execute();

  // friendly_id is unique across all merchants, not per merchant. status has no check, so the
  // database accepts any text, and outlet_id is not tied to an outlet row.
  await db.schema
    .createTable('item_subscriptions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('merchant_id', 'text', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('friendly_id', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('outlet_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('payment_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('total_amount', 'real', (c) => c.notNull())
    .addColumn('details', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('item_subscriptions_user').on('item_subscriptions').columns(['user_id', 'created_at']).execute();
}

/**
 * Must list the same kinds as EntryKind in catalogSchema.ts, or inserts of a kind that type allows
 * will fail. The values are written out in the SQL text because SQLite accepts no bound parameters
 * in a check.
 */
function sqlKinds() {
  return sql`kind in ('item', 'service', 'subscription_item')`;
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The reverse of the chain, from the referring tables up to catalogs.
  for (const table of ['item_subscriptions', 'stock_notifications', 'catalog_entries', 'catalog_categories', 'catalogs']) {
    await db.schema.dropTable(table).execute();
  }
}
