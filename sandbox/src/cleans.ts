/*
 * Writes a bin's route, the cleans made for it and the outcome of a clean straight to the
 * containers and appointments tables. The order of calls matters: a bin needs a route before
 * cleans can be scheduled, and a clean must exist before its status can be set. Arguments are
 * checked before the transaction opens, while a missing row or route throws inside it and rolls it
 * back. The rows returned are built in memory from what was read and written, not read again.
 */
import type { Kysely } from 'kysely';
import { APPOINTMENT_STATUSES, nextFriendlyId, type AppointmentStatus } from './appointmentStore.ts';
import { invalidRequest } from './containerStore.ts';
import type { Appointment, Container, Database } from './db/schema.ts';
import { PlatformError } from './errors.ts';
import { newId } from './secrets.ts';
import { toAddressRecord } from './users.ts';

// The office's operations on bins and cleans, one transaction each. The customer's routes can
// never do any of this: routes, schedules and outcomes are the office's.

const ROUTE_ID_MAX = 64;
const OUTCOME_MAX = 64;
const POS_MESSAGE_MAX = 500;

/** What a clean is, as a service name. */
export const CLEAN_SERVICE = 'Wheelie bin clean';

/** Puts a bin on a cleaning route (`null` takes it off); gives the bin as stored. */
export async function assignBinToRoute(db: Kysely<Database>, containerId: string, routeId: string | null): Promise<Container> {
  // Only null takes a bin off its route. Blank text trims to '' and is refused, and ' r1 ' is
  // stored as 'r1'.
  const route = routeId === null ? null : routeId.trim();
  if (route !== null && (route === '' || route.length > ROUTE_ID_MAX)) {
    throw invalidRequest(`a route id is 1 to ${ROUTE_ID_MAX} characters`);
  }
  return db.transaction().execute(async (trx) => {
    const container = await trx.selectFrom('containers').selectAll().where('id', '=', containerId).executeTakeFirst();
    if (!container) throw new PlatformError('CONTAINER_NOT_FOUND');
    const updated = { ...container, route_container_id: route, updated_at: new Date().toISOString() };
    // Cleans already scheduled are not touched: they keep the route copied into their other_data.
    await trx
      .updateTable('containers')
      .set({ route_container_id: updated.route_container_id, updated_at: updated.updated_at })
      .where('id', '=', containerId)
      .execute();
    return updated;
  });
}

/**
 * The index is zero-based, so the message for the first date says "date 1".
 */
function instant(date: Date | string, index: number): string {
  const value = typeof date === 'string' ? new Date(date) : date;
  // An invalid Date must be caught here, as toISOString would throw a RangeError on it.
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) throw invalidRequest(`date ${index + 1} is not a date`);
  return value.toISOString();
}

/**
 * Schedules cleans of a bin on its route, status "ASSIGNED", served by the bin's outlet at the
 * bin's address. A date the bin already has a clean for adds nothing. Gives the new cleans.
 */
export async function scheduleCleans(db: Kysely<Database>, containerId: string, dates: ReadonlyArray<Date | string>): Promise<Appointment[]> {
  // Duplicates go after conversion to UTC text, so '2026-03-10' and '2026-03-10T00:00:00.000Z'
  // count as one.
  const instants = [...new Set(dates.map(instant))];
  return db.transaction().execute(async (trx) => {
    const container = await trx.selectFrom('containers').selectAll().where('id', '=', containerId).executeTakeFirst();
    if (!container) throw new PlatformError('CONTAINER_NOT_FOUND');
    if (!container.route_container_id) throw new PlatformError('BIN_NOT_ON_ROUTE');
    const address = await trx.selectFrom('addresses').selectAll().where('id', '=', container.address_id).executeTakeFirstOrThrow();
    // The match is on the exact instant, whatever the appointment's status: a cancelled clean
    // still holds its date, while 08:00 and 09:00 on one day are two cleans.
    const taken = new Set(
      (await trx.selectFrom('appointments').select('date').where('container_id', '=', containerId).execute()).map((row) => row.date),
    );
    // One time for both stamps, so a new clean starts at sequence 0 in the calendar feed.
    const at = new Date().toISOString();
    const created: Appointment[] = [];
    // One at a time, since each friendly id is drawn in this transaction. An error on any date
    // undoes the earlier inserts too.
    for (const date of instants.filter((value) => !taken.has(value))) {
      const clean: Appointment = {
        id: newId(),
        merchant_id: container.merchant_id,
        user_id: container.user_id,
        kind: 'clean',
        container_id: container.id,
        friendly_id: await nextFriendlyId(trx, container.merchant_id),
        outlet_id: container.outlet_id,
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
        address: JSON.stringify(toAddressRecord(address)),
        other_data: JSON.stringify({ route_container_id: container.route_container_id }),
        customer_feedback_rating: null,
        cleared: 0,
        created_at: at,
        updated_at: at,
      };
      await trx.insertInto('appointments').values(clean).execute();
      created.push(clean);
    }
    return created;
  });
}

/** Records what became of a clean: its status, outcome ("CLEANED", "BNO" ...) and the till's message. */
export async function setCleanStatus(
  db: Kysely<Database>,
  cleanId: string,
  status: AppointmentStatus,
  subStatus = '',
  posMessage = '',
): Promise<Appointment> {
  // The type is not enforced at run time, so the value is checked again.
  if (!(APPOINTMENT_STATUSES as readonly string[]).includes(status)) throw invalidRequest(`${String(status)} is not a status`);
  if (subStatus.length > OUTCOME_MAX) throw invalidRequest(`an outcome is at most ${OUTCOME_MAX} characters`);
  if (posMessage.length > POS_MESSAGE_MAX) throw invalidRequest(`a till message is at most ${POS_MESSAGE_MAX} characters`);
  return db.transaction().execute(async (trx) => {
    // The id of an appointment of another kind counts as not found.
    const clean = await trx
      .selectFrom('appointments')
      .selectAll()
      .where('id', '=', cleanId)
      .where('kind', '=', 'clean')
      .executeTakeFirst();
    if (!clean) throw new PlatformError('APPOINTMENT_NOT_FOUND');
    // An outcome or message left out is stored as '', wiping the earlier one. The feed's sequence
    // comes from updated_at: a change 90 seconds after creation gives 90.
    const changes = { status, sub_status: subStatus, pos_message: posMessage, updated_at: new Date().toISOString() };
    await trx.updateTable('appointments').set(changes).where('id', '=', cleanId).execute();
    return { ...clean, ...changes };
  });
}
