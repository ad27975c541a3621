/*
 * Runs SessionManager against a sandbox server, so its requests, its local checks and the server's
 * messages are tested together. One sandbox serves the whole file, and its session and accounts
 * carry over from test to test; tests that sign in therefore log out again, and sign-ups use new
 * addresses. The outcome helper turns a pair of callbacks into one awaited result, either ok with
 * a value or not ok with an error. Taking the network down proves that a check is local: its own
 * error code could not appear if a request had been tried first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { outcome, startContractSandbox } from '../testing/contract';
import { SessionManager } from './SessionManager';
import { LoginObject } from '../datamodel/LoginObject';
import { UserObject } from '../datamodel/UserObject';
import { ForgotPasswordObject } from '../datamodel/ForgotPasswordObject';
import { ResetPasswordObject } from '../datamodel/ResetPasswordObject';
import type { HttpResponse } from '../common/http';
import { SEEDED_ACCOUNTS } from '../../sandbox/seed/index.ts';
import { loadSettings } from '../../sandbox/src/settings.ts';

const [priya] = SEEDED_ACCOUNTS;
/**
 * The password comes from the sandbox settings, not from the seeded account record.
 */
const PRIYA = { email: priya.email, phone: priya.phone_number, password: loadSettings().seedPassword };

let sandbox: Awaited<ReturnType<typeof startContractSandbox>>;
beforeAll(async () => {
  sandbox = await startContractSandbox();
});
afterAll(() => sandbox.close());
// Undoes a networkDown() from the test before, so tests can cut the network without restoring it.
beforeEach(() => sandbox.networkUp());

/**
 * A refused login resolves with ok false instead of rejecting, so callers must look at ok before
 * they use the value.
 */
const loginAs = (name: string, password: string) => {
  const login = new LoginObject();
  login.user = { login: name, password };
  return outcome<HttpResponse<UserObject>>((ok, fail) => SessionManager.login(login, ok, fail));
};
const loginStatus = () => outcome<HttpResponse<UserObject>>((ok, fail) => SessionManager.isLoggedInUser(ok, fail));
const logout = () => outcome<HttpResponse>((ok, fail) => SessionManager.logout(ok, fail));

/**
 * Builds a valid sign-up record whose e-mail and phone vary per call, so accounts created in the
 * shared sandbox do not clash. The given fields are applied last and can break one rule at a time.
 * The phone has ten digits: a random 0.5 gives 7700000000 + 50000000 = 7750000000.
 */
function newUser(fields: Partial<UserObject>): UserObject {
  return Object.assign(new UserObject(), {
    name: 'Alex Morgan',
    email: `alex.${Date.now()}${Math.round(Math.random() * 1e6)}@sudmoor.example`,
    phone_number: String(7700000000 + Math.round(Math.random() * 99999999)),
    password: 'bins-are-clean',
    password_confirmation: 'bins-are-clean',
    ...fields,
  });
}

