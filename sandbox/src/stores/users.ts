import { sql, type Kysely } from 'kysely';
import { jsonArrayFrom } from 'kysely/helpers/sqlite';
import type { FastifyRequest } from 'fastify';
import { sessionHash } from '../auth.ts';
import type { Address, AddressTable, Database, User } from '../db/schema.ts';
import { PlatformError } from '../errors.ts';
import { newId } from '../secrets.ts';
import { reusableQuery } from '../db/reusableQuery.ts';
import { keptAnswers } from '../db/keptAnswers.ts';
import { unreadNotificationCount } from './push.ts';

// Same shape as the app's own e-mail check, so the two sides accept the same addresses.
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}))$/;
export const PHONE_PATTERN = /^[0-9]+$/;

/** An address as the app reads it: the stored texts, with `location` [latitude, longitude]. */
export type AddressRecord = Omit<AddressTable, 'user_id' | 'latitude' | 'longitude' | 'other_data' | 'created_at'> & {
  location: number[];
  other_data: unknown;
};

/** The user as the app reads it. Never carries the password hash. */
export interface UserRecord {
  id: string;
  name: string;
  email: string;
  phone_number: string;
  profile_pic: string;
  addresses: AddressRecord[];
  merchant_id: string;
  otp_verified: boolean;
  unread_notification_count: number;
  valid_otp_sent: boolean;
  wallet_id: string;
  ref_code: string;
  referral_code: string;
  other_data: unknown;
  source: string;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return '';
  }
}

export function toAddressRecord(address: Address): AddressRecord {
  const { latitude, longitude } = address;
  return {
    id: address.id,
    type: address.type,
    location: latitude === null || longitude === null ? [] : [latitude, longitude],
    line1: address.line1,
    line2: address.line2,
    area: address.area,
    landmark: address.landmark,
    city: address.city,
    state: address.state,
    country: address.country,
    pincode: address.pincode,
    reference_id: address.reference_id,
    other_data: parseJson(address.other_data),
  };
}

export function toUserRecord(user: User, addresses: Address[]): UserRecord {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone_number: user.phone_number,
    profile_pic: user.profile_pic,
    addresses: addresses.map(toAddressRecord),
    merchant_id: user.merchant_id,
    // The merchant does not require phone verification: every user counts as verified.
    otp_verified: true,
    unread_notification_count: 0,
    valid_otp_sent: user.valid_otp_sent === 1,
    wallet_id: user.wallet_id ?? '',
    ref_code: user.ref_code,
    referral_code: user.referral_code,
    other_data: parseJson(user.other_data),
    source: user.source,
  };
}

const addressesOf = reusableQuery<Database, Address, [userId: string]>((db) =>
  db.selectFrom('addresses').selectAll().where('user_id', '=', '').orderBy('created_at').orderBy(sql`rowid`),
);

const ADDRESS_COLUMNS = [
  'id', 'user_id', 'type', 'latitude', 'longitude', 'line1', 'line2', 'area', 'landmark', 'city', 'state', 'country',
  'pincode', 'reference_id', 'other_data', 'created_at',
] as const satisfies ReadonlyArray<keyof AddressTable>;

// The session check of `/me.json`, asked on every start: the session's user with its addresses
// and unread count in one prepared statement instead of three.
type SessionUserRow = User & { address_rows: string; unread: number; session_expires_at: string };
const sessionUserRecord = reusableQuery<Database, SessionUserRow, [idHash: string, now: string]>((db) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.expires_at as session_expires_at')
    .select((eb) => [
      jsonArrayFrom(
        eb.selectFrom('addresses').select(ADDRESS_COLUMNS).whereRef('addresses.user_id', '=', 'users.id').orderBy('created_at').orderBy(sql`rowid`),
      ).as('address_rows'),
      eb
        .selectFrom('device_notifications')
        .select((inner) => inner.fn.count<number>('message_id').distinct().as('count'))
        .whereRef('device_notifications.user_id', '=', 'users.id')
        .where('read_at', 'is', null)
        .as('unread'),
    ])
    .where('sessions.id_hash', '=', '')
    .where('sessions.expires_at', '>', ''),
);

function sessionRowRecord(row: SessionUserRow): UserRecord {
  const { address_rows, unread, session_expires_at: _expires, ...user } = row;
  const record = toUserRecord(user, typeof address_rows === 'string' ? (JSON.parse(address_rows) as Address[]) : address_rows);
  record.unread_notification_count = Number(unread ?? 0);
  return record;
}

// Per session hash: the record's text and when the session ends.
const sessionAnswers = keptAnswers<{ json: string; expiresAt: string }>(10_000);

/**
 * The signed-in user's record as the JSON text `/me.json` answers, or 401. Every start asks it and
 * it rarely changes, so the text is kept per session until anything is committed to the database
 * (a sign-out, an edit, a message, from this process or another) or the session expires.
 */
