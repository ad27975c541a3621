// @vitest-environment happy-dom
/// <reference types="facebook-js-sdk" />
/// <reference types="google.accounts" />
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { providerSocialSignIn } from './socialSignInProvider';

// Facebook's JS SDK and Google Identity Services as small fakes on `window`, written against their
// official declarations. Their scripts are "loaded" by calling the script element's onload.

type LoginCallback = (response: facebook.StatusResponse) => void;

/**
 * Scripted answers that the fakes look up at call time, so a test can replace one after FB is
 * built. beforeEach does not restore them: a test that needs an answer sets its own.
 */
const facebookAnswers = {
  login: (callback: LoginCallback) => callback({ status: 'unknown', authResponse: null as unknown as facebook.AuthResponse }),
  api: (callback: (response: unknown) => void) => callback({}),
};

/**
 * One object serves the whole file, because the module keeps the SDK it got from the first load
 * and goes on calling it in later tests.
 */
const FB = {
  init: vi.fn((_params: facebook.InitParams) => undefined),
  login: vi.fn((callbackOrOptions?: LoginCallback | facebook.LoginOptions, _options?: facebook.LoginOptions) => {
    if (typeof callbackOrOptions === 'function') facebookAnswers.login(callbackOrOptions);
  }),
  api: vi.fn((_path: string, ...rest: unknown[]) => facebookAnswers.api(rest[rest.length - 1] as (response: unknown) => void)),
} satisfies Pick<facebook.FacebookStatic, 'init' | 'login' | 'api'>;

type Moment = google.accounts.id.PromptMomentNotification;

// A prompt moment as Google Identity Services reports it.
function moment(kind: 'display' | 'skipped', reason?: string): Moment {
  // With kind 'display', the reason decides between two answers: given, the prompt was not
  // displayed; left out, it was.
  return {
    isDisplayMoment: () => kind === 'display',
    isDisplayed: () => kind === 'display' && !reason,
    isNotDisplayed: () => kind === 'display' && Boolean(reason),
    getNotDisplayedReason: () => reason as ReturnType<Moment['getNotDisplayedReason']>,
    isSkippedMoment: () => kind === 'skipped',
    getSkippedReason: () => reason as ReturnType<Moment['getSkippedReason']>,
    isDismissedMoment: () => false,
    getDismissedReason: () => 'credential_returned',
    getMomentType: () => kind,
  };
}

const googleAnswers = {
  // What happens once the prompt is shown: a credential, or a moment that ends it.
  prompt: (_config: google.accounts.id.IdConfiguration, _listener?: (notification: Moment) => void) => undefined as void,
};
/**
 * prompt() is given no configuration, so initialize() leaves its own here for the fake prompt to
 * reach the credential callback. It must therefore run first.
 */
let lastConfig: google.accounts.id.IdConfiguration | undefined;

const id = {
  initialize: vi.fn((config: google.accounts.id.IdConfiguration) => {
    lastConfig = config;
  }),
  prompt: vi.fn((listener?: (notification: Moment) => void) => googleAnswers.prompt(lastConfig!, listener)),
} satisfies Pick<typeof google.accounts.id, 'initialize' | 'prompt'>;

const host = window as unknown as { FB?: typeof FB; google?: { accounts: { id: typeof id } } };
let scriptOutcome: 'load' | 'error' = 'load';
const appended: HTMLScriptElement[] = [];
const scriptsAdded = () => appended.map((script) => script.src);

beforeEach(() => {
  vi.clearAllMocks();
  scriptOutcome = 'load';
  host.FB = FB;
  host.google = { accounts: { id } };
  // Scripts are not run: the fakes are already in place, and the element reports at once.
  appended.length = 0;
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    const script = node as unknown as HTMLScriptElement;
    appended.push(script);
    // Reports in a microtask, after loadScript has stored its promise. An error raised inside
    // appendChild would delete the cache entry before it was set, and the failed promise would
    // then be kept for later attempts.
    queueMicrotask(() => (scriptOutcome === 'load' ? script.onload?.(new Event('load')) : script.onerror?.(new Event('error'))));
    return node;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  delete host.FB;
  delete host.google;
});

