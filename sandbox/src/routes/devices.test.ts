/*
 * Tests which customer a device belongs to, where the office's messages go, and the reminder on
 * the evening before a clean. Ownership links the three: registering, signing in, signing out and
 * reading the list can each change a device's owner, and a customer who owns no device gets a text
 * message instead. Customers act through their sessions, the office through requests with a bearer
 * token. The reminder tests hand the job a time of their own, except the last, which moves the
 * sandbox's clock and fakes the interval that starts the job.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OUTLET_IDS } from '../../seed/outlets.ts';
import { NEW_ADDRESS, binBody, customer, expectRefusal, scheduledBin, type Json } from '../binsTestSupport.ts';
import { recordCleanOutcome, setCleanStatus } from '../stores/cleans.ts';
import { BINS_OUT_TITLE, JOB_INTERVAL_MS, sendBinsOutReminders } from '../pushJobs.ts';
import { LIST_LIMIT } from '../stores/push.ts';
import { sentTo } from '../standins/mail.ts';
import { REMINDERS_PATH } from './reminders.ts';
import { IDS, PASSWORD, PRIYA, TOM, sessionCookie, testSandbox, type TestSandbox } from '../testSupport.ts';

/**
 * Given to the sandbox as its admin token and sent by `office`, so the two must stay the same.
 */
const TOKEN = 'office-token-for-push-tests';
let sandbox: TestSandbox;
beforeEach(async () => {
  sandbox = await testSandbox({ adminToken: TOKEN });
  return () => sandbox.app.close();
});

const devicesPath = `/apps/${IDS.app_id}/devices.json`;
/**
 * The details are spread last, so a test can replace any member or add one that should be refused.
 */
const device = (token: string, details: Json = {}) => ({ device: { device_token: token, model: 'Pixel 8', tarvo: '', platform: 'Android', uuid: 'u-1', version: '14', ...details } });
/**
 * Left without a session, the device is registered to nobody. The default `box` is read at call
 * time, so it is the current test's sandbox; the timer test passes its own.
 */
const register = (token: string, session?: string, details?: Json, box = sandbox) =>
  box.request({ method: 'POST', url: devicesPath, payload: device(token, details) }, session);
const list = (deviceId: string, session?: string, box = sandbox) =>
  box.request({ method: 'GET', url: `/devices/${deviceId}/notifications.json` }, session);
const office = (url: string, payload: Json) =>
  sandbox.app.inject({ method: 'POST', url: `/backoffice/api${url}`, payload, headers: { authorization: `Bearer ${TOKEN}` } });
/**
 * Reads the table directly. Null means that nobody owns the device, while an id that does not
 * exist throws and so cannot pass for an unowned device.
 */
const owner = async (deviceId: string) =>
  (await sandbox.app.sandbox.db.selectFrom('devices').select('user_id').where('id', '=', deviceId).executeTakeFirstOrThrow()).user_id;

