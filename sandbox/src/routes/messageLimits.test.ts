/*
 * Checks how many mails and texts the sandbox sends before it answers 429, counted per account and
 * per client address. The tests fire requests through the app, then compare the status codes, and
 * in two cases the outbox, with the limiter's exported constants. The sandbox's own clock stands
 * in for waiting out the window.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_SENDS_PER_ACCOUNT, MAX_SENDS_PER_CLIENT, SEND_WINDOW_MS } from '../stores/sendLimiter.ts';
import { IDS, PRIYA, TOM, outbox, testSandbox, type TestSandbox } from '../testSupport.ts';

let sandbox: TestSandbox;
beforeEach(async () => {
  sandbox = await testSandbox();
});
afterEach(() => sandbox.app.close());

const askReset = (login: string, remoteAddress = '127.0.0.1') =>
  sandbox.request({ method: 'POST', url: '/users/reset_password.json', payload: { user: { login }, ...IDS }, remoteAddress });

describe('requests that send a mail or a text', () => {
  it('sends at most the limit of reset mails for one account in a burst, and again after the window', async () => {
    // The 30 requests are in flight together, so a limiter that checks first and counts later
    // could let too many through. They share one client address, so MAX_SENDS_PER_CLIENT must not
    // be below MAX_SENDS_PER_ACCOUNT here.
    const statuses = (await Promise.all(Array.from({ length: 30 }, () => askReset(PRIYA.email)))).map((r) => r.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(MAX_SENDS_PER_ACCOUNT);
    expect(statuses.filter((status) => status === 429)).toHaveLength(30 - MAX_SENDS_PER_ACCOUNT);
    expect(await outbox(sandbox, PRIYA.email)).toHaveLength(MAX_SENDS_PER_ACCOUNT);
    // One millisecond past the window, so the result does not hang on whether its end is
    // inclusive.
    sandbox.clock.advance(SEND_WINDOW_MS + 1);
    expect((await askReset(PRIYA.email)).statusCode).toBe(200);
  });

  it('limits an unknown address exactly as a known one, so the limit tells nothing', async () => {
    const unknown = await Promise.all(Array.from({ length: MAX_SENDS_PER_ACCOUNT + 1 }, () => askReset('nobody@sudmoor.example')));
    expect(unknown.map((r) => r.statusCode)).toEqual([...Array(MAX_SENDS_PER_ACCOUNT).fill(200), 429]);
  });

  it('limits one client address across accounts', async () => {
    // Each login is used once, so the two refusals come from the client limit and not from an
    // account's.
    const logins = Array.from({ length: MAX_SENDS_PER_CLIENT + 2 }, (_, i) => `someone${i}@sudmoor.example`);
    const statuses = [];
    for (const login of logins) statuses.push((await askReset(login, '10.0.0.7')).statusCode);
    expect(statuses.filter((status) => status === 429)).toHaveLength(2);
    // Another client is not held back by it.
    expect((await askReset(TOM.email, '10.0.0.8')).statusCode).toBe(200);
  });

  it('sends at most the limit of one-time codes for a signed-in customer', async () => {
    const session = await sandbox.session();
    const statuses = [];
    for (let i = 0; i < MAX_SENDS_PER_ACCOUNT + 2; i += 1) {
      statuses.push((await sandbox.request({ method: 'GET', url: '/users/get_otp.json' }, session)).statusCode);
    }
    expect(statuses).toEqual([...Array(MAX_SENDS_PER_ACCOUNT).fill(200), 429, 429]);
    expect(await outbox(sandbox, PRIYA.phone_number)).toHaveLength(MAX_SENDS_PER_ACCOUNT);
  });
});
