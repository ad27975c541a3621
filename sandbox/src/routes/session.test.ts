/*
 * Drives the account routes through sandbox.request and checks status, exact error body, cookie
 * and side effects for sign-in, sign-up, sign-out, password reset and OTP. A new sandbox is built
 * before each test, and its clock is moved by hand, so limits and expiry are tested at the exact
 * moment they change. Tokens and codes are read back from the sandbox outbox, because the database
 * holds their hashes. Most tests use the shared sandbox; the group on a file database builds a
 * second one to check answers that are kept between requests.
 */
import SqliteDatabase from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { MINUTE } from '../context.ts';
import { MAX_FAILURES_PER_ACCOUNT } from '../stores/loginLimiter.ts';
import { sha256 } from '../secrets.ts';
import { IDS, PASSWORD, PRIYA, TOM, fileTestSandbox, outbox, sessionCookie, testSandbox, type TestSandbox } from '../testSupport.ts';

/**
 * Reassigned before each test. Helpers such as me read the variable when they are called, so they
 * must not copy it while the tests are being declared, when it is still unset.
 */
let sandbox: TestSandbox;
beforeEach(async () => {
  sandbox = await testSandbox();
  // Vitest runs a function returned from beforeEach as the teardown of that test, so the app is
  // closed even when an expectation fails.
  return () => sandbox.app.close();
});

/**
 * Without a session argument the request goes out with no cookie, which the 401 cases rely on.
 */
const me = (session?: string) => sandbox.request({ method: 'GET', url: '/me.json' }, session);

/**
 * Compared with toEqual, so an extra or missing field in the error body fails the test too.
 */
const NOT_SIGNED_IN = {
  code: '1001001',
  message: 'You need to sign in or sign up before continuing.',
  error: 'Unauthorized',
};
/**
 * One constant serves the wrong password and both unknown logins: the bodies have to be identical,
 * or the answer would tell which accounts exist.
 */
const INVALID_LOGIN = { code: '1001002', message: 'Invalid email/phone number or password.', error: 'Unauthorized' };
const TOO_MANY = {
  code: '1001003',
  message: 'Too many failed login attempts. Please try again in 15 minutes.',
  error: 'Too Many Requests',
};