describe('device registry', () => {
  it('answers the device with its id; the same token again keeps the id and takes the new details', async () => {
    const first = await register('token-a');
    expect(first.statusCode).toBe(200);
    const record = first.json<Json>();
    expect(record).toMatchObject({ id: expect.stringMatching(/^[0-9a-f]{24}$/), app_id: IDS.app_id, model: 'Pixel 8', platform: 'Android' });
    // Neither the token nor its hash may leave the server, not even to the device that sent it.
    expect(record).not.toHaveProperty('device_token');
    expect(record).not.toHaveProperty('token_hash');
    // No id is sent, so the token alone has to find the record; the version moves from '14' to
    // '15' on the same device.
    const again = (await register('token-a', undefined, { version: '15' })).json<Json>();
    expect(again).toMatchObject({ id: record.id, version: '15' });
    expect((await register('token-b')).json<Json>().id).not.toBe(record.id);
    const stored = await sandbox.app.sandbox.db.selectFrom('devices').selectAll().execute();
    // The table identifies a device by a hash, and the plain token must not turn up in that
    // column.
    expect(stored.map((d) => d.token_hash)).not.toContain('token-a');
  });

  it('belongs to the signed-in customer, is re-owned by a later one, and by nobody without a session', async () => {
    const priya = await sandbox.session(PRIYA.email);
    const tom = await sandbox.session(TOM.email);
    const id = (await register('shared-phone', priya)).json<Json>().id as string;
    const ids = async () => ({ priya: (await customer(sandbox, priya).me()).id, tom: (await customer(sandbox, tom).me()).id });
    const users = await ids();
    expect(await owner(id)).toBe(users.priya);
    // The same token under another session moves the device to Tom; it does not create a second
    // one.
    await register('shared-phone', tom);
    expect(await owner(id)).toBe(users.tom);
    // A registration without a session clears the owner, so Tom's messages stop going to a phone
    // he may have handed on.
    await register('shared-phone');
    expect(await owner(id)).toBeNull();
  });

  it('is freed when the session that gave it its customer ends, so a signed-out phone gets no more messages', async () => {
    // Two sessions of one customer, one for each device, so that ending the first can show what
    // happens to the second.
    const phone = await sandbox.session(PRIYA.email);
    const tablet = await sandbox.session(PRIYA.email);
    const phoneId = (await register('priya-phone', phone)).json<Json>().id as string;
    const tabletId = (await register('priya-tablet', tablet)).json<Json>().id as string;
    const priyaId = await owner(tabletId);
    // A device that registered before its customer signed in gets the session that read its list.
    const shared = await sandbox.session(TOM.email);
    const sharedId = (await register('shared-phone')).json<Json>().id as string;
    expect((await list(sharedId, shared)).statusCode).toBe(200);

    await sandbox.request({ method: 'DELETE', url: '/users/sign_out.json' }, phone);
    await sandbox.request({ method: 'DELETE', url: '/users/sign_out.json' }, shared);
    // The tablet keeps its owner although the same customer signed out on the phone: devices are
    // freed by session, not by customer.
    expect([await owner(phoneId), await owner(tabletId), await owner(sharedId)]).toEqual([null, priyaId, null]);
    expect((await office(`/customers/${PRIYA.email}/push`, { title: 'Hello', message: 'Only the tablet' })).json()).toEqual({ customers: 1, devices: 1, texts: 0 });
  });

  it('becomes the customer\'s when the client that registered it signs in later, until that session ends', async () => {
    const registered = await register('fresh-phone');
    const id = registered.json<Json>().id as string;
    // The cookie holds the device's id, which lets a later sign-in from the same client be matched
    // to the registration.
    const cookie = registered.cookies.find((c) => c.name === 'zarvik_device');
    expect(cookie).toMatchObject({ value: id, httpOnly: true, path: '/', sameSite: 'Lax' });
    // `inject` keeps no cookies between calls, so the test sends the device cookie back by hand,
    // as a browser would.
    const signedIn = await sandbox.app.inject({
      method: 'POST', url: '/users/sign_in.json', payload: { user: { login: PRIYA.email, password: PASSWORD }, ...IDS }, cookies: { zarvik_device: id },
    });
    const session = sessionCookie(signedIn)?.value ?? '';
    expect(await owner(id)).toBe((await customer(sandbox, session).me()).id);
    expect((await office(`/customers/${PRIYA.email}/push`, { title: 'Hello', message: 'On the phone' })).json()).toEqual({ customers: 1, devices: 1, texts: 0 });
    // A device gained through the cookie is tied to the session just as one registered under it,
    // so signing out frees it.
    await sandbox.request({ method: 'DELETE', url: '/users/sign_out.json' }, session);
    expect(await owner(id)).toBeNull();
  });

  // The token must be a text that is not empty, and the details must be texts too. The number row
  // shows that 42 is refused and not turned into '42'.
  it.each([
    ['no device', {}],
    ['no token', { device: { model: 'x' } }],
    ['an empty token', { device: { device_token: '' } }],
    ['a number as token', { device: { device_token: 42 } }],
    ['a detail that is not a text', { device: { device_token: 't', model: { a: 1 } } }],
  ])('refuses %s', async (_case, payload) => {
    expectRefusal(await sandbox.request({ method: 'POST', url: devicesPath, payload }), 400, '1000400');
  });

  it('refuses an app that is not the merchant\'s', async () => {
    // The body is a valid one, so the refusal can only come from the app id in the path.
    const response = await sandbox.request({ method: 'POST', url: '/apps/000000000000000000000000/devices.json', payload: device('t') });
    expectRefusal(response, 422, '1001004');
  });
});

