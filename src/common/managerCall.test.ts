/*
 * Covers both halves of a manager request: turning a failed response into what the failure
 * callback receives, and choosing which callback runs. The mapping is called directly with
 * hand-made responses. `handleRequest` gets promises that are already resolved, and the tests wait
 * one timer turn before looking at the callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from './http';
import { handleRequest, mapFailure, type FailureVariant } from './managerCall';

function response(status: number, data: unknown): HttpResponse {
  return { status, data, headers: {}, config: { method: 'GET', url: 'http://h/x' } };
}

describe('failure mapping', () => {
  // Each row gives the variant, the response body and the fields the result must hold. A known
  // code such as "002" replaces the server's text with the app's own, while "1002999" keeps the
  // server's `error` text.
  it.each<[FailureVariant, unknown, Record<string, unknown>]>([
    ['response', undefined, { success: false, status: 0 }],
    ['body', undefined, { success: false, code: '031', message: 'Unknown error occured' }],
    ['response', { code: '002', message: 'server text' }, { success: false, code: '002', message: 'Email can\'t be empty' }],
    ['body', { code: '002', message: 'server text' }, { success: false, code: '002', message: 'Email can\'t be empty' }],
    ['response', { code: '1002999', error: 'Record not found' }, { success: false, code: '1002999', message: 'Record not found' }],
    ['response', '<html>oops</html>', { success: false, status: 502 }],
    ['body', '<html>oops</html>', { success: false, status: 502 }],
  ])('%s variant of %j', (variant, data, expected) => {
    // Undefined data stands for no answer and gets status 0; every other row is a 502.
    const failed = response(data === undefined ? 0 : 502, data);
    const mapped = mapFailure(failed, variant) as Record<string, unknown>;
    expect(mapped).toMatchObject(expected);
    if (variant === 'response' || typeof data === 'string') {
      // Without an object body there is no message to pass on. The `body` variant with undefined
      // data is left out by the outer condition, because it does report a text.
      if (typeof data !== 'object') expect(mapped).not.toHaveProperty('message');
    }
  });

  it('the unmapped variant hands the response on unchanged', () => {
    const failed = response(0, undefined);
    // `toBe` checks identity: the very same record comes back, not a copy.
    expect(mapFailure(failed, 'unmapped')).toBe(failed);
  });
});

describe('handleRequest', () => {
  // `handleRequest` returns nothing to await. A zero timer fires after the queued promise
  // callbacks, so by then the outcome is known.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('builds records and attaches the success text, calling only success', async () => {
    const success = vi.fn();
    const failure = vi.fn();
    // The builder's result replaces the body before the callback runs: n is 2, so `data` arrives
    // as 4.
    handleRequest(Promise.resolve(response(200, { n: 2 })), { build: (d) => (d as { n: number }).n * 2, successKey: 'on_login' }, success, failure);
    await settle();
    expect(failure).not.toHaveBeenCalled();
    expect(success).toHaveBeenCalledTimes(1);
    expect(success.mock.calls[0][0]).toMatchObject({ data: 4, message: 'Login successful', status: 200 });
  });

  it('reports an answer the builder cannot read as an unknown error', async () => {
    const success = vi.fn();
    const failure = vi.fn();
    const build = () => {
      throw new Error('bad shape');
    };
    // The status is 200, yet the throwing builder sends this to the failure callback with code
    // "031".
    handleRequest(Promise.resolve(response(200, 'x')), { build }, success, failure);
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledWith(expect.objectContaining({ code: '031' }));
  });

  it('an exception in the success callback is logged and never calls the failure callback', async () => {
    const failure = vi.fn();
    // Silences the expected error and records it for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    handleRequest(Promise.resolve(response(200, {})), {}, () => {
      throw new Error('screen fault');
    }, failure);
    await settle();
    expect(failure).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledWith('A request callback failed', 'Error: screen fault');
    logged.mockRestore();
  });
});