describe('sign in', () => {
  // All three spellings must lead to the same user row. The second one proves that blanks are
  // trimmed and case is ignored before the lookup.
  it.each([
    ['e-mail', PRIYA.email],
    ['e-mail in another case, with blanks', `  ${PRIYA.email.toUpperCase()} `],
    ['phone number', PRIYA.phone_number],
  ])('accepts the %s and answers the user record with a session cookie', async (_how, login) => {
    const response = await sandbox.signIn(login);
    expect(response.statusCode).toBe(200);
    const user = response.json();
    expect(user).toMatchObject({
      name: 'Priya Shah',
      email: PRIYA.email,
      phone_number: PRIYA.phone_number,
      merchant_id: IDS.merchant_id,
      otp_verified: true,
      valid_otp_sent: false,
      unread_notification_count: 0,
    });
    // An id is 24 lower-case hex digits; sign-up below is held to the same form.
    expect(user.id).toMatch(/^[0-9a-f]{24}$/);
    // toMatchObject ignores surplus properties, so fields that must stay out of the answer need
    // checks of their own.
    expect(user).not.toHaveProperty('email_verified');
    expect(user).not.toHaveProperty('password_hash');
    expect(user.addresses.map((a: { type: string }) => a.type)).toEqual(['Home', 'Work']);
    expect(user.addresses[0]).toMatchObject({ pincode: 'CV32 4RZ', location: [52.29384, -1.54712] });

    const cookie = sessionCookie(response);
    // maxAge counts seconds: 30 * 24 * 3600 = 2,592,000, the same 30 days after which the server
    // ends the session in the tests further down.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/', maxAge: 30 * 24 * 3600 });
    expect(cookie?.secure).toBeFalsy();
    // The cookie value is 32 bytes in base64url, which makes 43 characters without padding.
    expect(Buffer.from(cookie?.value ?? '', 'base64url')).toHaveLength(32);
  });

  it('stores only the hash of the session id', async () => {
    const session = await sandbox.session();
    const rows = await sandbox.app.sandbox.db.selectFrom('sessions').select('id_hash').execute();
    // Comparing the whole list also proves that one sign-in leaves exactly one row. A row holding
    // the plain id would not match.
    expect(rows).toEqual([{ id_hash: sha256(session) }]);
  });

  it.each([
    ['a wrong password', PRIYA.email, 'not-the-password'],
    ['an unknown e-mail', 'nobody@sudmoor.example', PASSWORD],
    ['an unknown phone number', '07700900999', PASSWORD],
  ])('refuses %s with 401 and no cookie', async (_case, login, password) => {
    const response = await sandbox.signIn(login, password);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual(INVALID_LOGIN);
    expect(sessionCookie(response)).toBeUndefined();
  });

  // The 400 cases fail the body schema, so the handler does not run; the 422 cases pass it and are
  // turned down by the merchant check. The override has to stand after ...IDS, since the later key
  // wins in an object literal. The last case keeps the right merchant and changes the app alone.
  it.each([
    ['an empty password', { user: { login: PRIYA.email, password: '' }, ...IDS }, 400, '1000400'],
    ['no app_id', { user: { login: PRIYA.email, password: PASSWORD }, merchant_id: IDS.merchant_id }, 400, '1000400'],
    ['an unknown merchant', { user: { login: PRIYA.email, password: PASSWORD }, ...IDS, merchant_id: 'f'.repeat(24) }, 422, '1001004'],
    ['an app of no such merchant', { user: { login: PRIYA.email, password: PASSWORD }, ...IDS, app_id: 'a'.repeat(24) }, 422, '1001004'],
  ])('refuses %s', async (_case, payload, status, code) => {
    const response = await sandbox.request({ method: 'POST', url: '/users/sign_in.json', payload });
    expect(response.statusCode).toBe(status);
    expect(response.json().code).toBe(code);
  });
});

