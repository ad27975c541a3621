/*
 * Creates three independent groups of tables: events with the tickets taken for them, vouchers,
 * and a user's content as documents with pages and as uploaded files. Apart from events, which
 * belong to a merchant alone, and pages, which hang on their document, each row names its user and
 * is deleted with that user. Parents are created before the tables that refer to them, and down
 * drops them in the opposite order.
 */
import { sql, type Kysely } from 'kysely';

// Ticket events and the users' tickets, voucher perks, documents with their pages, and uploaded
// files. JSON members are JSON texts; amounts of tickets are major units.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The check on ticket_count is the backstop against overselling: with 2 left, an update that
  // subtracts 3 would give -1 and fails as a whole. Price is text and has no default, so each
  // insert must state it.
  await db.schema
    .createTable('ticket_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('merchant_id', 'text', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('type', 'text')
    .addColumn('category', 'text')
    .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('date', 'text')
    .addColumn('start_time', 'text')
    .addColumn('end_time', 'text')
    .addColumn('channel_id', 'text')
    .addColumn('provider_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('price', 'text', (c) => c.notNull())
    // Tickets still to be had.
    .addColumn('ticket_count', 'integer', (c) => c.notNull())
    .addColumn('other_data', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addCheckConstraint('ticket_events_count', sql`ticket_count >= 0`)
    .execute();

  // Nothing in this table lowers the event's ticket_count, so code that adds a ticket has to do
  // that itself, best in the same transaction. Quantity starts at 1, so a row for zero tickets is
  // refused. ticket_number is unique across all merchants, and deleting an event deletes its
  // tickets as well.
  await db.schema
    .createTable('tickets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('merchant_id', 'text', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('ticket_event_id', 'text', (c) => c.notNull().references('ticket_events.id').onDelete('cascade'))
    .addColumn('ticket_number', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('total_amount', 'text', (c) => c.notNull())
    .addColumn('payment_mode', 'text')
    .addColumn('payment_status', 'text')
    .addColumn('completed_at', 'text')
    .addColumn('cancelled_at', 'text')
    .addColumn('ip_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addCheckConstraint('tickets_quantity', sql`quantity >= 1`)
    .execute();
  // Serves the listing of one user's tickets by creation time; it is not unique, so two tickets
  // may share a time.
  await db.schema.createIndex('tickets_user').on('tickets').columns(['user_id', 'created_at']).execute();

  // ref_code is unique over the whole table, not per merchant, so a code alone identifies one
  // voucher. Both expires_at and redeemed_at may be null, and redemption holds an empty JSON
  // object until details are written.
  await db.schema
    .createTable('vouchers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('merchant_id', 'text', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('ref_code', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('provider', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('value', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('expires_at', 'text')
    .addColumn('redeemed_at', 'text')
    .addColumn('redemption', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The text of a document is not stored here but in document_pages, so a document without pages
  // is a valid row.
  await db.schema
    .createTable('documents')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('merchant_id', 'text', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('other_data', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Pages are ordered by position, not by id or insertion. The database does not force positions
  // to be distinct within a document, so the code that writes pages has to keep them so. Deleting
  // the document removes its pages by cascade.
  await db.schema
    .createTable('document_pages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('document_id', 'text', (c) => c.notNull().references('documents.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('other_data', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Only the description of an upload is kept here, not its bytes. The cascade from users
  // therefore removes the row alone; content stored under the id has to be deleted by code.
  await db.schema
    .createTable('files')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // The name as shown; the stored name is the id alone, never a name from the request.
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mime_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('fields', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tickets go before ticket_events and document_pages before documents, so no table is dropped
  // while another still refers to it. A new table that references one of these belongs ahead of it
  // in the list.
  for (const table of ['files', 'document_pages', 'documents', 'vouchers', 'tickets', 'ticket_events']) {
    // Each drop is awaited before the next begins, which keeps the list's order. There is no "if
    // exists", so a missing table throws and the later ones stay in place.
    await db.schema.dropTable(table).execute();
  }
}
