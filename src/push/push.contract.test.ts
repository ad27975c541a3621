/*
 * Runs the app's push registration and notification list against a running sandbox server, with
 * only the phone's push component replaced. A test signs a customer in, registers a token to get a
 * device id, has the office push messages or the reminder job run, and reads the result back
 * through the list or the event stream. The sandbox is started once and shared, so what one test
 * stores is still there for the next; the tests therefore use different tokens.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { outcome, signInAs, startContractSandbox } from '../testing/contract';
import { provideServices, services } from '../common/services';
import { CacheManagerService, CacheKeys } from '../common/CacheManagerService';
import type { HttpResponse } from '../common/http';
import { pushPlatform, type PushHandlers } from '../platform/push';
import { NotificationManager } from '../notification/NotificationManager';
import type { NotificationObject } from '../notification/NotificationObject';
import { PushNotificationService } from './PushNotificationService';
import { SEEDED_ACCOUNTS } from '../../sandbox/seed/index.ts';
import { binBody } from '../../sandbox/src/binsTestSupport.ts';
import { assignBinToRoute, scheduleCleans } from '../../sandbox/src/stores/cleans.ts';
import { BINS_OUT_TITLE, sendBinsOutReminders } from '../../sandbox/src/pushJobs.ts';
import { readStream, type StreamRead } from '../../sandbox/src/pushTestSupport.ts';
import { loadSettings } from '../../sandbox/src/settings.ts';

/**
 * Taken by position: the tests rely on the first two seeded accounts being different customers.
 */
const [PRIYA, TOM] = SEEDED_ACCOUNTS;
let sandbox: Awaited<ReturnType<typeof startContractSandbox>>;
beforeAll(async () => {
  sandbox = await startContractSandbox();
});
afterAll(() => sandbox.close());
beforeEach(() => provideServices({ cache: new CacheManagerService() }));

// The device's push component, standing in for the phone's: it reports the token it is given.
async function registerWithToken(token: string): Promise<string> {
  // Filled when set-up calls register, so it may be used only after set-up has been awaited.
  let handlers: PushHandlers | undefined;
  const load = vi.spyOn(pushPlatform, 'loadComponent').mockResolvedValue({ register: (_options, given) => (handlers = given) });
  try {
    // Without this, the wait below would be met at once by the id of an earlier registration, and
    // comparing two registrations would prove nothing.
    services.cache.clearData(CacheKeys.deviceId);
    await PushNotificationService.setupPushNotification();
    handlers!.registration(token);
    await vi.waitFor(() => expect(services.cache.getData(CacheKeys.deviceId)).toEqual(expect.any(String)));
    return services.cache.getData<string>(CacheKeys.deviceId)!;
  } finally {
    // In a finally block so that the real loader is back even when no device id arrives and the
    // wait fails.
    load.mockRestore();
  }
}

/**
 * Posts to the back office with the admin token, not as the signed-in customer. The status is
 * checked here so that a refused request fails at its cause and not later as a missing message.
 */