describe('login rate limit', () => {
  // Sends wrong passwords one after another and expects 401 for each, so a limit that strikes too
  // early fails here. With a limit of 5, the fifth failure is still a 401 and the sixth attempt is
  // the first 429. Leaving out remoteAddress keeps the default address of sandbox.request.
  const failTimes = async (count: number, login: string, remoteAddress?: string) => {
    for (let i = 0; i < count; i += 1) {
      const response = await sandbox.request({
        method: 'POST',
        url: '/users/sign_in.json',
        payload: { user: { login, password: 'wrong' }, ...IDS },
        ...(remoteAddress ? { remoteAddress } : {}),
      });
      expect(response.statusCode).toBe(401);
    }
  };

  it('refuses even the right password after 5 failures, until the 15-minute window has passed', async () => {
    // Failures by phone and by e-mail count for the same account.
    await failTimes(3, PRIYA.phone_number);
    // 3 + 2 = 5 failures reach the limit only if both logins share one counter; counted apart,
    // neither would.
    await failTimes(2, PRIYA.email);
    const refused = await sandbox.signIn(PRIYA.email);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(TOO_MANY);
    // The clock has not moved since the failures, so the whole window is left: 15 * 60 = 900
    // seconds, sent as header text.
    expect(refused.headers['retry-after']).toBe(String(15 * 60));

    // One second before the end the login is still refused, and at exactly 15 minutes it is let
    // in. The refused attempts in between must not lengthen the window, or the last sign-in would
    // fail.
    sandbox.clock.advance(15 * MINUTE - 1000);
    expect((await sandbox.signIn(PRIYA.phone_number)).statusCode).toBe(429);
    sandbox.clock.advance(1000);
    expect((await sandbox.signIn(PRIYA.phone_number)).statusCode).toBe(200);
  });

  it('lets the right password in from a clean address after five wrong ones from another', async () => {
    // Five failures from one address block this account for that address. The counter belongs to
    // the pair of account and address, so a stranger's guesses do not lock the owner out
    // elsewhere.
    await failTimes(5, PRIYA.email, '203.0.113.9');
    const fromThere = await sandbox.request({
      method: 'POST',
      url: '/users/sign_in.json',
      payload: { user: { login: PRIYA.email, password: PASSWORD }, ...IDS },
      remoteAddress: '203.0.113.9',
    });
    expect(fromThere.statusCode).toBe(429);
    expect((await sandbox.signIn(PRIYA.email)).statusCode).toBe(200);
  });

  it('gives guesses from many addresses one more try each once the account has had 50, and still lets a clean address in', async () => {
    const addresses = Array.from({ length: 10 }, (_, i) => `203.0.113.${i + 1}`);
    // Ten addresses with MAX_FAILURES_PER_ACCOUNT failures each give the 50 of the title. No
    // address may go further, because failTimes expects 401 and the next try there would be a 429.
    for (const address of addresses) await failTimes(MAX_FAILURES_PER_ACCOUNT, PRIYA.email, address);
    const guess = (remoteAddress: string) =>
      sandbox.request({ method: 'POST', url: '/users/sign_in.json', payload: { user: { login: PRIYA.email, password: 'wrong' }, ...IDS }, remoteAddress });
    // An address not seen before gets one wrong guess answered with 401; its second is refused
    // already, where a quiet account would allow five. The owner's address has no failures, so the
    // right password still works from it.
    expect((await guess('198.51.100.1')).statusCode).toBe(401);
    expect((await guess('198.51.100.1')).statusCode).toBe(429);
    expect((await sandbox.signIn(PRIYA.email)).statusCode).toBe(200);
  });

  it('limits an unknown login the same way, so the limit does not reveal which accounts exist', async () => {
    // No user id exists for this login, so the failures have to be counted under the login text
    // itself.
    await failTimes(5, 'nobody@sudmoor.example');
    const response = await sandbox.signIn('nobody@sudmoor.example');
    expect(response.statusCode).toBe(429);
  });

  it('keeps accounts apart and lets a success clear the account counter', async () => {
    // Four failures stay one short of the limit, and Tom's five must not add to them. After the
    // success, five more 401s show that the counter began again at zero: with four left over, the
    // second of them would already be a 429. The address collects 4 + 5 + 5 = 14 failures in all,
    // below its own limit of 20.
    await failTimes(4, PRIYA.email);
    await failTimes(5, TOM.email);
    expect((await sandbox.signIn(PRIYA.email)).statusCode).toBe(200);
    await failTimes(5, PRIYA.email);
    expect((await sandbox.signIn(PRIYA.email)).statusCode).toBe(429);
  });

  it('refuses a client address after 20 failures over several accounts', async () => {
    // 5 logins * 4 failures = 20 from one address, while each login stays below its limit of 5.
    // Tom has no failures at all, so the 429 that follows can come only from the address limit.
    for (let i = 0; i < 5; i += 1) await failTimes(4, `guess${i}@sudmoor.example`, '203.0.113.9');
    const fromThere = await sandbox.request({
      method: 'POST',
      url: '/users/sign_in.json',
      payload: { user: { login: TOM.email, password: PASSWORD }, ...IDS },
      remoteAddress: '203.0.113.9',
    });
    expect(fromThere.statusCode).toBe(429);
    // The same account and password work from another address, so the refusal was tied to the
    // address and not to Tom.
    expect((await sandbox.signIn(TOM.email)).statusCode).toBe(200);
  });
});

