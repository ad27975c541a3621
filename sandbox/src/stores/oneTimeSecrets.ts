import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { sameText } from '../secrets.ts';

/** No 0/O or 1/I: a person types the token from an e-mail. */
export const RESET_TOKEN_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const RESET_TOKEN_LENGTH = 8;

/** Reset tokens and OTPs: random, stored hashed, single-use, expiring, only the latest valid. */
export type SecretTable = 'password_resets' | 'otps';

/** Wrong guesses after which a token or OTP is spent, so it cannot be found by trying. */
export const MAX_SECRET_ATTEMPTS = 5;

const HASH_COLUMN = { password_resets: 'token_hash', otps: 'code_hash' } as const;

export async function issueSecret(
  db: Kysely<Database>,
  table: SecretTable,
  userId: string,
  hash: string,
  now: Date,
  expiresAt: string,
): Promise<void> {
  await sql`insert into ${sql.table(table)} (user_id, ${sql.ref(HASH_COLUMN[table])}, created_at, expires_at)
    values (${userId}, ${hash}, ${now.toISOString()}, ${expiresAt})`.execute(db);
}

/** True when `hash` matches the user's latest secret, which is then marked used. */
export async function redeemSecret(
  db: Kysely<Database>,
  table: SecretTable,
  userId: string,
  hash: string,
  now: Date,
): Promise<boolean> {
  const latest = await db
    .selectFrom(table)
    .select(['id', 'attempts', 'expires_at', 'used_at', sql<string>`${sql.ref(HASH_COLUMN[table])}`.as('hash')])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!latest || latest.used_at !== null || latest.expires_at <= now.toISOString()) return false;
  if (latest.attempts >= MAX_SECRET_ATTEMPTS) return false;
  if (!sameText(latest.hash, hash)) {
    await db
      .updateTable(table)
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', latest.id)
      .execute();
    return false;
  }
  // Conditional on still being unused, so two requests racing with one secret cannot both win.
  const spent = await db
    .updateTable(table)
    .set({ used_at: now.toISOString() })
    .where('id', '=', latest.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return spent.numUpdatedRows === 1n;
}
