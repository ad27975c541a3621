import { sql, type Kysely } from 'kysely';

// Statuses after which a clean has happened (or never will): such cleans outlive their bin as
// history; every other clean of a deleted bin goes with it.
const SETTLED_STATUSES = ['COMPLETED', 'CANCELLED', 'REJECTED', 'PAYMENT_COMPLETE'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('containers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('merchant_id', 'text', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('outlet_id', 'text', (c) => c.notNull().references('outlets.id'))
    // A bin stands at one of its owner's saved addresses and goes when that address goes.
    .addColumn('address_id', 'text', (c) => c.notNull().references('addresses.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'text', (c) => c.notNull().defaultTo('BIN'))
    // bin_type, name, frequency, frequency_name, pic_url: what the customer chose.
    .addColumn('other_data', 'text', (c) => c.notNull().defaultTo('{}'))
    // The office's: set when the bin is put on a cleaning route.
    .addColumn('route_container_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('containers_user').on('containers').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('containers_address').on('containers').column('address_id').execute();

  await db.schema
    .createTable('appointments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('merchant_id', 'text', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // "clean": scheduled by the office for a bin; "booking": booked by the customer.
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('booking', 'clean')`))
    .addColumn('container_id', 'text', (c) => c.references('containers.id').onDelete('set null'))
    .addColumn('friendly_id', 'text', (c) => c.notNull())
    .addColumn('outlet_id', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('sub_status', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pos_message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('time_slot', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('booking_start_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('booking_end_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('special_instructions', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('payment_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('payment_status', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('services', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('service_items', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('gross_amount', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('tax_amount', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('bill_amount', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('discount', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('total_amount', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('coupon_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('other_data', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('customer_feedback_rating', 'integer')
    // Set when the customer clears it from being the current appointment.
    .addColumn('cleared', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('appointments_user').on('appointments').columns(['user_id', 'date']).execute();
  await db.schema
    .createIndex('appointments_friendly_id')
    .unique()
    .on('appointments')
    .columns(['merchant_id', 'friendly_id'])
    .execute();
  // One clean per bin and moment: scheduling the same dates twice adds nothing.
  await db.schema
    .createIndex('appointments_container_date')
    .unique()
    .on('appointments')
    .columns(['container_id', 'date'])
    .where(sql.ref('container_id'), 'is not', null)
    .execute();

  // Whatever deletes a bin (its route, or its address going), its cleans still to come go too.
  const settled = sql.join(SETTLED_STATUSES.map((status) => sql.lit(status)));
  await sql`
    create trigger containers_delete_pending_cleans before delete on containers
    begin
      delete from appointments where container_id = old.id and status not in (${settled});
    end
  `.execute(db);

  await db.schema
    .createTable('composite_payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('merchant_id', 'text', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // [{type, id}] as sent, each checked to be the user's.
    .addColumn('targets', 'text', (c) => c.notNull())
    // Minor units: what the gateway is asked to take.
    .addColumn('total_amount', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('composite_payments_user').on('composite_payments').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop trigger if exists containers_delete_pending_cleans`.execute(db);
  for (const table of ['composite_payments', 'appointments', 'containers']) {
    await db.schema.dropTable(table).execute();
  }
}
