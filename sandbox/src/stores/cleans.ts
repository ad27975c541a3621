import type { Kysely, Transaction } from 'kysely';
import { CleanSubStatus } from '../../../shared/cleanOutcomes.ts';
import { APPOINTMENT_STATUSES, nextFriendlyId, SETTLED_STATUSES, type AppointmentStatus } from './appointments.ts';
import { invalidRequest } from './containers.ts';
import type { Appointment, Container, Database } from '../db/schema.ts';
import { PlatformError } from '../errors.ts';
import { addWalletTransaction, walletBalance, walletOfUser } from './wallets.ts';
import { newId } from '../secrets.ts';
import { toAddressRecord } from './users.ts';
import { isUniqueViolation } from '../db/constraints.ts';

// The office's operations on bins and cleans, one transaction each. The customer's routes can
// never do any of this: routes, schedules and outcomes are the office's.

type Trx = Transaction<Database>;
/** The clock of the operations; the sandbox passes its own, so tests can move time. */
export type Clock = () => Date;
const systemClock: Clock = () => new Date();

const ROUTE_ID_MAX = 64;
/** A route's name as the crew's sheets write it: "LEA-MON-1", "Warwick Tue 2". */
export const ROUTE_NAME_PATTERN = `^[A-Za-z0-9][A-Za-z0-9 _.:/-]{0,${ROUTE_ID_MAX - 1}}$`;
const OUTCOME_MAX = 64;
const POS_MESSAGE_MAX = 500;

/** What a clean is, as a service name. */
export const CLEAN_SERVICE = 'Wheelie bin clean';
/** The outcome of a clean the office called off itself (its bin left its route). */
export const CANCELLED_BY_ADMIN = CleanSubStatus.CANCELLED_BY_ADMIN;
/** What one clean costs on the wallet: one credit. */
export const CLEAN_PRICE = 100;

/** The UTC day of an instant, "YYYY-MM-DD": one bin has at most one clean a day. */
export const dayOf = (instant: string | Date): string => (typeof instant === 'string' ? instant : instant.toISOString()).slice(0, 10);

async function storedBin(trx: Trx, containerId: string): Promise<Container> {
  const container = await trx.selectFrom('containers').selectAll().where('id', '=', containerId).executeTakeFirst();
  if (!container) throw new PlatformError('CONTAINER_NOT_FOUND');
  return container;
}

// Cleans still to come belong to the route's days: a bin leaving its route loses them.
async function cancelCleansToCome(trx: Trx, containerId: string, at: string): Promise<number> {
  const result = await trx
    .updateTable('appointments')
    .set({ status: 'CANCELLED', sub_status: CANCELLED_BY_ADMIN, updated_at: at })
    .where('container_id', '=', containerId)
    .where('kind', '=', 'clean')
    .where('status', 'not in', [...SETTLED_STATUSES])
    .where('date', '>=', at)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export type RoutedBin = Container & {
  /** Cleans still to come that the change cancelled. */
  cancelledCleans: number;
};

/**
 * Puts a bin on a cleaning route (`null` takes it off); gives the bin as stored. Taking a bin off
 * its route, or moving it to another, cancels its cleans still to come ("CANCELLED_BY_ADMIN");
 * the same route again changes nothing.
 */
export async function assignBinToRoute(
  db: Kysely<Database>,
  containerId: string,
  routeId: string | null,
  now: Clock = systemClock,
): Promise<RoutedBin> {
  const route = routeId === null ? null : routeId.trim();
  if (route !== null && (route === '' || route.length > ROUTE_ID_MAX)) {
    throw invalidRequest(`a route id is 1 to ${ROUTE_ID_MAX} characters`);
  }
  return db.transaction().execute(async (trx) => {
    const container = await storedBin(trx, containerId);
    if (container.route_container_id === route) return { ...container, cancelledCleans: 0 };
    const at = now().toISOString();
    const cancelledCleans = container.route_container_id ? await cancelCleansToCome(trx, containerId, at) : 0;
    await trx.updateTable('containers').set({ route_container_id: route, updated_at: at }).where('id', '=', containerId).execute();
    return { ...container, route_container_id: route, updated_at: at, cancelledCleans };
  });
}

function instant(date: Date | string, index: number): string {
  const value = typeof date === 'string' ? new Date(date) : date;
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) throw invalidRequest(`date ${index + 1} is not a date`);
  return value.toISOString();
}

