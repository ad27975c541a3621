import type { Kysely } from 'kysely';
import type { Database, User } from '../db/schema.ts';
import { PlatformError } from '../errors.ts';
import { newId } from '../secrets.ts';
import { ownAppointment } from './appointments.ts';

// Ratings of visits and feedback on the app.

// A visit is rated once it has happened.
const RATEABLE = new Set(['COMPLETED', 'PAYMENT_COMPLETE']);

export async function saveAppFeedback(db: Kysely<Database>, user: User, rating: number | null, message: string, at: string): Promise<void> {
  await db.insertInto('feedback').values({
    id: newId(), merchant_id: user.merchant_id, user_id: user.id, kind: 'app', appointment_id: null,
    rating, message, created_at: at,
  }).execute();
}

/** Rates the customer's visit once; answers the visit. */
export async function rateVisit(db: Kysely<Database>, user: User, appointmentId: string, rating: number, comment: string, at: string) {
  // Another customer's visit is as absent as one that never existed.
  const row = await ownAppointment(db, user, appointmentId);
  if (!RATEABLE.has(row.status)) throw new PlatformError('APPOINTMENT_STATE', 'Only a completed visit can be rated.');
  await db.transaction().execute(async (trx) => {
    const rated = await trx
      .updateTable('appointments')
      .set({ customer_feedback_rating: rating, updated_at: at })
      .where('id', '=', row.id)
      .where('customer_feedback_rating', 'is', null)
      .executeTakeFirst();
    if (Number(rated.numUpdatedRows) !== 1) throw new PlatformError('FEEDBACK_GIVEN');
    await trx.insertInto('feedback').values({
      id: newId(), merchant_id: user.merchant_id, user_id: user.id, kind: 'appointment', appointment_id: row.id,
      rating, message: comment, created_at: at,
    }).execute();
  });
  return row;
}
