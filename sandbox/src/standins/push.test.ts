/*
 * Exercises the push channel over HTTP against a sandbox started afresh for each test. An
 * identifier is issued and tied to a signed-in customer's device, then messages stored through
 * pushToCustomers are read back as server-sent events. Event ids read from one stream are passed
 * to the next connection, to check where it resumes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../testing.ts';
import { pushToCustomers } from '../stores/push.ts';
import { readStream, type StreamRead } from '../pushTestSupport.ts';
import { IDS, PRIYA } from '../testSupport.ts';
import { pushChannelTiming } from './push.ts';

let sandbox: RunningSandbox;
beforeEach(async () => {
  sandbox = await startSandbox();
});
afterEach(() => sandbox.close());

const json = async (path: string, body: unknown, cookie = '') => {
  const response = await fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown>, cookie: response.headers.get('set-cookie') ?? '' };
};

/**
 * The order matters: the device call sends the cookie from the sign-in, and the event route finds
 * notifications through the device row whose token hash matches this identifier. Without that row
 * a stream would open but deliver nothing.
 */
async function registeredDevice(): Promise<{ registrationId: string; userId: string }> {
  const { body } = await json('/sandbox/push/registrations', {});
  const registrationId = body.registration_id as string;
  const login = await json('/users/sign_in.json', { user: { login: PRIYA.email, password: 'sudmoor-demo' }, ...IDS });
  // Keeps the name=value pair and drops the attributes: "a=b; Path=/" becomes "a=b".
  const session = login.cookie.split(';')[0];
  expect((await json(`/apps/${IDS.app_id}/devices.json`, { device: { device_token: registrationId } }, session)).status).toBe(200);
  return { registrationId, userId: login.body.id as string };
}

const push = (userId: string, title: string) =>
  pushToCustomers(sandbox.server.sandbox.db, IDS.merchant_id, [userId], { title, msg: `${title} body` }, 'office', new Date());
/**
 * The ready event is filtered out before parsing, as its data is {} and holds no title.
 */
const titles = (read: StreamRead) =>
  read.events.filter((e) => e.event === 'notification').map((e) => (JSON.parse(e.data) as { title: string }).title);
const events = (registrationId: string) => `${sandbox.url}/sandbox/push/events?registration_id=${encodeURIComponent(registrationId)}`;

describe('the push channel stand-in', () => {
  it('hands out a long random identifier, and keeps one it knows', async () => {
    const first = (await json('/sandbox/push/registrations', {})).body.registration_id as string;
    // 32 random bytes are 256 bits; base64url carries 6 bits a character without padding, hence 43
    // characters.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await json('/sandbox/push/registrations', { registration_id: first })).body.registration_id).toBe(first);
    const unknown = (await json('/sandbox/push/registrations', { registration_id: 'made-up' })).body.registration_id;
    expect(unknown).not.toBe('made-up');
    expect(unknown).not.toBe(first);
  });

  it('streams new notifications with event ids, and replays after the last id a reconnection names', async () => {
    const { registrationId, userId } = await registeredDevice();
    // The push waits for the open stream, because a fresh connection starts at the newest delivery
    // and would skip an earlier one.
    const live = await readStream(events(registrationId), {
      onOpen: () => push(userId, 'One').then(() => undefined),
      until: (read) => titles(read).length >= 1,
    });
    expect(live.status).toBe(200);
    expect(live.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(live.events[0]).toMatchObject({ event: 'ready' });
    expect(titles(live)).toEqual(['One']);
    const seen = live.events.at(-1)!.id!;
    // The ready event carries the position before the push. Ids are compared as numbers, since as
    // text "10" sorts before "9".
    expect(Number(seen)).toBeGreaterThan(Number(live.events[0].id));

    // While the device is away, two more come; the reconnection names what it saw last.
    await push(userId, 'Two');
    await push(userId, 'Three');
    const replay = await readStream(events(registrationId), { lastEventId: seen, until: (read) => titles(read).length >= 2 });
    expect(titles(replay)).toEqual(['Two', 'Three']);
    const notification = JSON.parse(replay.events.find((e) => e.event === 'notification')!.data);
    expect(notification).toMatchObject({ message: 'Two body', title: 'Two', count: 1, additionalData: { notification_id: expect.any(String) } });

    // A fresh connection starts from now: nothing old comes again.
    const fresh = await readStream(events(registrationId), { until: (read) => read.events.length >= 1, timeoutMs: 500 });
    expect(titles(fresh)).toEqual([]);
  });

  // Both ids fit the route's limit of 15 digits, so they are read as numbers and have to be turned
  // down by comparison with the newest delivery, not as unreadable text.
  it.each([
    ['a stale id from before the sandbox started afresh', (seen: number) => String(seen + 1_000)],
    ['a foreign id', () => '999999999999999'],
  ])('delivers what is new from the current position after %s higher than any delivery', async (_case, named) => {
    const { registrationId, userId } = await registeredDevice();
    await push(userId, 'Old');
    const first = await readStream(events(registrationId), { until: (read) => read.events.length >= 1 });
    const current = Number(first.events[0].id);
    const read = await readStream(events(registrationId), {
      lastEventId: named(current),
      onOpen: () => push(userId, 'New').then(() => undefined),
      until: (r) => titles(r).length >= 1,
    });
    // Had the named id been used as the starting point, 'New' would have a lower sequence number
    // and be filtered out.
    expect(titles(read)).toEqual(['New']);
    // The ready event moves the client's last id back to where the device is.
    expect(read.events[0]).toMatchObject({ event: 'ready', id: String(current) });
  });

  it('refuses an identifier it never handed out', async () => {
    const read = await readStream(events('never-issued'), { until: () => true });
    expect(read.status).toBe(404);
  });
});

describe('heartbeats', () => {
  // The timing object is shared by the whole module, so its value is put back after each test to
  // keep the short interval out of others.
  const usual = pushChannelTiming.heartbeatMs;
  afterEach(() => {
    pushChannelTiming.heartbeatMs = usual;
  });

  it('keep an idle stream open with comment lines', async () => {
    // The route reads the interval when a stream opens, so it must be set before connecting. At 30
    // ms two comments take about 60 ms, well inside the 2000 ms limit.
    pushChannelTiming.heartbeatMs = 30;
    const registrationId = (await json('/sandbox/push/registrations', {})).body.registration_id as string;
    const read = await readStream(events(registrationId), { until: (r) => r.comments.length >= 2, timeoutMs: 2000 });
    expect(read.comments.slice(0, 2)).toEqual(['heartbeat', 'heartbeat']);
    expect(titles(read)).toEqual([]);
  });
});
