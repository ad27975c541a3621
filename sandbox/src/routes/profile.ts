import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { SETTLED_STATUSES } from '../stores/appointments.ts';
import { requireUser } from '../auth.ts';
import type { Address, Database, User } from '../db/schema.ts';
import { PlatformError } from '../errors.ts';
import { newId } from '../secrets.ts';
import { checkAccountFields, contactConflict, normaliseEmail, toAddressRecord, userRecord, type AccountFields } from '../stores/users.ts';
import { isUniqueViolation } from '../db/constraints.ts';
import { filled, id, text } from '../schemaParts.ts';

export const MAX_SAVED_ADDRESSES = 20;
/** Extra profile data: small and shallow, so storing it can never make a later read of the user fail. */
export const PROFILE_DATA_LIMITS = { maxDepth: 8, maxBytes: 16 * 1024 };
const ADDRESS_OTHER_DATA_LIMITS = { maxDepth: 4, maxBytes: 4 * 1024 };
/** Where the extra profile data lives inside the user's `other_data`. */
export const PROFILE_DATA_MEMBER = 'profile_data';

// null counts as not given: the app's records leave members it does not know empty.
const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

const ADDRESS_TEXTS = ['type', 'line1', 'line2', 'area', 'landmark', 'city', 'state', 'country', 'pincode'] as const;
type AddressText = (typeof ADDRESS_TEXTS)[number];
const ADDRESS_TEXT_LENGTH: Partial<Record<AddressText, number>> = { type: 64, pincode: 16 };

const coordinate = { anyOf: [{ type: 'number' }, text(32)] } as const;
const addressSchema = {
  type: 'object',
  properties: {
    id: optionalText(64),
    ...Object.fromEntries(ADDRESS_TEXTS.map((member) => [member, optionalText(ADDRESS_TEXT_LENGTH[member] ?? 200)])),
    location: {
      anyOf: [{ type: 'array', maxItems: 2, items: coordinate }, text(64), { type: 'null' }],
    },
    reference_id: optionalText(200),
    other_data: {},
  },
} as const;

const userParams = { type: 'object', required: ['id'], properties: { id } } as const;
const addressParams = {
  type: 'object',
  required: ['id', 'addressId'],
  properties: { id, addressId: id },
} as const;

const userBody = {
  type: 'object',
  properties: {
    id: optionalText(64),
    name: optionalText(200),
    email: optionalText(320),
    phone_number: optionalText(32),
    profile_pic: optionalText(2048),
  },
} as const;

const addressUpdateBody = {
  type: 'object',
  properties: { address: { anyOf: [addressSchema, { type: 'null' }] }, userId: optionalText(64), addressId: optionalText(64) },
} as const;

const newAddressBody = {
  type: 'object',
  required: ['user_id', 'address'],
  properties: { user_id: id, address: addressSchema },
} as const;

const subscriptionQuery = {
  type: 'object',
  properties: { quillet_account_id: text(64) },
} as const;

const customerLookup = {
  params: {
    type: 'object',
    required: ['merchant_id', 'phone'],
    properties: { merchant_id: id, phone: filled(32) },
  },
  querystring: { type: 'object', properties: { id_type: text(32) } },
} as const;

type Nullable<T> = { [K in keyof T]?: T[K] | null };
type AddressInput = Nullable<Record<AddressText | 'id' | 'reference_id', string>> & {
  location?: Array<number | string> | string | null;
  other_data?: unknown;
};
type UserBody = Nullable<AccountFields & { id: string }>;
interface AddressUpdateBody {
  address?: AddressInput | null;
  userId?: string | null;
  addressId?: string | null;
}
interface NewAddressBody {
  user_id: string;
  address: AddressInput;
}
type UserPath = { Params: { id: string } };
type AddressPath = { Params: { id: string; addressId: string } };
type Json = Record<string, unknown>;

function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function depthWithin(value: unknown, maxDepth: number): boolean {
  if (value === null || typeof value !== 'object') return true;
  if (maxDepth === 0) return false;
  return Object.values(value).every((member) => depthWithin(member, maxDepth - 1));
}

