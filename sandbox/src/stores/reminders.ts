/*
 * Keeps one on/off choice per user: a save writes the row and a lookup reads it, with a user who
 * has no row counting as on.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** Whether the customer gets the evening-before "bins out tonight" reminder (on unless turned off). */
export async function binsOutRemindersOn(db: Kysely<Database>, userId: string): Promise<boolean> {
  const row = await db.selectFrom('reminder_settings').select('bins_out').where('user_id', '=', userId).executeTakeFirst();
  return row === undefined || row.bins_out === 1;
}

export async function setBinsOutReminders(db: Kysely<Database>, userId: string, on: boolean, at: string): Promise<void> {
  const row = { user_id: userId, bins_out: on ? 1 : 0, updated_at: at };
  // Saving again hits the conflict on user_id and updates that row, so no user gets a second one.
  await db
    .insertInto('reminder_settings')
    .values(row)
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ bins_out: row.bins_out, updated_at: row.updated_at }))
    .execute();
}
