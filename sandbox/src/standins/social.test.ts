import { Writable } from 'node:stream';
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sha256 } from '../secrets.ts';
import { socialAnswer, testSandbox, type TestSandbox } from '../testSupport.ts';
import { SOCIAL_IDENTITIES, SOCIAL_TOKEN_LIFETIME_MS } from './social.ts';

let sandbox: TestSandbox;
// Vitest runs the function returned from beforeEach as teardown after the test, so no separate
// afterEach is needed to close the app.
beforeEach(async () => {
  sandbox = await testSandbox();
  return () => sandbox.app.close();
});

/**
 * The argument is the user id together with its query string, pasted into the path as it stands,
 * so callers must pass text that is already fit for a URL.
 */
const graph = (url: string, headers: Record<string, string> = {}) =>
  sandbox.request({ method: 'GET', url: `/sandbox/social/facebook/graph/${url}`, headers });

/**
 * Each call issues another token and so adds a row to social_tokens; tests that count rows must
 * call it exactly as often as they expect rows.
 */
async function facebookToken(identity: string) {
  const answer = await socialAnswer(sandbox, 'facebook', identity);
  return (answer as { authResponse: { userID: string; accessToken: string } }).authResponse;
}

describe('token API', () => {
  it('answers Facebook with the user id and a fresh access token', async () => {
    const first = await facebookToken('priya');
    const second = await facebookToken('priya');
    // Index 1 is the position of priya in the Facebook list, so reordering that list breaks this
    // line.
    expect(first.userID).toBe(SOCIAL_IDENTITIES.facebook[1].id);
    // Decoding and measuring the bytes checks the amount of randomness: 32 bytes, which travel as
    // 43 base64url characters.
    expect(Buffer.from(first.accessToken, 'base64url')).toHaveLength(32);
    expect(second.accessToken).not.toBe(first.accessToken);
  });

  it.each([
    ['tom', { email: 'tom@sudmoor.example', displayName: 'Tom Baker' }],
    ['no_email', { displayName: 'Chris Hall' }],
  ])('answers Google for %s with the identity and an id token', async (identity, expected) => {
    const answer = await socialAnswer(sandbox, 'google', identity);
    // toMatchObject below ignores extra members, so the key list is compared in full here. For
    // no_email this proves that the email member is absent and not merely blank.
    expect(Object.keys(answer).sort()).toEqual([...Object.keys(expected), 'idToken', 'userId'].sort());
    expect(answer).toMatchObject(expected);
  });

  it('stores only the hash of the token, expiring after 10 minutes', async () => {
    const { accessToken } = await facebookToken('new_customer');
    const rows = await sandbox.app.sandbox.db.selectFrom('social_tokens').selectAll().execute();
    // The exact expiry can be compared because the sandbox clock still shows the instant of issue.
    // The array form also proves that one request stores one row.
    expect(rows).toEqual([
      expect.objectContaining({
        token_hash: sha256(accessToken),
        provider: 'facebook',
        email: 'sam.fletcher@example.net',
        used_at: null,
        expires_at: new Date(sandbox.clock.now().getTime() + SOCIAL_TOKEN_LIFETIME_MS).toISOString(),
      }),
    ]);
    // The check on token_hash covers a single column; searching the whole serialised row shows
    // that the raw token did not end up in another one.
    expect(JSON.stringify(rows)).not.toContain(accessToken);
  });

  // The identity tom exists only for Google, so asking Facebook for it gives 404. The number 7
  // must give 400: had it been converted to the string "7", the lookup would have failed with 404
  // instead. Twitter is not in PROVIDERS, so no token route is registered for it.
  it.each([
    ['an unknown identity', '/sandbox/social/facebook/token', { identity: 'tom' }, 404, '1000404'],
    ['no identity', '/sandbox/social/google/token', {}, 400, '1000400'],
    ['an identity that is a number', '/sandbox/social/google/token', { identity: 7 }, 400, '1000400'],
    ['an unknown provider', '/sandbox/social/twitter/token', { identity: 'tom' }, 404, '1000404'],
  ])('refuses %s', async (_case, url, payload, status, code) => {
    const response = await sandbox.request({ method: 'POST', url, payload });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ code });
  });
});