describe('/me.json', () => {
  it('answers the signed-in user', async () => {
    const session = await sandbox.session(TOM.phone_number);
    const response = await me(session);
    expect(response.statusCode).toBe(200);
    // An empty array in toMatchObject matches only an empty array, so this also checks that Tom
    // has no addresses.
    expect(response.json()).toMatchObject({ name: 'Tom Baker', email: TOM.email, addresses: [], otp_verified: true });
  });

  // 43 characters is the length of a real session id, so the second case is refused for being
  // unknown and not for its length.
  it.each([
    ['no cookie', undefined],
    ['an unknown session id', 'x'.repeat(43)],
  ])('answers 401 with the platform error for %s', async (_case, session) => {
    const response = await me(session);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual(NOT_SIGNED_IN);
  });

  it('ends a session after 30 days', async () => {
    const session = await sandbox.session();
    // The session still answers one second before 30 days and is over at exactly 30 days. The
    // request in between must not extend it, or the last check would see 200.
    sandbox.clock.advance(30 * 24 * 60 * MINUTE - 1000);
    expect((await me(session)).statusCode).toBe(200);
    sandbox.clock.advance(1000);
    expect((await me(session)).statusCode).toBe(401);
  });
});

// A file database, as `npm start` runs: its answers are kept until anything is committed.
describe('/me.json on a file database', () => {
  // The outer beforeEach runs for these tests as well, so two sandboxes exist side by side.
  // Requests here must go through fileSandbox, which is why meOnFile is used in place of me.
  let fileSandbox: Awaited<ReturnType<typeof fileTestSandbox>>;
  beforeEach(async () => {
    fileSandbox = await fileTestSandbox();
    return () => fileSandbox.close();
  });
  const meOnFile = async (session: string) => fileSandbox.request({ method: 'GET', url: '/me.json' }, session);

  it('answers each session its own user, and a change made by this server at once', async () => {
    const priya = await fileSandbox.session(PRIYA.email);
    const tom = await fileSandbox.session(TOM.email);
    const before = (await meOnFile(priya)).json();
    expect(before.name).toBe('Priya Shah');
    expect((await meOnFile(tom)).json().name).toBe('Tom Baker');
    // Tom's answer was fetched in between, so this repeat shows that a kept answer stays with its
    // own session and is not handed to the next caller.
    expect((await meOnFile(priya)).json()).toEqual(before);

    // The earlier reads gave the server an answer to keep. The new name has to show on the very
    // next read, without any move of the clock.
    const edit = await fileSandbox.request({ method: 'PUT', url: `/users/${before.id}.json`, payload: { name: 'Priya S.' } }, priya);
    expect(edit.statusCode).toBe(200);
    expect((await meOnFile(priya)).json().name).toBe('Priya S.');

    // Signing out must drop the kept answer of this session at once, while Tom's session goes on
    // working.
    await fileSandbox.request({ method: 'DELETE', url: '/users/sign_out.json' }, priya);
    expect((await meOnFile(priya)).statusCode).toBe(401);
    expect((await meOnFile(tom)).statusCode).toBe(200);
  });

  it('sees a change another process committed to the file', async () => {
    const session = await fileSandbox.session(TOM.email);
    // This read is needed: it lets the server keep an answer. Without it the last read would be
    // the first one, and would show the new name even if kept answers were never dropped.
    expect((await meOnFile(session)).json().name).toBe('Tom Baker');
    // A second connection to the same file takes the part of the other process. Its UPDATE goes
    // past the routes, so the server can learn of it only from the database. Outside a transaction
    // SQLite commits the statement by itself.
    const other = new SqliteDatabase(fileSandbox.dbPath);
    other.prepare('UPDATE users SET name = ? WHERE email = ?').run('Tom B.', TOM.email);
    other.close();
    expect((await meOnFile(session)).json().name).toBe('Tom B.');
  });

  it('ends a kept session after 30 days', async () => {
    const session = await fileSandbox.session();
    // Fills the kept answer first. After that nothing is committed, only time passes, so a check
    // for new commits is not enough: the expiry has to be looked at for kept answers too.
    expect((await meOnFile(session)).statusCode).toBe(200);
    fileSandbox.clock.advance(30 * 24 * 60 * MINUTE);
    expect((await meOnFile(session)).statusCode).toBe(401);
  });
});

