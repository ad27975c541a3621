/*
 * Keeps a customer's bins as rows of `containers` and reads the appointments tied to them. Adding
 * and changing follow one path: the bin choices are read from `other_data` first, then one
 * transaction checks the outlet, resolves the address and writes the row. The row returned is the
 * object built in memory, not a fresh read. Work on an existing bin first fetches it through
 * `ownContainer` with the user, and the later queries rely on that step.
 */
import { sql, type Kysely } from 'kysely';
import type { Container, Database, User } from '../db/schema.ts';
import { newId } from '../secrets.ts';
import { SETTLED_STATUSES } from './appointments.ts';
import {
  assertMerchantOutlet,
  ownContainer,
  parseJsonObject,
  readBinChoices,
  REMOVED_BIN,
  savedAddressFor,
  type AddressInput,
} from './containers.ts';

// A customer's bins: adding, changing and removing one, and its cleans.

type Db = Kysely<Database>;

/** Cleans per page of a bin's container elements. */
export const ELEMENTS_PAGE_SIZE = 10;

export interface ContainerInput {
  outlet_id?: string;
  type?: 'BIN';
  name?: string | null;
  other_data?: Record<string, unknown> & { address?: AddressInput };
}

export function containersOf(db: Db, userId: string): Promise<Container[]> {
  // Oldest first; `rowid` settles bins with the same `created_at`, so the list keeps a stable
  // order.
  return db.selectFrom('containers').selectAll().where('user_id', '=', userId).orderBy('created_at').orderBy(sql`rowid`).execute();
}

export async function addContainer(db: Db, user: User, input: ContainerInput, at: string): Promise<Container> {
  const otherData = input.other_data ?? {};
  const choices = readBinChoices(otherData);
  return db.transaction().execute(async (trx) => {
    // A missing outlet reaches the check as '', the same value the row below would store.
    await assertMerchantOutlet(trx, user.merchant_id, input.outlet_id ?? '');
    // Runs on `trx`, so whatever it writes is rolled back if the insert fails.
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
}

/** The members sent replace the stored ones, the others stay. */
export async function changeContainer(db: Db, user: User, id: string, input: ContainerInput, at: string): Promise<Container> {
  const otherData = input.other_data ?? {};
  const choices = readBinChoices(otherData);
  return db.transaction().execute(async (trx) => {
    const stored = await ownContainer(trx, user, id);
    if (input.outlet_id !== undefined) await assertMerchantOutlet(trx, user.merchant_id, input.outlet_id);
    const address = otherData.address === undefined ? undefined : await savedAddressFor(trx, user, otherData.address, at);
    // An undefined field keeps its stored value, while a null or blank name becomes ''. The merge
    // of `other_data` is shallow: stored {a: 1, b: 2} with choices {b: 3} gives {a: 1, b: 3}, and
    // a nested object is replaced whole.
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
}

/** The bin's cleans still to come go with it (a database trigger); its past cleans stay in the customer's history. */
export async function removeContainer(db: Db, user: User, id: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const container = await ownContainer(trx, user, id);
    // The office still reads those past cleans: they keep which bin they were of.
    const choices = parseJsonObject(container.other_data);
    const kept = { name: choices.name ?? '', bin_type: choices.bin_type ?? '', frequency_name: choices.frequency_name ?? '' };
    // `json()` makes SQLite store the kept choices as an object; without it `json_set` would store
    // them as one quoted string. Sharing the transaction with the delete means a failed delete
    // leaves no such mark behind.
    await trx
      .updateTable('appointments')
      .set({ other_data: sql<string>`json_set(other_data, ${`$.${REMOVED_BIN}`}, json(${JSON.stringify(kept)}))` })
      .where('container_id', '=', container.id)
      .where('status', 'in', [...SETTLED_STATUSES])
      .execute();
    await trx.deleteFrom('containers').where('id', '=', container.id).execute();
  });
}

/** A page (from 1) of the bin's cleans, newest first; a page past the last is empty. */
export async function containerCleans(db: Db, user: User, id: string, page: number) {
  const container = await ownContainer(db, user, id);
  // Page 1 skips 0 rows and page 3 skips 20, giving the 21st to 30th cleans. Ordering by `id`
  // after `date` keeps cleans of the same date from shifting between pages.
  return db
    .selectFrom('appointments')
    .selectAll()
    .where('container_id', '=', container.id)
    .where('user_id', '=', user.id)
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .limit(ELEMENTS_PAGE_SIZE)
    .offset((page - 1) * ELEMENTS_PAGE_SIZE)
    .execute();
}