describe('Graph profile', () => {
  it.each([
    ['the token as bearer', (id: string, token: string) => graph(`${id}?fields=id,name,email`, { authorization: `Bearer ${token}` })],
    ['the token in the query', (id: string, token: string) => graph(`${id}?fields=id,name,email&access_token=${token}`)],
  ])('answers the requested fields with %s', async (_how, ask) => {
    const { userID, accessToken } = await facebookToken('priya');
    const response = await ask(userID, accessToken);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ id: userID, name: 'Priya Shah', email: 'priya@sudmoor.example' });
  });

  // The first case has an address that was not asked for, the second asks for an address the
  // identity does not share; both leave email out.
  it.each([
    ['priya', 'id,name', ['id', 'name']],
    ['no_email', 'id,name,email', ['id', 'name']],
  ])('gives %s, asked for %s, the members %j', async (identity, fields, members) => {
    const { userID, accessToken } = await facebookToken(identity);
    const response = await graph(`${userID}?fields=${fields}&access_token=${accessToken}`);
    expect(Object.keys(response.json())).toEqual(members);
  });

  it('refuses tokens that do not belong to the profile asked for', async () => {
    const priya = await facebookToken('priya');
    const sam = await facebookToken('new_customer');
    const google = (await socialAnswer(sandbox, 'google', 'tom')) as { idToken: string };
    // The first two tokens match no stored hash. The last two are genuine and unexpired but were
    // issued for another user id, and in the Google case for another provider too, which gives a
    // different code.
    const cases: Array<[string, string, string]> = [
      [priya.userID, '', '1002001'],
      [priya.userID, 'forged-token', '1002001'],
      [priya.userID, sam.accessToken, '1002004'],
      [priya.userID, google.idToken, '1002004'],
    ];
    for (const [userId, token, code] of cases) {
      const response = await graph(`${userId}?fields=id&access_token=${token}`);
      expect([response.statusCode, response.json().code]).toEqual([401, code]);
    }
    // Advancing by exactly the lifetime lands on the expiry instant itself, which already counts
    // as expired.
    sandbox.clock.advance(SOCIAL_TOKEN_LIFETIME_MS);
    const expired = await graph(`${priya.userID}?access_token=${priya.accessToken}`);
    expect([expired.statusCode, expired.json().code]).toEqual([401, '1002002']);
  });
});