describe('sign out', () => {
  // Both forms share the expectations, so the POST variant cannot drift from the DELETE. The as
  // const keeps each method a literal type, which the request parameter needs once the objects sit
  // in a table.
  it.each([
    ['DELETE', { method: 'DELETE' as const, url: '/users/sign_out.json' }],
    ['POST with _method delete', { method: 'POST' as const, url: '/users/sign_out.json', payload: { _method: 'delete' } }],
  ])('%s ends the session and clears the cookie', async (_how, request) => {
    const session = await sandbox.session();
    // A second session of the same user: sign-out must end the presented one and leave this one
    // alone, as the last check shows.
    const other = await sandbox.session();
    const response = await sandbox.request(request, session);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({});
    const cleared = sessionCookie(response);
    // A cookie is cleared by sending it again with an empty value and an expiry in the past. The
    // expiry is compared with the real time, not with the sandbox clock.
    expect(cleared?.value).toBe('');
    expect(cleared?.expires?.getTime()).toBeLessThan(Date.now());
    expect((await me(session)).statusCode).toBe(401);
    expect((await me(other)).statusCode).toBe(200);
  });

  // Having nothing to end is no error, so signing out twice is harmless for the client.
  it('answers {} without a session', async () => {
    const response = await sandbox.request({ method: 'DELETE', url: '/users/sign_out.json' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({});
  });

  // The schema demands a delete in _method, so these requests stop before the handler and the
  // session must still answer afterwards.
  it.each([
    ['no body', undefined],
    ['another _method', { _method: 'put' }],
  ])('refuses a POST with %s', async (_case, payload) => {
    const session = await sandbox.session();
    const response = await sandbox.request({ method: 'POST', url: '/users/sign_out.json', payload }, session);
    expect(response.statusCode).toBe(400);
    expect(response.json().code).toBe('1000400');
    expect((await me(session)).statusCode).toBe(200);
  });
});

describe('sign up', () => {
  // The app sends the whole user record it filled, defaults included.
  const form = (changes: Record<string, unknown> = {}) => ({
    user: {
      name: 'Ada Lovelace',
      email: 'Ada@Example.co.uk',
      phone_number: '07700900777',
      profile_pic: '',
      addresses: [],
      password: 'engine',
      password_confirmation: 'engine',
      id: '',
      merchant_id: IDS.merchant_id,
      otp_verified: true,
      other_data: {},
      source: 'MOBILE',
      ...changes,
    },
  });
  // The payload is typed unknown so that malformed bodies can be sent as well; the cast only
  // satisfies the request type.
  const signUp = (payload: unknown) => sandbox.request({ method: 'POST', url: '/users.json', payload: payload as object });

  it('creates the user, starts a session and lets the user log in again', async () => {
    const response = await signUp(form());
    expect(response.statusCode).toBe(200);
    const user = response.json();
    expect(user).toMatchObject({
      name: 'Ada Lovelace',
      email: 'ada@example.co.uk',
      phone_number: '07700900777',
      merchant_id: IDS.merchant_id,
      source: 'MOBILE',
      addresses: [],
      otp_verified: true,
    });
    expect(user.id).toMatch(/^[0-9a-f]{24}$/);
    const session = sessionCookie(response)?.value;
    // The cookie of the sign-up answer is usable straight away, with no separate sign-in.
    expect((await me(session)).json().id).toBe(user.id);
    expect((await sandbox.signIn('ADA@example.co.uk', 'engine')).statusCode).toBe(200);
  });

  // Empty and blank values pass the schema and are refused by the handler, so the customer gets a
  // 422 with a message naming the field instead of a plain 400. No cookie may be set, as no
  // account was made.
  it.each([
    ['a blank name', { name: '  ' }, "Name can't be blank"],
    ['an empty e-mail', { email: '' }, "Email can't be blank"],
    ['an e-mail without a domain', { email: 'ada@' }, 'Email is invalid'],
    ['a phone number with a plus', { phone_number: '+447700900777' }, 'Phone number must contain digits only'],
    ['a phone number with a blank', { phone_number: '07700 900777' }, 'Phone number must contain digits only'],
    ['an empty password', { password: '', password_confirmation: '' }, "Password can't be blank"],
    ['a different confirmation', { password_confirmation: 'engines' }, "Password confirmation doesn't match Password"],
    ['a data URL as picture', { profile_pic: 'data:text/html,<script>1</script>' }, 'Profile pic must be a web address'],
  ])('refuses %s with 422', async (_case, changes, message) => {
    const response = await signUp(form(changes));
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ code: '1001007', message, error: 'Unprocessable Entity' });
    expect(sessionCookie(response)).toBeUndefined();
  });

  // Weak passwords carry code 1001011, apart from the 1001007 of other sign-up errors. The blanks
  // are long enough to pass the length rule, so they do reach the rule meant for them.
  it.each([
    ['one character', 'a', 'Password is too short (minimum is 6 characters)'],
    ['five characters', 'abcde', 'Password is too short (minimum is 6 characters)'],
    ['only blanks', '       ', "Password can't be only blanks"],
    ['the e-mail itself', 'ada@example.co.uk', "Password can't be your e-mail address or phone number"],
    ['the e-mail in capitals', 'ADA@EXAMPLE.CO.UK', "Password can't be your e-mail address or phone number"],
    ['the phone number', '07700900777', "Password can't be your e-mail address or phone number"],
  ])('refuses a password of %s, as the form\'s hint promises', async (_case, password, message) => {
    // The confirmation has to follow the password, because a mismatch is checked before the
    // strength and would answer first.
    const response = await signUp(form({ password, password_confirmation: password }));
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ code: '1001011', message, error: 'Unprocessable Entity' });
  });

  it('accepts a signup without a confirmation', async () => {
    // Takes the confirmation out of the object altogether; an empty string would count as a
    // confirmation that differs.
    const { password_confirmation: _, ...user } = form().user;
    expect((await signUp({ user })).statusCode).toBe(200);
  });

  // Each case takes one contact from Priya and leaves the other new, so the two conflicts are told
  // apart by their codes. The capitals show that uniqueness ignores case.
  it.each([
    ['e-mail (in another case)', { email: 'PRIYA@sudmoor.example' }, '1001005', 'Email has already been taken'],
    ['phone number', { phone_number: PRIYA.phone_number }, '1001006', 'Phone number has already been taken'],
  ])('refuses a taken %s', async (_case, changes, code, message) => {
    const response = await signUp(form(changes));
    expect(response.statusCode).toBe(422);
    expect(response.json()).toMatchObject({ code, message });
  });

  // The third case proves that a number is refused and not turned into the text 42. The undefined
  // merchant_id vanishes from the JSON, so the schema reports it as missing.
  it.each([
    ['an unknown merchant', form({ merchant_id: 'f'.repeat(24) }), 422, '1001004'],
    ['no merchant_id', form({ merchant_id: undefined }), 400, '1000400'],
    ['a number as name', form({ name: 42 }), 400, '1000400'],
    ['no user', { name: 'Ada' }, 400, '1000400'],
  ])('refuses %s', async (_case, payload, status, code) => {
    const response = await signUp(payload);
    expect(response.statusCode).toBe(status);
    expect(response.json().code).toBe(code);
  });
});