describe('login, login status and logout', () => {
  // The e-mail as a phone keyboard leaves it (another case, a blank after it), and the phone number
  // as people write it: with blanks, and in the international form.
  const typedEmail = ` ${PRIYA.email.toUpperCase()} `;
  // A phone of 07700900777, say, becomes "07700 900777".
  const spaced = `${PRIYA.phone.slice(0, 5)} ${PRIYA.phone.slice(5)}`;
  // Drops the leading zero, which the country code replaces: 07700900777 would become "+44
  // 7700900777".
  const international = `+44 ${PRIYA.phone.slice(1)}`;
  // Five spellings of one account. Each must lead to the stored e-mail and phone, not to an echo
  // of what was typed.
  it.each([PRIYA.email, typedEmail, PRIYA.phone, spaced, international])('logs in as %s, then the session is known, then ends', async (name) => {
    const login = await loginAs(name, PRIYA.password);
    expect(login.ok).toBe(true);
    // Needed for the types: it narrows the result so that value can be read. The check above has
    // already failed the test by then.
    if (!login.ok) return;
    expect(login.value.message).toBe('Login successful');
    expect(login.value.data).toBeInstanceOf(UserObject);
    expect(login.value.data).toMatchObject({ email: PRIYA.email, phone_number: PRIYA.phone, otp_verified: true });
    expect(login.value.data.addresses.length).toBeGreaterThan(0);

    const status = await loginStatus();
    // If the status call failed, the expression is false and cannot equal the id, so one check
    // covers both the call and the user.
    expect(status.ok && status.value.data.id).toBe(login.value.data.id);

    const out = await logout();
    expect(out.ok && out.value.message).toBe('Logout successful');
    // Asking again after the logout shows that the server ended the session, not just that it
    // answered politely.
    const after = await loginStatus();
    expect(after.ok).toBe(false);
    if (!after.ok) {
      expect(after.error).toMatchObject({ success: false, message: 'You need to sign in or sign up before continuing.' });
    }
  });

  it('refuses a wrong password with the server\'s message', async () => {
    const login = await loginAs(PRIYA.email, 'not-the-password');
    expect(login.ok).toBe(false);
    if (!login.ok) {
      expect(login.error.success).toBe(false);
      expect(String(login.error.message)).not.toBe('');
    }
  });

  // "priya" is neither an e-mail address nor a phone number. Code 012 with the network down can
  // only come from the check made before sending.
  it('refuses an invalid login name without sending anything', async () => {
    sandbox.networkDown();
    const login = await loginAs('priya', 'x');
    expect(login).toEqual({ ok: false, error: expect.objectContaining({ code: '012', message: 'Invalid email or phone number' }) });
  });

  // Login passes the bare transport failure on, with status 0 and neither code nor message, so a
  // screen has to supply its own text. Signup differs: its test below expects code 031 with a
  // message.
  it('with the network down, login reports an error without a message', async () => {
    sandbox.networkDown();
    const login = await loginAs(PRIYA.email, PRIYA.password);
    expect(login.ok).toBe(false);
    if (!login.ok) {
      expect(login.error.message).toBeUndefined();
      expect(login.error.code).toBeUndefined();
      expect(login.error.status).toBe(0);
    }
  });
});

describe('signup', () => {
  it('creates the account and starts its session', async () => {
    const user = newUser({});
    const signup = await outcome<HttpResponse<UserObject>>((ok, fail) => SessionManager.signup(user, ok, fail));
    expect(signup.ok).toBe(true);
    if (!signup.ok) return;
    expect(signup.value.message).toBe('Signup successful');
    expect(signup.value.data).toMatchObject({ email: user.email, name: 'Alex Morgan' });
    // Nobody has logged in here, so a known session can only come from the sign-up itself.
    const status = await loginStatus();
    expect(status.ok && status.value.data.email).toBe(user.email);
    await logout();
  });

  it('refuses an e-mail address that already has an account', async () => {
    // Name, phone and passwords are valid and the phone is new, so the address is the only thing
    // to object to.
    const signup = await outcome((ok, fail) => SessionManager.signup(newUser({ email: PRIYA.email }), ok, fail));
    expect(signup.ok).toBe(false);
    if (!signup.ok) expect(String(signup.error.message)).toMatch(/email/i);
  });

  // An empty repeat also differs from the password, yet it must be reported as 040 and not as the
  // mismatch 041, so the empty check has to come first.
  it.each([
    [{ password_confirmation: '' }, '040', 'Please repeat your password'],
    [{ password_confirmation: 'other' }, '041', 'Password missmatch'],
    [{ name: '' }, '001', 'User name can\'t be empty'],
  ])('refuses %j before any request', async (fields, code, message) => {
    sandbox.networkDown();
    const signup = await outcome((ok, fail) => SessionManager.signup(newUser(fields), ok, fail));
    expect(signup).toEqual({ ok: false, error: expect.objectContaining({ code, message }) });
  });

  it('with the network down, signup reports "Unknown error occured"', async () => {
    sandbox.networkDown();
    const signup = await outcome((ok, fail) => SessionManager.signup(newUser({}), ok, fail));
    expect(signup).toEqual({ ok: false, error: expect.objectContaining({ code: '031', message: 'Unknown error occured' }) });
  });
});

