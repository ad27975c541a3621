import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/constraints.ts';
import type { Database, User } from '../db/schema.ts';
import { contactConflict } from './users.ts';
import { createWallet } from './wallets.ts';

// Writing a user's account: a new one with its wallet, and members the session routes set.

/** The new account and its wallet in one transaction. */
export async function addUserWithWallet(db: Kysely<Database>, user: User): Promise<void> {
  try {
    await db.transaction().execute(async (tx) => {
      await tx.insertInto('users').values(user).execute();
      await createWallet(tx, user, user.created_at);
    });
  } catch (error) {
    // Another signup with the same e-mail or phone won the race since the caller's check.
    if (!isUniqueViolation(error)) throw error;
    throw (await contactConflict(db, user.merchant_id, { email: user.email, phone_number: user.phone_number })) ?? error;
  }
}

export async function setUserFields(
  db: Kysely<Database>,
  userId: string,
  fields: Partial<Pick<User, 'password_hash' | 'email_proven' | 'valid_otp_sent' | 'otp_verified'>> & { updated_at: string },
): Promise<void> {
  await db.updateTable('users').set(fields).where('id', '=', userId).execute();
}