describe('password reset', () => {
  const forgot = (login: string) =>
    sandbox.request({ method: 'POST', url: '/users/reset_password.json', payload: { user: { login }, ...IDS } });
  // The defaults make a valid request for Priya, so a test passes only the part it wants to vary.
  const setPassword = (token: string, password = 'fresh-start', login = PRIYA.email) =>
    sandbox.request({ method: 'POST', url: '/users/set_password.json', payload: { user: { login, token, password }, ...IDS } });
  // The mail is the one place to read the plain token, as the table stores its hash.
  const latestToken = async () => {
    const [mail] = await outbox(sandbox, PRIYA.email);
    return /token is ([A-Z0-9]{8})\./.exec(mail.body)?.[1] ?? '';
  };

  it('mails a token that sets a new password once and ends the other sessions', async () => {
    const before = await sandbox.session();
    // The login is sent in capitals: the comparison with the account's e-mail must ignore case, or
    // no mail would be sent.
    const response = await forgot(PRIYA.email.toUpperCase());
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({});

    const [mail] = await outbox(sandbox, PRIYA.email);
    expect(mail).toMatchObject({ to: PRIYA.email, channel: 'email', subject: 'Your Sudmoor password reset token' });
    // The pattern leaves out I, O, 0 and 1, which are easily confused when typed from a mail.
    expect(mail.body).toMatch(/^Hello Priya Shah,\n\nYour Sudmoor password reset token is [A-HJ-NP-Z2-9]{8}\./);
    const token = await latestToken();
    const stored = await sandbox.app.sandbox.db.selectFrom('password_resets').select('token_hash').executeTakeFirstOrThrow();
    expect(stored.token_hash).toBe(sha256(token));

    // Typed in lower case, as a person might.
    const reset = await setPassword(token.toLowerCase());
    expect(reset.statusCode).toBe(200);
    expect(reset.json()).toEqual({});
    // The reset ends the session opened before it. The two sign-ins that follow show that the old
    // password stopped working and the new one took its place.
    expect((await me(before)).statusCode).toBe(401);
    expect((await sandbox.signIn(PRIYA.email)).statusCode).toBe(401);
    expect((await sandbox.signIn(PRIYA.email, 'fresh-start')).statusCode).toBe(200);

    // The password is new and strong enough, so the 422 can only concern the token, which was
    // spent by the first use.
    const reused = await setPassword(token, 'another-one');
    expect(reused.statusCode).toBe(422);
    expect(reused.json()).toEqual({ code: '1001008', message: 'Reset token is invalid or has expired', error: 'Unprocessable Entity' });
  });

  it.each([
    ['an unknown e-mail', 'nobody@sudmoor.example'],
    ['a phone number', PRIYA.phone_number],
  ])('answers {} for %s and sends nothing', async (_case, login) => {
    const response = await forgot(login);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({});
    // The phone number does find Priya's account, but tokens go out by e-mail alone. Her mailbox
    // is therefore checked too, besides the outbox of the login that was typed.
    expect(await outbox(sandbox, login)).toEqual([]);
    expect(await outbox(sandbox, PRIYA.email)).toEqual([]);
  });

  // Each entry receives a fresh token, spoils it and returns the token to present. A real token
  // could happen to be ABCDEFGH, hence the switch to another value in that one case.
  const refusals: [string, (token: string) => Promise<string>][] = [
    ['an expired token', async (token) => {
      // Moves to exactly 30 minutes, the first moment at which the token no longer counts.
      sandbox.clock.advance(30 * MINUTE);
      return token;
    }],
    ['a wrong token', async (token) => (token === 'ABCDEFGH' ? 'ABCDEFGJ' : 'ABCDEFGH')],
    ['a token replaced by a newer one', async (token) => {
      await forgot(PRIYA.email);
      return token;
    }],
    ['the right token after 5 wrong guesses', async (token) => {
      // WRONG234 contains an O, which tokens never do, so it cannot hit the real one by chance.
      // After five misses even the right token is dead.
      for (let i = 0; i < 5; i += 1) expect((await setPassword('WRONG234')).statusCode).toBe(422);
      return token;
    }],
  ];
  it.each(refusals)('refuses %s and keeps the old password', async (_case, spoil) => {
    await forgot(PRIYA.email);
    const token = await spoil(await latestToken());
    expect((await setPassword(token)).statusCode).toBe(422);
    // Also shows that wrong reset tokens do not count as failed logins: after five of them the old
    // password still signs in.
    expect((await sandbox.signIn(PRIYA.email)).statusCode).toBe(200);
  });

  it('refuses a token given for another login', async () => {
    await forgot(PRIYA.email);
    // The token is looked up under the account of the login, and Tom was issued none.
    expect((await setPassword(await latestToken(), 'fresh-start', TOM.email)).statusCode).toBe(422);
  });

  it('refuses a new password the form\'s hint refuses, and leaves the token for another try', async () => {
    await forgot(PRIYA.email);
    const token = await latestToken();
    // Three characters are below the minimum of 6. The refusal must come before the token is
    // redeemed, or the second try with the same token would fail.
    const weak = await setPassword(token, 'abc');
    expect(weak.statusCode).toBe(422);
    expect(weak.json().code).toBe('1001011');
    expect((await setPassword(token, 'a much better one')).statusCode).toBe(200);
  });

  it('refuses an empty new password', async () => {
    await forgot(PRIYA.email);
    const response = await setPassword(await latestToken(), '');
    // The schema already refuses an empty password, so the answer is a 400 and not the 422 of the
    // strength check.
    expect(response.statusCode).toBe(400);
    expect(response.json().code).toBe('1000400');
  });
});