/**
 * Schedules cleans of a bin at the given instants inside the caller's transaction: status
 * "ASSIGNED", on the bin's route, served by the bin's outlet at the bin's address. A day the bin
 * already has a clean on adds nothing, except that a clean the office called off that day comes
 * back. Gives the cleans added or brought back.
 */
export async function scheduleCleansIn(trx: Trx, container: Container, instants: readonly string[], at: string): Promise<Appointment[]> {
  if (!container.route_container_id) throw new PlatformError('BIN_NOT_ON_ROUTE');
  const address = await trx.selectFrom('addresses').selectAll().where('id', '=', container.address_id).executeTakeFirstOrThrow();
  const onRoute = {
    outlet_id: container.outlet_id,
    address: JSON.stringify(toAddressRecord(address)),
    other_data: JSON.stringify({ route_container_id: container.route_container_id }),
  };
  const existing = await trx.selectFrom('appointments').selectAll().where('container_id', '=', container.id).execute();
  const byDay = new Map<string, Appointment[]>();
  for (const clean of existing) byDay.set(dayOf(clean.date), [...(byDay.get(dayOf(clean.date)) ?? []), clean]);
  const calledOff = (clean: Appointment) => clean.status === 'CANCELLED' && clean.sub_status === CANCELLED_BY_ADMIN;

  const scheduled: Appointment[] = [];
  for (const date of [...new Set(instants)].sort()) {
    const sameDay = byDay.get(dayOf(date)) ?? [];
    if (sameDay.some((clean) => !calledOff(clean))) continue;
    if (sameDay.length > 0) {
      const changes = { ...onRoute, status: 'ASSIGNED', sub_status: '', pos_message: '', updated_at: at };
      await trx.updateTable('appointments').set(changes).where('id', '=', sameDay[0].id).execute();
      const back = { ...sameDay[0], ...changes };
      byDay.set(dayOf(date), [back]);
      scheduled.push(back);
      continue;
    }
    const clean: Appointment = {
      id: newId(),
      merchant_id: container.merchant_id,
      user_id: container.user_id,
      kind: 'clean',
      container_id: container.id,
      friendly_id: await nextFriendlyId(trx, container.merchant_id),
      status: 'ASSIGNED',
      sub_status: '',
      pos_message: '',
      reject_reason: '',
      cancel_reason: '',
      date,
      time_slot: '',
      booking_start_time: '',
      booking_end_time: '',
      special_instructions: '',
      payment_type: '',
      payment_status: '',
      source: '',
      services: JSON.stringify([CLEAN_SERVICE]),
      service_items: '[]',
      gross_amount: 0,
      tax_amount: 0,
      bill_amount: 0,
      discount: 0,
      total_amount: 0,
      coupon_code: '',
      ...onRoute,
      customer_feedback_rating: null,
      cleared: 0,
      created_at: at,
      updated_at: at,
    };
    await trx.insertInto('appointments').values(clean).execute();
    byDay.set(dayOf(date), [clean]);
    scheduled.push(clean);
  }
  return scheduled;
}

/** Schedules cleans of a bin on its route at the given dates (see `scheduleCleansIn`). */
export async function scheduleCleans(
  db: Kysely<Database>,
  containerId: string,
  dates: ReadonlyArray<Date | string>,
  now: Clock = systemClock,
): Promise<Appointment[]> {
  const instants = dates.map(instant);
  return db.transaction().execute(async (trx) => scheduleCleansIn(trx, await storedBin(trx, containerId), instants, now().toISOString()));
}

async function storedClean(trx: Trx, cleanId: string): Promise<Appointment> {
  const clean = await trx.selectFrom('appointments').selectAll().where('id', '=', cleanId).where('kind', '=', 'clean').executeTakeFirst();
  if (!clean) throw new PlatformError('APPOINTMENT_NOT_FOUND');
  return clean;
}

async function writeStatus(trx: Trx, clean: Appointment, changes: Pick<Appointment, 'status' | 'sub_status' | 'pos_message' | 'updated_at'>) {
  await trx.updateTable('appointments').set(changes).where('id', '=', clean.id).execute();
  return { ...clean, ...changes };
}