/** The value's JSON text, or undefined when it is nested deeper or is longer than allowed. */
export function boundedJson(value: unknown, limits: { maxDepth: number; maxBytes: number }): string | undefined {
  if (!depthWithin(value, limits.maxDepth)) return undefined;
  const text = JSON.stringify(value);
  return Buffer.byteLength(text) <= limits.maxBytes ? text : undefined;
}

function parseObject(text: string): Json {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

function invalidAddress(rule: string): PlatformError {
  return new PlatformError('INVALID_ADDRESS', `The address is not valid: ${rule}.`);
}

const DECIMAL = /^[-+]?\d{1,3}(\.\d+)?$/;

function coordinateOf(value: number | string): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : undefined;
}

/** The position from [lat, lng] (numbers or decimal texts) or "lat,lng"; undefined when none was given. */
export function positionOf(location: AddressInput['location']): { latitude: number; longitude: number } | undefined {
  if (location === undefined || location === null) return undefined;
  if (typeof location === 'string' ? location.trim() === '' : location.length === 0) return undefined;
  const parts = typeof location === 'string' ? location.split(',') : location;
  const [latitude, longitude] = parts.map(coordinateOf);
  if (parts.length !== 2 || latitude === undefined || longitude === undefined) {
    throw invalidAddress('location must be a latitude and a longitude');
  }
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw invalidAddress('location is out of range');
  return { latitude, longitude };
}

/** The members given, as columns; the platform's own (`id`, `reference_id`) and unknown members are ignored. */
function addressChanges(input: AddressInput): Partial<Address> {
  const changes: Partial<Address> = {};
  for (const member of ADDRESS_TEXTS) {
    const value = input[member];
    if (typeof value === 'string') changes[member] = value.trim();
  }
  Object.assign(changes, positionOf(input.location));
  if (input.other_data !== undefined && input.other_data !== null) {
    const text = boundedJson(input.other_data, ADDRESS_OTHER_DATA_LIMITS);
    if (text === undefined) throw invalidAddress('other_data is too large or too deeply nested');
    changes.other_data = text;
  }
  return changes;
}

// A saved address must stay usable for bins: a house number and a postcode (and a position when new).
function checkUsable(address: Pick<Address, 'line1' | 'pincode' | 'latitude'>, needsPosition: boolean): void {
  if (!address.line1) throw invalidAddress("line1 can't be blank");
  if (!address.pincode) throw invalidAddress("pincode can't be blank");
  if (needsPosition && address.latitude === null) throw invalidAddress("location can't be empty");
}

function requireMatch(given: string | null | undefined, expected: string): void {
  if (given !== undefined && given !== null && given !== expected) throw new PlatformError('IDS_MISMATCH');
}

/**
 * Whether the user's saved address may be deleted: not while a bin of the user stands there, since
 * deleting the address would take its bins (and their cleans' link to them) along.
 */
export async function addressMayBeDeleted(
  db: Kysely<Database>,
  userId: string,
  addressId: string,
): Promise<'yes' | 'has_bins'> {
  const bin = await db
    .selectFrom('containers')
    .select('id')
    .where('user_id', '=', userId)
    .where('address_id', '=', addressId)
    .executeTakeFirst();
  return bin ? 'has_bins' : 'yes';
}

/** The session's user, when the path names that user; any other id is answered as absent. */
async function ownUser(request: FastifyRequest<UserPath>): Promise<User> {
  const user = await requireUser(request);
  if (request.params.id !== user.id) throw new PlatformError('USER_NOT_FOUND');
  return user;
}

async function ownAddress(db: Kysely<Database>, userId: string, addressId: string): Promise<Address> {
  const address = await db
    .selectFrom('addresses')
    .selectAll()
    .where('id', '=', addressId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!address) throw new PlatformError('ADDRESS_NOT_FOUND');
  return address;
}