describe('OTP', () => {
  const getOtp = (session?: string) => sandbox.request({ method: 'GET', url: '/users/get_otp.json' }, session);
  // The otp is typed unknown so that a test can send it as text or as a number.
  const verify = (session: string, otp: unknown) =>
    sandbox.request({ method: 'POST', url: '/users/verify_otp.json', payload: { otp, phone_number: PRIYA.phone_number } }, session);
  const sentCode = async () => {
    const [sms] = await outbox(sandbox, PRIYA.phone_number);
    return /code is (\d{6})\./.exec(sms.body)?.[1] ?? '';
  };

  it('sends a code by SMS that verifies once', async () => {
    const session = await sandbox.session();
    const response = await getOtp(session);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({});
    const [sms] = await outbox(sandbox, PRIYA.phone_number);
    expect(sms).toMatchObject({ to: PRIYA.phone_number, channel: 'sms' });
    // The user record tells the app that a code is on its way; before a request it reads false.
    expect((await me(session)).json().valid_otp_sent).toBe(true);

    const code = await sentCode();
    // Picks a guess that differs from the real code even if that happens to be 000000. One wrong
    // guess must leave the code usable, as the next step redeems it.
    const wrong = await verify(session, code === '000000' ? '111111' : '000000');
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json()).toEqual({ code: '1001009', message: 'OTP is invalid or has expired', error: 'Unprocessable Entity' });

    const right = await verify(session, code);
    expect(right.statusCode).toBe(200);
    expect(right.json()).toMatchObject({ email: PRIYA.email, otp_verified: true });
    expect((await verify(session, code)).statusCode).toBe(422);
  });

  it('accepts the code sent as a number', async () => {
    const session = await sandbox.session();
    await getOtp(session);
    // Number drops leading zeros, so a code of 012345 is sent as 12345 and the route has to
    // restore the zero.
    expect((await verify(session, Number(await sentCode()))).statusCode).toBe(200);
  });

  it('refuses a code after 10 minutes', async () => {
    const session = await sandbox.session();
    await getOtp(session);
    // Exactly 10 minutes is already too late.
    sandbox.clock.advance(10 * MINUTE);
    expect((await verify(session, await sentCode())).statusCode).toBe(422);
  });

  it('refuses a code of another user', async () => {
    const priya = await sandbox.session();
    await getOtp(priya);
    const tom = await sandbox.session(TOM.email);
    // Tom is signed in and the code is real, but it was issued to Priya; codes are redeemed under
    // the id of the session's user.
    expect((await verify(tom, await sentCode())).statusCode).toBe(422);
  });

  // The calls are wrapped in functions because sandbox is not yet set when the table is built. The
  // otp is well formed, so the 401 comes from the missing session and not from the schema.
  it.each([
    ['get_otp', () => getOtp()],
    ['verify_otp', () => sandbox.request({ method: 'POST', url: '/users/verify_otp.json', payload: { otp: '123456' } })],
  ])('%s needs a session', async (_case, call) => {
    const response = await call();
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual(NOT_SIGNED_IN);
  });

  it.each([
    ['no otp', {}],
    ['an otp that is an object', { otp: { code: 1 } }],
  ])('refuses %s with 400', async (_case, payload) => {
    // Signed in on purpose, so the 400 can only come from the body.
    const session = await sandbox.session();
    const response = await sandbox.request({ method: 'POST', url: '/users/verify_otp.json', payload }, session);
    expect(response.statusCode).toBe(400);
  });
});
