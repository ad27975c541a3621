/*
 * Exercises the sandbox sign-in popup, the sandbox profile request and the choice between sandbox
 * and provider for each kind of sign-in. The popup tests pass in a fake window, deliver messages
 * to its recorded listeners and move fake timers, so polling for a closed popup takes no real
 * time. The profile tests swap the fetch used by the HTTP client and put it back afterwards. The
 * last group passes in tagged implementations and reads from each answer which one was called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http } from '../common/http';
import { app_config } from '../app/app_config';
import {
  POPUP_POLL_MS,
  SANDBOX_SIGNIN_SOURCE,
  pickSocialSignIn,
  sandboxSocialSignIn,
  type SignInWindow,
  type SocialSignIn,
} from './socialSignIn';

const ORIGIN = 'http://127.0.0.1:8100';
const { host } = app_config.server_config;

// A window that records what it opens and lets a test deliver messages to it.
function fakeWindow(opens: 'popup' | 'blocked' = 'popup') {
  const listeners = new Set<(event: MessageEvent) => void>();
  const popup = { closed: false };
  const win = {
    location: { origin: ORIGIN },
    open: vi.fn(() => (opens === 'popup' ? popup : null)),
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.delete(listener),
  };
  const deliver = (data: unknown, from: { origin?: string; source?: unknown } = {}) => {
    // Loops over a copy, because a listener that accepts a message removes itself from the set
    // during delivery.
    for (const listener of [...listeners]) {
      // By default a message looks like one from the real popup. The `in` check lets a test pass
      // an explicit undefined source, which `??` would replace with the popup.
      listener({ data, origin: from.origin ?? ORIGIN, source: 'source' in from ? from.source : popup } as MessageEvent);
    }
  };
  return { win: win as unknown as SignInWindow, open: win.open, popup, listeners, deliver };
}

const message = (provider: string, rest: Record<string, unknown>) => ({ source: SANDBOX_SIGNIN_SOURCE, provider, ...rest });
const GOOGLE_ANSWER = { email: 'tom@sudmoor.example', displayName: 'Tom Baker', userId: '110', idToken: 'id-token' };

/**
 * Takes both outcomes at once, so a rejection that comes while timers are being advanced is
 * already handled, and `done` stays false as long as the promise is pending.
 */
function track<T>(promise: Promise<T>) {
  const seen: { value?: T; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(seen, { value, done: true }),
    (error: unknown) => Object.assign(seen, { error, done: true }),
  );
  return seen;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sandbox sign-in popup', () => {
  it('opens the provider page at once and resolves with the answer its page posts', async () => {
    const { win, open, deliver, listeners } = fakeWindow();
    const signingIn = sandboxSocialSignIn(win).facebookLogin(['public_profile', 'email']);
    // Checked before anything is awaited: the popup has to be opened during the call itself.
    expect(open).toHaveBeenCalledWith(`${host}/sandbox/social/facebook/signin.html`, 'zarvik-facebook-signin', expect.any(String));
    deliver(message('facebook', { answer: { authResponse: { userID: '1001', accessToken: 'secret' } } }));
    await expect(signingIn).resolves.toEqual({ userID: '1001', accessToken: 'secret' });
    expect(listeners.size).toBe(0);
  });

  it('ignores messages from another origin, another window, another provider or of another shape', async () => {
    const { win, deliver } = fakeWindow();
    const seen = track(sandboxSocialSignIn(win).googleLogin('client-id', true));
    deliver(message('google', { answer: GOOGLE_ANSWER }), { origin: 'https://evil.example' });
    deliver(message('google', { answer: GOOGLE_ANSWER }), { source: {} });
    deliver(message('facebook', { answer: GOOGLE_ANSWER }));
    deliver({ provider: 'google', answer: GOOGLE_ANSWER });
    deliver('google');
    // Four periods with the popup still open: polling alone must not end the sign-in, and none of
    // the five messages may settle it.
    await vi.advanceTimersByTimeAsync(POPUP_POLL_MS * 4);
    expect(seen.done).toBe(false);
    // The same answer with the right origin, source and provider shows that the listener survived
    // the ignored messages.
    deliver(message('google', { answer: GOOGLE_ANSWER }));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual({ value: GOOGLE_ANSWER, done: true });
  });

  it.each([
    ['the user cancels', (page: ReturnType<typeof fakeWindow>) => page.deliver(message('google', { error: 'cancelled' })), 'cancelled'],
    ['the page answers nonsense', (page: ReturnType<typeof fakeWindow>) => page.deliver(message('google', { answer: { userId: 1 } })), 'unexpected_answer'],
    ['the popup is closed without an answer', (page: ReturnType<typeof fakeWindow>) => { page.popup.closed = true; }, 'popup_closed'],
  ])('rejects when %s', async (_case, act, error) => {
    const page = fakeWindow();
    const seen = track(sandboxSocialSignIn(page.win).googleLogin('client-id', true));
    act(page);
    // Closing needs both periods: the poll at 250 ms only notes that the popup is closed, and the
    // one at 500 ms rejects. The other two cases settle on the message itself.
    await vi.advanceTimersByTimeAsync(POPUP_POLL_MS * 2);
    expect(seen.error).toMatchObject({ error });
    expect(page.listeners.size).toBe(0);
  });

  it('waits one more period after the popup closes, for an answer posted as it closed', async () => {
    const page = fakeWindow();
    const seen = track(sandboxSocialSignIn(page.win).googleLogin('client-id', true));
    page.popup.closed = true;
    // This first poll notes the closed popup; the answer then arrives before the second poll,
    // which would have rejected with popup_closed.
    await vi.advanceTimersByTimeAsync(POPUP_POLL_MS);
    page.deliver(message('google', { answer: GOOGLE_ANSWER }));
    await vi.advanceTimersByTimeAsync(POPUP_POLL_MS * 2);
    expect(seen.value).toEqual(GOOGLE_ANSWER);
  });

  it('rejects at once when the popup is blocked', async () => {
    const { win } = fakeWindow('blocked');
    await expect(sandboxSocialSignIn(win).facebookLogin([])).rejects.toEqual({ error: 'popup_blocked' });
  });
});

