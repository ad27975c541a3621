/*
 * Checks the two referral routes against a fresh sandbox: the offer, readable without a session,
 * and the key, which belongs to the signed-in user whatever fingerprint is sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { customer, expectRefusal, type Json } from '../binsTestSupport.ts';
import { IDS, PRIYA, TOM, testSandbox, type TestSandbox } from '../testSupport.ts';
import { REFERRAL_CONFIG } from './referral.ts';

let sandbox: TestSandbox;
beforeEach(async () => {
  sandbox = await testSandbox();
  return () => sandbox.app.close();
});

/**
 * Base64 can contain "+", "/" and "=", so callers encode the result before putting it in a query.
 */
const fp = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Takes the raw query text, so tests can also send a missing or malformed fingerprint.
 */
const keys = (who: ReturnType<typeof customer>, query: string) => who.call('GET', `/sandbox/referral/keys?${query}`);

describe('the referral configuration', () => {
  it("gives the merchant's offer, with coupon values in pence", async () => {
    const response = await sandbox.request({ method: 'GET', url: `/merchants/${IDS.merchant_id}/merchant_configs/referral_config.json` });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(REFERRAL_CONFIG);
    expect(response.json<Json>()).toMatchObject({ sharing: { message: expect.any(String) }, referral_coupon_data: { value: 500 } });
  });

  it('knows no other merchant', async () => {
    expectRefusal(await sandbox.request({ method: 'GET', url: `/merchants/${'a'.repeat(24)}/merchant_configs/referral_config.json` }), 404, '1000404');
  });
});

describe('the referral keys', () => {
  it("answers the session's user's own code, the same every time and another for another user", async () => {
    const priya = customer(sandbox, await sandbox.session(PRIYA.email));
    const tom = customer(sandbox, await sandbox.session(TOM.email));
    // Two devices for Priya and one device shared with Tom: the key must follow the user and not
    // the fingerprint.
    const first = (await keys(priya, `fp=${encodeURIComponent(fp('device é'))}`)).json<Json>();
    const second = (await keys(priya, `fp=${encodeURIComponent(fp('another device'))}`)).json<Json>();
    const toms = (await keys(tom, `fp=${encodeURIComponent(fp('device é'))}`)).json<Json>();
    expect(first).toEqual({ key: (await priya.me()).ref_code, user_id: (await priya.me()).id });
    expect(second).toEqual(first);
    expect(toms.key).not.toBe(first.key);
    expect(toms.key).toMatch(/\S/);
  });

  // "abcde" has only allowed characters, so it passes the schema's pattern. It is refused because
  // its length of 5 is not a multiple of 4.
  it.each([
    ['no fingerprint', ''],
    ['a fingerprint that is not Base64', 'fp=not%20base64!'],
    ['a Base64 text cut short', 'fp=abcde'],
  ])('refuses %s', async (_case, query) => {
    const priya = customer(sandbox, await sandbox.session(PRIYA.email));
    expectRefusal(await keys(priya, query), 400, '1000400');
  });

  it('needs a session', async () => {
    // The fingerprint is well formed ("eA=="), so the missing session is the only reason left to
    // refuse.
    expectRefusal(await sandbox.request({ method: 'GET', url: `/sandbox/referral/keys?fp=${fp('x')}` }), 401, '1001001');
  });
});
