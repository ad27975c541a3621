import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { requireUser } from '../auth.ts';
import { parse } from '../stores/catalog.ts';
import { type TicketTable } from '../db/userServicesSchema.ts';
import { PlatformError } from '../errors.ts';
import { newId } from '../secrets.ts';
import { id, text } from '../schemaParts.ts';
import { money, ticketRecord } from '../stores/tickets.ts';

/** Tickets per page of the ticket list. */
export const TICKETS_PAGE_SIZE = 10;
/** Tickets one purchase may take. */
export const MAX_TICKETS_AT_ONCE = 10;

const idParams = { type: 'object', required: ['id'], properties: { id } } as const;
const pageQuery = { type: 'object', properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } } } as const;
const createBody = {
  type: 'object',
  required: ['ticket_event_id'],
  properties: {
    ticket_event_id: id,
    quantity: { type: 'integer', minimum: 1, maximum: MAX_TICKETS_AT_ONCE },
    comment: text(500),
  },
} as const;

interface CreateBody {
  ticket_event_id: string;
  quantity?: number;
  comment?: string;
}

export async function ticketRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.sandbox;

  async function withEvents(rows: TicketTable[]) {
    const ids = [...new Set(rows.map((row) => row.ticket_event_id))];
    const events = ids.length === 0 ? [] : await db.selectFrom('ticket_events').selectAll().where('id', 'in', ids).execute();
    const byId = new Map(events.map((event) => [event.id, event]));
    return rows.map((row) => ticketRecord(row, byId.get(row.ticket_event_id)));
  }

  // The user's tickets, newest first, a page at a time.
  app.get<{ Querystring: { page?: string } }>('/user/v0/tickets.json', { schema: { querystring: pageQuery } }, async (request) => {
    const user = await requireUser(request);
    const page = Number(request.query.page ?? '1');
    const rows = await db
      .selectFrom('tickets')
      .selectAll()
      .where('user_id', '=', user.id)
      .orderBy('created_at', 'desc')
      .orderBy('ticket_number', 'desc')
      .limit(TICKETS_PAGE_SIZE)
      .offset((page - 1) * TICKETS_PAGE_SIZE)
      .execute();
    return withEvents(rows);
  });

  // Another user's ticket is answered as absent.
  app.get<{ Params: { id: string } }>('/user/v0/tickets/:id.json', { schema: { params: idParams } }, async (request) => {
    const user = await requireUser(request);
    const row = await db.selectFrom('tickets').selectAll().where('id', '=', request.params.id).where('user_id', '=', user.id).executeTakeFirst();
    if (!row) throw new PlatformError('TICKET_NOT_FOUND');
    return (await withEvents([row]))[0];
  });

  // Takes the tickets from the event's count in the same step that checks it, so two buyers
  // can never share the last ticket.
  app.post<{ Body: CreateBody }>('/user/v0/tickets.json', { schema: { body: createBody } }, async (request, reply) => {
    const user = await requireUser(request);
    const quantity = request.body.quantity ?? 1;
    const at = now();
    const record = await db.transaction().execute(async (tx) => {
      const event = await tx
        .selectFrom('ticket_events')
        .selectAll()
        .where('id', '=', request.body.ticket_event_id)
        .where('merchant_id', '=', user.merchant_id)
        .executeTakeFirst();
      if (!event) throw new PlatformError('TICKET_EVENT_UNKNOWN');
      const today = at.toISOString().slice(0, 10);
      if (event.status !== 'ACTIVE' || (event.date !== null && event.date < today)) throw new PlatformError('TICKET_EVENT_CLOSED');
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
        comment: request.body.comment ?? '',
        status: 'BOOKED',
        total_amount: (money(parse(event.price).base_price) * quantity).toFixed(2),
        payment_mode: null,
        payment_status: null,
        completed_at: null,
        cancelled_at: null,
        ip_address: request.ip,
        created_at: at.toISOString(),
        updated_at: at.toISOString(),
      };
      await tx.insertInto('tickets').values(row).execute();
      const after = await tx.selectFrom('ticket_events').selectAll().where('id', '=', event.id).executeTakeFirstOrThrow();
      return ticketRecord(row, after);
    });
    return reply.code(201).send(record);
  });
}
