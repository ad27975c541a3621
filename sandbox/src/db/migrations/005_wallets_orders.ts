/*
 * Sets up storage for wallet balances, orders, payment attempts and card tokens, and puts the
 * money rules into the database as checks, unique indexes and a trigger, so an insert that breaks
 * one fails whichever code sends it. Two chains of references run from parent to child: wallets to
 * wallet_transactions, and orders to payments. Creation goes down these chains and removal goes
 * back up. Rows in wallets, orders and payments also point at users, so deleting a user clears
 * them by cascade.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique user_id allows one wallet per user. The row holds no balance: a reader has to add
  // up wallet_transactions, and a wallet with no rows there counts as 0, as the coalesce in the
  // trigger below has it. With rows of 500 and -200 the balance is 300, so inserting -300 passes
  // and -301 aborts.
  await db.schema
    .createTable('wallets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('merchant_id', 'text', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('recharge_notify_balance', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('min_balance', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('blocked', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('blocked_at', 'text')
    .addColumn('blocked_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('activated_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The balance is the sum of these rows; a row is never changed once written.
  await db.schema
    .createTable('wallet_transactions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('wallet_id', 'text', (c) => c.notNull().references('wallets.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount <> 0`))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('reference_type', 'text', (c) => c.notNull())
    .addColumn('reference_id', 'text', (c) => c.notNull())
    .addColumn('idempotency_key', 'text', (c) => c.notNull().unique())
    .addColumn('time', 'text', (c) => c.notNull())
    .execute();
  // Times are distinct per wallet, so a page cursor by time never skips a row.
  await db.schema.createIndex('wallet_transactions_time').unique().on('wallet_transactions').columns(['wallet_id', 'time']).execute();
  // The last guard of "never below 0", whatever code writes the row.
  await sql`
    create trigger wallet_transactions_not_below_zero before insert on wallet_transactions
    when (select coalesce(sum(amount), 0) from wallet_transactions where wallet_id = new.wallet_id) + new.amount < 0
    begin select raise(abort, 'wallet balance below zero'); end
  `.execute(db);

  // A payment refers to its order, so the order row goes in first; payment_id is nullable and has
  // no foreign key, which lets it be filled in later. A total of 0 is accepted, a negative one is
  // not. status is free text here, unlike payment_status.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('merchant_id', 'text', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('app_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('friendly_id', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('payment_status', 'text', (c) => c.notNull().check(sql`payment_status in ('PENDING', 'PAID')`))
    .addColumn('payment_id', 'text')
    .addColumn('outlet_id', 'text', (c) => c.notNull())
    .addColumn('total_minor', 'integer', (c) => c.notNull().check(sql`total_minor >= 0`))
    .addColumn('credits', 'integer', (c) => c.notNull().defaultTo(0).check(sql`credits >= 0`))
    .addColumn('details', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Numbers are unique within a merchant, not overall: two merchants can both have number 1, but a
  // second 1 for the same merchant fails, even when two inserts race.
  await db.schema.createIndex('orders_merchant_number').unique().on('orders').columns(['merchant_id', 'number']).execute();
  // With user_id first and created_at second, one user's orders can be read in time order without
  // a separate sort.
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'created_at']).execute();

  // A row is written with its outcome already known, since the check admits no pending state.
  // Failed attempts may pile up: FAILED, FAILED, SUCCESS is accepted for one order, and only a
  // further SUCCESS hits the partial index below.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('SUCCESS', 'FAILED')`))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('card_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('card_last4', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // At most one successful payment per order: a second charge cannot be written.
  await db.schema
    .createIndex('payments_one_success')
    .unique()
    .on('payments')
    .column('order_id')
    .where(sql.ref('status'), '=', 'SUCCESS')
    .execute();

  // No foreign keys here, so these rows do not disappear with a user or an order. spent_at stays
  // null until something marks the token as spent.
  await db.schema
    .createTable('card_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('client_key', 'text', (c) => c.notNull())
    .addColumn('card_type', 'text', (c) => c.notNull())
    .addColumn('last4', 'text', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull().check(sql`outcome in ('pay', 'refuse')`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('spent_at', 'text')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children come before their parents: payments before orders, wallet_transactions before
  // wallets. Indexes and the balance trigger go with their tables, so they need no drop of their
  // own.
  for (const table of ['card_tokens', 'payments', 'orders', 'wallet_transactions', 'wallets']) {
    await db.schema.dropTable(table).execute();
  }
}
