import type { FastifyInstance } from 'fastify';
import { appointmentRecords } from '../stores/appointments.ts';
import { requireUser } from '../auth.ts';
import { BIN_CHOICES, containerRecords, invalidRequest, ownContainer } from '../stores/containers.ts';
import { addressSchema, id, nullableText } from '../schemaParts.ts';
import { addContainer, changeContainer, containerCleans, containersOf, type ContainerInput, removeContainer } from '../stores/bins.ts';

/**
 * Takes its text members from `BIN_CHOICES`, so a choice added there is accepted here with its own
 * maximum length. Create and update differ only in `required`: a new bin must bring an address, an
 * update need not.
 */
const binOtherData = (required: readonly string[]) =>
  ({
    type: 'object',
    required,
    properties: {
      address: addressSchema,
      ...Object.fromEntries(Object.entries(BIN_CHOICES).map(([name, max]) => [name, nullableText(max)])),
    },
  }) as const;

const createBody = {
  type: 'object',
  required: ['container'],
  properties: {
    container: {
      type: 'object',
      required: ['outlet_id', 'other_data'],
      properties: {
        outlet_id: id,
        type: { type: 'string', enum: ['BIN'] },
        name: nullableText(100),
        other_data: binOtherData(['address']),
      },
    },
  },
} as const;

const updateBody = {
  type: 'object',
  required: ['container'],
  properties: {
    container_id: id,
    container: {
      type: 'object',
      properties: {
        outlet_id: id,
        type: { type: 'string', enum: ['BIN'] },
        name: nullableText(100),
        other_data: binOtherData([]),
      },
    },
  },
} as const;

const idParams = { type: 'object', required: ['id'], properties: { id } } as const;

/**
 * `page` arrives as text and the pattern admits "1" to "999999", without zero or leading zeros, so
 * the offset worked out from it can't be negative.
 */
const elementsQuery = {
  type: 'object',
  required: ['type'],
  properties: {
    // Cleans are the only elements a bin has.
    type: { type: 'string', enum: ['Appointment'] },
    page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
  },
} as const;

// A customer's bins. What the office owns (the route, the cleans) is never taken from a request:
// `route_container_id` and any other member of `other_data` outside the customer's choices are dropped.
export async function containerRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.sandbox;

  // A customer's own records: never kept by a cache.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.get('/user/v0/containers.json', async (request) => {
    const user = await requireUser(request);
    return containerRecords(db, user, await containersOf(db, user.id));
  });

  app.post<{ Body: { container: ContainerInput } }>(
    '/user/v0/containers.json',
    { schema: { body: createBody } },
    async (request) => {
      const user = await requireUser(request);
      const container = await addContainer(db, user, request.body.container, now().toISOString());
      return (await containerRecords(db, user, [container]))[0];
    },
  );

  app.get<{ Params: { id: string } }>('/user/v0/containers/:id.json', { schema: { params: idParams } }, async (request) => {
    const user = await requireUser(request);
    return (await containerRecords(db, user, [await ownContainer(db, user, request.params.id)]))[0];
  });

  // An update is a POST; the members sent replace the stored ones, the others stay.
  app.post<{ Params: { id: string }; Body: { container_id?: string; container: ContainerInput } }>(
    '/user/v0/containers/:id.json',
    { schema: { params: idParams, body: updateBody } },
    async (request) => {
      const user = await requireUser(request);
      const { id } = request.params;
      if (request.body.container_id !== undefined && request.body.container_id !== id) {
        throw invalidRequest('container_id must be the container of the path');
      }
      const container = await changeContainer(db, user, id, request.body.container, now().toISOString());
      return (await containerRecords(db, user, [container]))[0];
    },
  );

  // The bin's cleans still to come go with it (a database trigger); its past cleans stay in the
  // customer's history.
  app.delete<{ Params: { id: string } }>('/user/v0/containers/:id.json', { schema: { params: idParams } }, async (request) => {
    await removeContainer(db, await requireUser(request), request.params.id);
    return {};
  });

  // The bin's cleans, newest first, a fixed number per page; a page past the last is empty.
  app.get<{ Params: { id: string }; Querystring: { type: 'Appointment'; page?: string } }>(
    '/user/v0/containers/:id/container_elements.json',
    { schema: { params: idParams, querystring: elementsQuery } },
    async (request) => {
      const user = await requireUser(request);
      return appointmentRecords(db, user, await containerCleans(db, user, request.params.id, Number(request.query.page ?? '1')));
    },
  );
}
