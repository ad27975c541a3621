/*
 * Creates the table of discount codes and leaves its validity rules to the database: named checks
 * bound the discount and the minimum bill, and a unique index keeps codes apart. The database does
 * not derive code_key from code, so whatever writes a coupon must fill in both.
 */
import { sql, type Kysely } from 'kysely';

// Coupon codes per merchant. The upper-case key makes a code unique within its merchant whatever
// its case; amounts are in pence.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The upper limit applies to percentages alone: PERCENT 100 passes and PERCENT 101 fails, while
  // FIXED 250 passes. Zero fails for both types. The three for_ flags stay 0 unless the insert
  // sets them.
  await db.schema
    .createTable('coupons')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('merchant_id', 'text', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('code_key', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('discount_type', 'text', (c) => c.notNull())
    .addColumn('discount_value', 'real', (c) => c.notNull())
    .addColumn('minimum_bill', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('valid_from', 'text')
    .addColumn('valid_until', 'text')
    .addColumn('for_orders', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('for_appointments', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('for_subscriptions', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('coupons_discount_type', sql`discount_type in ('PERCENT', 'FIXED')`)
    .addCheckConstraint('coupons_discount_value', sql`discount_value > 0 and (discount_type = 'FIXED' or discount_value <= 100)`)
    .addCheckConstraint('coupons_minimum_bill', sql`minimum_bill >= 0`)
    .execute();
  // Leading with merchant_id lets the same index serve the lookup of a code within its merchant.
  await db.schema.createIndex('coupons_merchant_code').unique().on('coupons').columns(['merchant_id', 'code_key']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('coupons').execute();
}
