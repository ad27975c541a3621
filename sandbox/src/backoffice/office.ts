import { sql, type Kysely, type Transaction } from 'kysely';
import { SETTLED_STATUSES } from '../stores/appointments.ts';
import { CANCELLED_BY_ADMIN, CLEAN_PRICE, dayOf, scheduleCleansIn, undoUntil } from '../stores/cleans.ts';
import { invalidRequest, parseJsonObject, REMOVED_BIN } from '../stores/containers.ts';
import { DAY } from '../context.ts';
import { foldCase, readCommitted } from '../db/database.ts';
import type { Address, Appointment, Container, Database, User } from '../db/schema.ts';
import { PlatformError } from '../errors.ts';
import { addWalletTransaction, walletBalance, type Wallet } from '../stores/wallets.ts';
import { newId } from '../secrets.ts';
import { normaliseEmail, toAddressRecord, type AddressRecord } from '../stores/users.ts';

// What the back office reads and changes beyond the single operations on bins and cleans of
// cleans.ts: its view of the customers, scheduling on a bin's frequency, and wallets by hand.

type Db = Kysely<Database>;
type Trx = Transaction<Database>;

/**
 * What the operations work with. The clock is a function, so a caller can set the time that the
 * date limits are counted from.
 */
export interface Office {
  db: Db;
  now: () => Date;
  merchantId: string;
}

/** Customers per page of the list, in name order. */
export const CUSTOMERS_PAGE_SIZE = 25;
/** Cleans that took place are listed with a bin for this long. */
export const RECENT_CLEANS_DAYS = 30;

/**
 * Days between cleans, by the `frequency` value of the catalog's variation the customer chose;
 * null is one clean only. "weekly" is not sold today; a bin with it is still scheduled right.
 */
export const FREQUENCY_DAYS: Readonly<Record<string, number | null>> = {
  weekly: 7,
  fortnightly: 14,
  four_weekly: 28,
  one_off: null,
};
/** Cleans start the crew's day, at 08:00 UTC. */
export const CLEAN_TIME = 'T08:00:00.000Z';
/**
 * With 8 weeks a weekly bin gets 8 planned cleans, a fortnightly one 4 and a four-weekly one 2.
 */
export const DEFAULT_WEEKS = 8;
export const MAX_WEEKS = 52;
/** How far ahead a schedule may start. */
const MAX_START_DAYS = 366;

export interface CleanRecord {
  id: string;
  friendly_id: string;
  date: string;
  status: string;
  sub_status: string;
  pos_message: string;
  /** Until when the outcome recorded may be undone; null while none is, or once called off. */
  undo_until: string | null;
}

/**
 * A container row joined with its outlet's name. The name, bin type and both frequency fields come
 * from the JSON in other_data and are empty when missing there; route is null while the bin is on
 * no route.
 */
export interface BinRecord {
  id: string;
  customer_id: string;
  address_id: string;
  name: string;
  bin_type: string;
  frequency: string;
  frequency_name: string;
  route: string | null;
  outlet_id: string;
  outlet_name: string;
  /** Those still to be reported on, and those of the last days, by date. */
  cleans: CleanRecord[];
}

export interface CustomerRecord {
  id: string;
  name: string;
  email: string;
  phone_number: string;
  /** Balance in hundredths: one credit is 100. */
  wallet: { id: string; balance: number } | null;
  /** Devices the app registered for push messages; 0 for a customer on the web site only. */
  devices: number;
  addresses: AddressRecord[];
  bins: BinRecord[];
  /** Cleans that took place for bins the customer has removed since, newest first. */
  removed_bin_cleans: RemovedBinClean[];
}

export interface RemovedBinClean {
  clean: CleanRecord;
  bin_name: string;
  address: Record<string, unknown>;
}

