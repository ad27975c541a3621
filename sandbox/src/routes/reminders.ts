/*
 * Lets a signed-in customer read and change one yes/no reminder setting, kept as one row per user
 * in `reminder_settings`. GET and PUT share a path and take the user from the session, so a
 * customer reaches only their own row. No row has to exist until the customer makes a choice.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { requireUser } from '../auth.ts';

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

/** Whether the customer gets the evening-before "bins out tonight" reminder (on unless turned off). */
export async function binsOutRemindersOn(db: Kysely<Database>, userId: string): Promise<boolean> {
  const row = await db.selectFrom('reminder_settings').select('bins_out').where('user_id', '=', userId).executeTakeFirst();
  // The column holds 0 or 1: no row gives true, 1 gives true, 0 gives false.
  return row === undefined || row.bins_out === 1;
}

// The signed-in customer's reminder choice.
export async function reminderRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.sandbox;

  app.get(REMINDERS_PATH, async (request) => {
    const user = await requireUser(request);
    return { bins_out: await binsOutRemindersOn(db, user.id) };
  });

  app.put<{ Body: RemindersBody }>(REMINDERS_PATH, { schema: { body: remindersBody } }, async (request) => {
    const user = await requireUser(request);
    const row = { user_id: user.id, bins_out: request.body.bins_out ? 1 : 0, updated_at: now().toISOString() };
    // The upsert makes a repeated PUT overwrite the user's row instead of failing on `user_id`.
    await db
      .insertInto('reminder_settings')
      .values(row)
      .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ bins_out: row.bins_out, updated_at: row.updated_at }))
      .execute();
    return { bins_out: request.body.bins_out };
  });
}
