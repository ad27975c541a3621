/*
 * Reads and stores whether the signed-in customer wants bins-out reminders. Both routes take the
 * user from the session and accept no id, so a customer can reach only their own choice.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import { binsOutRemindersOn, setBinsOutReminders } from '../stores/reminders.ts';

export const REMINDERS_PATH = '/user/v0/reminders.json';

interface RemindersBody {
  bins_out: boolean;
}

const remindersBody = {
  type: 'object',
  required: ['bins_out'],
  additionalProperties: false,
  properties: { bins_out: { type: 'boolean' } },
} as const;

// The signed-in customer's reminder choice.
export async function reminderRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.sandbox;

  app.get(REMINDERS_PATH, async (request) => {
    const user = await requireUser(request);
    return { bins_out: await binsOutRemindersOn(db, user.id) };
  });

  app.put<{ Body: RemindersBody }>(REMINDERS_PATH, { schema: { body: remindersBody } }, async (request) => {
    const user = await requireUser(request);
    // Awaited before answering, so a failed write gives an error and not a confirmation of the
    // value sent.
    await setBinsOutReminders(db, user.id, request.body.bins_out, now().toISOString());
    return { bins_out: request.body.bins_out };
  });
}