/**
 * Stored JSON may hold anything, so a value that is not a string becomes ''. A frequency saved as
 * the number 14 thus reads as '' and is refused when scheduling.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

const CLEAN_COLUMNS = ['id', 'friendly_id', 'date', 'status', 'sub_status', 'pos_message', 'updated_at'] as const;
type CleanRow = Pick<Appointment, (typeof CLEAN_COLUMNS)[number]>;

export function cleanRecord(row: CleanRow): CleanRecord {
  const settled = row.status !== 'ASSIGNED' && !(row.status === 'CANCELLED' && row.sub_status === CANCELLED_BY_ADMIN);
  return {
    id: row.id,
    friendly_id: row.friendly_id,
    date: row.date,
    status: row.status,
    sub_status: row.sub_status,
    pos_message: row.pos_message,
    undo_until: settled ? undoUntil(row.updated_at) : null,
  };
}

function binRecord(container: Container, cleans: CleanRow[], outletName: string): BinRecord {
  const choices = parseJsonObject(container.other_data);
  return {
    id: container.id,
    customer_id: container.user_id,
    address_id: container.address_id,
    name: text(choices.name),
    bin_type: text(choices.bin_type),
    frequency: text(choices.frequency),
    frequency_name: text(choices.frequency_name),
    route: container.route_container_id,
    outlet_id: container.outlet_id,
    outlet_name: outletName,
    cleans: cleans.map(cleanRecord),
  };
}

function keptBin(row: Pick<Appointment, 'other_data'>): Record<string, unknown> {
  const kept = parseJsonObject(row.other_data)[REMOVED_BIN];
  return kept !== null && typeof kept === 'object' && !Array.isArray(kept) ? (kept as Record<string, unknown>) : {};
}

const removedBinName = (row: Appointment) => text(keptBin(row).name);

/**
 * Makes %, _ and the backslash literal in a LIKE pattern: "a_b" becomes "a\_b" and no longer
 * matches "axb". It works only together with the escape clause in the query.
 */
function escapeLike(value: string): string {
  return value.replace(/[\\%_]/g, (c) => `\\${c}`);
}

async function binRecords(db: Db | Trx, containers: Container[], now: Date): Promise<BinRecord[]> {
  if (containers.length === 0) return [];
  const since = new Date(now.getTime() - RECENT_CLEANS_DAYS * DAY).toISOString();
  // Only the members shown: an appointment row is wide, and a list holds hundreds of cleans.
  const cleans = await readCommitted(db, db
    .selectFrom('appointments')
    .select([...CLEAN_COLUMNS, 'container_id'])
    .where('kind', '=', 'clean')
    .where('container_id', 'in', containers.map((c) => c.id))
    .where((eb) => eb.or([eb('status', 'not in', [...SETTLED_STATUSES]), eb('date', '>=', since)]))
    .orderBy('date')
    .orderBy('id'));
  const outletIds = [...new Set(containers.map((c) => c.outlet_id))];
  const outlets = await readCommitted(db, db.selectFrom('outlets').select(['id', 'name']).where('id', 'in', outletIds));
  const outletName = new Map(outlets.map((o) => [o.id, o.name]));
  const cleansOf = groupBy(cleans, (clean) => clean.container_id ?? '');
  return containers.map((container) => binRecord(container, cleansOf.get(container.id) ?? [], outletName.get(container.outlet_id) ?? ''));
}