/** Records what became of a clean: its status, outcome ("CLEANED", "BNO" ...) and the till's message. */
export async function setCleanStatus(
  db: Kysely<Database>,
  cleanId: string,
  status: AppointmentStatus,
  subStatus = '',
  posMessage = '',
  now: Clock = systemClock,
): Promise<Appointment> {
  if (!(APPOINTMENT_STATUSES as readonly string[]).includes(status)) throw invalidRequest(`${String(status)} is not a status`);
  if (subStatus.length > OUTCOME_MAX) throw invalidRequest(`an outcome is at most ${OUTCOME_MAX} characters`);
  if (posMessage.length > POS_MESSAGE_MAX) throw invalidRequest(`a till message is at most ${POS_MESSAGE_MAX} characters`);
  return db.transaction().execute(async (trx) =>
    writeStatus(trx, await storedClean(trx, cleanId), { status, sub_status: subStatus, pos_message: posMessage, updated_at: now().toISOString() }),
  );
}

/**
 * What the crew reports of a clean, as the home and history screens read it, and what it costs.
 * The crew came for "done", "bno" and "bne": each costs a credit.
 */
export const CLEAN_OUTCOMES = {
  done: { status: 'COMPLETED', subStatus: CleanSubStatus.CLEANED, cost: CLEAN_PRICE, words: 'cleaned' },
  bno: { status: 'CANCELLED', subStatus: CleanSubStatus.BIN_NOT_OUT, cost: CLEAN_PRICE, words: 'bin not out' },
  bne: { status: 'CANCELLED', subStatus: CleanSubStatus.BIN_NOT_EMPTY, cost: CLEAN_PRICE, words: 'bin not empty' },
  skipped: { status: 'CANCELLED', subStatus: '', cost: 0, words: 'skipped' },
  failed: { status: 'COMPLETED', subStatus: CleanSubStatus.PAYMENT_FAILED, cost: 0, words: 'failed' },
} as const satisfies Record<string, { status: AppointmentStatus; subStatus: string; cost: number; words: string }>;
export type CleanOutcome = keyof typeof CLEAN_OUTCOMES;
export const OUTCOME_NAMES = Object.keys(CLEAN_OUTCOMES) as CleanOutcome[];

export interface RecordedOutcome {
  clean: Appointment;
  /** The customer's balance afterwards, in hundredths; null when the customer has no wallet. */
  balance: number | null;
}

function alreadySettled(clean: Appointment): PlatformError {
  if (clean.status === 'CANCELLED' && clean.sub_status === CANCELLED_BY_ADMIN) {
    return new PlatformError('OUTCOME_RECORDED', 'This clean was called off by the office: no outcome can be recorded for it.');
  }
  const outcome = clean.sub_status ? `${clean.status}, ${clean.sub_status}` : clean.status;
  return new PlatformError('OUTCOME_RECORDED', `An outcome has already been recorded for this clean (${outcome}).`);
}

// The trigger's refusal, should the balance have been read before another debit.
const isBalanceRefusal = (error: unknown) => error instanceof Error && /wallet balance below zero/.test(error.message);

/**
 * Records the outcome of a scheduled clean, once, and debits its cost from the customer's wallet
 * in the same transaction (idempotency key "clean:<id>"): a refused debit leaves the clean as it
 * was. A failed clean carries the message the customer is shown; only "skipped" may be recorded
 * before the clean's day.
 */
