import type { Kysely, Transaction } from 'kysely';
import type { Database, User } from '../db/schema.ts';
import { PlatformError } from '../errors.ts';
import { randomCode } from '../secrets.ts';
import { sendMail } from '../standins/mail.ts';
import { verifySocialToken, type Provider, type SocialToken } from '../standins/social.ts';
import { RESET_TOKEN_ALPHABET } from './oneTimeSecrets.ts';
import { EMAIL_PATTERN, newUserRow, normaliseEmail, PHONE_PATTERN } from './users.ts';
import { createWallet } from './wallets.ts';

// Accounts signed in through Facebook or Google: the provider's link to an account, a new account,
// or an unproven one taken over by the owner the provider vouches for.

export interface SocialLoginBody {
  user: {
    phone_number?: string;
    access_token: string;
    name?: string;
    provider: Provider;
    reference_id: string;
    email?: string;
    merchant_id: string;
  };
}

type Input = SocialLoginBody['user'];
type Tx = Transaction<Database>;

// No password: sign-in by password fails until the user sets one through the reset flow.
const NO_PASSWORD = '';

function invalid(message: string): PlatformError {
  return new PlatformError('INVALID_SIGNUP', message);
}

async function userWith(tx: Tx, merchantId: string, column: 'email' | 'phone_number', value: string) {
  return tx.selectFrom('users').selectAll().where('merchant_id', '=', merchantId).where(column, '=', value).executeTakeFirst();
}

// A number sent for the account: digits only, and no other account of the merchant may have it.
async function checkPhone(tx: Tx, input: Input, phone: string, userId?: string): Promise<void> {
  if (!PHONE_PATTERN.test(phone)) throw invalid('Phone number must contain digits only');
  const holder = await userWith(tx, input.merchant_id, 'phone_number', phone);
  if (holder && holder.id !== userId) throw new PlatformError('PHONE_TAKEN');
}

async function createAccount(tx: Tx, input: Input, token: SocialToken, at: string): Promise<User> {
  // The provider's e-mail is verified; the sent one is only a fallback and may not take an account.
  const email = normaliseEmail(token.email || (input.email ?? ''));
  const name = (token.name || (input.name ?? '')).trim();
  if (!email) throw invalid("Email can't be blank");
  if (!EMAIL_PATTERN.test(email)) throw invalid('Email is invalid');
  if (await userWith(tx, input.merchant_id, 'email', email)) throw new PlatformError('EMAIL_TAKEN');
  if (!name) throw invalid("Name can't be blank");
  const phone = (input.phone_number ?? '').trim();
  if (!phone) throw new PlatformError('PHONE_NUMBER_REQUIRED');
  await checkPhone(tx, input, phone);
  const user = newUserRow(
    {
      merchant_id: input.merchant_id,
      name,
      email,
      phone_number: phone,
      password_hash: NO_PASSWORD,
      source: input.provider,
      ref_code: randomCode(RESET_TOKEN_ALPHABET, 8),
      // Only the provider's own e-mail counts as proved, not one the client sent.
      email_proven: token.email ? 1 : 0,
    },
    at,
  );
  await tx.insertInto('users').values(user).execute();
  await createWallet(tx, user, at);
  return user;
}

// The provider vouches for the e-mail of an account whose holder never proved it: whoever set its
// password may not be its owner (someone can sign up with another person's address). The owner
// takes it over: that password stops working, every session ends, and the owner is told by mail.
async function takeOverUnprovenAccount(tx: Tx, user: User, provider: Provider, at: string): Promise<User> {
  if (user.email_proven === 1) return user;
  await tx.updateTable('users').set({ password_hash: NO_PASSWORD, email_proven: 1, updated_at: at }).where('id', '=', user.id).execute();
  await tx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
  await sendMail(
    tx,
    {
      to: user.email,
      channel: 'email',
      subject: 'Your Sudmoor account is now yours alone',
      body:
        `Hello ${user.name},\n\n` +
        `You signed in to Sudmoor with ${provider === 'facebook' ? 'Facebook' : 'Google'}, which confirmed that this ` +
        `e-mail address is yours. Someone had set a password for this account before that was confirmed, so that ` +
        `password no longer works and every other sign-in has been ended.\n\n` +
        `If you want to sign in with a password too, use "Forgot password" in the app to set one.`,
    },
    new Date(at),
  );
  return { ...user, password_hash: NO_PASSWORD, email_proven: 1, updated_at: at };
}

// An account that has no number yet takes the one sent, or asks for one.
async function completePhone(tx: Tx, input: Input, user: User, at: string): Promise<User> {
  if (user.phone_number) return user;
  const phone = (input.phone_number ?? '').trim();
  if (!phone) throw new PlatformError('PHONE_NUMBER_REQUIRED');
  await checkPhone(tx, input, phone, user.id);
  await tx.updateTable('users').set({ phone_number: phone, updated_at: at }).where('id', '=', user.id).execute();
  return { ...user, phone_number: phone, updated_at: at };
}

/** The account the provider's token signs in, made or completed as needed; the token is spent. */
export async function socialSignIn(db: Kysely<Database>, input: Input, at: Date): Promise<User> {
  const stamp = at.toISOString();
  // One transaction: two logins racing with one token cannot both spend it, and a refusal
  // leaves the token, the links and the accounts as they were.
  return db.transaction().execute(async (tx) => {
    const token = await verifySocialToken(tx, input.access_token, {
      provider: input.provider,
      referenceId: input.reference_id,
      now: at,
      unused: true,
    });
    const link = await tx
      .selectFrom('social_links')
      .innerJoin('users', 'users.id', 'social_links.user_id')
      .selectAll('users')
      .where('social_links.merchant_id', '=', input.merchant_id)
      .where('social_links.provider', '=', input.provider)
      .where('social_links.reference_id', '=', input.reference_id)
      .executeTakeFirst();
    let account = link;
    if (!account) {
      const byEmail = token.email ? await userWith(tx, input.merchant_id, 'email', normaliseEmail(token.email)) : undefined;
      account = byEmail
        ? await takeOverUnprovenAccount(tx, byEmail, input.provider, stamp)
        : await createAccount(tx, input, token, stamp);
      await tx
        .insertInto('social_links')
        .values({
          merchant_id: input.merchant_id,
          provider: input.provider,
          reference_id: input.reference_id,
          user_id: account.id,
          created_at: stamp,
        })
        .execute();
    }
    account = await completePhone(tx, input, account, stamp);
    await tx.updateTable('social_tokens').set({ used_at: stamp }).where('id', '=', token.id).execute();
    return account;
  });
}