function groupBy<T>(rows: T[], key: (row: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return groups;
}

type CustomerRow = Pick<User, 'id' | 'name' | 'email' | 'phone_number'>;
const CUSTOMER_COLUMNS = ['id', 'name', 'email', 'phone_number'] as const;

async function customerRecords(db: Db, users: CustomerRow[], now: Date): Promise<CustomerRecord[]> {
  if (users.length === 0) return [];
  const ids = users.map((u) => u.id);
  const [addresses, containers, wallets, devices, orphans] = await Promise.all([
    readCommitted(db, db.selectFrom('addresses').selectAll().where('user_id', 'in', ids).orderBy('created_at').orderBy(sql`rowid`)),
    readCommitted(db, db.selectFrom('containers').selectAll().where('user_id', 'in', ids).orderBy('created_at').orderBy(sql`rowid`)),
    readCommitted(db, db.selectFrom('wallets').selectAll().where('user_id', 'in', ids)),
    readCommitted(db, db.selectFrom('devices').select(['user_id', (eb) => eb.fn.countAll<number>().as('count')]).where('user_id', 'in', ids).groupBy('user_id')),
    // A removed bin's cleans that took place stay, without their bin.
    readCommitted(db, db.selectFrom('appointments').selectAll().where('user_id', 'in', ids).where('kind', '=', 'clean').where('container_id', 'is', null)
      .orderBy('date', 'desc').orderBy('id')),
  ]);
  const deviceCount = new Map(devices.map((row) => [row.user_id, Number(row.count)]));
  const balances = wallets.length === 0
    ? []
    : await readCommitted(db, db
        .selectFrom('wallet_transactions')
        .select(['wallet_id', (eb) => eb.fn.sum<number>('amount').as('balance')])
        .where('wallet_id', 'in', wallets.map((w) => w.id))
        .groupBy('wallet_id'));
  const balanceOf = new Map(balances.map((row) => [row.wallet_id, Number(row.balance)]));
  const bins = groupBy(await binRecords(db, containers, now), (bin) => bin.customer_id);
  const addressesOf = groupBy<Address>(addresses, (address) => address.user_id);
  const orphansOf = groupBy<Appointment>(orphans, (row) => row.user_id);
  const walletOf = new Map(wallets.map((wallet) => [wallet.user_id, wallet]));
  return users.map((user) => {
    const wallet = walletOf.get(user.id);
    return {
      id: user.id,
      name: user.name,
      email: user.email,
      phone_number: user.phone_number,
      wallet: wallet ? { id: wallet.id, balance: balanceOf.get(wallet.id) ?? 0 } : null,
      devices: deviceCount.get(user.id) ?? 0,
      addresses: (addressesOf.get(user.id) ?? []).map(toAddressRecord),
      bins: bins.get(user.id) ?? [],
      removed_bin_cleans: (orphansOf.get(user.id) ?? []).map((row) => ({
        clean: cleanRecord(row),
        bin_name: removedBinName(row),
        address: parseJsonObject(row.address),
      })),
    };
  });
}

// Phone numbers are kept as digits with the leading 0: "07700 900123", "+44 7700 900123" and
// "0044 (0)7700 900123" all find 07700900123.
function phoneDigits(search: string): string {
  // "+44 7700 900123" gives 447700900123; without the 44 and with a leading 0 it becomes
  // 07700900123. In "0044 (0)7700 900123" the bracketed 0 is removed first, so it is not doubled.
  // Text without + or 00 in front keeps its digits as typed.
  const digits = search.replace(/\D/g, '');
  if (!/^(\+|00)\s*44/.test(search)) return digits;
  return `0${digits.replace(/^(00)?44/, '').replace(/^0/, '')}`;
}

export interface CustomerPage {
  customers: CustomerRecord[];
  page: number;
  /** The page after this one, null when this is the last. */
  next_page: number | null;
}

/**
 * A page (from 1) of the merchant's customers whose name, e-mail or phone number holds the search
 * text, each with everything the office shows of them, read in a fixed number of queries.
 */
export async function findCustomers(office: Office, search = '', page = 1): Promise<CustomerPage> {
  const { db, merchantId } = office;
  const wanted = foldCase(search.trim());
  let query = db.selectFrom('users').select(CUSTOMER_COLUMNS).where('merchant_id', '=', merchantId);
  if (wanted !== '') {
    const pattern = `%${escapeLike(wanted)}%`;
    const digits = phoneDigits(wanted);
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`fold_case(name) like ${pattern} escape '\\'`,
        sql<boolean>`fold_case(email) like ${pattern} escape '\\'`,
        ...(digits === '' ? [] : [sql<boolean>`phone_number like ${`%${digits}%`}`]),
      ]),
    );
  }
  // One more than a page: whether there is a next one.
  const users = await readCommitted(db, query
    .orderBy(sql`fold_case(name)`)
    .orderBy('id')
    .limit(CUSTOMERS_PAGE_SIZE + 1)
    .offset((page - 1) * CUSTOMERS_PAGE_SIZE));
  const more = users.length > CUSTOMERS_PAGE_SIZE;
  return { customers: await customerRecords(db, users.slice(0, CUSTOMERS_PAGE_SIZE), office.now()), page, next_page: more ? page + 1 : null };
}