describe('a device\'s notifications', () => {
  it('lists what the office pushed, newest first, and reading them clears the unread count', async () => {
    const priya = await sandbox.session(PRIYA.email);
    const id = (await register('priya-phone', priya)).json<Json>().id as string;
    expect((await office(`/customers/${PRIYA.email}/push`, { title: 'First', message: 'One' })).json()).toEqual({ customers: 1, devices: 1, texts: 0 });
    // A minute passes between the two messages, so their times differ and 'newest first' has one
    // possible order.
    sandbox.clock.advance(60_000);
    await office(`/customers/${PRIYA.email}/push`, { title: 'Second', message: 'Two', picture: 'https://example.net/p.png' });
    expect((await customer(sandbox, priya).me()).unread_notification_count).toBe(2);
    // This GET changes state: it marks the messages as read, which takes the count from 2 to 0. A
    // cached answer would leave them unread, hence the check for `no-store` below.
    const answer = await list(id, priya);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.json<Json[]>().map(({ title, msg, picture }) => ({ title, msg, picture }))).toEqual([
      { title: 'Second', msg: 'Two', picture: 'https://example.net/p.png' },
      { title: 'First', msg: 'One', picture: '' },
    ]);
    // The clock has not moved since the second push, so that message's time equals the current
    // one.
    expect(answer.json<Json[]>()[0]).toMatchObject({ created_at: sandbox.clock.now().toISOString(), deep_link: null });
    expect((await customer(sandbox, priya).me()).unread_notification_count).toBe(0);
  });

  it('with more messages than the list holds, reading it clears the older ones too, so the badge can go back to none', async () => {
    const priya = await sandbox.session(PRIYA.email);
    const id = (await register('priya-phone', priya)).json<Json>().id as string;
    // Sends five messages more than one answer can hold. If reading cleared only the messages
    // listed, those five would stay unread and the badge could not return to zero.
    for (let sent = 0; sent < LIST_LIMIT + 5; sent += 1) await office(`/customers/${PRIYA.email}/push`, { title: `Message ${sent}`, message: 'Hi' });
    expect((await customer(sandbox, priya).me()).unread_notification_count).toBe(LIST_LIMIT + 5);
    expect((await list(id, priya)).json<Json[]>()).toHaveLength(LIST_LIMIT);
    expect((await customer(sandbox, priya).me()).unread_notification_count).toBe(0);
  });

  it('is the signed-in owner\'s only: another customer\'s device is absent, and no session is refused', async () => {
    const priya = await sandbox.session(PRIYA.email);
    const tom = await sandbox.session(TOM.email);
    const id = (await register('priya-phone', priya)).json<Json>().id as string;
    // The answer is 404, the same as for the unknown id below, so it does not tell Tom that the
    // device exists.
    expectRefusal(await list(id, tom), 404, '1008001');
    expectRefusal(await list(id), 401, '1001001');
    expectRefusal(await list('000000000000000000000000', priya), 404, '1008001');
  });

  it('a device registered before anyone signed in becomes the first reader\'s, and shows nothing pushed to others', async () => {
    const id = (await register('fresh-phone')).json<Json>().id as string;
    const tom = await sandbox.session(TOM.email);
    const answer = await list(id, tom);
    expect(answer.statusCode).toBe(200);
    // Reading the list claimed the device for Tom, but no message had been pushed to him, so there
    // is nothing to show.
    expect(answer.json()).toEqual([]);
    expect(await owner(id)).toBe((await customer(sandbox, tom).me()).id);
    // Only the first reader gains the device; to Priya it is now as absent as any other
    // customer's.
    expectRefusal(await list(id, await sandbox.session(PRIYA.email)), 404, '1008001');
  });

  it('is not claimed by a signed-in browser that another site sends to the list', async () => {
    // Anyone can register a device without a session and learn its id; a page of theirs must not
    // make a customer's browser take it over, or the customer's messages would go to that device.
    const id = (await register('someone-elses-phone')).json<Json>().id as string;
    const priya = await sandbox.session(PRIYA.email);
    // Browsers set Sec-Fetch-Site themselves to say where a request started. 'same-site' still
    // means another origin, such as a sibling subdomain, so it is refused as well.
    for (const site of ['cross-site', 'same-site']) {
      const lured = await sandbox.request({ method: 'GET', url: `/devices/${id}/notifications.json`, headers: { 'sec-fetch-site': site } }, priya);
      expectRefusal(lured, 403, '1000403');
    }
    // The refusal has to come before the claim. The device still has no owner, so Priya has no
    // device and the message below goes out as a text.
    expect(await owner(id)).toBeNull();
    expect((await office(`/customers/${PRIYA.email}/push`, { title: 'Hello', message: 'Not for them' })).json()).toEqual({ customers: 1, devices: 0, texts: 1 });
    // The same request from the app's own pages is let through, so the check depends on the origin
    // and not on the device.
    const own = await sandbox.request({ method: 'GET', url: `/devices/${id}/notifications.json`, headers: { 'sec-fetch-site': 'same-origin' } }, priya);
    expect(own.statusCode).toBe(200);
  });
});

