/*
 * Takes feedback from a signed-in user through one route and stores it in one of two ways: as a
 * rating of an appointment when the body has `feedback`, otherwise as feedback on the app. Both
 * ways first need a user and an app id known for that user's merchant.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import { invalidRequest } from '../stores/containers.ts';
import { PlatformError } from '../errors.ts';
import { isKnownMerchant } from '../stores/users.ts';
import { id, text } from '../schemaParts.ts';
import { rateVisit, saveAppFeedback } from '../stores/feedback.ts';

/** The longest comment kept. */
export const FEEDBACK_MESSAGE_MAX = 2000;

const rating = { type: 'integer', minimum: 1, maximum: 5 } as const;
/**
 * The length is checked before the handler trims, so surrounding spaces count towards the limit.
 */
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

/**
 * A rating is required inside `feedback` but optional beside it, as in the schema.
 */
interface FeedbackInput {
  app_id: string;
  feedback?: { rating: number; message?: string; afcust_id?: string; afop_id?: string };
  rating?: number;
  message?: string;
}

// The rated visit: either id key names it; two that differ name nothing.
function ratedAppointmentId(feedback: NonNullable<FeedbackInput['feedback']>): string {
  // Blank keys are dropped after trimming, so an empty afcust_id with an afop_id of " 42 " leaves
  // just "42". Two keys that trim to the same text count as one visit; "42" and "43" are refused.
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
    // The merchant comes from the user, so this check can only follow the sign-in.
    if (!(await isKnownMerchant(db, user.merchant_id, input.app_id))) throw new PlatformError('UNKNOWN_MERCHANT');
    const at = now().toISOString();

    // When `feedback` is present, the rating and message beside it are not read.
    if (!input.feedback) {
      // A missing rating is passed on as null, apart from any real score, and a missing comment as
      // empty text.
      await saveAppFeedback(db, user, input.rating ?? null, (input.message ?? '').trim(), at);
      return { message: 'Feedback shared' };
    }

    const { feedback } = input;
    // Throws before anything is written when no single appointment is named.
    const appointmentId = ratedAppointmentId(feedback);
    const comment = (feedback.message ?? '').trim();
    const row = await rateVisit(db, user, appointmentId, feedback.rating, comment, at);
    return { message: 'Feedback shared', feedback: { appointment_id: row.id, rating: feedback.rating, message: comment } };
  });
}