const office = async (path: string, body: unknown) => {
  const answer = await fetch(`${sandbox.url}/backoffice/api${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${loadSettings().adminToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
  return answer.json();
};
const notifications = (deviceId: string) =>
  outcome<HttpResponse<NotificationObject[]>>((ok, fail) => NotificationManager.getNotifications({ deviceId }, ok, fail));
/**
 * A failed read is returned whole, so a failing comparison shows the error and not just an absent
 * list.
 */
const titles = (result: Awaited<ReturnType<typeof notifications>>) => (result.ok ? result.value.data.map((n) => n.title) : result);

describe('push registration and the device\'s notifications against the sandbox', () => {
  it('registering the same token again keeps the device id', async () => {
    // Signing in comes first because the device is registered to the customer who is signed in.
    await signInAs(PRIYA.email);
    const first = await registerWithToken('contract-phone-1');
    // The id is 24 lowercase hexadecimal digits, and so cannot be the token handed back.
    expect(first).toMatch(/^[0-9a-f]{24}$/);
    expect(await registerWithToken('contract-phone-1')).toBe(first);
    expect(await registerWithToken('contract-phone-2')).not.toBe(first);
  });

  it('a message the office pushes is in the list, newest first', async () => {
    await signInAs(PRIYA.email);
    const deviceId = await registerWithToken('contract-phone-3');
    await office(`/customers/${PRIYA.email}/push`, { title: 'Older', message: 'first' });
    await office(`/customers/${PRIYA.email}/push`, { title: 'Newer', message: 'second', picture: 'https://example.net/van.png' });
    const result = await notifications(deviceId);
    expect(titles(result)).toEqual(['Newer', 'Older']);
    expect(result.ok && result.value.data[0]).toMatchObject({ msg: 'second', picture: 'https://example.net/van.png', deep_link: null });
    // Date.parse gives NaN for text it cannot read, and NaN is not greater than 0, so this also
    // proves that the date is well formed.
    expect(result.ok && Date.parse(result.value.data[0].created_at)).toBeGreaterThan(0);
  });

  it('another customer\'s device list is refused', async () => {
    await signInAs(PRIYA.email);
    const deviceId = await registerWithToken('contract-phone-4');
    // Tom on a phone of his own: signing in on Priya's would make her device his.
    await sandbox.jar.removeAllCookies();
    await signInAs(TOM.email);
    const result = await notifications(deviceId);
    // The refusal says that the device is not found, so Tom does not learn that it exists under
    // another customer.
    expect(result).toEqual({ ok: false, error: expect.objectContaining({ success: false, code: '1008001', message: 'Device not found.' }) });
  });

  it('the push channel replays after a reconnection with Last-Event-ID: nothing is lost', async () => {
    await signInAs(PRIYA.email);
    // Here the sandbox issues the token, since the event stream is opened by that same
    // registration id; registering it through the app then ties it to Priya.
    const registration = await fetch(`${sandbox.url}/sandbox/push/registrations`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    const { registration_id: token } = (await registration.json()) as { registration_id: string };
    await registerWithToken(token);
    const url = `${sandbox.url}/sandbox/push/events?registration_id=${encodeURIComponent(token)}`;
    const pushed = (read: StreamRead) => read.events.filter((e) => e.event === 'notification').map((e) => JSON.parse(e.data).title as string);

    // The push is sent from onOpen, when the stream is already connected, so A arrives live and
    // not as a replay. Reading stops after the first notification.
    const first = await readStream(url, { onOpen: () => office(`/customers/${PRIYA.email}/push`, { title: 'A', message: 'a' }), until: (r) => pushed(r).length >= 1 });
    expect(pushed(first)).toEqual(['A']);
    for (const title of ['B', 'C']) await office(`/customers/${PRIYA.email}/push`, { title, message: title });
    // B and C were pushed while nobody was reading. The id of the last event seen tells the server
    // where to resume, so they arrive in order and A does not come again.
    const again = await readStream(url, { lastEventId: first.events.at(-1)!.id, until: (r) => pushed(r).length >= 2 });
    expect(pushed(again)).toEqual(['B', 'C']);
  });
});

describe('the evening reminder against the sandbox', () => {
  it('with the clock moved to the evening before a clean, it sends once however often it runs', async () => {
    await signInAs(TOM.email);
    const deviceId = await registerWithToken('contract-phone-tom');
    // This request is a plain fetch outside the app's own calls, so the session cookie has to be
    // copied from the jar by hand.
    const cookie = await sandbox.jar.getCookieString(sandbox.url);
    const created = await fetch(`${sandbox.url}/user/v0/containers.json`, {
      method: 'POST', headers: { cookie, 'content-type': 'application/json' }, body: JSON.stringify(binBody()),
    });
    const bin = (await created.json()) as { id: string };
    const today = new Date();
    // The clean is three days ahead at 09:00 and the evening two days ahead at 18:30, both in
    // local time. Date carries days past the end of a month over, so the 30th plus 3 falls in the
    // next month.
    const cleanDay = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3, 9);
    const evening = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2, 18, 30);
    await assignBinToRoute(sandbox.server.sandbox.db, bin.id, 'LEA-MON-1');
    await scheduleCleans(sandbox.server.sandbox.db, bin.id, [cleanDay]);

    // The time is passed in as an argument, so the job can be run for a chosen evening without
    // changing the machine's clock.
    const run = (at: Date) => sendBinsOutReminders(sandbox.server.sandbox.db, sandbox.config.server_config.merchant_id, at);
    // An hour before, at 17:30, nothing is due; at 18:30 one reminder goes out; at 18:31 the same
    // clean is not announced again.
    expect(await run(new Date(evening.getTime() - 3_600_000))).toBe(0);
    expect(await run(evening)).toBe(1);
    expect(await run(new Date(evening.getTime() + 60_000))).toBe(0);
    // One title after three runs confirms from the customer's side what the returned counts say.
    expect(titles(await notifications(deviceId))).toEqual([BINS_OUT_TITLE]);
  });
});