describe('sign-in page', () => {
  it.each(['facebook', 'google'] as const)('lists every %s identity, under a strict content policy', async (provider) => {
    const response = await sandbox.request({ method: 'GET', url: `/sandbox/social/${provider}/signin.html` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-store');
    const policy = String(response.headers['content-security-policy']);
    // If the header holds no nonce, this is undefined and the script tag check below fails. Both
    // places must carry the same value, or a browser would refuse to run the script.
    const nonce = /script-src 'nonce-([^']+)'/.exec(policy)?.[1];
    expect(policy).toContain("frame-ancestors 'none'");
    expect(response.body).toContain(`<script nonce="${nonce}">`);
    for (const identity of SOCIAL_IDENTITIES[provider]) {
      expect(response.body).toContain(`data-identity="${identity.key}"`);
      expect(response.body).toContain(identity.name);
    }
  });

  // The page's own script, run in a window opened by a stand-in opener.
  async function openPage(provider: 'facebook' | 'google') {
    const origin = 'http://sandbox.test';
    const html = (await sandbox.request({ method: 'GET', url: `/sandbox/social/${provider}/signin.html` })).body;
    // The page address matters: the script reads location.origin from it and resolves its relative
    // token request against it.
    const window = new Window({ url: `${origin}/sandbox/social/${provider}/signin.html`, settings: {
      // Only our own page runs here.
      enableJavaScriptEvaluation: true,
      suppressInsecureJavaScriptEnvironmentWarning: true,
    } });
    const postMessage = vi.fn();
    const close = vi.fn();
    // The script looks up window.opener and window.close when it finishes, so replacing both lets
    // the tests see what it would have sent and that it tried to close.
    Object.defineProperty(window, 'opener', { value: { postMessage } });
    Object.defineProperty(window, 'close', { value: close });
    // Routes the page's fetch into the sandbox app without a network. On the Google page, "token"
    // resolves to /sandbox/social/google/token, and only that path is passed on.
    window.fetch = (async (url: string, init: RequestInit) => {
      const answer = await sandbox.request({
        method: 'POST',
        url: new URL(url, window.location.href).pathname,
        payload: JSON.parse(String(init.body)),
      });
      return new window.Response(answer.body, { status: answer.statusCode });
    }) as unknown as typeof window.fetch;
    // Writing the document runs the inline script, which attaches the click listeners, so the page
    // is ready for clicks when openPage returns.
    window.document.write(html);
    return { window, postMessage, close, origin };
  }

  const click = (element: unknown) => (element as { click(): void }).click();

  let opened: Awaited<ReturnType<typeof openPage>> | undefined;
  afterEach(async () => {
    // The optional chaining covers a test that failed before its page was opened.
    await opened?.window.happyDOM.close();
    opened = undefined;
  });

  it('hands the chosen identity to the opener and closes', async () => {
    opened = await openPage('google');
    const { window, postMessage, close, origin } = opened;
    click(window.document.querySelector('[data-identity="tom"]'));
    // The click only starts the token request; the message follows after several promise steps,
    // hence the wait. Closing happens in the same synchronous step as the message, so it needs no
    // wait of its own.
    await vi.waitFor(() => expect(postMessage).toHaveBeenCalledOnce());
    const [message, target] = postMessage.mock.calls[0];
    expect(target).toBe(origin);
    expect(message).toEqual({
      source: 'zarvik-sandbox-signin',
      provider: 'google',
      answer: { email: 'tom@sudmoor.example', displayName: 'Tom Baker', userId: SOCIAL_IDENTITIES.google[1].id, idToken: expect.any(String) },
    });
    expect(close).toHaveBeenCalled();
  });

  it('tells the opener when the user cancels', async () => {
    opened = await openPage('facebook');
    // Cancelling makes no request, so the message and the close have already happened when click
    // returns.
    click(opened.window.document.getElementById('cancel'));
    expect(opened.postMessage).toHaveBeenCalledWith(
      { source: 'zarvik-sandbox-signin', provider: 'facebook', error: 'cancelled' },
      opened.origin,
    );
    expect(opened.close).toHaveBeenCalled();
  });
});

it('keeps access tokens out of the request log', async () => {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      // Calling done after each chunk is required, as the stream would otherwise hold back later
      // log lines.
      lines.push(String(chunk));
      done();
    },
  });
  // This sandbox is separate from the shared one because it needs logging switched on, so the test
  // has to close it itself.
  const logged = await testSandbox({ logger: true, logStream });
  try {
    const answer = await socialAnswer(logged, 'facebook', 'priya');
    const { userID, accessToken } = (answer as { authResponse: { userID: string; accessToken: string } }).authResponse;
    const response = await logged.request({ method: 'GET', url: `/sandbox/social/facebook/graph/${userID}?access_token=${accessToken}` });
    expect(response.statusCode).toBe(200);
    // Proves that the request was logged at all; without it, an empty log would pass the next
    // check.
    expect(lines.join('')).toContain('/sandbox/social/facebook/graph/');
    expect(lines.join('')).not.toContain(accessToken);
  } finally {
    await logged.app.close();
  }
});
