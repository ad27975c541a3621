import { sql, type Kysely } from 'kysely';
import type { Address, Database, User } from '../db/schema.ts';
import { isUniqueViolation } from '../db/constraints.ts';
import { PlatformError } from '../errors.ts';
import { newId } from '../secrets.ts';
import { SETTLED_STATUSES } from './appointments.ts';
import { checkAccountFields, contactConflict, normaliseEmail, toAddressRecord, type AccountFields } from './users.ts';

// A customer's account members, saved addresses and extra profile data.

type Db = Kysely<Database>;

export const MAX_SAVED_ADDRESSES = 20;
/** Extra profile data: small and shallow, so storing it can never make a later read of the user fail. */
export const PROFILE_DATA_LIMITS = { maxDepth: 8, maxBytes: 16 * 1024 };
const ADDRESS_OTHER_DATA_LIMITS = { maxDepth: 4, maxBytes: 4 * 1024 };
/** Where the extra profile data lives inside the user's `other_data`. */
export const PROFILE_DATA_MEMBER = 'profile_data';

export const ADDRESS_TEXTS = ['type', 'line1', 'line2', 'area', 'landmark', 'city', 'state', 'country', 'pincode'] as const;
export type AddressText = (typeof ADDRESS_TEXTS)[number];

type Nullable<T> = { [K in keyof T]?: T[K] | null };
export type AddressInput = Nullable<Record<AddressText | 'id' | 'reference_id', string>> & {
  location?: Array<number | string> | string | null;
  other_data?: unknown;
};
export type UserBody = Nullable<AccountFields & { id: string }>;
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

export function requireMatch(given: string | null | undefined, expected: string): void {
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

/** The customer changes the account's contact members; everything else belongs to the platform. */
export async function updateAccount(db: Db, user: User, body: UserBody, at: string): Promise<User> {
  const changes = accountChanges(body);
  // What was proved was the e-mail the account had: a new one is nobody's word until proved,
  // and a reset token mailed to the old one must not prove it.
  const newEmail = changes.email !== undefined && changes.email !== user.email;
  if (newEmail) changes.email_proven = 0;
  const contact = { email: changes.email, phone_number: changes.phone_number };
  const taken = () => contactConflict(db, user.merchant_id, contact, user.id);
  const conflict = await taken();
  if (conflict) throw conflict;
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
  return db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
}

export async function addAddress(db: Db, user: User, input: AddressInput, at: string): Promise<Address> {
  const changes = addressChanges(input);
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
    created_at: at,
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
  return address;
}

/** Only the members sent change: an address keeps its postcode when only the house number is sent. */
export async function changeAddress(db: Db, user: User, addressId: string, input: AddressInput | null | undefined, at: string): Promise<Address> {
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
        .set({ address: JSON.stringify(toAddressRecord(updated)), updated_at: at })
        .where('user_id', '=', user.id)
        .where('kind', '=', 'clean')
        .where('status', 'not in', [...SETTLED_STATUSES])
        .where('container_id', 'in', trx.selectFrom('containers').select('id').where('address_id', '=', addressId).where('user_id', '=', user.id))
        .execute();
    });
  }
  return updated;
}

export async function deleteAddress(db: Db, user: User, addressId: string): Promise<void> {
  await ownAddress(db, user.id, addressId);
  // One transaction: no bin can be added between the check and the deletion.
  await db.transaction().execute(async (trx) => {
    if ((await addressMayBeDeleted(trx, user.id, addressId)) !== 'yes') throw new PlatformError('ADDRESS_IN_USE');
    await trx.deleteFrom('addresses').where('id', '=', addressId).where('user_id', '=', user.id).execute();
  });
}

export function profileData(user: User): Json {
  const data = parseObject(user.other_data)[PROFILE_DATA_MEMBER];
  return isJsonObject(data) ? data : {};
}

/** Members sent replace the stored ones, a null removes one, the others stay. */
export async function mergeProfileData(db: Db, userId: string, body: Json, at: string): Promise<Json> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('users').select('other_data').where('id', '=', userId).executeTakeFirstOrThrow();
    const otherData = parseObject(row.other_data);
    const data: Json = isJsonObject(otherData[PROFILE_DATA_MEMBER]) ? { ...(otherData[PROFILE_DATA_MEMBER] as Json) } : {};
    for (const [member, value] of Object.entries(body)) {
      if (value === null) delete data[member];
      else data[member] = value;
    }
    if (boundedJson(data, PROFILE_DATA_LIMITS) === undefined) throw new PlatformError('PROFILE_DATA_TOO_LARGE');
    await trx
      .updateTable('users')
      .set({ other_data: JSON.stringify({ ...otherData, [PROFILE_DATA_MEMBER]: data }), updated_at: at })
      .where('id', '=', userId)
      .execute();
    return data;
  });
}
