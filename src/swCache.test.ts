/*
 * Checks the service worker's rules as plain functions, with no worker or cache running: which
 * requests are kept, which writes drop the stored answers, how a stored answer is dated, and how
 * answers from before a session change are held back. The guard tests call the plugin hooks by
 * hand in the order a request meets them, handlerWillStart, cacheWillUpdate, then cacheDidUpdate,
 * passing along the state the first one filled. A session change is slipped in between those
 * steps.
 */
import { describe, expect, it } from 'vitest';
import { CACHE_NAMES, FROM_CACHE_HEADER, STORED_AT_HEADER, changesSession, isHomeAnswer, isStorable, servedFromCache, sessionGuard, stamped } from './swCache';
import { FROM_CACHE_HEADER as APP_READS } from './common/offline';

const ORIGIN = 'https://app.sudmoor.example';
const get = (path: string) => ({ method: 'GET', url: path.startsWith('http') ? path : `${ORIGIN}${path}` });

describe('the answers the worker keeps', () => {
  // The patterns match the whole path, so /x/me.json and the single bin's c1.json fall through.
  // /me.json?token=abc does match by path, but the word token anywhere in the address rules it
  // out.
  it.each<[string, string, boolean]>([
    ['the session check', '/me.json', true],
    ['the bins', '/user/v0/containers.json', true],
    ['a bin\'s cleans, any page', '/user/v0/containers/c1/container_elements.json?type=Appointment&page=2', true],
    ['the wallet', '/wallets/w1/wallet_info.json', true],
    ['one bin by itself', '/user/v0/containers/c1.json', false],
    ['the wallet\'s transactions', '/user/v0/wallets/transactions.json', false],
    ['a payment', '/payments/wallets/make_payment.json', false],
    ['a user by id', '/users/u1.json', false],
    ['the outlets', '/outlets.json', false],
    ['a look-alike path below another', '/x/me.json', false],
    ['a look-alike with a token in its query', '/me.json?token=abc', false],
    ['another origin\'s session check', 'https://elsewhere.example/me.json', false],
  ])('%s: %s', (_name, path, kept) => {
    expect(isHomeAnswer(get(path), ORIGIN)).toBe(kept);
  });

  it('never a request that is not a GET', () => {
    // Uses a path that is kept for GET, so the method alone decides.
    for (const method of ['POST', 'PUT', 'DELETE']) expect(isHomeAnswer({ method, url: `${ORIGIN}/me.json` }, ORIGIN)).toBe(false);
  });

  // The opaque row has status 200, which a real opaque response does not show, so that the type
  // alone decides. 206 is a success too, but carries only part of a body.
  it.each<[number, string | undefined, boolean]>([
    [200, 'basic', true],
    [200, 'opaque', false],
    [401, 'basic', false],
    [404, 'basic', false],
    [500, 'basic', false],
    [206, 'basic', false],
  ])('an answer %i (%s) is stored: %s', (status, type, stored) => {
    expect(isStorable({ status, type })).toBe(stored);
  });
});

describe('a session that starts or ends drops what was kept', () => {
  // Sign-up is matched by its exact path, the other writes by the /users/ prefix. Adding a bin is
  // also a write, but /user/v0/ is not under /users/, so the stored answers stay.
  it.each<[string, string, string, boolean]>([
    ['signing in', 'POST', '/users/sign_in.json', true],
    ['signing up', 'POST', '/users.json', true],
    ['signing out', 'DELETE', '/users/sign_out.json', true],
    ['signing out by POST', 'POST', '/users/sign_out.json', true],
    ['social sign-in', 'POST', '/users/social_token_login.json', true],
    ['a one-time password', 'POST', '/users/verify_otp.json', true],
    ['a new password', 'POST', '/users/set_password.json', true],
    ['a profile change', 'PUT', '/users/u1.json', true],
    ['the session check', 'GET', '/me.json', false],
    ['reading a user', 'GET', '/users/u1.json', false],
    ['adding a bin', 'POST', '/user/v0/containers.json', false],
    ['another origin\'s sign-in', 'POST', 'https://elsewhere.example/users/sign_in.json', false],
  ])('%s', (_name, method, path, drops) => {
    expect(changesSession({ method, url: path.startsWith('http') ? path : `${ORIGIN}${path}` }, ORIGIN)).toBe(drops);
  });
});