describe('the office pushes a message', () => {
  it('to every customer with a bin the outlet serves, on each of their devices', async () => {
    const priya = await sandbox.session(PRIYA.email);
    const tom = await sandbox.session(TOM.email);
    // The bin's outlet decides who is reached. Tom has a device but no bin, so the push below
    // counts one customer and Priya's two devices.
    await customer(sandbox, priya).createBin(binBody(undefined, undefined, OUTLET_IDS.leamington));
    await register('priya-1', priya);
    await register('priya-2', priya);
    await register('tom-1', tom);
    expect((await office(`/outlets/${OUTLET_IDS.leamington}/push`, { title: 'Road closed', message: 'Cleans may be late' })).json())
      .toEqual({ customers: 1, devices: 2, texts: 0 });
    // A real outlet that serves no customer's bin is 422, while an id that is no outlet at all is
    // 404.
    expectRefusal(await office(`/outlets/${OUTLET_IDS.warwick}/push`, { title: 'T', message: 'M' }), 422, '1008003');
    expectRefusal(await office('/outlets/000000000000000000000000/push', { title: 'T', message: 'M' }), 404, '1000404');
  });

  it('to a customer with no device (the web site only) as a text message, which the office sees', async () => {
    // Reduces the office's customer list to names and device counts, to be compared before and
    // after Tom registers a phone.
    const customers = async () =>
      (await sandbox.app.inject({ method: 'GET', url: '/backoffice/api/customers', headers: { authorization: `Bearer ${TOKEN}` } })).json<{ customers: Json[] }>()
        .customers.map((c) => [c.name, c.devices]);
    expect(await customers()).toEqual([['Priya Shah', 0], ['Tom Baker', 0]]);
    expect((await office(`/customers/${TOM.email}/push`, { title: 'Van on its way', message: 'Within the hour' })).json()).toEqual({ customers: 1, devices: 0, texts: 1 });
    // The title becomes the text message's subject and the message its body.
    expect((await sentTo(sandbox.app.sandbox.db, TOM.phone_number)).map((m) => [m.channel, m.subject, m.body])).toEqual([['sms', 'Van on its way', 'Within the hour']]);

    await register('toms-phone', await sandbox.session(TOM.email));
    expect(await customers()).toEqual([['Priya Shah', 0], ['Tom Baker', 1]]);
    expect((await office(`/customers/${TOM.email}/push`, { title: 'Again', message: 'On the phone now' })).json()).toEqual({ customers: 1, devices: 1, texts: 0 });
    // Still the one text from before: once a customer has a device, a push is not sent to the
    // phone number as well.
    expect(await sentTo(sandbox.app.sandbox.db, TOM.phone_number)).toHaveLength(1);
  });

  // A picture may be a path inside the app, or a web address as in an earlier test. Script and
  // data addresses and paths that climb out of the app are refused, and a title of blanks counts
  // as no title.
  it.each([
    ['a script address', { title: 'T', message: 'M', picture: 'javascript:alert(1)' }, 400],
    ['a data address', { title: 'T', message: 'M', picture: 'data:image/png;base64,AAAA' }, 400],
    ['a path out of the app', { title: 'T', message: 'M', picture: '../../etc/passwd' }, 400],
    ['a blank title', { title: '   ', message: 'M' }, 400],
    ['no message', { title: 'T' }, 400],
    ['a path of the app', { title: 'T', message: 'M', picture: 'images/logo.png' }, 200],
  ])('with %s answers %i', async (_case, payload, status) => {
    expect((await office(`/customers/${PRIYA.email}/push`, payload)).statusCode).toBe(status);
  });

  it('lists the merchant\'s outlets to push to', async () => {
    const answer = await sandbox.app.inject({ method: 'GET', url: '/backoffice/api/outlets', headers: { authorization: `Bearer ${TOKEN}` } });
    // Both sides are sorted because the order of the outlets is not part of what is tested.
    expect(answer.json<{ outlets: Json[] }>().outlets.map((o) => o.id).sort()).toEqual(Object.values(OUTLET_IDS).sort());
    expect((await sandbox.app.inject({ method: 'GET', url: '/backoffice/api/outlets' })).statusCode).toBe(401);
  });

  it('refuses an unknown customer, and anyone without the token', async () => {
    expectRefusal(await office('/customers/nobody@example.net/push', { title: 'T', message: 'M' }), 404, '1007002');
    const anonymous = await sandbox.app.inject({ method: 'POST', url: `/backoffice/api/customers/${PRIYA.email}/push`, payload: { title: 'T', message: 'M' } });
    expect(anonymous.statusCode).toBe(401);
  });
});