describe('forgotten password', () => {
  // Uses a new account, because changing the seeded user's password would break the other logins
  // in this file.
  it('sends a token by e-mail that sets a new password once', async () => {
    const user = newUser({});
    await outcome((ok, fail) => SessionManager.signup(user, ok, fail));
    // Signing up opened a session; the reset has to work for somebody who is signed out.
    await logout();

    const forgot = new ForgotPasswordObject();
    forgot.user.login = user.email;
    const sent = await outcome<HttpResponse>((ok, fail) => SessionManager.forgotPassword(forgot, ok, fail));
    expect(sent.ok && sent.value.message).toBe('Please check your email for token');

    const mails = await sandbox.outbox(user.email);
    // Yields undefined when there is no mail or no token in it, which the next line reports,
    // instead of throwing here.
    const token = /token is ([A-Z0-9]+)/.exec(mails[0]?.body ?? '')?.[1];
    expect(token).toBeTruthy();

    const reset = new ResetPasswordObject();
    reset.user = { login: user.email, token: token!, password: 'new-secret-77' };
    const done = await outcome<HttpResponse>((ok, fail) => SessionManager.resetPassword(reset, ok, fail));
    expect(done.ok && done.value.message).toBe('Password reset successful. Please login using new password');

    // The old password must stop working as well as the new one start.
    expect((await loginAs(user.email, 'bins-are-clean')).ok).toBe(false);
    expect((await loginAs(user.email, 'new-secret-77')).ok).toBe(true);
    await logout();

    // The same record is sent a second time: the token is spent. This is why the reset screen
    // tries a login before it repeats an unanswered reset.
    const reused = await outcome((ok, fail) => SessionManager.resetPassword(reset, ok, fail));
    expect(reused.ok).toBe(false);
  });

  it('checks the e-mail before asking the server', async () => {
    sandbox.networkDown();
    const forgot = new ForgotPasswordObject();
    forgot.user.login = 'priya';
    const sent = await outcome((ok, fail) => SessionManager.forgotPassword(forgot, ok, fail));
    expect(sent).toEqual({ ok: false, error: expect.objectContaining({ code: '010', message: 'Invalid Email Id' }) });
  });
});

describe('one-time passwords', () => {
  it('requests an OTP by text message and verifies it', async () => {
    // The OTP calls name no account, so the session opened here has to tell the server whose phone
    // to use.
    expect((await loginAs(PRIYA.email, PRIYA.password)).ok).toBe(true);
    const requested = await outcome<HttpResponse>((ok, fail) => SessionManager.getOtp(ok, fail));
    expect(requested.ok && requested.value.message).toBe('OTP has been requested successfully');

    const otp = /\b(\d{6})\b/.exec((await sandbox.outbox(PRIYA.phone))[0]?.body ?? '')?.[1];
    expect(otp).toBeTruthy();
    // Picks a code sure to be wrong: 000000, or 111111 if the real one happens to be 000000. The
    // right code is tried afterwards, so one wrong attempt must not use it up.
    const wrong = await outcome((ok, fail) => SessionManager.verifyOtp({ otp: otp === '000000' ? '111111' : '000000' }, ok, fail));
    expect(wrong.ok).toBe(false);
    const verified = await outcome<HttpResponse>((ok, fail) => SessionManager.verifyOtp({ otp }, ok, fail));
    expect(verified.ok && verified.value.message).toBe('OTP verification successful');
    await logout();
  });

  it('refuses a missing OTP without a request', async () => {
    sandbox.networkDown();
    // No record, a record without the field and an empty code must all end in the same error.
    for (const record of [undefined, {}, { otp: '' }]) {
      const verified = await outcome((ok, fail) => SessionManager.verifyOtp(record, ok, fail));
      expect(verified).toEqual({ ok: false, error: expect.objectContaining({ code: '030', message: 'OTP can\'t be empty' }) });
    }
  });
});