/**
 * A customer of another merchant gets the same CUSTOMER_NOT_FOUND as an id that does not exist.
 */
export async function customerById(office: Office, id: string): Promise<CustomerRecord> {
  const user = await office.db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', id)
    .where('merchant_id', '=', office.merchantId)
    .executeTakeFirst();
  if (!user) throw new PlatformError('CUSTOMER_NOT_FOUND');
  return (await customerRecords(office.db, [user], office.now()))[0];
}

/** A bin of one of the merchant's customers. */
export async function merchantBin(office: Pick<Office, 'merchantId'>, db: Db | Trx, id: string): Promise<Container> {
  // The connection is passed apart from the office so that a caller can read the bin inside its
  // own transaction.
  const container = await db
    .selectFrom('containers')
    .selectAll()
    .where('id', '=', id)
    .where('merchant_id', '=', office.merchantId)
    .executeTakeFirst();
  if (!container) throw new PlatformError('CONTAINER_NOT_FOUND');
  return container;
}

export async function binById(office: Office, id: string): Promise<BinRecord> {
  return (await binRecords(office.db, [await merchantBin(office, office.db, id)], office.now()))[0];
}

/**
 * Checks the shape only: "2026-13-45" passes here and is refused because it does not parse.
 */
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** Whether a text is a day of the calendar, YYYY-MM-DD. */
export function isCalendarDay(text: string): boolean {
  const parsed = new Date(`${text}T00:00:00.000Z`);
  // "2026-02-30" parses as 2 March: only a day that reads back as written is one.
  return DATE_TEXT.test(text) && !Number.isNaN(parsed.getTime()) && dayOf(parsed) === text;
}

function startDay(from: string | undefined, today: string): string {
  if (from === undefined) return today;
  if (!isCalendarDay(from)) throw invalidRequest('from must be a date, YYYY-MM-DD');
  if (from < today) throw new PlatformError('SCHEDULE_START_PASSED', `Cleans can be scheduled from today (${today}) on, not from ${from}.`);
  const latest = dayOf(new Date(new Date(`${today}T00:00:00.000Z`).getTime() + MAX_START_DAYS * DAY));
  if (from > latest) throw invalidRequest(`from must be at most ${MAX_START_DAYS} days ahead`);
  return from;
}

export interface ScheduleRequest {
  /** First day, YYYY-MM-DD (UTC); today when absent. */
  from?: string;
  /**
   * DEFAULT_WEEKS when absent. For a one-off bin the range is still checked, but the number does
   * not change the plan.
   */
  weeks?: number;
}

export interface ScheduleResult {
  bin: BinRecord;
  scheduled: CleanRecord[];
  /** Days of the schedule the bin already had a clean on. */
  days_taken: number;
}

/**
 * Schedules a bin's cleans on its frequency for the coming weeks, from a start day, in one
 * transaction: every `FREQUENCY_DAYS` days from the start while within the weeks; a one-off bin
 * gets one clean, unless a clean of it is still to come.
 */
