import { beforeEach, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../auth.ts';
import { SOCIAL_IDENTITIES, SOCIAL_TOKEN_LIFETIME_MS } from '../standins/social.ts';
import { IDS, PRIYA, TOM, sessionCookie, socialAnswer, testSandbox, type TestSandbox } from '../testSupport.ts';

let sandbox: TestSandbox;
beforeEach(async () => {
  sandbox = await testSandbox();
  // Vitest runs a function returned from beforeEach as cleanup after the test, so this takes the
  // place of an afterEach hook.
  return () => sandbox.app.close();
});

type Provider = 'facebook' | 'google';

// The record the app sends, filled from a stand-in answer as the app's helpers fill it.
async function signInAs(provider: Provider, key: string) {
  // The assertion hides a missing key from the compiler: a key that is not in SOCIAL_IDENTITIES
  // for this provider surfaces later, as a TypeError on identity.name.
  const identity = SOCIAL_IDENTITIES[provider].find((i) => i.key === key)!;
  const answer = await socialAnswer(sandbox, provider, key);
  const token =
    provider === 'facebook'
      ? (answer as { authResponse: { accessToken: string } }).authResponse.accessToken
      : (answer as { idToken: string }).idToken;
  // The phone number starts out empty, so a test that needs one has to spread it in. An identity
  // that shares no e-mail sends an empty one, which sets up the blank e-mail case further down.
  return {
    phone_number: '',
    access_token: token,
    name: identity.name,
    provider,
    reference_id: identity.id,
    email: identity.email ?? '',
    merchant_id: IDS.merchant_id,
  };
}

const socialLogin = (user: unknown) =>
  sandbox.request({ method: 'POST', url: '/users/social_token_login.json', payload: { user } });
const me = (session: string) => sandbox.request({ method: 'GET', url: '/me.json' }, session);

/**
 * Checks that a refusal sets no session cookie, besides its status and code. The message is
 * compared only when given, and other fields of the body are ignored by toMatchObject.
 */
async function expectRefused(user: unknown, status: number, code: string, message?: string) {
  const response = await socialLogin(user);
  expect(response.statusCode).toBe(status);
  expect(response.json()).toMatchObject({ code, ...(message ? { message } : {}) });
  expect(sessionCookie(response)).toBeUndefined();
}

/**
 * Compared with toEqual, so the reply must have exactly these three fields; an added field would
 * fail the test.
 */
const NEEDS_PHONE = { code: '1002014', message: 'Phone number is required to complete social login', error: 'Unprocessable Entity' };

describe('an identity whose e-mail has an account', () => {
  it.each([
    ['facebook', 'priya', PRIYA],
    ['google', 'tom', TOM],
  ] as const)('%s signs in to that account, links it and starts a session', async (provider, key, account) => {
    // The record carries no phone number, yet this succeeds because the seeded account already has
    // one and completePhone returns early.
    const response = await socialLogin(await signInAs(provider, key));
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const user = response.json();
    expect(user).toMatchObject({ name: account.name, email: account.email, phone_number: account.phone_number });
    expect(user).not.toHaveProperty('password_hash');
    const cookie = sessionCookie(response);
    expect(cookie).toMatchObject({ name: SESSION_COOKIE, httpOnly: true, sameSite: 'Lax' });
    // Uses the cookie on another route, which shows that the session really belongs to the account
    // in the reply.
    expect((await me(cookie!.value)).json().id).toBe(user.id);

    const links = await sandbox.app.sandbox.db.selectFrom('social_links').selectAll().execute();
    // toEqual on an array of one also proves that no second link was written.
    expect(links).toEqual([expect.objectContaining({ provider, user_id: user.id, merchant_id: IDS.merchant_id })]);
  });
});

describe('an identity without an account', () => {
  it('is asked for a phone number without spending the token, then gets an account', async () => {
    const record = await signInAs('facebook', 'new_customer');
    const asked = await socialLogin(record);
    // The missing number is found inside the transaction, so the new account, the link and the
    // token's used_at are not kept. That is why the same record can be sent again below.
    expect([asked.statusCode, asked.json()]).toEqual([422, NEEDS_PHONE]);

    // The spaces around the number check the trimming: the reply must hold 07700900777 without
    // them.
    const response = await socialLogin({ ...record, phone_number: ' 07700900777 ' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      name: 'Sam Fletcher',
      email: 'sam.fletcher@example.net',
      phone_number: '07700900777',
      source: 'facebook',
    });
    expect(sessionCookie(response)).toBeDefined();

    // Linked now: the next sign-in needs no number.
    const again = await socialLogin(await signInAs('facebook', 'new_customer'));
    // A new token is needed because the first is spent. The record again has no number, so a 200
    // with the same id means the account made before was found.
    expect([again.statusCode, again.json().id]).toEqual([200, response.json().id]);
  });

  it.each([
    ['a number another account has', PRIYA.phone_number, 422, '1001006'],
    ['a number with letters', '07700 900abc', 422, '1001007'],
  ])('refuses %s, leaving the token usable', async (_case, phone, status, code) => {
    // One record serves both attempts: if the refusal marked the token as used, the second login
    // would get 401 instead of 200.
    const record = await signInAs('google', 'new_customer');
    await expectRefused({ ...record, phone_number: phone }, status, code);
    const response = await socialLogin({ ...record, phone_number: '07700900888' });
    expect(response.statusCode).toBe(200);
  });

  it('cannot take over an account by sending its e-mail', async () => {
    // The identity shares no e-mail; the sent one is not the provider's and matches Priya.
    const record = await signInAs('google', 'no_email');
    // The number is valid and free, so the refusal can come only from the e-mail. The provider
    // gave none, the sent one becomes the fallback, and createAccount finds that it is taken.
    await expectRefused({ ...record, email: PRIYA.email, phone_number: '07700900999' }, 422, '1001005');
    // Here both the token and the record lack an e-mail, and the blank check comes before the
    // lookup, hence a different code.
    await expectRefused({ ...record, phone_number: '07700900999' }, 422, '1001007', "Email can't be blank");
    const links = await sandbox.app.sandbox.db.selectFrom('social_links').selectAll().execute();
    expect(links).toEqual([]);
  });
});

describe('tokens', () => {
  it('are single-use', async () => {
    const record = await signInAs('facebook', 'priya');
    expect((await socialLogin(record)).statusCode).toBe(200);
    await expectRefused(record, 401, '1002003', 'The sign-in token has already been used. Please sign in again.');
  });

  it('let only one of two racing logins through', async () => {
    const record = await signInAs('google', 'tom');
    // Which request wins is left open, so the statuses are sorted before comparing. Two 200s would
    // mean that the token was spent twice.
    const answers = await Promise.all([socialLogin(record), socialLogin(record)]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 401]);
  });

  it('expire after 10 minutes', async () => {
    const record = await signInAs('facebook', 'priya');
    // The token is issued before the clock moves, so by the time it is sent it is at least as old
    // as the lifetime.
    sandbox.clock.advance(SOCIAL_TOKEN_LIFETIME_MS);
    await expectRefused(record, 401, '1002002');
  });

  // The records are built by functions because Vitest evaluates this table while collecting tests,
  // before beforeEach has assigned sandbox. The mixed cases pair a genuine token with the identity
  // or provider of another, so what is tested is the match between them, not the token alone.
  it.each([
    ['a forged token', async () => ({ ...(await signInAs('facebook', 'priya')), access_token: 'forged' }), '1002001'],
    [
      "another identity's token",
      async () => ({ ...(await signInAs('facebook', 'priya')), access_token: (await signInAs('facebook', 'new_customer')).access_token }),
      '1002004',
    ],
    [
      "another provider's token",
      async () => ({ ...(await signInAs('facebook', 'priya')), access_token: (await signInAs('google', 'tom')).access_token }),
      '1002004',
    ],
    ['a token sent with another provider', async () => ({ ...(await signInAs('google', 'tom')), provider: 'facebook' }), '1002004'],
  ])('refuse %s with 401', async (_case, record, code) => {
    await expectRefused(await record(), 401, code);
  });
});

