/*
 * Sends sign-in requests to a sandbox app that is built anew for each test, and checks two
 * properties of the route. A burst of guesses at one account must get no more password checks than
 * the limiter allows, and refusing an account with an empty password hash must take about as long
 * as refusing one with a real hash. Both tests go through signIn and judge only status codes and
 * elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_FAILURES_PER_ACCOUNT } from '../stores/loginLimiter.ts';
import { newUserRow } from '../stores/users.ts';
import { IDS, PASSWORD, PRIYA, testSandbox, type TestSandbox } from '../testSupport.ts';

let sandbox: TestSandbox;
beforeEach(async () => {
  sandbox = await testSandbox();
});
afterEach(() => sandbox.app.close());

const signIn = (login: string, password: string) =>
  sandbox.request({ method: 'POST', url: '/users/sign_in.json', payload: { user: { login, password }, ...IDS } });

describe('guessing passwords', () => {
  it('checks at most the limit of guesses however many arrive at once, the right one among them', async () => {
    // The real password sits at index 150, so a 200 counts as a checked guess below, just as a 401
    // does.
    const guesses = Array.from({ length: 200 }, (_, i) => (i === 150 ? PASSWORD : `wrong guess ${i}`));
    const statuses = (await Promise.all(guesses.map((guess) => signIn(PRIYA.email, guess)))).map((r) => r.statusCode);
    const checked = statuses.filter((status) => status === 200 || status === 401).length;
    expect(checked).toBeLessThanOrEqual(MAX_FAILURES_PER_ACCOUNT);
    // Catches a burst that fails in some other way: 200 answers of 500 would pass the check above
    // but not this one.
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThanOrEqual(200 - MAX_FAILURES_PER_ACCOUNT);
  });

  it('takes the same work to refuse an account without a password as one with a password', async () => {
    const at = new Date().toISOString();
    const social = newUserRow(
      { merchant_id: IDS.merchant_id, name: 'Social Only', email: 'social.only@sudmoor.example', phone_number: '07700900777', password_hash: '', source: 'MOBILE', ref_code: 'SOCIAL1' },
      at,
    );
    await sandbox.app.sandbox.db.insertInto('users').values(social).execute();
    const timeOf = async (login: string) => {
      const started = performance.now();
      const response = await signIn(login, 'not the password');
      expect(response.statusCode).toBe(401);
      return performance.now() - started;
    };
    // Sorts a copy and takes index 6 of 12 values, so that one slow round hardly moves the result.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const withPassword: number[] = [];
    const withoutPassword: number[] = [];
    // Interleaved and spread over the window's limit, by moving the clock past it each round.
    for (let round = 0; round < 12; round += 1) {
      withPassword.push(await timeOf(PRIYA.email));
      withoutPassword.push(await timeOf(social.email));
      sandbox.clock.advance(16 * 60_000);
    }
    const ratio = median(withPassword) / median(withoutPassword);
    // Before, the refusal without a password skipped the hash: about 25 times faster.
    expect(ratio).toBeGreaterThan(0.5);
    expect(ratio).toBeLessThan(2);
  });
});
