/*
 * Runs social login through the app's own helpers and SessionManager against a running sandbox. A
 * test gets a token for a named identity, lets the Facebook or Google helper build the login
 * record from it, sends that record, and then asks for the login status to see whether a session
 * really began. The sandbox is shared by the tests, so each one is followed by a logout.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { outcome, startContractSandbox } from '../testing/contract';
import type { HttpResponse } from '../common/http';
import { provideServices } from '../common/services';
import { createProgressBarService } from '../common/ProgressBarService';
import {
  sandboxSocialSignIn,
  setSocialSignIn,
  type FacebookLoginAnswer,
  type GoogleLoginAnswer,
  type SignInWindow,
  type SocialSignIn,
} from '../platform/socialSignIn';
import type { SocialLoginObject } from '../datamodel/SocialLoginObject';
import { UserObject } from '../datamodel/UserObject';
import { SEEDED_ACCOUNTS } from '../../sandbox/seed/index.ts';
import { FbHelperService } from './FbHelperService';
import { GoogleHelperService } from './GoogleHelperService';
import { SessionManager } from './SessionManager';

/**
 * Taken by position, so the seed's first two accounts must stay the ones these identities sign in
 * to.
 */
const [priya, tom] = SEEDED_ACCOUNTS;

let sandbox: Awaited<ReturnType<typeof startContractSandbox>>;
beforeAll(async () => {
  sandbox = await startContractSandbox();
  provideServices({ busy: createProgressBarService(), dialogs: { showAlertDialog: vi.fn() } as never });
});
afterAll(() => sandbox.close());
// Without the logout, a session from one test could make the next one's login status succeed. A
// refused logout comes back as a value and does not throw here.
afterEach(async () => {
  setSocialSignIn(undefined);
  await outcome((ok, fail) => SessionManager.logout(ok, fail));
});

/**
 * One type for both providers' answers: Facebook's part sits under authResponse, Google's fields
 * at the top level.
 */
type StandInAnswer = { authResponse: FacebookLoginAnswer } & GoogleLoginAnswer;

// The stand-in's JSON API in place of its popup page; the profile request is the app's own.
async function standInAnswer(provider: 'facebook' | 'google', identity: string): Promise<StandInAnswer> {
  const response = await fetch(`${sandbox.url}/sandbox/social/${provider}/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identity }),
  });
  expect(response.status).toBe(200);
  return response.json();
}

// The record the app's helper fills after signing in as the identity.
async function signInAs(provider: 'facebook' | 'google', identity: string): Promise<SocialLoginObject> {
  const answer = await standInAnswer(provider, identity);
  // The two logins come after the spread so that they replace the sandbox's own; they open no
  // popup, so an empty object will do for the window.
  const signIn: SocialSignIn = {
    ...sandboxSocialSignIn({} as SignInWindow),
    facebookLogin: async () => answer.authResponse,
    googleLogin: async () => answer,
  };
  setSocialSignIn(signIn);
  return new Promise((resolve) => (provider === 'facebook' ? FbHelperService : GoogleHelperService).login(resolve));
}

const socialLogin = (record: SocialLoginObject) =>
  outcome<HttpResponse<UserObject>>((ok, fail) => SessionManager.socialLogin(record, ok, fail));
const loginStatus = () => outcome<HttpResponse<UserObject>>((ok, fail) => SessionManager.isLoggedInUser(ok, fail));

describe('social login against the sandbox', () => {
  it.each([
    ['facebook', 'priya', priya],
    ['google', 'tom', tom],
  ] as const)('%s signs in to the account with the same e-mail and starts its session', async (provider, identity, account) => {
    const record = await signInAs(provider, identity);
    expect(record).toMatchObject({ provider, email: account.email, name: account.name });
    const login = await socialLogin(record);
    expect(login.ok).toBe(true);
    // Only narrows the type for the lines below; the expect above has already failed the test if
    // the login was refused.
    if (!login.ok) return;
    expect(login.value.message).toBe('Login successful');
    expect(login.value.data).toBeInstanceOf(UserObject);
    expect(login.value.data).toMatchObject({ email: account.email, phone_number: account.phone_number });

    const status = await loginStatus();
    // A failed status makes the left side false, which cannot equal an id, so this checks both
    // that there is a session and whose it is.
    expect(status.ok && status.value.data.id).toBe(login.value.data.id);
  });

  it('asks for a phone number for a new customer, then succeeds with the number', async () => {
    const record = await signInAs('google', 'new_customer');
    const first = await socialLogin(record);
    expect(first).toEqual({
      ok: false,
      error: expect.objectContaining({ success: false, code: '1002014', message: 'Phone number is required to complete social login' }),
    });
    expect((await loginStatus()).ok).toBe(false);

    // The same record goes out again with the same token, so the refusal must not have used it up.
    record.phone_number = '07700900321';
    const retry = await socialLogin(record);
    expect(retry.ok && retry.value.data).toMatchObject({ email: 'ellie.turner@example.net', phone_number: '07700900321' });
    const status = await loginStatus();
    expect(status.ok && status.value.data.phone_number).toBe('07700900321');
  });

  it('refuses a token that has already signed someone in', async () => {
    const record = await signInAs('facebook', 'priya');
    expect((await socialLogin(record)).ok).toBe(true);
    // Ends the first session, so that a live session in the last check could only come from the
    // reused token.
    await outcome((ok, fail) => SessionManager.logout(ok, fail));

    const reused = await socialLogin(record);
    expect(reused).toEqual({ ok: false, error: expect.objectContaining({ success: false, code: '1002003' }) });
    expect((await loginStatus()).ok).toBe(false);
  });

  it('stops an identity without an e-mail address before any request', async () => {
    const record = await signInAs('facebook', 'no_email');
    // Signing in above needs the sandbox, so the network goes down only now. A login that tried a
    // request would not end with the empty e-mail error expected here.
    sandbox.networkDown();
    try {
      expect(await socialLogin(record)).toEqual({
        ok: false,
        error: expect.objectContaining({ code: '002', message: "Email can't be empty" }),
      });
    } finally {
      // Restored even when the check fails, since the logout after each test needs the network.
      sandbox.networkUp();
    }
  });
});
