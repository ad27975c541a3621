import type { Kysely, Transaction } from 'kysely';
import { parseLatLng } from '../../seed/gazetteer.ts';
import type { Address, Container, Database, User } from '../db/schema.ts';
import { PlatformError } from '../errors.ts';
import { newId } from '../secrets.ts';
import { toAddressRecord, type AddressRecord } from './users.ts';
import { ADDRESS_TEXTS } from '../schemaParts.ts';

// Bins and the addresses they stand at: input rules, saved-address matching, records.

type Json = Record<string, unknown>;
type Db = Kysely<Database> | Transaction<Database>;

type AddressText = keyof typeof ADDRESS_TEXTS;

export interface AddressInput {
  id?: string | null;
  location?: Array<number | string> | string | null;
  other_data?: unknown;
  [member: string]: unknown;
}

export interface ReadAddress {
  id: string;
  texts: Record<AddressText, string>;
  /** Absent when the address carries no position. */
  position?: { lat: number; lng: number };
  other_data: string;
}

const OTHER_DATA_MAX = 2048;

export function invalidRequest(rule: string): PlatformError {
  return new PlatformError('BAD_REQUEST', `The request is not valid: ${rule}.`);
}

function readPosition(location: AddressInput['location'], path: string): ReadAddress['position'] {
  if (location === undefined || location === null || location === '') return undefined;
  if (Array.isArray(location)) {
    if (location.length === 0) return undefined;
    // The map marker gives decimal texts, the device and the server numbers.
    const parts = location.map((part) => (typeof part === 'number' ? String(part) : part));
    if (parts.length === 2) {
      const point = parseLatLng(parts.join(','));
      if (point) return point;
    }
  } else {
    const point = parseLatLng(location);
    if (point) return point;
  }
  throw invalidRequest(`${path}.location must be [latitude, longitude] or "latitude,longitude"`);
}

/** Reads an address member by member; the schema has bounded the texts already. */
export function readAddress(input: AddressInput, path: string): ReadAddress {
  const texts = Object.fromEntries(
    Object.keys(ADDRESS_TEXTS).map((name) => {
      const value = input[name];
      return [name, typeof value === 'string' ? value.trim() : ''];
    }),
  ) as Record<AddressText, string>;
  const otherData = input.other_data === undefined || input.other_data === null ? '' : input.other_data;
  const otherDataText = JSON.stringify(otherData);
  if (otherDataText.length > OTHER_DATA_MAX) throw invalidRequest(`${path}.other_data is too large`);
  return {
    id: typeof input.id === 'string' ? input.id.trim() : '',
    texts,
    position: readPosition(input.location, path),
    other_data: otherDataText,
  };
}

const fold = (text: string) => text.normalize('NFC').trim().replace(/\s+/g, ' ').toLowerCase();

// Two writings of one address are one address: case and blanks do not count, nor the blank
// inside a postcode, nor whether an accent was typed as a combining mark.
function addressKey(address: Pick<Address, 'line1' | 'line2' | 'area' | 'city' | 'pincode'>): string {
  return JSON.stringify([
    fold(address.line1),
    fold(address.line2),
    fold(address.area),
    fold(address.city),
    address.pincode.replace(/\s+/g, '').toLowerCase(),
  ]);
}

/**
 * The saved address a bin stands at: the user's own one named by `id`, else the saved address
 * with the same text, else a new saved address. Run inside the transaction that stores the bin.
 */
export async function savedAddressFor(db: Db, user: User, input: AddressInput, at: string): Promise<Address> {
  const address = readAddress(input, 'other_data.address');
  const saved = await db.selectFrom('addresses').selectAll().where('user_id', '=', user.id).execute();
  if (address.id !== '') {
    const own = saved.find((row) => row.id === address.id);
    if (!own) throw new PlatformError('ADDRESS_NOT_FOUND');
    return own;
  }
  const key = addressKey(address.texts);
  const same = saved.find((row) => addressKey(row) === key);
  if (same) return same;
  if (address.texts.line1 === '' || address.texts.pincode === '') {
    throw invalidRequest('a new address needs line1 and pincode');
  }
  if (!address.position) throw invalidRequest('a new address needs its location');
  const row: Address = {
    id: newId(),
    user_id: user.id,
    ...address.texts,
    latitude: address.position.lat,
    longitude: address.position.lng,
    other_data: address.other_data,
    created_at: at,
  };
  await db.insertInto('addresses').values(row).execute();
  return row;
}

/** The members of a bin's `other_data` that its owner chooses; anything else is not stored. */
export const BIN_CHOICES = { bin_type: 100, name: 100, frequency: 100, frequency_name: 100, pic_url: 2048 } as const;
export type BinChoices = Partial<Record<keyof typeof BIN_CHOICES, string>>;

// A picture is a path inside the app or a web address; nothing a browser would run.
const PICTURE = /^(https?:\/\/\S+|[A-Za-z0-9_][A-Za-z0-9_./-]*)$/;

export function readBinChoices(input: Record<string, unknown>): BinChoices {
  const choices: BinChoices = {};
  for (const name of Object.keys(BIN_CHOICES) as Array<keyof typeof BIN_CHOICES>) {
    const value = input[name];
    if (value === undefined) continue;
    choices[name] = typeof value === 'string' ? value.trim() : '';
  }
  if (choices.pic_url && (!PICTURE.test(choices.pic_url) || choices.pic_url.includes('..'))) {
    throw invalidRequest('other_data.pic_url must be a picture path of the app or an http(s) address');
  }
  return choices;
}

/** Where a past clean keeps its bin's name and choices once the customer removes the bin. */
export const REMOVED_BIN = 'removed_bin';

export function parseJsonObject(text: string): Json {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
  } catch {
    return {};
  }
}

/** The bin as the app reads it: its saved address in full, the route only once assigned. */
export function containerRecord(container: Container, address: AddressRecord | undefined, owner: User): Json {
  const choices = parseJsonObject(container.other_data);
  return {
    id: container.id,
    merchant_id: container.merchant_id,
    name: container.name,
    other_data: {
      ...choices,
      address: address ?? {},
      ...(container.route_container_id ? { route_container_id: container.route_container_id } : {}),
    },
    outlet_id: container.outlet_id,
    type: container.type,
    owner_hash: { id: owner.id, name: owner.name, email: owner.email, phone_number: owner.phone_number },
    owner_id: owner.id,
  };
}

/** The user's bins as records, oldest first. */
export async function containerRecords(db: Db, owner: User, containers: Container[]): Promise<Json[]> {
  const ids = [...new Set(containers.map((container) => container.address_id))];
  const addresses = ids.length === 0 ? [] : await db.selectFrom('addresses').selectAll().where('id', 'in', ids).execute();
  const byId = new Map(addresses.map((address) => [address.id, toAddressRecord(address)]));
  return containers.map((container) => containerRecord(container, byId.get(container.address_id), owner));
}

/** A bin of this user; another user's bin is as absent as one that never existed. */
export async function ownContainer(db: Db, user: User, id: string): Promise<Container> {
  const container = await db
    .selectFrom('containers')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (!container) throw new PlatformError('CONTAINER_NOT_FOUND');
  return container;
}

/** The outlet must be one of the merchant's. */
export async function assertMerchantOutlet(db: Db, merchantId: string, outletId: string): Promise<void> {
  const outlet = await db
    .selectFrom('outlets')
    .select('id')
    .where('id', '=', outletId)
    .where('merchant_id', '=', merchantId)
    .executeTakeFirst();
  if (!outlet) throw new PlatformError('UNKNOWN_OUTLET');
}
