import type { FastifyInstance } from 'fastify';
import { ownAppointment } from '../stores/appointments.ts';
import { requireUser } from '../auth.ts';
import { invalidRequest } from '../stores/containers.ts';
import { PlatformError } from '../errors.ts';
import { newId } from '../secrets.ts';
import { isKnownMerchant } from '../stores/users.ts';
import { id, text } from '../schemaParts.ts';

/** The longest comment kept. */
export const FEEDBACK_MESSAGE_MAX = 2000;

// A visit is rated once it has happened.
const RATEABLE = new Set(['COMPLETED', 'PAYMENT_COMPLETE']);

const rating = { type: 'integer', minimum: 1, maximum: 5 } as const;
const message = { type: 'string', maxLength: FEEDBACK_MESSAGE_MAX } as const;
const appointmentKey = text(64);

// Appointment feedback comes under `feedback` (the app also sends the rated record's appointment,
// which is ignored); app feedback is the app id with an optional rating and comment.
const feedbackBody = {
  type: 'object',
  required: ['app_id'],
  properties: {
    app_id: id,
    feedback: {
      type: 'object',
      required: ['rating'],
      properties: { rating, message, afcust_id: appointmentKey, afop_id: appointmentKey },
    },
    rating,
    message,
  },
} as const;

interface FeedbackInput {
  app_id: string;
  feedback?: { rating: number; message?: string; afcust_id?: string; afop_id?: string };
  rating?: number;
  message?: string;
}

// The rated visit: either id key names it; two that differ name nothing.
function ratedAppointmentId(feedback: NonNullable<FeedbackInput['feedback']>): string {
  const ids = [feedback.afcust_id, feedback.afop_id].map((id) => (id ?? '').trim()).filter((id) => id !== '');
  if (ids.length === 0) throw invalidRequest("Appointment Id can't be empty");
  if (ids.length === 2 && ids[0] !== ids[1]) throw invalidRequest('afcust_id and afop_id name different appointments');
  return ids[0];
}

export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const { now, db } = app.sandbox;

  app.post<{ Body: FeedbackInput }>('/feedback.json', { schema: { body: feedbackBody } }, async (request) => {
    const user = await requireUser(request);
    const input = request.body;
    if (!(await isKnownMerchant(db, user.merchant_id, input.app_id))) throw new PlatformError('UNKNOWN_MERCHANT');
    const at = now().toISOString();

    if (!input.feedback) {
      await db.insertInto('feedback').values({
        id: newId(), merchant_id: user.merchant_id, user_id: user.id, kind: 'app', appointment_id: null,
        rating: input.rating ?? null, message: (input.message ?? '').trim(), created_at: at,
      }).execute();
      return { message: 'Feedback shared' };
    }

    const { feedback } = input;
    const appointmentId = ratedAppointmentId(feedback);
    // Another customer's visit is as absent as one that never existed.
    const row = await ownAppointment(db, user, appointmentId);
    if (!RATEABLE.has(row.status)) throw new PlatformError('APPOINTMENT_STATE', 'Only a completed visit can be rated.');
    const comment = (feedback.message ?? '').trim();
    await db.transaction().execute(async (trx) => {
      const rated = await trx
        .updateTable('appointments')
        .set({ customer_feedback_rating: feedback.rating, updated_at: at })
        .where('id', '=', row.id)
        .where('customer_feedback_rating', 'is', null)
        .executeTakeFirst();
      if (Number(rated.numUpdatedRows) !== 1) throw new PlatformError('FEEDBACK_GIVEN');
      await trx.insertInto('feedback').values({
        id: newId(), merchant_id: user.merchant_id, user_id: user.id, kind: 'appointment', appointment_id: row.id,
        rating: feedback.rating, message: comment, created_at: at,
      }).execute();
    });
    return { message: 'Feedback shared', feedback: { appointment_id: row.id, rating: feedback.rating, message: comment } };
  });
}