describe('the request', () => {
  // An undefined field disappears when the body is serialised, so it stands for a missing one. The
  // numeric phone case relies on type coercion being off, since Fastify's default validator would
  // turn the number into a string. The unknown merchant has a well-formed id that passes the
  // schema and fails at isKnownMerchant, hence 422 and not 400.
  it.each([
    ['no access token', { access_token: undefined }, 400, '1000400'],
    ['an empty access token', { access_token: '' }, 400, '1000400'],
    ['an unknown provider', { provider: 'twitter' }, 400, '1000400'],
    ['no reference id', { reference_id: undefined }, 400, '1000400'],
    ['a phone number that is a number', { phone_number: 7700900123 }, 400, '1000400'],
    ['an unknown merchant', { merchant_id: 'f'.repeat(24) }, 422, '1001004'],
  ])('is refused with %s', async (_case, change, status, code) => {
    await expectRefused({ ...(await signInAs('facebook', 'priya')), ...change }, status, code);
  });

  it('is refused without the user envelope', async () => {
    // Sends the fields at the top level; the schema requires user, so the request fails validation
    // before the handler runs.
    const response = await sandbox.request({ method: 'POST', url: '/users/social_token_login.json', payload: await signInAs('google', 'tom') });
    expect([response.statusCode, response.json().code]).toEqual([400, '1000400']);
  });
});
