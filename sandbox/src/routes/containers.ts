import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { appointmentRecords, SETTLED_STATUSES } from '../stores/appointments.ts';
import { requireUser } from '../auth.ts';
import {
  addressSchema,
  assertMerchantOutlet,
  BIN_CHOICES,
  containerRecords,
  invalidRequest,
  ownContainer,
  parseJsonObject,
  readBinChoices,
  REMOVED_BIN,
  savedAddressFor,
  type AddressInput,
} from '../stores/containers.ts';
import type { Container } from '../db/schema.ts';
import { newId } from '../secrets.ts';
import { id } from '../schemaParts.ts';

/** Cleans per page of a bin's container elements. */
export const ELEMENTS_PAGE_SIZE = 10;

const nullableText = (maxLength: number) => ({ anyOf: [{ type: 'string', maxLength }, { type: 'null' }] }) as const;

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

const elementsQuery = {
  type: 'object',
  required: ['type'],
  properties: {
    // Cleans are the only elements a bin has.
    type: { type: 'string', enum: ['Appointment'] },
    page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
  },
} as const;

interface ContainerInput {
  outlet_id?: string;
  type?: 'BIN';
  name?: string | null;
  other_data?: Record<string, unknown> & { address?: AddressInput };
}

// A customer's bins. What the office owns (the route, the cleans) is never taken from a request:
// `route_container_id` and any other member of `other_data` outside the customer's choices are dropped.
export async function containerRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.sandbox;

  // A customer's own records: never kept by a cache.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  const listOf = (userId: string) =>
    db.selectFrom('containers').selectAll().where('user_id', '=', userId).orderBy('created_at').orderBy(sql`rowid`).execute();

  app.get('/user/v0/containers.json', async (request) => {
    const user = await requireUser(request);
    return containerRecords(db, user, await listOf(user.id));
  });

  app.post<{ Body: { container: ContainerInput } }>(
    '/user/v0/containers.json',
    { schema: { body: createBody } },
    async (request) => {
      const user = await requireUser(request);
      const input = request.body.container;
      const otherData = input.other_data ?? {};
      const choices = readBinChoices(otherData);
      const at = now().toISOString();
      const container = await db.transaction().execute(async (trx) => {
        await assertMerchantOutlet(trx, user.merchant_id, input.outlet_id ?? '');
        const address = await savedAddressFor(trx, user, otherData.address ?? {}, at);
        const row: Container = {
          id: newId(),
          merchant_id: user.merchant_id,
          user_id: user.id,
          outlet_id: input.outlet_id ?? '',
          address_id: address.id,
          name: input.name?.trim() ?? '',
          type: 'BIN',
          other_data: JSON.stringify(choices),
          route_container_id: null,
          created_at: at,
          updated_at: at,
        };
        await trx.insertInto('containers').values(row).execute();
        return row;
      });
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
      const input = request.body.container;
      const otherData = input.other_data ?? {};
      const choices = readBinChoices(otherData);
      const at = now().toISOString();
      const container = await db.transaction().execute(async (trx) => {
        const stored = await ownContainer(trx, user, id);
        if (input.outlet_id !== undefined) await assertMerchantOutlet(trx, user.merchant_id, input.outlet_id);
        const address = otherData.address === undefined ? undefined : await savedAddressFor(trx, user, otherData.address, at);
        const row: Container = {
          ...stored,
          outlet_id: input.outlet_id ?? stored.outlet_id,
          address_id: address?.id ?? stored.address_id,
          name: input.name === undefined ? stored.name : (input.name?.trim() ?? ''),
          other_data: JSON.stringify({ ...parseJsonObject(stored.other_data), ...choices }),
          updated_at: at,
        };
        await trx
          .updateTable('containers')
          .set({ outlet_id: row.outlet_id, address_id: row.address_id, name: row.name, other_data: row.other_data, updated_at: at })
          .where('id', '=', id)
          .execute();
        return row;
      });
      return (await containerRecords(db, user, [container]))[0];
    },
  );

  // The bin's cleans still to come go with it (a database trigger); its past cleans stay in the
  // customer's history.
  app.delete<{ Params: { id: string } }>('/user/v0/containers/:id.json', { schema: { params: idParams } }, async (request) => {
    const user = await requireUser(request);
    await db.transaction().execute(async (trx) => {
      const container = await ownContainer(trx, user, request.params.id);
      // The office still reads those past cleans: they keep which bin they were of.
      const choices = parseJsonObject(container.other_data);
      const kept = { name: choices.name ?? '', bin_type: choices.bin_type ?? '', frequency_name: choices.frequency_name ?? '' };
      await trx
        .updateTable('appointments')
        .set({ other_data: sql<string>`json_set(other_data, ${`$.${REMOVED_BIN}`}, json(${JSON.stringify(kept)}))` })
        .where('container_id', '=', container.id)
        .where('status', 'in', [...SETTLED_STATUSES])
        .execute();
      await trx.deleteFrom('containers').where('id', '=', container.id).execute();
    });
    return {};
  });

  // The bin's cleans, newest first, a fixed number per page; a page past the last is empty.
  app.get<{ Params: { id: string }; Querystring: { type: 'Appointment'; page?: string } }>(
    '/user/v0/containers/:id/container_elements.json',
    { schema: { params: idParams, querystring: elementsQuery } },
    async (request) => {
      const user = await requireUser(request);
      const container = await ownContainer(db, user, request.params.id);
      const page = Number(request.query.page ?? '1');
      const cleans = await db
        .selectFrom('appointments')
        .selectAll()
        .where('container_id', '=', container.id)
        .where('user_id', '=', user.id)
        .orderBy('date', 'desc')
        .orderBy('id', 'desc')
        .limit(ELEMENTS_PAGE_SIZE)
        .offset((page - 1) * ELEMENTS_PAGE_SIZE)
        .execute();
      return appointmentRecords(db, user, cleans);
    },
  );
}