describe('sandbox Graph profile', () => {
  const realFetch = http.fetch;
  afterEach(() => http.setFetch(realFetch));

  function answerWith(status: number, body: unknown) {
    const sent: Array<{ url: string; headers: unknown }> = [];
    http.setFetch(async (url, init) => {
      sent.push({ url, headers: init.headers });
      return new Response(JSON.stringify(body), { status });
    });
    return sent;
  }

  it('sends the token as a bearer header, never in the address', async () => {
    const sent = answerWith(200, { id: '1001', name: 'Priya Shah', email: 'priya@sudmoor.example' });
    const profile = await sandboxSocialSignIn(fakeWindow().win).facebookProfile('1001', 'id,name,email', 'secret');
    expect(profile).toEqual({ id: '1001', name: 'Priya Shah', email: 'priya@sudmoor.example' });
    // The commas of the field list are encoded as %2C; the exact match also proves that the token
    // is not in the address.
    expect(sent[0].url).toBe(`${host}/sandbox/social/facebook/graph/1001?fields=id%2Cname%2Cemail`);
    expect(sent[0].headers).toMatchObject({ Authorization: 'Bearer secret' });
  });

  it('rejects with the error body of a refused token', async () => {
    const body = { code: '1002002', message: 'The sign-in token has expired. Please sign in again.', error: 'Unauthorized' };
    // An object body is thrown as received; profile_request_failed is used only when the body is
    // not an object.
    answerWith(401, body);
    await expect(sandboxSocialSignIn(fakeWindow().win).facebookProfile('1001', 'id', 'old')).rejects.toEqual(body);
  });
});

describe('pickSocialSignIn', () => {
  const impl = (name: string): SocialSignIn => ({
    facebookLogin: () => Promise.resolve({ userID: name, accessToken: '' }),
    facebookProfile: () => Promise.resolve({ id: name, name }),
    googleLogin: () => Promise.resolve({ displayName: name, userId: name, idToken: '' }),
  });

  // An empty id counts as unset. With only fb_app_id '1234', Facebook goes to the provider while
  // Google stays with the sandbox; undefined ids leave both with the sandbox.
  it.each([
    [{ fb_app_id: '', web_client_id: '' }, 'sandbox', 'sandbox'],
    [{ fb_app_id: '1234', web_client_id: '' }, 'provider', 'sandbox'],
    [{ fb_app_id: '', web_client_id: 'x.apps.googleusercontent.com' }, 'sandbox', 'provider'],
    [undefined, 'sandbox', 'sandbox'],
  ])('with the ids %j signs in to Facebook through the %s and to Google through the %s', async (ids, facebook, google) => {
    const picked = pickSocialSignIn(ids, impl('sandbox'), impl('provider'));
    expect((await picked.facebookLogin([])).userID).toBe(facebook);
    // The profile request must follow the same choice as the log-in, since it uses the token that
    // log-in returned.
    expect((await picked.facebookProfile('', '', '')).id).toBe(facebook);
    expect((await picked.googleLogin('', true)).userId).toBe(google);
  });
});
