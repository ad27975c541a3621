/*
 * Sells tickets to merchant events and reads back the ones a user holds. A purchase runs in one
 * transaction that checks the event, lowers its count and inserts the ticket, so the count and the
 * ticket rows change together or not at all. The reads select ticket rows by user first, then
 * fetch their events in a second query. Both ways end in the same record: the ticket's columns
 * with its event nested under `ticket_event_hash`.
 */
import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database, User } from '../db/schema.ts';
import { type TicketEventTable, type TicketTable } from '../db/userServicesSchema.ts';
import { PlatformError } from '../errors.ts';
import { newId } from '../secrets.ts';
import { parse } from './catalog.ts';

/** Tickets per page of the ticket list. */
export const TICKETS_PAGE_SIZE = 10;
/** Tickets one purchase may take. */
export const MAX_TICKETS_AT_ONCE = 10;

type Db = Kysely<Database>;

export function ticketEventRecord(row: TicketEventTable): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    type: row.type,
    category: row.category,
    image_url: row.image_url,
    date: row.date,
    start_time: row.start_time,
    end_time: row.end_time,
    channel_id: row.channel_id,
    merchant_id: row.merchant_id,
    provider_id: row.provider_id,
    status: row.status,
    ticket_count: row.ticket_count,
    price: parse(row.price),
    other_data: parse(row.other_data),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Spreads the whole row, so a column added to the tickets table reaches the caller too. A ticket
 * whose event is not found carries an empty object, not undefined.
 */
function ticketRecord(row: TicketTable, event: TicketEventTable | undefined): Record<string, unknown> {
  return { ...row, ticket_event_hash: event ? ticketEventRecord(event) : {} };
}

/**
 * Takes a number or numeric text: '12.50' gives 12.5, while undefined or 'abc' gives 0, so a total
 * never reads "NaN".
 */
const money = (value: unknown) => {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
};

async function withEvents(db: Db, rows: TicketTable[]) {
  // Ten tickets for one event ask for a single id.
  const ids = [...new Set(rows.map((row) => row.ticket_event_id))];
  const events = ids.length === 0 ? [] : await db.selectFrom('ticket_events').selectAll().where('id', 'in', ids).execute();
  const byId = new Map(events.map((event) => [event.id, event]));
  // Maps over the ticket rows, not the events, so the caller's order survives whatever order the
  // events arrive in.
  return rows.map((row) => ticketRecord(row, byId.get(row.ticket_event_id)));
}

/** A page (from 1) of the user's tickets, newest first. */
export async function ticketsPage(db: Db, userId: string, page: number) {
  // Page 3 skips 20 rows and gives the 21st to the 30th. The ticket number settles equal creation
  // times, so a row keeps its place between pages.
  const rows = await db
    .selectFrom('tickets')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('ticket_number', 'desc')
    .limit(TICKETS_PAGE_SIZE)
    .offset((page - 1) * TICKETS_PAGE_SIZE)
    .execute();
  return withEvents(db, rows);
}

/** The user's ticket; undefined for another user's. */
export async function ownTicket(db: Db, userId: string, ticketId: string) {
  const row = await db.selectFrom('tickets').selectAll().where('id', '=', ticketId).where('user_id', '=', userId).executeTakeFirst();
  return row ? (await withEvents(db, [row]))[0] : undefined;
}

export interface TicketPurchase {
  eventId: string;
  quantity: number;
  comment: string;
  /** The address the request came from. */
  ip: string;
}

// Takes the tickets from the event's count in the same step that checks it, so two buyers
// can never share the last ticket.
export async function buyTickets(db: Db, user: User, purchase: TicketPurchase, at: Date) {
  const { quantity } = purchase;
  // Any throw in here rolls back everything, so a failed insert also gives the taken tickets back
  // to the event.
  return db.transaction().execute(async (tx) => {
    const event = await tx
      .selectFrom('ticket_events')
      .selectAll()
      .where('id', '=', purchase.eventId)
      .where('merchant_id', '=', user.merchant_id)
      .executeTakeFirst();
    if (!event) throw new PlatformError('TICKET_EVENT_UNKNOWN');
    // The UTC day, compared as text: at 2026-03-02T23:30Z an event dated 2026-03-02 still sells
    // and one dated 2026-03-01 is closed. An event without a date is not closed by the day.
    const today = at.toISOString().slice(0, 10);
    if (event.status !== 'ACTIVE' || (event.date !== null && event.date < today)) throw new PlatformError('TICKET_EVENT_CLOSED');
    // All or nothing: with 3 left and 4 wanted, no row matches and the count stays at 3.
    const taken = await tx
      .updateTable('ticket_events')
      .set({ ticket_count: sql<number>`ticket_count - ${quantity}`, updated_at: at.toISOString() })
      .where('id', '=', event.id)
      .where('ticket_count', '>=', quantity)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) throw new PlatformError('TICKETS_SOLD_OUT');
    const row: TicketTable = {
      id: newId(),
      merchant_id: user.merchant_id,
      user_id: user.id,
      ticket_event_id: event.id,
      ticket_number: `TKT-${randomBytes(5).toString('hex').toUpperCase()}`,
      name: event.name,
      quantity,
      comment: purchase.comment,
      status: 'BOOKED',
      total_amount: (money(parse(event.price).base_price) * quantity).toFixed(2),
      payment_mode: null,
      payment_status: null,
      completed_at: null,
      cancelled_at: null,
      ip_address: purchase.ip,
      created_at: at.toISOString(),
      updated_at: at.toISOString(),
    };
    await tx.insertInto('tickets').values(row).execute();
    // Read again because `event` still holds the count from before the purchase.
    const after = await tx.selectFrom('ticket_events').selectAll().where('id', '=', event.id).executeTakeFirstOrThrow();
    return ticketRecord(row, after);
  });
}