describe('stored answers say when they were stored', () => {
  it('stamps an answer when storing it, and marks it with that time when serving it, body and status unchanged', async () => {
    const live = new Response(JSON.stringify({ current_balance: 500 }), { status: 200, headers: { 'content-type': 'application/json' } });
    const stored = await stamped(live, new Date('2026-03-10T08:00:00Z'));
    expect(stored.headers.get(STORED_AT_HEADER)).toBe('2026-03-10T08:00:00.000Z');
    // Storing and serving both rebuild the response around its body, so status, type and JSON are
    // checked after the second rebuild.
    const served = await servedFromCache(stored);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('application/json');
    expect(served.headers.get(FROM_CACHE_HEADER)).toBe('2026-03-10T08:00:00.000Z');
    await expect(served.json()).resolves.toEqual({ current_balance: 500 });
    // The app reads the very header the worker writes.
    expect(APP_READS).toBe(FROM_CACHE_HEADER);
  });

  // A missing stamp reads as null and "yesterday" parses to NaN; both end as unknown, not as a
  // made-up time.
  it.each([['no stamp', undefined], ['a stamp that is no time', 'yesterday']])('an answer with %s is served as of unknown age', async (_name, stamp) => {
    const stored = new Response('{}', { status: 200, headers: stamp ? { [STORED_AT_HEADER]: stamp } : {} });
    expect((await servedFromCache(stored)).headers.get(FROM_CACHE_HEADER)).toBe('unknown');
  });
});

describe('answers of the customer before a session change', () => {
  const request = new Request(`${ORIGIN}/me.json`);
  const answer = () => new Response('{"id":"u1"}', { status: 200 });
  function guarded() {
    const dropped: string[] = [];
    // This drop only notes the cache name and path it was asked to remove.
    const guard = sessionGuard(async (cacheName, req) => dropped.push(`${cacheName} ${new URL(req.url).pathname}`));
    const asked = () => {
      const state = {};
      // Need not be awaited: the hook has no await inside, so the generation is already in the
      // state when the call returns.
      void guard.plugin.handlerWillStart({ state });
      return state;
    };
    return { guard, dropped, asked };
  }

  it('are kept when no session started or ended while they were on their way', async () => {
    const { guard, dropped, asked } = guarded();
    const state = asked();
    const response = answer();
    // The state and the guard are both at generation 0, so the very same response object comes
    // back.
    expect(await guard.plugin.cacheWillUpdate({ response, state })).toBe(response);
    await guard.plugin.cacheDidUpdate({ cacheName: CACHE_NAMES.api, request, state });
    expect(dropped).toEqual([]);
  });

  it('are not kept when the sign-out went out while they were on their way; the next ones are', async () => {
    const { guard, asked } = guarded();
    const before = asked();
    // The generation goes from 0 to 1: the state taken before still holds 0 and gives null, the
    // one taken after holds 1 and passes.
    guard.sessionChanged();
    expect(await guard.plugin.cacheWillUpdate({ response: answer(), state: before })).toBeNull();
    const after = asked();
    const response = answer();
    expect(await guard.plugin.cacheWillUpdate({ response, state: after })).toBe(response);
  });

  it('are taken out again when the sign-out came between the check and the storing', async () => {
    const { guard, dropped, asked } = guarded();
    const state = asked();
    expect(await guard.plugin.cacheWillUpdate({ response: answer(), state })).not.toBeNull();
    // The check before storing has passed at generation 0. The change to 1 comes only now, so
    // cacheDidUpdate compares 0 with 1 and drops the entry.
    guard.sessionChanged();
    await guard.plugin.cacheDidUpdate({ cacheName: CACHE_NAMES.api, request, state });
    expect(dropped).toEqual([`${CACHE_NAMES.api} /me.json`]);
  });
});