export async function scheduleOnFrequency(office: Office, binId: string, request: ScheduleRequest): Promise<ScheduleResult> {
  const weeks = request.weeks ?? DEFAULT_WEEKS;
  if (!Number.isInteger(weeks) || weeks < 1 || weeks > MAX_WEEKS) throw invalidRequest(`weeks is a whole number from 1 to ${MAX_WEEKS}`);
  // The time is read once and used throughout, so a request running over midnight does not work
  // with two different days.
  const now = office.now();
  const first = startDay(request.from, dayOf(now));
  // Reading the frequency, looking for a clean to come and adding the cleans share one
  // transaction, so a failure leaves no part of the schedule behind.
  const { scheduled, planned, container } = await office.db.transaction().execute(async (trx) => {
    const container = await merchantBin(office, trx, binId);
    const frequency = text(parseJsonObject(container.other_data).frequency);
    // The value comes from stored JSON. Asking for an own key refuses '' and inherited names such
    // as "constructor", and still accepts one_off, whose value is null.
    if (!Object.hasOwn(FREQUENCY_DAYS, frequency)) {
      throw new PlatformError(
        'NO_SCHEDULE_FOR_FREQUENCY',
        `The cleaning frequency of the bin ("${frequency}") has no schedule: it is one of ${Object.keys(FREQUENCY_DAYS).join(', ')}.`,
      );
    }
    const interval = FREQUENCY_DAYS[frequency];
    const start = new Date(`${first}${CLEAN_TIME}`).getTime();
    let planned: string[];
    if (interval === null) {
      // An unsettled clean of any date counts as still to come. The plan is then empty, so asking
      // again adds nothing and days_taken is 0.
      const toCome = await trx
        .selectFrom('appointments')
        .select('id')
        .where('container_id', '=', container.id)
        .where('status', 'not in', [...SETTLED_STATUSES])
        .executeTakeFirst();
      planned = toCome ? [] : [new Date(start).toISOString()];
    } else {
      planned = [];
      // The end is exclusive: fortnightly for 3 weeks gives offsets 0 and 14, as 28 is not below
      // 21. Whole days added in UTC keep each clean at 08:00.
      for (let offset = 0; offset < weeks * 7; offset += interval) planned.push(new Date(start + offset * DAY).toISOString());
    }
    return { scheduled: await scheduleCleansIn(trx, container, planned, now.toISOString()), planned, container };
  });
  // The bin is read after the transaction has committed, so its list includes the new cleans.
  // Planned days that gave no new clean are counted as taken.
  return {
    bin: (await binRecords(office.db, [container], now))[0],
    scheduled: scheduled.map(cleanRecord),
    days_taken: planned.length - scheduled.length,
  };
}

/**
 * Whole credits, from 1 up; the direction comes from the sign given to changeWallet, not from this
 * number.
 */
export interface WalletChangeRequest {
  credits: number;
  reason: string;
}

export interface WalletRecord {
  id: string;
  customer_id: string;
  /** Hundredths: one credit is 100. */
  balance: number;
}

/**
 * A reference with an @ is read as the customer's e-mail address, any other as a wallet id. Both
 * ways are limited to the merchant.
 */
async function walletByReference(office: Office, trx: Trx, reference: string): Promise<Wallet> {
  if (reference.includes('@')) {
    // Only the wallet's columns are selected: the joined user also has an id, which must not take
    // the place of the wallet's.
    const wallet = await trx
      .selectFrom('wallets')
      .innerJoin('users', 'users.id', 'wallets.user_id')
      .selectAll('wallets')
      .where('users.email', '=', normaliseEmail(reference))
      .where('users.merchant_id', '=', office.merchantId)
      .executeTakeFirst();
    if (!wallet) throw new PlatformError('CUSTOMER_NOT_FOUND', 'No customer has this e-mail address.');
    return wallet;
  }
  const wallet = await trx
    .selectFrom('wallets')
    .selectAll()
    .where('id', '=', reference)
    .where('merchant_id', '=', office.merchantId)
    .executeTakeFirst();
  if (!wallet) throw new PlatformError('NOT_FOUND', 'Wallet not found.');
  return wallet;
}

