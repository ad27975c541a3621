/*
 * Registers the routes that sign users up, in and out, reset passwords and verify phone numbers by
 * OTP. A body schema refuses malformed input first; handlers that take a merchant_id then check
 * the merchant, and state is changed last. Reset tokens and OTPs share one path: draw a random
 * code, store its hash with an expiry, send the plain text, and later redeem the hash of what the
 * user typed. The order of steps inside the handlers matters, because limits, timing and unspent
 * tokens depend on it.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endOtherSessions, endSession, requireUser, startSession } from '../auth.ts';
import { MINUTE, later } from '../context.ts';
import { PlatformError } from '../errors.ts';
import { accountKey, beginLoginAttempt, clearLoginFailures } from '../stores/loginLimiter.ts';
import { countMessageRequest } from '../stores/sendLimiter.ts';
import { issueSecret, redeemSecret, RESET_TOKEN_ALPHABET, RESET_TOKEN_LENGTH } from '../stores/oneTimeSecrets.ts';
import { hashPassword, isPasswordHash, randomCode, sha256, verifyPassword } from '../secrets.ts';
import { sendMail } from '../standins/mail.ts';
import {
  checkAccountFields,
  contactConflict,
  findByLogin,
  isKnownMerchant,
  newUserRow,
  normaliseEmail,
  signedInUserAnswer,
  userRecord,
} from '../stores/users.ts';
import { addUserWithWallet, setUserFields } from '../stores/accounts.ts';
import { filled, text } from '../schemaParts.ts';

/**
 * The mail below says 30 minutes and the SMS 10 minutes in plain words, so a change to either
 * lifetime needs the text changed too.
 */
export const RESET_TOKEN_LIFETIME_MS = 30 * MINUTE;
export const OTP_LIFETIME_MS = 10 * MINUTE;

/**
 * Bounds how much text one request can hand to the password hash.
 */
const PASSWORD_MAX = 1024;

/**
 * Wraps the schema of a user part with the two ids that the sign-in and reset bodies share. The
 * type parameter keeps the literal types of the part passed in.
 */
function withIdentifiers<U extends object>(user: U) {
  return {
    type: 'object',
    required: ['user', 'app_id', 'merchant_id'],
    properties: { user, app_id: text(64), merchant_id: text(64) },
  } as const;
}

const signInBody = withIdentifiers({
  type: 'object',
  required: ['login', 'password'],
  properties: { login: filled(320), password: filled(PASSWORD_MAX) },
} as const);

const resetPasswordBody = withIdentifiers({
  type: 'object',
  required: ['login'],
  properties: { login: filled(320) },
} as const);

const setPasswordBody = withIdentifiers({
  type: 'object',
  required: ['login', 'token', 'password'],
  properties: { login: filled(320), token: filled(64), password: filled(PASSWORD_MAX) },
} as const);

/**
 * Uses text where sign-in uses filled, so that empty values get through and checkSignup can answer
 * with a message naming the field. The merchant_id sits inside user here and there is no app_id.
 */
const signUpBody = {
  type: 'object',
  required: ['user'],
  properties: {
    user: {
      type: 'object',
      required: ['name', 'email', 'phone_number', 'password', 'merchant_id'],
      properties: {
        name: text(200),
        email: text(320),
        phone_number: text(32),
        password: text(PASSWORD_MAX),
        password_confirmation: text(PASSWORD_MAX),
        merchant_id: text(64),
        source: text(64),
        profile_pic: text(2048),
        referral_code: text(64),
      },
    },
  },
} as const;

/**
 * Requiring _method means that a bare POST to the sign-out address is refused instead of ending
 * the session.
 */
const signOutPostBody = {
  type: 'object',
  required: ['_method'],
  properties: { _method: { type: 'string', enum: ['delete', 'DELETE'] } },
} as const;

const verifyOtpBody = {
  type: 'object',
  required: ['otp'],
  properties: { otp: { anyOf: [text(16), { type: 'integer' }] } },
} as const;

/**
 * These types are kept by hand beside the schemas above; a field added to one has to be added to
 * the other.
 */
interface Identified<U> {
  user: U;
  app_id: string;
  merchant_id: string;
}
type SignInBody = Identified<{ login: string; password: string }>;
type ResetPasswordBody = Identified<{ login: string }>;
type SetPasswordBody = Identified<{ login: string; token: string; password: string }>;
interface SignUpBody {
  user: {
    name: string;
    email: string;
    phone_number: string;
    password: string;
    password_confirmation?: string;
    merchant_id: string;
    source?: string;
    profile_pic?: string;
    referral_code?: string;
  };
}

/**
 * Holds the promise, not the finished hash, so requests arriving together share a single
 * computation. It is made on first need from a random password.
 */
let dummyHash: Promise<string> | undefined;
function hashForUnknownLogin(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}

/**
 * Throws instead of returning a result, so callers must await it before they touch an account.
 * Sign-up passes no appId, as its body has none.
 */
