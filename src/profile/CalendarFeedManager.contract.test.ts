/*
 * Runs CalendarFeedManager against a started sandbox over real HTTP, so the manager, the session
 * and the served calendar are checked together. The small helpers turn the callback calls into
 * promises of a result with an ok flag. The sandbox is shared by the cases, while the network and
 * the sign-in are set up afresh before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { outcome, signInAs, startContractSandbox } from '../testing/contract';
import type { HttpResponse } from '../common/http';
import { SessionManager } from '../session/SessionManager';
import { SEEDED_ACCOUNTS } from '../../sandbox/seed/index.ts';
import { CalendarFeedManager, type CalendarFeed } from './CalendarFeedManager';

const [priya] = SEEDED_ACCOUNTS;

let sandbox: Awaited<ReturnType<typeof startContractSandbox>>;
beforeAll(async () => {
  sandbox = await startContractSandbox();
});
afterAll(() => sandbox.close());
// The last case signs out and takes the network down, so both are restored here and no case
// depends on the order. The network comes first because signing in needs it.
beforeEach(async () => {
  sandbox.networkUp();
  await signInAs(priya.email);
});

const get = () => outcome<HttpResponse<CalendarFeed>>((ok, fail) => CalendarFeedManager.getCalendarFeed(ok, fail));
const renew = () => outcome<HttpResponse<CalendarFeed>>((ok, fail) => CalendarFeedManager.renewCalendarFeed(ok, fail));
const stop = () => outcome<HttpResponse>((ok, fail) => CalendarFeedManager.stopCalendarFeed(ok, fail));
const feedStatus = async (feed: CalendarFeed) => (await fetch(feed.url)).status;

/**
 * Throws on a failed read, so a case stops there with the error in its message instead of
 * comparing undefined addresses.
 */
async function current(): Promise<CalendarFeed> {
  const result = await get();
  if (!result.ok) throw new Error(`no calendar address: ${JSON.stringify(result.error)}`);
  return result.value.data;
}

describe('CalendarFeedManager against the sandbox', () => {
  it('reads the same address twice, and the address opens the calendar', async () => {
    const feed = await current();
    expect(feed.url.startsWith(`${sandbox.url}/calendar/`)).toBe(true);
    expect(feed.webcal_url).toBe(feed.url.replace(/^http:/, 'webcal:'));
    expect(await current()).toEqual(feed);
    const answer = await fetch(feed.url);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toMatch(/^BEGIN:VCALENDAR/);
  });

  it.each([
    ['renewing', async () => (await renew()).ok],
    ['stopping', async () => (await stop()).ok],
  ])('after %s, the old address is gone and a new one works', async (_case, change) => {
    const old = await current();
    expect(await change()).toBe(true);
    // After stopping, this read is what makes the new address; after renewing, it reads the one
    // already made.
    const next = await current();
    expect(next.url).not.toBe(old.url);
    // The old address must answer 404 while the new one answers 200.
    expect([await feedStatus(old), await feedStatus(next)]).toEqual([404, 200]);
  });

  it('fails with the platform\'s error once signed out, and without a network', async () => {
    await outcome((ok, fail) => SessionManager.logout(ok, fail));
    const signedOut = await get();
    expect(signedOut).toMatchObject({ ok: false, error: { success: false, code: '1001001' } });
    sandbox.networkDown();
    expect((await stop()).ok).toBe(false);
  });
});