export async function recordCleanOutcome(
  db: Kysely<Database>,
  cleanId: string,
  outcome: CleanOutcome,
  message = '',
  now: Clock = systemClock,
): Promise<RecordedOutcome> {
  if (!Object.hasOwn(CLEAN_OUTCOMES, outcome)) throw invalidRequest(`the outcome is one of ${OUTCOME_NAMES.join(', ')}`);
  const rule = CLEAN_OUTCOMES[outcome];
  const posMessage = message.trim();
  if (outcome === 'failed' && posMessage === '') throw invalidRequest('a failed clean needs a message for the customer');
  if (outcome !== 'failed' && posMessage !== '') throw invalidRequest('a message goes only with a failed clean');
  if (posMessage.length > POS_MESSAGE_MAX) throw invalidRequest(`a message is at most ${POS_MESSAGE_MAX} characters`);
  const at = now();
  try {
    return await db.transaction().execute(async (trx) => {
      const stored = await storedClean(trx, cleanId);
      if (stored.status !== 'ASSIGNED') throw alreadySettled(stored);
      if (outcome !== 'skipped' && dayOf(stored.date) > dayOf(at)) throw new PlatformError('CLEAN_NOT_DUE');
      const clean = await writeStatus(trx, stored, {
        status: rule.status,
        sub_status: rule.subStatus,
        pos_message: posMessage,
        updated_at: at.toISOString(),
      });
      const wallet = await walletOfUser(trx, clean.user_id);
      if (!wallet) {
        if (rule.cost > 0) throw new PlatformError('NO_CREDIT_LEFT', 'The customer has no wallet to pay for this clean.');
        return { clean, balance: null };
      }
      const balance = await walletBalance(trx, wallet.id);
      if (rule.cost === 0) return { clean, balance };
      if (balance < rule.cost) throw noCreditLeft(balance);
      // An outcome undone and recorded again is another debit of the same clean: its own key.
      const undone = await cleanCharges(trx, clean.id, 'clean_undo');
      await addWalletTransaction(trx, {
        walletId: wallet.id,
        amount: -rule.cost,
        reason: `Clean of ${dayOf(clean.date)}: ${rule.words}`,
        referenceType: 'clean',
        referenceId: clean.id,
        idempotencyKey: undone.length === 0 ? `clean:${clean.id}` : `clean:${clean.id}:${undone.length + 1}`,
        now: at,
      });
      return { clean, balance: balance - rule.cost };
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new PlatformError('OUTCOME_RECORDED', 'This clean has already been paid for.');
    if (isBalanceRefusal(error)) throw noCreditLeft(0);
    throw error;
  }
}

async function cleanCharges(trx: Trx, cleanId: string, referenceType: 'clean' | 'clean_undo') {
  return trx
    .selectFrom('wallet_transactions')
    .select(['wallet_id', 'amount'])
    .where('reference_type', '=', referenceType)
    .where('reference_id', '=', cleanId)
    .execute();
}

/** How long after recording an outcome the office may take it back (a button pressed by mistake). */
export const UNDO_WINDOW_MS = 10 * 60_000;

/** The last moment an outcome recorded at `recordedAt` can be undone. */
export const undoUntil = (recordedAt: string): string => new Date(new Date(recordedAt).getTime() + UNDO_WINDOW_MS).toISOString();

/**
 * Takes back an outcome recorded by mistake, within `UNDO_WINDOW_MS` of recording it: the clean is
 * scheduled again and what it took from the wallet is given back, in one transaction. A clean the
 * office called off is not an outcome; a bin off its route since has no round to be scheduled on.
 */
export async function undoCleanOutcome(db: Kysely<Database>, cleanId: string, now: Clock = systemClock): Promise<RecordedOutcome> {
  const at = now();
  return db.transaction().execute(async (trx) => {
    const stored = await storedClean(trx, cleanId);
    if (stored.status === 'ASSIGNED' || (stored.status === 'CANCELLED' && stored.sub_status === CANCELLED_BY_ADMIN)) {
      throw new PlatformError('NO_OUTCOME_TO_UNDO');
    }
    if (!Object.values(CLEAN_OUTCOMES).some((rule) => rule.status === stored.status && rule.subStatus === stored.sub_status)) {
      throw new PlatformError('NO_OUTCOME_TO_UNDO');
    }
    if (at.toISOString() > undoUntil(stored.updated_at)) throw new PlatformError('UNDO_TOO_LATE');
    const bin = await storedBin(trx, stored.container_id ?? '');
    if (!bin.route_container_id) throw new PlatformError('BIN_NOT_ON_ROUTE');
    const clean = await writeStatus(trx, stored, { status: 'ASSIGNED', sub_status: '', pos_message: '', updated_at: at.toISOString() });

    const charged = await cleanCharges(trx, clean.id, 'clean');
    const givenBack = await cleanCharges(trx, clean.id, 'clean_undo');
    const owed = -[...charged, ...givenBack].reduce((sum, row) => sum + row.amount, 0);
    const wallet = await walletOfUser(trx, clean.user_id);
    if (owed > 0 && charged.length > 0) {
      await addWalletTransaction(trx, {
        walletId: charged[0].wallet_id,
        amount: owed,
        reason: `Outcome undone: clean of ${dayOf(clean.date)} (${clean.friendly_id})`,
        referenceType: 'clean_undo',
        referenceId: clean.id,
        idempotencyKey: `clean-undo:${clean.id}:${givenBack.length + 1}`,
        now: at,
      });
    }
    return { clean, balance: wallet ? await walletBalance(trx, wallet.id) : null };
  });
}

function noCreditLeft(balance: number): PlatformError {
  return new PlatformError(
    'NO_CREDIT_LEFT',
    `The customer has no credit left for this clean (the wallet holds ${balance / CLEAN_PRICE}): top up the wallet first, or record the clean otherwise.`,
  );
}

