/*
 * Runs the referral code and offer requests against a started sandbox instead of mocked answers.
 * One sandbox serves the whole file, and each test signs in first, because the requests that
 * follow depend on who is signed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outcome, signInAs, startContractSandbox } from '../testing/contract';
import type { HttpResponse } from '../common/http';
import { SessionManager } from '../session/SessionManager';
import { SEEDED_ACCOUNTS } from '../../sandbox/seed/index.ts';
import { ReferralManager } from './ReferralManager';
import { referralValues } from './ReferralCtrl';

const [PRIYA, TOM] = SEEDED_ACCOUNTS;

let sandbox: Awaited<ReturnType<typeof startContractSandbox>>;
beforeAll(async () => {
  sandbox = await startContractSandbox();
});
afterAll(() => sandbox.close());

/**
 * Turns the callback pair into a plain value. A failure throws with the error as text, so the test
 * stops there rather than comparing undefined codes.
 */
const referralKey = async (text: string) => {
  const result = await outcome<HttpResponse>((ok, fail) => SessionManager.getReferralCode(text, ok, fail));
  if (!result.ok) throw new Error(JSON.stringify(result.error));
  return (result.value.data as { key?: unknown }).key;
};

describe('referral against the sandbox', () => {
  it('gives each user a code of their own, the same at every ask', async () => {
    const priya = await signInAs(PRIYA.email);
    const first = await referralKey('phone é');
    expect(first).toBe(priya.ref_code);
    // A different text for the same user must still give the first code, while the same text for
    // another user must not.
    expect(await referralKey('another phone')).toBe(first);
    await signInAs(TOM.email);
    const toms = await referralKey('phone é');
    expect(toms).not.toBe(first);
    expect(toms).toMatch(/\S/);
  });

  it('builds the invitation from the merchant\'s offer', async () => {
    const tom = await signInAs(TOM.email);
    const result = await outcome<HttpResponse>((ok, fail) => ReferralManager.getReferralConfig(ok, fail));
    if (!result.ok) throw new Error(JSON.stringify(result.error));
    const values = referralValues(result.value.data as never, tom);
    expect(values.refer_msg).toMatch(new RegExp(` - ${tom.ref_code}$`));
    // Coupon values are divided by 100, so 5 here means that the sandbox's offer holds 500.
    expect(values.value).toBe(5);
    expect(new URL(values.share_link).searchParams.get('user_id')).toBe(tom.id);
  });
});