/**
 * Encodes the claims as base64url without padding, which tokenClaims has to undo. Keep claims
 * ASCII: btoa writes one byte per character, while the reader decodes the bytes as UTF-8.
 */
const jwt = (claims: Record<string, unknown>) =>
  `header.${btoa(JSON.stringify(claims)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}.signature`;

describe('Facebook sign-in in a browser', () => {
  const connected = (auth: Partial<facebook.AuthResponse>): facebook.StatusResponse => ({
    status: 'connected',
    authResponse: { expiresIn: 3600, userID: '', ...auth },
  });

  it('loads and starts the SDK once with the app id, logs in with the permissions and hands over the user and token', async () => {
    facebookAnswers.login = (callback) => callback(connected({ userID: '1001', accessToken: 'fb-token' }));
    // The SDK is requested here already, before any log-in, because an app id is given.
    const signIn = providerSocialSignIn('fb-app-1');
    await expect(signIn.facebookLogin(['public_profile', 'email'])).resolves.toEqual({ userID: '1001', accessToken: 'fb-token' });
    await signIn.facebookLogin(['public_profile', 'email']);
    // One script for three requests: one on creation and one per log-in. The module caches the
    // started SDK across tests, so this count and the init call below hold only while this is the
    // first test to use it.
    expect(scriptsAdded()).toEqual(['https://connect.facebook.net/en_US/sdk.js']);
    expect(FB.init.mock.calls).toEqual([[{ appId: 'fb-app-1', version: 'v19.0', cookie: false, xfbml: false }]]);
    expect(FB.login).toHaveBeenCalledWith(expect.any(Function), { scope: 'public_profile,email' });
  });

  // The error is the status Facebook gave, even when it is 'connected' but the user id or the
  // token is missing.
  it.each([
    ['a cancelled log-in', { status: 'unknown', authResponse: null }, { error: 'unknown' }],
    ['a refused app', { status: 'not_authorized', authResponse: null }, { error: 'not_authorized' }],
    ['an answer without a token', connected({ userID: '1001' }), { error: 'connected' }],
    ['an answer without a user', connected({ accessToken: 'fb-token' }), { error: 'connected' }],
  ])('%s fails the log-in', async (_name, response, failure) => {
    facebookAnswers.login = (callback) => callback(response as facebook.StatusResponse);
    await expect(providerSocialSignIn('fb-app-1').facebookLogin(['email'])).rejects.toEqual(failure);
  });

  it('asks the Graph for the user\'s fields with the token and reads the profile', async () => {
    facebookAnswers.api = (callback) => callback({ id: '1001', name: 'Priya Shah', email: 'priya@sudmoor.example' });
    const profile = await providerSocialSignIn('fb-app-1').facebookProfile('10 01', 'id,name,email', 'fb-token');
    expect(profile).toEqual({ id: '1001', name: 'Priya Shah', email: 'priya@sudmoor.example' });
    // The user id is encoded as a path segment: the space in '10 01' becomes %20, giving /10%2001.
    expect(FB.api).toHaveBeenCalledWith('/10%2001', { fields: 'id,name,email', access_token: 'fb-token' }, expect.any(Function));
  });

  // A Graph error is unwrapped, so the caller gets the inner object with its message and code. The
  // errors of the other two cases are made by graphProfile itself.
  it.each([
    ['a Graph error', { error: { message: 'Invalid OAuth access token', code: 190 } }, { message: 'Invalid OAuth access token', code: 190 }],
    ['an answer without an id', { name: 'Priya Shah' }, { error: 'unexpected_answer' }],
    ['no answer at all', undefined, { error: 'no_profile' }],
  ])('%s fails the profile request', async (_name, answer, failure) => {
    facebookAnswers.api = (callback) => callback(answer);
    await expect(providerSocialSignIn('fb-app-1').facebookProfile('1001', 'id,name,email', 'fb-token')).rejects.toEqual(failure);
  });

  // The id 1001 is turned into '1001', and the email member is left out instead of being filled
  // with an empty text.
  it('a profile without an e-mail address comes without one, and a numeric id as text', async () => {
    facebookAnswers.api = (callback) => callback({ id: 1001, name: 'Tom Baker' });
    await expect(providerSocialSignIn('fb-app-1').facebookProfile('1001', 'id,name,email', 't')).resolves.toEqual({ id: '1001', name: 'Tom Baker' });
  });
});