/** Credits (+) or debits (-) a wallet by hand, with the reason, in one transaction; never below 0. */
export async function changeWallet(office: Office, reference: string, sign: 1 | -1, request: WalletChangeRequest): Promise<WalletRecord> {
  const reason = request.reason.trim();
  if (reason === '') throw invalidRequest('a reason is needed');
  if (!Number.isInteger(request.credits) || request.credits < 1) throw invalidRequest('credits is a whole number from 1');
  // From credits to the hundredths in which wallets are kept: a debit of 3 credits is -300.
  const amount = sign * request.credits * CLEAN_PRICE;
  const now = office.now();
  return office.db.transaction().execute(async (trx) => {
    const wallet = await walletByReference(office, trx, reference);
    const balance = await walletBalance(trx, wallet.id);
    // Reaching exactly 0 is allowed: with 200 in the wallet a debit of 2 credits passes and one of
    // 3 is refused. The balance is read in the transaction that also writes the change.
    if (balance + amount < 0) {
      throw new PlatformError(
        'DEBIT_TOO_LARGE',
        `A debit of ${request.credits} credits would take the wallet below 0: it holds ${balance / CLEAN_PRICE}.`,
      );
    }
    // One new id serves as the reference and as the base of the idempotency key. It is made on
    // each call, so sending the same request again is a second change.
    const id = newId();
    await addWalletTransaction(trx, {
      walletId: wallet.id,
      amount,
      reason,
      referenceType: 'office',
      referenceId: id,
      idempotencyKey: `office:${id}`,
      now,
    });
    return { id: wallet.id, customer_id: wallet.user_id, balance: balance + amount };
  });
}

/** One stop of a crew's day: the clean, whose bin it is and where it stands. */
export interface DayStop {
  clean: CleanRecord;
  customer: { id: string; name: string; phone_number: string };
  address: Record<string, unknown>;
  bin: { id: string | null; name: string; bin_type: string; frequency_name: string };
}

export interface RouteDay {
  route: string;
  date: string;
  stops: DayStop[];
}

/**
 * The cleans of one route on one day (UTC), across customers, in street order: what a crew takes
 * out. The route is the one the clean was scheduled on; cleans the office called off are left out.
 */
export async function routeDay(office: Office, route: string, date: string | undefined): Promise<RouteDay> {
  const day = date ?? dayOf(office.now());
  const start = new Date(`${day}T00:00:00.000Z`);
  if (!DATE_TEXT.test(day) || Number.isNaN(start.getTime()) || dayOf(start) !== day) throw invalidRequest('date must be a date, YYYY-MM-DD');
  const rows = await office.db
    .selectFrom('appointments')
    .innerJoin('users', 'users.id', 'appointments.user_id')
    .leftJoin('containers', 'containers.id', 'appointments.container_id')
    .selectAll('appointments')
    .select(['users.name as customer_name', 'users.phone_number as customer_phone', 'containers.other_data as bin_data'])
    .where('appointments.merchant_id', '=', office.merchantId)
    .where('appointments.kind', '=', 'clean')
    .where(sql<string>`json_extract(appointments.other_data, '$.route_container_id')`, '=', route.trim())
    .where('appointments.date', '>=', start.toISOString())
    .where('appointments.date', '<', new Date(start.getTime() + DAY).toISOString())
    .where((eb) => eb.not(eb.and([eb('appointments.status', '=', 'CANCELLED'), eb('appointments.sub_status', '=', CANCELLED_BY_ADMIN)])))
    .execute();
  const stops = rows.map((row): DayStop => {
    const address = parseJsonObject(row.address);
    // A bin the customer removed since keeps its name on its past cleans.
    const bin = row.bin_data === null ? keptBin(row) : parseJsonObject(row.bin_data);
    return {
      clean: cleanRecord(row),
      customer: { id: row.user_id, name: row.customer_name, phone_number: row.customer_phone },
      address,
      bin: { id: row.container_id, name: text(bin.name), bin_type: text(bin.bin_type), frequency_name: text(bin.frequency_name) },
    };
  });
  const streetOrder = (stop: DayStop) => [text(stop.address.pincode), text(stop.address.line2), text(stop.address.line1)].join('\u0000');
  stops.sort((a, b) => streetOrder(a).localeCompare(streetOrder(b), 'en-GB', { numeric: true }) || a.clean.id.localeCompare(b.clean.id));
  return { route: route.trim(), date: day, stops };
}