function accountChanges(body: UserBody): Partial<User> {
  const given: AccountFields = {};
  for (const member of ['name', 'email', 'phone_number', 'profile_pic'] as const) {
    const value = body[member];
    if (typeof value === 'string') given[member] = value;
  }
  checkAccountFields(given);
  const changes: Partial<User> = {};
  if (given.name !== undefined) changes.name = given.name.trim();
  if (given.email !== undefined) changes.email = normaliseEmail(given.email);
  if (given.phone_number !== undefined) changes.phone_number = given.phone_number.trim();
  if (given.profile_pic !== undefined) changes.profile_pic = given.profile_pic.trim();
  return changes;
}

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.sandbox;

  // Answers about a user must never be served from a cache.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  const userById = async (id: string) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  app.get<UserPath>('/users/:id.json', { schema: { params: userParams } }, async (request) =>
    userRecord(db, await ownUser(request)),
  );

  // The customer changes the account's contact members; everything else belongs to the platform.
  app.put<UserPath & { Body: UserBody }>(
    '/users/:id.json',
    { schema: { params: userParams, body: userBody } },
    async (request) => {
      const user = await ownUser(request);
      if (request.body.id) requireMatch(request.body.id, user.id);
      const changes = accountChanges(request.body);
      // What was proved was the e-mail the account had: a new one is nobody's word until proved,
      // and a reset token mailed to the old one must not prove it.
      const newEmail = changes.email !== undefined && changes.email !== user.email;
      if (newEmail) changes.email_proven = 0;
      const contact = { email: changes.email, phone_number: changes.phone_number };
      const taken = () => contactConflict(db, user.merchant_id, contact, user.id);
      const conflict = await taken();
      if (conflict) throw conflict;
      const at = now().toISOString();
      try {
        await db.transaction().execute(async (trx) => {
          await trx.updateTable('users').set({ ...changes, updated_at: at }).where('id', '=', user.id).execute();
          if (newEmail) {
            await trx.updateTable('password_resets').set({ used_at: at }).where('user_id', '=', user.id).where('used_at', 'is', null).execute();
          }
        });
      } catch (error) {
        // Another account took the e-mail or phone number since the check above.
        if (isUniqueViolation(error)) throw (await taken()) ?? error;
        throw error;
      }
      return userRecord(db, await userById(user.id));
    },
  );

  app.post<UserPath & { Body: NewAddressBody }>(
    '/users/:id/addresses.json',
    { schema: { params: userParams, body: newAddressBody } },
    async (request) => {
      const user = await ownUser(request);
      requireMatch(request.body.user_id, user.id);
      const changes = addressChanges(request.body.address);
      const address: Address = {
        id: newId(),
        user_id: user.id,
        type: '',
        latitude: null,
        longitude: null,
        line1: '',
        line2: '',
        area: '',
        landmark: '',
        city: '',
        state: '',
        country: '',
        pincode: '',
        reference_id: '',
        other_data: '""',
        ...changes,
        created_at: now().toISOString(),
      };
      checkUsable(address, true);
      await db.transaction().execute(async (trx) => {
        const { count } = await trx
          .selectFrom('addresses')
          .select(sql<number>`count(*)`.as('count'))
          .where('user_id', '=', user.id)
          .executeTakeFirstOrThrow();
        if (count >= MAX_SAVED_ADDRESSES) throw new PlatformError('TOO_MANY_ADDRESSES');
        await trx.insertInto('addresses').values(address).execute();
      });
      return toAddressRecord(address);
    },
  );

  // Only the members sent change: an address keeps its postcode when only the house number is sent.
  app.put<AddressPath & { Body: AddressUpdateBody }>(
    '/users/:id/addresses/:addressId.json',
    { schema: { params: addressParams, body: addressUpdateBody } },
    async (request) => {
      const user = await ownUser(request);
      const { addressId } = request.params;
      const { address: input, userId, addressId: bodyAddressId } = request.body;
      requireMatch(userId, user.id);
      requireMatch(bodyAddressId, addressId);
      if (input?.id) requireMatch(input.id, addressId);
      const stored = await ownAddress(db, user.id, addressId);
      const changes = input ? addressChanges(input) : {};
      const updated = { ...stored, ...changes };
      checkUsable(updated, false);
      if (Object.keys(changes).length > 0) {
        await db.transaction().execute(async (trx) => {
          await trx.updateTable('addresses').set(changes).where('id', '=', addressId).where('user_id', '=', user.id).execute();
          // The cleans still to come at this address are visits there: they go to the address as now saved.
          await trx
            .updateTable('appointments')
            .set({ address: JSON.stringify(toAddressRecord(updated)), updated_at: now().toISOString() })
            .where('user_id', '=', user.id)
            .where('kind', '=', 'clean')
            .where('status', 'not in', [...SETTLED_STATUSES])
            .where('container_id', 'in', trx.selectFrom('containers').select('id').where('address_id', '=', addressId).where('user_id', '=', user.id))
            .execute();
        });
      }
      return toAddressRecord(updated);
    },
  );

  app.delete<AddressPath>('/users/:id/addresses/:addressId.json', { schema: { params: addressParams } }, async (request) => {
    const user = await ownUser(request);
    const { addressId } = request.params;
    await ownAddress(db, user.id, addressId);
    // One transaction: no bin can be added between the check and the deletion.
    await db.transaction().execute(async (trx) => {
      if ((await addressMayBeDeleted(trx, user.id, addressId)) !== 'yes') throw new PlatformError('ADDRESS_IN_USE');
      await trx.deleteFrom('addresses').where('id', '=', addressId).where('user_id', '=', user.id).execute();
    });
    return {};
  });

  app.get<UserPath>('/users/:id/profile.json', { schema: { params: userParams } }, async (request) => {
    const user = await ownUser(request);
    const data = parseObject(user.other_data)[PROFILE_DATA_MEMBER];
    return isJsonObject(data) ? data : {};
  });

  // Members sent replace the stored ones, a null removes one, the others stay.
  app.put<UserPath & { Body: Json }>(
    '/users/:id/profile.json',
    { schema: { params: userParams, body: { type: 'object' } } },
    async (request) => {
      const user = await ownUser(request);
      return db.transaction().execute(async (trx) => {
        const row = await trx.selectFrom('users').select('other_data').where('id', '=', user.id).executeTakeFirstOrThrow();
        const otherData = parseObject(row.other_data);
        const data: Json = isJsonObject(otherData[PROFILE_DATA_MEMBER]) ? { ...(otherData[PROFILE_DATA_MEMBER] as Json) } : {};
        for (const [member, value] of Object.entries(request.body)) {
          if (value === null) delete data[member];
          else data[member] = value;
        }
        if (boundedJson(data, PROFILE_DATA_LIMITS) === undefined) throw new PlatformError('PROFILE_DATA_TOO_LARGE');
        await trx
          .updateTable('users')
          .set({ other_data: JSON.stringify({ ...otherData, [PROFILE_DATA_MEMBER]: data }), updated_at: now().toISOString() })
          .where('id', '=', user.id)
          .execute();
        return data;
      });
    },
  );

  // This sandbox issues no bonus coupons.
  app.get('/user/v0/coupons/my_bonus_coupons.json', async (request) => {
    await requireUser(request);
    return { coupons: [] };
  });

  // Broadband accounts are another merchant's business.
  app.get(
    '/broadband/quillet/accounts/current_status.json',
    { schema: { querystring: subscriptionQuery } },
    async (request) => {
      await requireUser(request);
      throw new PlatformError('NOT_OFFERED');
    },
  );
  app.get('/broadband/quillet/accounts/available_accounts.json', async (request) => {
    await requireUser(request);
    throw new PlatformError('NOT_OFFERED');
  });

  // Looking up customers by phone is for the call centre; a customer's session may not.
  app.get('/cc/:merchant_id/users/:phone.json', { schema: customerLookup }, async (request) => {
    await requireUser(request);
    throw new PlatformError('CALL_CENTRE_ONLY');
  });
}