export async function signedInUserAnswer(request: FastifyRequest): Promise<string> {
  const hash = sessionHash(request);
  if (!hash) throw new PlatformError('NOT_SIGNED_IN');
  const { db, now } = request.server.sandbox;
  const at = now().toISOString();
  const kept = sessionAnswers.at(db);
  const answer = kept?.get(hash);
  if (answer && at < answer.expiresAt) return answer.json;
  const [row] = await sessionUserRecord(db, hash, at);
  if (!row) throw new PlatformError('NOT_SIGNED_IN');
  const json = JSON.stringify(sessionRowRecord(row));
  kept?.set(hash, { json, expiresAt: row.session_expires_at });
  return json;
}

export async function userRecord(db: Kysely<Database>, user: User): Promise<UserRecord> {
  const record = toUserRecord(user, await addressesOf(db, user.id));
  record.unread_notification_count = await unreadNotificationCount(db, user.id);
  return record;
}

/** Finds a user of the merchant by e-mail (any case) or phone number. */
export async function findByLogin(db: Kysely<Database>, merchantId: string, login: string): Promise<User | undefined> {
  const trimmed = login.trim();
  return db
    .selectFrom('users')
    .selectAll()
    .where('merchant_id', '=', merchantId)
    .where((eb) => eb.or([eb('email', '=', normaliseEmail(trimmed)), eb('phone_number', '=', trimmed)]))
    .executeTakeFirst();
}

export async function isKnownMerchant(db: Kysely<Database>, merchantId: string, appId?: string): Promise<boolean> {
  const merchant = await db.selectFrom('merchants').select('id').where('id', '=', merchantId).executeTakeFirst();
  if (!merchant) return false;
  if (appId === undefined) return true;
  const app = await db
    .selectFrom('apps')
    .select('id')
    .where('id', '=', appId)
    .where('merchant_id', '=', merchantId)
    .executeTakeFirst();
  return app !== undefined;
}

export type NewUserFields = Pick<User, 'merchant_id' | 'name' | 'email' | 'phone_number' | 'password_hash' | 'source' | 'ref_code'> &
  Partial<Pick<User, 'profile_pic' | 'referral_code' | 'email_proven'>>;

/** A new account's row: a fresh id, not verified, and the id of the wallet made with it. */
export function newUserRow(fields: NewUserFields, at: string): User {
  return {
    id: newId(),
    profile_pic: '',
    referral_code: '',
    otp_verified: 0,
    valid_otp_sent: 0,
    wallet_id: newId(),
    other_data: '{}',
    created_at: at,
    updated_at: at,
    email_proven: 0,
    ...fields,
  };
}

/** The customer's own account members; absent ones are not checked. */
export interface AccountFields {
  name?: string;
  email?: string;
  phone_number?: string;
  profile_pic?: string;
}

// A picture is shown by the app: only a web address (or a path on this site), never a script or data URL.
function isWebAddress(text: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(text, 'http://sandbox.invalid/').protocol);
  } catch {
    return false;
  }
}

/** Signup's rules for the account members, first failure reported (1001007). */
export function checkAccountFields(fields: AccountFields): void {
  const invalid = (message: string) => new PlatformError('INVALID_SIGNUP', message);
  if (fields.name !== undefined && !fields.name.trim()) throw invalid("Name can't be blank");
  if (fields.email !== undefined) {
    if (!fields.email.trim()) throw invalid("Email can't be blank");
    if (!EMAIL_PATTERN.test(fields.email.trim())) throw invalid('Email is invalid');
  }
  if (fields.phone_number !== undefined) {
    if (!fields.phone_number.trim()) throw invalid("Phone number can't be blank");
    if (!PHONE_PATTERN.test(fields.phone_number.trim())) throw invalid('Phone number must contain digits only');
  }
  if (fields.profile_pic && !isWebAddress(fields.profile_pic.trim())) throw invalid('Profile pic must be a web address');
}

/** Another account of the merchant with this e-mail (reported first) or phone number, if any. */
export async function contactConflict(
  db: Kysely<Database>,
  merchantId: string,
  contact: { email?: string; phone_number?: string },
  exceptUserId = '',
): Promise<PlatformError | undefined> {
  const existing = await db
    .selectFrom('users')
    .select(['email', 'phone_number'])
    .where('merchant_id', '=', merchantId)
    .where('id', '!=', exceptUserId)
    .where((eb) => eb.or([eb('email', '=', contact.email ?? ''), eb('phone_number', '=', contact.phone_number ?? '')]))
    .execute();
  if (contact.email !== undefined && existing.some((u) => u.email === contact.email)) return new PlatformError('EMAIL_TAKEN');
  if (contact.phone_number !== undefined && existing.some((u) => u.phone_number === contact.phone_number)) {
    return new PlatformError('PHONE_TAKEN');
  }
  return undefined;
}

export async function merchantExists(db: Kysely<Database>, merchantId: string): Promise<boolean> {
  return (await db.selectFrom('merchants').select('id').where('id', '=', merchantId).executeTakeFirst()) !== undefined;
}
