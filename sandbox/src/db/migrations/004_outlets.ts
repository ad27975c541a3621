/*
 * Creates the outlets of a merchant, the areas they serve, and settings kept one row per outlet,
 * merchant or app. The settings tables use their owner's id as primary key, so a second row for
 * the same owner fails, and an owner may have no row at all, which readers must handle. Everything
 * here is deleted along with its owner.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // phone_numbers and pictures default to JSON arrays, address and other_data to JSON objects, so
  // parsing an untouched row gives an empty value of the right type. is_closed is an integer
  // starting at 0.
  await db.schema
    .createTable('outlets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('merchant_id', 'text', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reference_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('listing_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('phone_numbers', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_closed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('other_data', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('delivery_radius', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('latitude', 'real')
    .addColumn('longitude', 'real')
    .addColumn('full_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // listing_order defaults to 0 and may repeat, so a query that needs a stable order has to add a
  // second sort column.
  await db.schema.createIndex('outlets_merchant').on('outlets').columns(['merchant_id', 'listing_order']).execute();

  await db.schema
    .createTable('outlet_serving_areas')
    .addColumn('outlet_id', 'text', (c) => c.notNull().references('outlets.id').onDelete('cascade'))
    .addColumn('outward_code', 'text', (c) => c.notNull())
    .addColumn('rank', 'integer', (c) => c.notNull().defaultTo(1))
    .addPrimaryKeyConstraint('outlet_serving_areas_pk', ['outlet_id', 'outward_code'])
    .execute();
  // The primary key finds the areas of an outlet; this index answers the opposite question, which
  // outlets serve a given code. One code may belong to several outlets.
  await db.schema.createIndex('outlet_serving_areas_code').on('outlet_serving_areas').column('outward_code').execute();

  await db.schema
    .createTable('outlet_configurations')
    .addColumn('outlet_id', 'text', (c) => c.primaryKey().references('outlets.id').onDelete('cascade'))
    .addColumn('config', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('merchant_ordering_configs')
    .addColumn('merchant_id', 'text', (c) => c.primaryKey().references('merchants.id').onDelete('cascade'))
    .addColumn('config', 'text', (c) => c.notNull())
    .execute();

  // Both versions are texts without a default, so an insert must supply them. Comparing them in
  // SQL goes character by character, which puts "10.0" before "9.0".
  await db.schema
    .createTable('app_details')
    .addColumn('app_id', 'text', (c) => c.primaryKey().references('apps.id').onDelete('cascade'))
    .addColumn('offer_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('minimum_version', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // outlets goes last, since two of the other tables refer to it.
  for (const table of ['app_details', 'merchant_ordering_configs', 'outlet_configurations', 'outlet_serving_areas', 'outlets']) {
    await db.schema.dropTable(table).execute();
  }
}