describe('bins out tonight', () => {
  // Local times: the reminder goes out from 18:00 on the evening before the clean's day.
  const at = (day: number, hour: number, minute = 0) => new Date(2027, 0, day, hour, minute);

  // Makes two bins at one address with cleans on the same dates, so each date has two cleans at
  // one home. That lets the tests tell one reminder per address from one per clean. Only the first
  // bin's cleans are returned.
  async function priyaWithCleans(dates: Date[], box = sandbox, { withDevice = true } = {}) {
    const session = await box.session(PRIYA.email);
    const priya = customer(box, session);
    const deviceId = withDevice ? ((await register('priya-phone', session, undefined, box)).json<Json>().id as string) : '';
    const first = await priya.createBin();
    const second = await priya.createBin();
    const cleans = await scheduledBin(box, first.id, dates.map((d) => d.toISOString()));
    await scheduledBin(box, second.id, dates.map((d) => d.toISOString()));
    return { session, deviceId, cleans };
  }
  // Runs the job once with the given time in place of the clock's; the result is the number of
  // reminders sent.
  const reminders = (now: Date) => sendBinsOutReminders(sandbox.app.sandbox.db, IDS.merchant_id, now);

  it('sends one reminder per address in the evening before, and none when the job runs again', async () => {
    // Months count from zero, so the cleans are on 11 and 25 January 2027 at 9:00 local time.
    const { session, deviceId } = await priyaWithCleans([at(11, 9), at(25, 9)]);
    // One minute before 18:00 nothing is due. At 18:00 the two bins give one reminder, and the
    // later runs that evening find it already sent.
    expect(await reminders(at(10, 17, 59))).toBe(0);
    expect(await reminders(at(10, 18, 0))).toBe(1);
    expect(await reminders(at(10, 18, 1))).toBe(0);
    expect(await reminders(at(10, 23, 59))).toBe(0);
    // The day of the clean itself is too late for its reminder, and too early for the next one.
    expect(await reminders(at(11, 20))).toBe(0);
    const listed = (await list(deviceId, session)).json<Json[]>();
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({ title: BINS_OUT_TITLE, msg: expect.stringContaining('leave them out tonight') });
    // The second date has a reminder of its own; the one sent on 10 January does not hold it back.
    expect(await reminders(at(24, 18, 30))).toBe(1);
  });

  it('names each address by its house number and street, so two homes with one number can be told apart', async () => {
    const session = await sandbox.session(PRIYA.email);
    const deviceId = (await register('priya-phone', session)).json<Json>().id as string;
    const priya = customer(sandbox, session);
    const streets = ['Brunswick Street', 'Clarendon Avenue'];
    for (const [index, line2] of streets.entries()) {
      // Both homes are number 27, so only the street and a slight shift in latitude, 52.28712
      // against 52.29712, keep the addresses apart.
      const address = { ...NEW_ADDRESS, line2, location: [52.28712 + index / 100, -1.53604] };
      await scheduledBin(sandbox, (await priya.createBin(binBody(address))).id, [at(11, 9).toISOString()]);
    }
    // One customer gets two reminders here, because they are counted by address and not by person.
    expect(await reminders(at(10, 18))).toBe(2);
    // Sorted because both are sent in one run and their order is not fixed; the expected streets
    // are already in alphabetical order.
    const texts = (await list(deviceId, session)).json<Json[]>().map((n) => n.msg).sort();
    expect(texts).toEqual(streets.map((street) => `Your bins at 27 ${street} are cleaned tomorrow: please leave them out tonight.`));
  });

  it('sends nothing for a clean called off, skipped or already done', async () => {
    const { cleans } = await priyaWithCleans([at(11, 9)]);
    const db = sandbox.app.sandbox.db;
    // The helper returned only the first bin's clean, so both are read from the table. The filter
    // on `kind` leaves out other appointments, such as bookings.
    const all = await db.selectFrom('appointments').select('id').where('kind', '=', 'clean').execute();
    expect(all).toHaveLength(2);
    // One clean is skipped and the other completed, both at noon the day before, ahead of the
    // reminder's hour. If either still counted as due, the address would get its reminder at
    // 19:00.
    await recordCleanOutcome(db, cleans[0].id, 'skipped', undefined, () => at(10, 12));
    await setCleanStatus(db, all.find((c) => c.id !== cleans[0].id)!.id, 'COMPLETED', 'CLEANED', '', () => at(10, 12));
    expect(await reminders(at(10, 19))).toBe(0);
  });

  it('goes as one text message to the phone of a customer with no device', async () => {
    await priyaWithCleans([at(11, 9)], sandbox, { withDevice: false });
    // A reminder sent as a text counts in the job's result like one sent to a device.
    expect(await reminders(at(10, 18, 5))).toBe(1);
    expect(await reminders(at(10, 21))).toBe(0);
    // Filtered by subject, so any other message to the same number does not disturb the count.
    const texts = (await sentTo(sandbox.app.sandbox.db, PRIYA.phone_number)).filter((m) => m.subject === BINS_OUT_TITLE);
    expect(texts).toEqual([expect.objectContaining({ channel: 'sms', body: expect.stringContaining('leave them out tonight') })]);
  });

  it('sends none to a customer who turned reminders off, and again once they are back on', async () => {
    const { session, deviceId } = await priyaWithCleans([at(11, 9), at(25, 9)]);
    const priya = customer(sandbox, session);
    // Reminders are on before the customer has chosen anything.
    expect((await priya.call('GET', REMINDERS_PATH)).json()).toEqual({ bins_out: true });
    expect((await priya.call('PUT', REMINDERS_PATH, { bins_out: false })).json()).toEqual({ bins_out: false });
    expect(await reminders(at(10, 19))).toBe(0);
    expect((await list(deviceId, session)).json()).toEqual([]);
    await priya.call('PUT', REMINDERS_PATH, { bins_out: true });
    // The choice is looked up when the job runs, so turning reminders back on is enough for the
    // clean of 25 January.
    expect(await reminders(at(24, 19))).toBe(1);
  });

  it('keeps the reminder choice to the signed-in customer, as a true or false', async () => {
    const session = await sandbox.session(PRIYA.email);
    const priya = customer(sandbox, session);
    // Only a true boolean will do: neither 'no' nor 1 is converted, and an empty body does not
    // fall back to a default.
    for (const body of [{ bins_out: 'no' }, {}, { bins_out: 1 }]) {
      expect((await priya.call('PUT', REMINDERS_PATH, body)).statusCode).toBe(400);
    }
    expect((await sandbox.app.inject({ method: 'GET', url: REMINDERS_PATH })).statusCode).toBe(401);
    await priya.call('PUT', REMINDERS_PATH, { bins_out: false });
    const tom = customer(sandbox, await sandbox.session(TOM.email));
    // Priya has just turned hers off, so Tom's unchanged answer shows that the choice is kept per
    // customer.
    expect((await tom.call('GET', REMINDERS_PATH)).json()).toEqual({ bins_out: true });
  });

  it('runs every minute on the sandbox\'s clock while the server runs', async () => {
    // Only the interval functions are faked, because the waits below need a real `setTimeout`.
    // This must come before the sandbox is built, or the app would start its job on a real
    // interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const timed = await testSandbox({ adminToken: TOKEN });
    try {
      const start = timed.clock.now();
      // Counts days from the sandbox's own start date, so day(1, 9) is nine o'clock the next
      // morning, even across the end of a month.
      const day = (offset: number, hour: number) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + offset, hour);
      // Noon of the sandbox's own day, before the evening job, whatever the machine's time zone.
      const moveTo = (when: Date) => timed.clock.advance(when.getTime() - timed.clock.now().getTime());
      moveTo(day(0, 12));
      const { session, deviceId } = await priyaWithCleans([day(1, 9)], timed);
      vi.advanceTimersByTime(JOB_INTERVAL_MS);
      // Advancing the timers starts the job but does not wait for its database work. A short real
      // pause gives a wrongly sent reminder time to appear before the list is checked for being
      // empty.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect((await list(deviceId, session, timed)).json()).toEqual([]);
      moveTo(day(0, 18));
      vi.advanceTimersByTime(JOB_INTERVAL_MS);
      // Polls until the job's work is done. It asks for the unread count because reading the list
      // would mark the reminder as read.
      await vi.waitFor(async () => expect((await customer(timed, session).me()).unread_notification_count).toBe(1));
      // Runs the job a second time in the same evening; the list must still hold a single
      // reminder.
      vi.advanceTimersByTime(JOB_INTERVAL_MS);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect((await list(deviceId, session, timed)).json<Json[]>().map((n) => n.title)).toEqual([BINS_OUT_TITLE]);
    } finally {
      // Done in `finally`, so a failed expectation cannot leave later tests with a faked interval
      // or this extra app open.
      vi.useRealTimers();
      await timed.app.close();
    }
  });
});
