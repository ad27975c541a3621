/*
 * Sets out what must happen when a social sign-in meets an account that already uses the same
 * e-mail. The deciding question is whether the account's holder has proved the address it has now:
 * if not, the old password and sessions must end; if so, the password must survive. Each test
 * first puts owner.email on an account, by sign-up or by profile change, then calls googleSignIn
 * and checks which passwords and sessions still work. Sandboxes are not shared between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SOCIAL_IDENTITIES } from '../standins/social.ts';
import { IDS, PASSWORD, TOM, outbox, sessionCookie, socialAnswer, testSandbox, type TestSandbox } from '../testSupport.ts';

let sandbox: TestSandbox;
beforeEach(async () => {
  sandbox = await testSandbox();
});
afterEach(() => sandbox.app.close());

// A Google identity whose e-mail has no account yet: the owner of that address.
const owner = SOCIAL_IDENTITIES.google.find((identity) => identity.email && !['priya', 'tom'].includes(identity.key))!;
const SQUATTER_PASSWORD = 'squatter-secret';

/**
 * The login is fixed to the owner's address, so in the profile change tests it reaches Tom's
 * account only after the change.
 */
const signIn = (password: string) =>
  sandbox.request({ method: 'POST', url: '/users/sign_in.json', payload: { user: { login: owner.email, password }, ...IDS } });
const me = (session: string) => sandbox.request({ method: 'GET', url: '/me.json' }, session);

/**
 * Sends no phone number, so a 200 depends on the account found by e-mail having one already.
 */
async function googleSignIn() {
  const answer = (await socialAnswer(sandbox, 'google', owner.key)) as { idToken: string };
  return sandbox.request({
    method: 'POST',
    url: '/users/social_token_login.json',
    payload: {
      user: {
        access_token: answer.idToken, provider: 'google', reference_id: owner.id, name: owner.name,
        email: owner.email, phone_number: '', merchant_id: IDS.merchant_id,
      },
    },
  });
}

describe('an account squatted with someone else\'s e-mail', () => {
  it('is taken over by the owner\'s social sign-in: the squatter\'s password and sessions end, the owner is told', async () => {
    const signup = await sandbox.request({
      method: 'POST',
      url: '/users.json',
      payload: { user: { name: 'Not The Owner', email: owner.email, phone_number: '07700900555', password: SQUATTER_PASSWORD, merchant_id: IDS.merchant_id } },
    });
    expect(signup.statusCode).toBe(200);
    const squatterSession = sessionCookie(signup)!.value;
    // Shows that the password works beforehand; without this the 401 after the takeover could have
    // some other cause.
    expect((await signIn(SQUATTER_PASSWORD)).statusCode).toBe(200);

    const social = await googleSignIn();
    expect(social.statusCode).toBe(200);
    // The same id means that the existing account is handed over, not replaced by a second one.
    expect(social.json().id).toBe(signup.json().id);
    const ownerSession = sessionCookie(social)!.value;

    expect((await signIn(SQUATTER_PASSWORD)).statusCode).toBe(401);
    // A new password alone would not be enough: the cookie from sign-up must stop working too,
    // while the session just started for the owner must outlive the clean-up.
    expect((await me(squatterSession)).statusCode).toBe(401);
    expect((await me(ownerSession)).statusCode).toBe(200);
    const mail = await outbox(sandbox, owner.email!);
    expect(mail.map((message) => message.subject)).toContain('Your Sudmoor account is now yours alone');
  });

  it('keeps a password the owner set with a mailed reset token when they later sign in socially', async () => {
    await sandbox.request({
      method: 'POST',
      url: '/users.json',
      payload: { user: { name: 'Real Owner', email: owner.email, phone_number: '07700900556', password: 'first-password', merchant_id: IDS.merchant_id } },
    });
    await sandbox.request({ method: 'POST', url: '/users/reset_password.json', payload: { user: { login: owner.email }, ...IDS } });
    // The token is read from the mail itself, because receiving it at that address is what counts
    // as proof.
    const token = /token is ([A-Z0-9]+)/.exec((await outbox(sandbox, owner.email!))[0].body)![1];
    const set = await sandbox.request({
      method: 'POST',
      url: '/users/set_password.json',
      payload: { user: { login: owner.email, token, password: 'proven-password' }, ...IDS },
    });
    expect(set.statusCode).toBe(200);
    expect((await googleSignIn()).statusCode).toBe(200);
    // The counterpart of the first test: without it, wiping the password on every social sign-in
    // would pass as correct.
    expect((await signIn('proven-password')).statusCode).toBe(200);
  });

  it('is taken over too when it got the address by a profile change: the proof was of the e-mail it had before', async () => {
    // Tom proved his own address; he puts the owner's on his account before the owner comes.
    const tom = await sandbox.session(TOM.email);
    const tomId = (await me(tom)).json().id as string;
    // The change is made with Tom's live session and sends no token from the new address, so
    // nothing here proves that he can read mail there.
    const changed = await sandbox.request({ method: 'PUT', url: `/users/${tomId}.json`, payload: { email: owner.email } }, tom);
    expect(changed.statusCode).toBe(200);

    const social = await googleSignIn();
    expect(social.statusCode).toBe(200);
    expect(social.json().id).toBe(tomId);
    expect((await me(tom)).statusCode).toBe(401);
    // This is the password of Tom's account, tried with the new address as login.
    expect((await signIn(PASSWORD)).statusCode).toBe(401);
    expect((await me(sessionCookie(social)!.value)).statusCode).toBe(200);
  });

  it('cannot prove the new address with a reset token mailed to the old one before the change', async () => {
    const tom = await sandbox.session(TOM.email);
    const tomId = (await me(tom)).json().id as string;
    // The order matters: the token is requested while the account still has Tom's address, and the
    // e-mail changes afterwards.
    await sandbox.request({ method: 'POST', url: '/users/reset_password.json', payload: { user: { login: TOM.email }, ...IDS } });
    const token = /token is ([A-Z0-9]+)/.exec((await outbox(sandbox, TOM.email))[0].body)![1];
    await sandbox.request({ method: 'PUT', url: `/users/${tomId}.json`, payload: { email: owner.email } }, tom);
    const set = await sandbox.request({
      method: 'POST',
      url: '/users/set_password.json',
      payload: { user: { login: owner.email, token, password: 'squatter-proof' }, ...IDS },
    });
    // The account is found by its new address, but the token must no longer count; accepting it
    // would mark an address as proved that received no mail.
    expect(set.json().code).toBe('1001008');
    expect((await googleSignIn()).json().id).toBe(tomId);
    // Confirms that the refused reset did not store the password after all.
    expect((await signIn('squatter-proof')).statusCode).toBe(401);
  });
});