async function requireMerchant(request: FastifyRequest, merchantId: string, appId?: string): Promise<void> {
  if (!(await isKnownMerchant(request.server.sandbox.db, merchantId, appId))) throw new PlatformError('UNKNOWN_MERCHANT');
}

function invalidSignup(message: string): PlatformError {
  return new PlatformError('INVALID_SIGNUP', message);
}

export const PASSWORD_MIN_LENGTH = 6;

/** What the app's password hint promises: 6 or more characters, not blanks, not the account's e-mail or number. */
function checkPasswordStrength(password: string, account: { email: string; phone_number: string }): void {
  const refuse = (message: string) => new PlatformError('WEAK_PASSWORD', message);
  // Spreading the string counts code points, so an emoji that takes two units in length counts as
  // one character here.
  if ([...password].length < PASSWORD_MIN_LENGTH) throw refuse(`Password is too short (minimum is ${PASSWORD_MIN_LENGTH} characters)`);
  if (password.trim() === '') throw refuse("Password can't be only blanks");
  const folded = password.trim().toLowerCase();
  if (folded === account.email.trim().toLowerCase() || folded === account.phone_number.trim()) {
    throw refuse("Password can't be your e-mail address or phone number");
  }
}

/**
 * The order decides which error is seen: a blank password is reported as an invalid sign-up before
 * the length rule could call it weak. The confirmation is compared only if it was sent.
 */
function checkSignup(user: SignUpBody['user']): void {
  checkAccountFields(user);
  if (!user.password) throw invalidSignup("Password can't be blank");
  if (user.password_confirmation !== undefined && user.password_confirmation !== user.password) {
    throw invalidSignup("Password confirmation doesn't match Password");
  }
  checkPasswordStrength(user.password, user);
}

