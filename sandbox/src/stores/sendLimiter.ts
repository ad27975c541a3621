import type { Kysely } from 'kysely';
import { MINUTE } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { PlatformError } from '../errors.ts';

export const SEND_WINDOW_MS = 15 * MINUTE;
export const MAX_SENDS_PER_ACCOUNT = 3;
export const MAX_SENDS_PER_CLIENT = 10;

/**
 * Every request that makes the platform send a mail or a text (a reset token, a one-time code)
 * counts against its account (or the login asked for, known or not, so the limit does not tell
 * who has an account) and against the client's address, atomically with the check.
 */
export async function countMessageRequest(db: Kysely<Database>, accountKey: string, clientIp: string, now: Date): Promise<void> {
  const since = new Date(now.getTime() - SEND_WINDOW_MS).toISOString();
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('message_requests').where('requested_at', '<=', since).execute();
    const count = async (column: 'account_key' | 'client_ip', value: string) =>
      Number(
        (
          await tx
            .selectFrom('message_requests')
            .select((eb) => eb.fn.countAll<number>().as('count'))
            .where(column, '=', value)
            .executeTakeFirstOrThrow()
        ).count,
      );
    if ((await count('account_key', accountKey)) >= MAX_SENDS_PER_ACCOUNT || (await count('client_ip', clientIp)) >= MAX_SENDS_PER_CLIENT) {
      throw new PlatformError('TOO_MANY_MESSAGES', undefined, { 'retry-after': String(SEND_WINDOW_MS / 1000) });
    }
    await tx.insertInto('message_requests').values({ account_key: accountKey, client_ip: clientIp, requested_at: now.toISOString() }).execute();
  });
}