describe('Google sign-in in a browser', () => {
  it('loads Identity Services, starts it with the web client id and reads the identity token\'s claims', async () => {
    const token = jwt({ sub: '110', name: 'Tom Baker', email: 'tom@sudmoor.example' });
    googleAnswers.prompt = (config) => config.callback!({ credential: token, select_by: 'user' });
    const answer = await providerSocialSignIn().googleLogin('web-client-1', true);
    expect(answer).toEqual({ email: 'tom@sudmoor.example', displayName: 'Tom Baker', userId: '110', idToken: token });
    // Holds because this is the first test to need Identity Services; later ones reuse the loaded
    // script.
    expect(scriptsAdded()).toContain('https://accounts.google.com/gsi/client');
    // `offline` was true in the call, yet the browser flow has nowhere to pass it on.
    expect(id.initialize).toHaveBeenCalledWith({ client_id: 'web-client-1', callback: expect.any(Function) });
  });

  // Google's own reason text becomes the error. These moments come through the listener given to
  // prompt(), not through the credential callback.
  it.each([
    ['a prompt that is not shown', (listener?: (n: Moment) => void) => listener?.(moment('display', 'opt_out_or_no_session')), { error: 'opt_out_or_no_session' }],
    ['a prompt the user closes', (listener?: (n: Moment) => void) => listener?.(moment('skipped', 'user_cancel')), { error: 'user_cancel' }],
  ])('%s fails the sign-in', async (_name, prompt, failure) => {
    googleAnswers.prompt = (_config, listener) => prompt(listener);
    await expect(providerSocialSignIn().googleLogin('web-client-1', true)).rejects.toEqual(failure);
  });

  // An empty credential is refused before parsing. 'not-a-token' has no dot and so no payload; the
  // payload of the last case is 11 characters, is padded to 12 and fails only in JSON.parse.
  it.each([
    ['an empty credential', '', { error: 'no_credential' }],
    ['a credential that is no token', 'not-a-token', { error: 'unreadable_credential' }],
    ['a token whose claims are not JSON', 'a.bm90IGpzb24.c', { error: 'unreadable_credential' }],
  ])('%s fails the sign-in rather than leaving it waiting', async (_name, credential, failure) => {
    googleAnswers.prompt = (config) => config.callback!({ credential, select_by: 'auto' });
    await expect(providerSocialSignIn().googleLogin('web-client-1', true)).rejects.toEqual(failure);
  });

  it('a script that cannot be loaded fails the sign-in, and the next attempt loads it again', async () => {
    scriptOutcome = 'error';
    // A fresh module: Identity Services was loaded by the tests above. Without it on the page,
    // a script that loads still leaves nothing to sign in with.
    delete host.google;
    // Empties the module registry, so the import below gets its own empty script cache.
    vi.resetModules();
    const fresh = (await import('./socialSignInProvider')).providerSocialSignIn();
    await expect(fresh.googleLogin('web-client-1', true)).rejects.toEqual({ error: 'script_not_loaded', src: 'https://accounts.google.com/gsi/client' });
    scriptOutcome = 'load';
    // The failed load was dropped from the cache, so a second script is added. It loads, but with
    // no `google` on the window the sign-in ends in a different error.
    await expect(fresh.googleLogin('web-client-1', true)).rejects.toEqual({ error: 'sdk_not_started', src: 'https://accounts.google.com/gsi/client' });
    expect(scriptsAdded().filter((src) => src.includes('gsi'))).toHaveLength(2);
  });
});
