import type { Kysely } from 'kysely';
import type { Database, User } from '../src/db/schema.ts';
import { addWalletTransaction, createWallet } from '../src/stores/wallets.ts';

/** Cleaning credits the test customers start with, by e-mail; one credit is 100 on the wallet. */
export const SEEDED_CREDITS: Readonly<Record<string, number>> = {
  'priya@sudmoor.example': 3,
  'tom@sudmoor.example': 0,
};

/** The seeded customer's wallet, with the starting credits as its first transaction. */
export async function seedWallet(db: Kysely<Database>, user: Pick<User, 'id' | 'merchant_id' | 'wallet_id' | 'email'>, now: Date): Promise<void> {
  await createWallet(db, user, now.toISOString());
  const credits = SEEDED_CREDITS[user.email] ?? 0;
  if (credits <= 0 || !user.wallet_id) return;
  await addWalletTransaction(db, {
    walletId: user.wallet_id,
    amount: credits * 100,
    reason: 'Welcome credits',
    referenceType: 'seed',
    referenceId: user.id,
    idempotencyKey: `seed:${user.wallet_id}`,
    now,
  });
}
