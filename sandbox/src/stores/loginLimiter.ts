import type { Kysely } from 'kysely';
import { MINUTE } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { PlatformError } from '../errors.ts';

export const LOGIN_WINDOW_MS = 15 * MINUTE;
/** Failures on one account from one client address. */
export const MAX_FAILURES_PER_ACCOUNT = 5;
/** Failures from one client address over every account. */
export const MAX_FAILURES_PER_CLIENT = 20;
/**
 * Failures on one account from every address, beyond which an address that has failed on it at
 * all is refused: guessing from many addresses gets one try from each, the owner's still gets in.
 */
export const MAX_FAILURES_ON_ACCOUNT = 50;

/**
 * Counts failed logins per account from each client address, and per client address over all
 * accounts, in a sliding window. An account is never locked as a whole: failures from one address
 * must not keep its owner out from another (anyone who knows an e-mail address could). The
 * account key of an unknown login is the login text itself, so a refusal does not reveal whether
 * an account exists.
 */
export function accountKey(userId: string | undefined, login: string): string {
  return userId ? `user:${userId}` : `login:${login.trim().toLowerCase()}`;
}

async function failuresSince(db: Kysely<Database>, since: string, of: { clientIp?: string; key?: string }) {
  let query = db
    .selectFrom('login_failures')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('failed_at').as('oldest')])
    .where('failed_at', '>', since);
  if (of.clientIp !== undefined) query = query.where('client_ip', '=', of.clientIp);
  if (of.key !== undefined) query = query.where('account_key', '=', of.key);
  const { count, oldest } = await query.executeTakeFirstOrThrow();
  return { count: Number(count), oldest: oldest === null ? undefined : String(oldest) };
}

/**
 * Counts one login attempt as a failure before its password is checked, atomically with the check
 * of the limits, so however many attempts arrive at once at most the limit's number of guesses is
 * ever checked in a window. A successful login clears the account's count from that address.
 * Throws the 429 error while a limit is reached; Retry-After tells when it lifts.
 */
export async function beginLoginAttempt(db: Kysely<Database>, key: string, clientIp: string, now: Date): Promise<void> {
  const since = new Date(now.getTime() - LOGIN_WINDOW_MS).toISOString();
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('login_failures').where('failed_at', '<=', since).execute();
    const here = await failuresSince(tx, since, { clientIp, key });
    const checks = [
      { stats: here, limit: MAX_FAILURES_PER_ACCOUNT },
      { stats: await failuresSince(tx, since, { clientIp }), limit: MAX_FAILURES_PER_CLIENT },
      ...(here.count > 0 ? [{ stats: await failuresSince(tx, since, { key }), limit: MAX_FAILURES_ON_ACCOUNT }] : []),
    ];
    const blocking = checks.filter((c) => c.stats.count >= c.limit && c.stats.oldest);
    if (blocking.length > 0) {
      const lifts = Math.max(...blocking.map((c) => new Date(String(c.stats.oldest)).getTime() + LOGIN_WINDOW_MS));
      const seconds = Math.max(1, Math.ceil((lifts - now.getTime()) / 1000));
      throw new PlatformError('TOO_MANY_LOGIN_FAILURES', undefined, { 'retry-after': String(seconds) });
    }
    await tx.insertInto('login_failures').values({ account_key: key, client_ip: clientIp, failed_at: now.toISOString() }).execute();
  });
}

export async function clearLoginFailures(db: Kysely<Database>, key: string, clientIp: string): Promise<void> {
  await db.deleteFrom('login_failures').where('account_key', '=', key).where('client_ip', '=', clientIp).execute();
}