export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.sandbox;

  // Answers about who is signed in must never be served from a cache.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.post<{ Body: SignInBody }>('/users/sign_in.json', { schema: { body: signInBody } }, async (request, reply) => {
    const { user: credentials, app_id, merchant_id } = request.body;
    await requireMerchant(request, merchant_id, app_id);
    const user = await findByLogin(db, merchant_id, credentials.login);
    // With a user found, the id is the key, so e-mail and phone number share one counter; an
    // unknown login is counted under its own text.
    const key = accountKey(user?.id, credentials.login);
    const at = now();
    // Must come before the password is checked: once the limit is reached this throws, and even
    // the right password is refused.
    await beginLoginAttempt(db, key, request.ip, at);
    // Every refusal costs one scrypt: an unknown login or an account without a password (made by
    // social sign-in) is checked against a dummy hash, so timing does not tell them apart.
    const stored = user && isPasswordHash(user.password_hash) ? user.password_hash : undefined;
    // The hash check stands first so that it runs in every case; testing stored first would skip
    // it for unknown logins and make them answer faster. The second half keeps a match with the
    // dummy hash from signing anyone in.
    const passwordOk = (await verifyPassword(credentials.password, stored ?? (await hashForUnknownLogin()))) && stored !== undefined;
    if (!user || !passwordOk) throw new PlatformError('INVALID_LOGIN');
    await clearLoginFailures(db, key, request.ip);
    await startSession(request, reply, user.id);
    return userRecord(db, user);
  });

  app.post<{ Body: SignUpBody }>('/users.json', { schema: { body: signUpBody } }, async (request, reply) => {
    const input = request.body.user;
    checkSignup(input);
    await requireMerchant(request, input.merchant_id);
    // The normalised values are used for the conflict check and for the row alike, so a different
    // spelling cannot slip past the check.
    const email = normaliseEmail(input.email);
    const phone = input.phone_number.trim();
    const conflict = await contactConflict(db, input.merchant_id, { email, phone_number: phone });
    if (conflict) throw conflict;

    // Fields are copied by name, so extras in the body, such as id or otp_verified, do not reach
    // the row. The password is hashed only now, after the cheaper checks have passed.
    const user = newUserRow(
      {
        merchant_id: input.merchant_id,
        name: input.name.trim(),
        email,
        phone_number: phone,
        password_hash: await hashPassword(input.password),
        profile_pic: input.profile_pic ?? '',
        source: input.source ?? '',
        ref_code: randomCode(RESET_TOKEN_ALPHABET, 8),
        referral_code: input.referral_code ?? '',
      },
      now().toISOString(),
    );
    await addUserWithWallet(db, user);
    // Comes after the insert, so a failed insert leaves no session behind.
    await startSession(request, reply, user.id);
    return userRecord(db, user);
  });

  app.get('/me.json', async (request, reply) => reply.type('application/json; charset=utf-8').send(await signedInUserAnswer(request)));

  const signOut = async (request: FastifyRequest, reply: FastifyReply) => {
    await endSession(request, reply);
    return {};
  };
  app.delete('/users/sign_out.json', signOut);
  app.post('/users/sign_out.json', { schema: { body: signOutPostBody } }, signOut);

  app.post<{ Body: ResetPasswordBody }>(
    '/users/reset_password.json',
    { schema: { body: resetPasswordBody } },
    async (request) => {
      const { user: input, app_id, merchant_id } = request.body;
      await requireMerchant(request, merchant_id, app_id);
      const user = await findByLogin(db, merchant_id, input.login);
      const at = now();
      // Counted whether or not the account exists, so neither the answer nor the limit tells.
      await countMessageRequest(db, accountKey(user?.id, input.login), request.ip, at);
      // The same answer for unknown addresses: the endpoint does not reveal who has an account.
      if (!user || user.email !== normaliseEmail(input.login)) return {};
      // Reached only when the login is the account's own e-mail. A phone number may find the user,
      // but the comparison above has already sent it away with the same {}.
      const token = randomCode(RESET_TOKEN_ALPHABET, RESET_TOKEN_LENGTH);
      // Only the hash is stored, and it is stored before the mail goes out, so a token that
      // arrives can already be redeemed.
      await issueSecret(db, 'password_resets', user.id, sha256(token), at, later(at, RESET_TOKEN_LIFETIME_MS));
      await sendMail(
        db,
        {
          to: user.email,
          channel: 'email',
          subject: 'Your Sudmoor password reset token',
          body:
            `Hello ${user.name},\n\n` +
            `Your Sudmoor password reset token is ${token}. Enter it in the app with your new password ` +
            `within 30 minutes; it works once.\n\n` +
            `If you did not ask to reset your password, ignore this e-mail: your password stays as it is.`,
        },
        at,
      );
      return {};
    },
  );

  app.post<{ Body: SetPasswordBody }>('/users/set_password.json', { schema: { body: setPasswordBody } }, async (request) => {
    const { user: input, app_id, merchant_id } = request.body;
    await requireMerchant(request, merchant_id, app_id);
    const user = await findByLogin(db, merchant_id, input.login);
    // Tokens are drawn in capitals and compared by hash, so the input must be brought to the same
    // form first: " abcd2345 " becomes ABCD2345.
    const token = input.token.trim().toUpperCase();
    // A refused password leaves the token unspent, so the customer can try another.
    if (user && user.email === normaliseEmail(input.login)) checkPasswordStrength(input.password, user);
    // Redeeming spends the token, so it stands last and runs only once the login is known to be
    // the account's e-mail.
    const redeemed =
      user !== undefined &&
      user.email === normaliseEmail(input.login) &&
      (await redeemSecret(db, 'password_resets', user.id, sha256(token), now()));
    // Unknown login, wrong token, expired and used token all give this one error, so the answer
    // does not tell them apart.
    if (!user || !redeemed) throw new PlatformError('INVALID_RESET_TOKEN');
    // The token came by mail: whoever holds it owns the e-mail address.
    await setUserFields(db, user.id, { password_hash: await hashPassword(input.password), email_proven: 1, updated_at: now().toISOString() });
    await endOtherSessions(request, user.id);
    return {};
  });

  // A GET that writes: it stores a code and updates the user, which the method alone would not
  // suggest, so the config says so.
  app.get('/users/get_otp.json', { config: { changesState: true } }, async (request) => {
    const user = await requireUser(request);
    const at = now();
    await countMessageRequest(db, accountKey(user.id, user.email), request.ip, at);
    // randomInt gives 0 to 999,999, and padding keeps six digits: 42 becomes 000042. The padded
    // text is what gets hashed and sent.
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    await issueSecret(db, 'otps', user.id, sha256(code), at, later(at, OTP_LIFETIME_MS));
    await setUserFields(db, user.id, { valid_otp_sent: 1, updated_at: at.toISOString() });
    await sendMail(
      db,
      { to: user.phone_number, channel: 'sms', subject: '', body: `Your Sudmoor verification code is ${code}. It expires in 10 minutes.` },
      at,
    );
    return {};
  });

  app.post<{ Body: { otp: string | number } }>(
    '/users/verify_otp.json',
    { schema: { body: verifyOtpBody } },
    async (request) => {
      const user = await requireUser(request);
      const { otp } = request.body;
      // A code sent as a number has lost its leading zeros, so 12345 is padded back to 012345.
      // Text is only trimmed and must hold all six digits.
      const code = typeof otp === 'number' ? String(otp).padStart(6, '0') : otp.trim();
      if (!(await redeemSecret(db, 'otps', user.id, sha256(code), now()))) throw new PlatformError('INVALID_OTP');
      const at = now().toISOString();
      await setUserFields(db, user.id, { otp_verified: 1, updated_at: at });
      // Lays the two columns just written over the row read earlier, which saves reading it again;
      // the values must stay in step with the update above.
      return userRecord(db, { ...user, otp_verified: 1, updated_at: at });
    },
  );
}
