/*
 * Adds galleries with their ordered media items, and the tables that tie an outside identity to a
 * user. A social_tokens row records an identity by provider and reference_id, and social_links
 * maps that same pair, within one merchant, to a user. Tokens have no foreign key, so they outlive
 * any user or merchant, whereas links and galleries are deleted along with theirs.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('galleries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('merchant_id', 'text', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('other_data', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // A gallery can be looked up by merchant and name with at most one match; two merchants may use
  // the same name.
  await db.schema.createIndex('galleries_merchant_name').unique().on('galleries').columns(['merchant_id', 'name']).execute();

  await db.schema
    .createTable('gallery_media_items')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('gallery_id', 'text', (c) => c.notNull().references('galleries.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('file_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('alt_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('target', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('other_data', 'text', (c) => c.notNull().defaultTo('{}'))
    .execute();
  // SQLite checks uniqueness row by row, not at the end of the transaction. To swap the items at
  // positions 1 and 2, setting the first to 2 fails while the second still holds it; move one to
  // an unused position first, or delete and insert the rows again.
  await db.schema
    .createIndex('gallery_media_items_order')
    .unique()
    .on('gallery_media_items')
    .columns(['gallery_id', 'position'])
    .execute();

  // Access tokens the sign-in stand-ins issue, with the identity they were issued for.
  await db.schema
    .createTable('social_tokens')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('reference_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();

  // Which account of a merchant a provider identity signs in to.
  await db.schema
    .createTable('social_links')
    .addColumn('merchant_id', 'text', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('reference_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('social_links_pk', ['merchant_id', 'provider', 'reference_id'])
    .execute();
  // The primary key starts with merchant_id, so it cannot serve a search by user alone. Deleting a
  // user makes SQLite look for that user's links, which would scan the whole table without this
  // index.
  await db.schema.createIndex('social_links_user').on('social_links').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // gallery_media_items refers to galleries and so is dropped first.
  for (const table of ['social_links', 'social_tokens', 'gallery_media_items', 'galleries']) {
    await db.schema.dropTable(table).execute();
  }
}
