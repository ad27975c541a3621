import type { Kysely } from 'kysely';
import { MINUTE } from './context.ts';
import type { Database } from './db/schema.ts';
import { PlatformError } from './errors.ts';

export const LOGIN_WINDOW_MS = 15 * MINUTE;
export const MAX_FAILURES_PER_ACCOUNT = 5;
export const MAX_FAILURES_PER_CLIENT = 20;

/**
 * Counts failed logins per account and per client address in a sliding window. The account
 * key of an unknown login is the login text itself, so a refusal does not reveal whether an
 * account exists.
 */
export function accountKey(userId: string | undefined, login: string): string {
  return userId ? `user:${userId}` : `login:${login.trim().toLowerCase()}`;
}

async function failuresSince(db: Kysely<Database>, column: 'account_key' | 'client_ip', value: string, since: string) {
  return db
    .selectFrom('login_failures')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('failed_at').as('oldest')])
    .where(column, '=', value)
    .where('failed_at', '>', since)
    .executeTakeFirstOrThrow();
}

/**
 * Counts one login attempt as a failure before its password is checked, atomically with the check
 * of the limits, so however many attempts arrive at once at most the limit's number of guesses is
 * ever checked in a window. A successful login clears the account's count again. Throws the 429
 * error while either limit is reached; Retry-After tells when it lifts.
 */
export async function beginLoginAttempt(db: Kysely<Database>, key: string, clientIp: string, now: Date): Promise<void> {
  const since = new Date(now.getTime() - LOGIN_WINDOW_MS).toISOString();
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('login_failures').where('failed_at', '<=', since).execute();
    const checks = [
      { stats: await failuresSince(tx, 'account_key', key, since), limit: MAX_FAILURES_PER_ACCOUNT },
      { stats: await failuresSince(tx, 'client_ip', clientIp, since), limit: MAX_FAILURES_PER_CLIENT },
    ];
    const blocking = checks.filter((c) => Number(c.stats.count) >= c.limit && c.stats.oldest);
    if (blocking.length > 0) {
      const lifts = Math.max(...blocking.map((c) => new Date(String(c.stats.oldest)).getTime() + LOGIN_WINDOW_MS));
      const seconds = Math.max(1, Math.ceil((lifts - now.getTime()) / 1000));
      throw new PlatformError('TOO_MANY_LOGIN_FAILURES', undefined, { 'retry-after': String(seconds) });
    }
    await tx.insertInto('login_failures').values({ account_key: key, client_ip: clientIp, failed_at: now.toISOString() }).execute();
  });
}

export async function clearLoginFailures(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom('login_failures').where('account_key', '=', key).execute();
}
