/*
 * Covers how stored answers are noticed and what follows from them. The marks live in the shared
 * `cachedAnswers`, which the HTTP client fills on GET requests and the connection guard is tested
 * against. Since that state outlasts a test, it is cleared after each one, along with any stubbed
 * globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { provideServices } from './services';
import { http } from './http';
import { OFFLINE_REFUSAL, cachedAnswers, needsConnection, seemsOffline, storedTimeOf } from './offline';

const STORED = '2026-03-10T08:00:00.000Z';

afterEach(() => {
  cachedAnswers.clear();
  vi.unstubAllGlobals();
});

describe('answers from the offline copy', () => {
  it.each<[string, Record<string, string> | undefined, number | undefined]>([
    ['a live answer', { 'content-type': 'application/json' }, undefined],
    ['no headers at all', undefined, undefined],
    ['a stored answer', { 'x-from-cache': STORED }, Date.parse(STORED)],
    ['a stored answer of unknown age', { 'x-from-cache': 'unknown' }, NaN],
  ])('%s', (_name, headers, expected) => {
    // `toBe` compares with Object.is, so the NaN expected for an unknown age matches NaN; ===
    // would not.
    expect(storedTimeOf(headers)).toBe(expected);
  });

  it('keeps the oldest stored time still shown; a live answer for the same address clears its mark', () => {
    cachedAnswers.record('/me.json', { 'x-from-cache': '2026-03-10T09:00:00Z' });
    cachedAnswers.record('/wallets/w1/wallet_info.json', { 'x-from-cache': STORED });
    expect(cachedAnswers.oldest()).toBe(Date.parse(STORED));
    // Headers without the cache mark count as a live answer. With the 08:00 mark gone, the oldest
    // left is 09:00; once that goes too, the result is undefined.
    cachedAnswers.record('/wallets/w1/wallet_info.json', {});
    expect(cachedAnswers.oldest()).toBe(Date.parse('2026-03-10T09:00:00Z'));
    cachedAnswers.record('/me.json', {});
    expect(cachedAnswers.oldest()).toBeUndefined();
  });

  it('an answer of unknown age makes the whole copy of unknown age', () => {
    cachedAnswers.record('/me.json', { 'x-from-cache': STORED });
    cachedAnswers.record('/user/v0/containers.json', { 'x-from-cache': 'unknown' });
    // NaN wins over a known time, so an unknown age is not hidden behind a dated answer.
    expect(cachedAnswers.oldest()).toBeNaN();
  });

  it('the http client records what each GET answered, and not what a POST did', async () => {
    const answer = (headers: Record<string, string>) => async () => new Response('{}', { status: 200, headers });
    // Headers lowercases names when iterated, which is why the mark is read as 'x-from-cache'
    // below.
    http.setFetch(answer({ 'X-From-Cache': STORED }));
    const response = await http.get('/me.json');
    expect(response.headers['x-from-cache']).toBe(STORED);
    expect(cachedAnswers.oldest()).toBe(Date.parse(STORED));
    http.setFetch(answer({}));
    // This answer has no cache mark, so recording it would clear the stored time for the same
    // address. The time staying put shows the POST was ignored.
    await http.post('/me.json', {});
    expect(cachedAnswers.oldest()).toBe(Date.parse(STORED));
    await http.get('/me.json');
    expect(cachedAnswers.oldest()).toBeUndefined();
    // Puts back a function that looks up the global fetch at each call, like the client's own
    // default.
    http.setFetch((input, init) => globalThis.fetch(input, init));
  });
});

describe('actions that need the server', () => {
  const notify = vi.fn();
  // `notify` is shared by the tests, so its calls are cleared before each use; the action is new
  // each time.
  const setUp = () => {
    notify.mockClear();
    provideServices({ toasts: { notify, showExitToast: vi.fn() } });
    const action = vi.fn();
    return { action, guarded: needsConnection(action) };
  };

  it('run as given while online', () => {
    const { action, guarded } = setUp();
    vi.stubGlobal('navigator', { onLine: true });
    // This relies on no stored answers being marked, as well as on the stubbed navigator.
    expect(seemsOffline()).toBe(false);
    guarded('clean-1', 2);
    expect(action).toHaveBeenCalledWith('clean-1', 2);
    expect(notify).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['home was read from the offline copy', () => cachedAnswers.record('/me.json', { 'x-from-cache': STORED })],
    ['the browser says it is offline', () => vi.stubGlobal('navigator', { onLine: false })],
  ])('say they need a connection and do nothing when %s', (_name, goOffline) => {
    const { action, guarded } = setUp();
    // The action is already wrapped at this point, so the guard has to check the connection at the
    // call and not when it is made.
    goOffline();
    guarded('clean-1');
    expect(action).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith('', OFFLINE_REFUSAL);
  });
});
