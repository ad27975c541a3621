/*
 * Registers the routes that list, read and buy event tickets for the signed-in user. The schemas
 * bound the input before a handler runs, requireUser supplies the owner, and the store does the
 * work with that owner's id or row.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import { PlatformError } from '../errors.ts';
import { id, text } from '../schemaParts.ts';
import { buyTickets, MAX_TICKETS_AT_ONCE, ownTicket, ticketsPage } from '../stores/tickets.ts';

const idParams = { type: 'object', required: ['id'], properties: { id } } as const;
/**
 * Query values arrive as text. The pattern admits 1 to 999999 without leading zeros, so "0", "-1"
 * and "1.5" are refused and Number() in the handler yields a positive whole number.
 */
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

  // The user's tickets, newest first, a page at a time.
  app.get<{ Querystring: { page?: string } }>('/user/v0/tickets.json', { schema: { querystring: pageQuery } }, async (request) =>
    ticketsPage(db, (await requireUser(request)).id, Number(request.query.page ?? '1')),
  );

  // Another user's ticket is answered as absent.
  app.get<{ Params: { id: string } }>('/user/v0/tickets/:id.json', { schema: { params: idParams } }, async (request) => {
    const ticket = await ownTicket(db, (await requireUser(request)).id, request.params.id);
    if (!ticket) throw new PlatformError('TICKET_NOT_FOUND');
    return ticket;
  });

  app.post<{ Body: CreateBody }>('/user/v0/tickets.json', { schema: { body: createBody } }, async (request, reply) => {
    const user = await requireUser(request);
    // Without a quantity one ticket is bought. The schema's minimum and maximum apply only to a
    // quantity that was sent.
    const { ticket_event_id, quantity = 1, comment = '' } = request.body;
    return reply.code(201).send(await buyTickets(db, user, { eventId: ticket_event_id, quantity, comment, ip: request.ip }, now()));
  });
}
