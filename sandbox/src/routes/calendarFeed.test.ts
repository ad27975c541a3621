/*
 * Exercises the private calendar address a customer gets and the iCalendar feed it serves, through
 * requests to a sandbox app made afresh for each test. The usual path runs from a bin with cleans
 * scheduled by the office, to the customer's feed address, to a fetch without a session, to events
 * parsed into plain objects. The sandbox, its movable clock and the two sessions are shared by the
 * helpers, so these work only once a test has begun. Tests about changes read the feed, advance
 * the clock, make the change and read again, matching events by UID.
 */
import ICAL from 'ical.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { binBody, customer, GENERAL_WASTE, type Json } from '../binsTestSupport.ts';
import { openToken, sealToken } from '../stores/calendarFeeds.ts';
import { DAY } from '../context.ts';
import { sha256 } from '../secrets.ts';
import { PRIYA, TOM, testSandbox, type TestSandbox } from '../testSupport.ts';
import { FEED_PATH } from './calendarFeed.ts';

/**
 * The sandbox is started with this value as its admin token and the office helper sends the same
 * one as bearer, so the two must stay equal.
 */
const TOKEN = 'calendar-office-token';
// The test clock starts on Monday 2 March 2026, 09:00 UTC.
const TODAY = '2026-03-02';

/**
 * Reassigned before each test; the helpers read it when called, so nothing in a describe body or
 * an it.each table may use it except inside a function.
 */
let sandbox: TestSandbox;
let priyaSession: string;
let tomSession: string;
// The sandbox has to exist before a session can be opened on it. Vitest runs the returned function
// after the test, which closes the app.
beforeEach(async () => {
  sandbox = await testSandbox({ adminToken: TOKEN });
  priyaSession = await sandbox.session(PRIYA.email);
  tomSession = await sandbox.session(TOM.email);
  return () => sandbox.app.close();
});

/**
 * A function rather than a constant, because every test has a new sandbox and a stored handle
 * would belong to a closed app.
 */
const db = () => sandbox.app.sandbox.db;

/**
 * Throws with the status and body, so a setup step that is refused shows its reason at once. Tests
 * that expect a refusal call sandbox.request directly instead.
 */
async function ok(response: Awaited<ReturnType<TestSandbox['request']>>): Promise<Json> {
  if (response.statusCode !== 200) throw new Error(`refused: ${response.statusCode} ${response.body}`);
  return response.json();
}

/** A request of the office, with the admin token. */
async function office(method: 'POST' | 'DELETE', path: string, payload?: Json): Promise<Json> {
  // The payload key is left out altogether when there is none, as with the DELETE that takes a bin
  // off its route.
  return ok(await sandbox.request({ method, url: `/backoffice/api${path}`, headers: { authorization: `Bearer ${TOKEN}` }, ...(payload ? { payload } : {}) }));
}

/** A bin of the customer on a route with its cleans scheduled by the office; gives the bin id and the cleans. */
async function scheduledBin(session: string, weeks = 4, name = GENERAL_WASTE.name): Promise<{ bin: string; cleans: Json[] }> {
  // Reuses the customer's first address when the account has one. With the default four weeks the
  // tests get two cleans, on 2 and 16 March, so cleans[0] is today's and cleans[1] the one a
  // fortnight later.
  const who = customer(sandbox, session);
  const me = await who.me();
  const bin = (await who.createBin(binBody(me.addresses[0] ? { id: me.addresses[0].id } : undefined, { ...GENERAL_WASTE, name }))).id;
  await office('POST', `/bins/${bin}/route`, { route: 'LEA-MON-1' });
  const { scheduled } = await office('POST', `/bins/${bin}/schedule`, { weeks });
  return { bin, cleans: scheduled };
}

/**
 * The default GET makes the address on first asking and gives the same one afterwards, so a test
 * may call this at any point after its setup.
 */
const feedAddress = async (session: string, method: 'GET' | 'POST' = 'GET') =>
  ok(await sandbox.request({ method, url: FEED_PATH }, session));

const pathOf = (url: string) => new URL(url).pathname;
/**
 * No session is passed, since the token in the path is all that a calendar program has to show.
 */
const fetchFeed = (url: string, headers: Record<string, string> = {}) => sandbox.request({ method: 'GET', url: pathOf(url), headers });

/**
 * Plain strings, numbers and booleans, so that events can be compared with toEqual and
 * toMatchObject without the parser's own classes.
 */
interface FeedEvent {
  uid: string;
  start: string;
  end: string;
  allDay: boolean;
  status: string;
  summary: string;
  location: string;
  description: string;
  sequence: number;
  /** DTSTAMP and LAST-MODIFIED, as UTC date-times. */
  stamp: string;
  lastModified: string;
  alarms: Array<{ action: string; trigger: string; description: string }>;
}

// Read with an iCalendar parser of its own, not with the library that wrote the feed.
function parseFeed(body: string): { name: string; events: FeedEvent[] } {
  // ICAL.parse throws on malformed text, so each test that reads a feed also checks that it is
  // well-formed.
  const calendar = new ICAL.Component(ICAL.parse(body));
  const events = calendar.getAllSubcomponents('vevent').map((event) => {
    // The cast is needed for isDate, which is true when DTSTART holds a date without a time. Such
    // a value prints as 2026-03-02, which is why events can be compared with TODAY and dayAfter.
    const start = event.getFirstPropertyValue('dtstart') as ICAL.Time;
    // Location, description and sequence fall back to an empty string or 0 when absent. The other
    // properties go straight through String, so a missing one reads as the text "null" and fails
    // its comparison.
    return {
      uid: String(event.getFirstPropertyValue('uid')),
      start: start.toString(),
      end: String(event.getFirstPropertyValue('dtend')),
      allDay: start.isDate,
      status: String(event.getFirstPropertyValue('status')),
      summary: String(event.getFirstPropertyValue('summary')),
      location: String(event.getFirstPropertyValue('location') ?? ''),
      description: String(event.getFirstPropertyValue('description') ?? ''),
      sequence: Number(event.getFirstPropertyValue('sequence') ?? 0),
      stamp: String(event.getFirstPropertyValue('dtstamp')),
      lastModified: String(event.getFirstPropertyValue('last-modified')),
      alarms: event.getAllSubcomponents('valarm').map((alarm) => ({
        action: String(alarm.getFirstPropertyValue('action')),
        trigger: String(alarm.getFirstPropertyValue('trigger')),
        description: String(alarm.getFirstPropertyValue('description')),
      })),
    };
  });
  return { name: String(calendar.getFirstPropertyValue('x-wr-calname')), events };
}

/**
 * For feeds expected to be served; tests of 404 and 304 answers use fetchFeed, as those have no
 * calendar to parse.
 */
async function feedOf(url: string) {
  const response = await fetchFeed(url);
  expect(response.statusCode).toBe(200);
  return parseFeed(response.body);
}

/**
 * Counts from the fixed TODAY, not from the moving clock, so the result stays the same after
 * clock.advance. It works in UTC, where every day has the same length: dayAfter(14) is 2026-03-16.
 */
const dayAfter = (days: number) => new Date(new Date(`${TODAY}T00:00:00.000Z`).getTime() + days * DAY).toISOString().slice(0, 10);

describe('the private calendar address', () => {
  it('is made on first asking, kept while asked again, and stored only as a hash and a sealed copy', async () => {
    const first = await feedAddress(priyaSession);
    // The port is optional in the pattern, and the token must use URL-safe characters, since it
    // stands in the path unescaped.
    expect(first.url).toMatch(/^http:\/\/localhost(:80)?\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    expect(first.webcal_url).toBe(first.url.replace(/^http:/, 'webcal:'));
    // Holds because the sandbox clock stands still until a test advances it.
    expect(first.created_at).toBe(sandbox.clock.now().toISOString());
    expect(await feedAddress(priyaSession)).toEqual(first);

    // Cuts the token out of the path: /calendar/abc.ics gives abc.
    const token = pathOf(first.url).slice('/calendar/'.length, -'.ics'.length);
    const rows = await db().selectFrom('calendar_feeds').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].token_hash).toBe(sha256(token));
    // The whole row is serialised, so the plain token would be caught in whichever column it
    // appeared.
    expect(JSON.stringify(rows[0])).not.toContain(token);
  });

  it('gives each customer an address of their own', async () => {
    const priya = await feedAddress(priyaSession);
    const tom = await feedAddress(tomSession);
    expect(tom.url).not.toBe(priya.url);
  });

  it.each([
    ['a new address (POST)', 'POST'],
    ['stopping it (DELETE)', 'DELETE'],
  ] as const)('after %s the old address answers 404 and the next one works', async (_case, method) => {
    const old = await feedAddress(priyaSession);
    // Shows that the old address worked beforehand, so the 404 further down is caused by the POST
    // or DELETE.
    expect((await fetchFeed(old.url)).statusCode).toBe(200);
    const answer = await ok(await sandbox.request({ method, url: FEED_PATH }, priyaSession));
    // DELETE answers with an empty object, while POST already carries the replacement address.
    if (method === 'DELETE') expect(answer).toEqual({});
    else expect(answer.url).not.toBe(old.url);
    expect((await fetchFeed(old.url)).statusCode).toBe(404);
    // After a DELETE this GET makes a new address, so stopping the feed does not bar the customer
    // from starting again.
    const next = await feedAddress(priyaSession);
    expect(next.url).not.toBe(old.url);
    expect((await fetchFeed(next.url)).statusCode).toBe(200);
  });

  it.each(['GET', 'POST', 'DELETE'] as const)('%s needs a session and is never cached', async (method) => {
    const refused = await sandbox.request({ method, url: FEED_PATH });
    expect([refused.statusCode, refused.json().code]).toEqual([401, '1001001']);
    const allowed = await sandbox.request({ method, url: FEED_PATH }, priyaSession);
    expect(allowed.headers['cache-control']).toBe('no-store');
  });

  it('is refused to another site, even the first one made by a GET', async () => {
    // This GET writes a row on first asking, so it is held to the same origin check as a change.
    // The empty table below proves that the refusal came before the write.
    const response = await sandbox.request({ method: 'GET', url: FEED_PATH, headers: { 'sec-fetch-site': 'cross-site' } }, priyaSession);
    expect(response.statusCode).toBe(403);
    expect(await db().selectFrom('calendar_feeds').selectAll().execute()).toEqual([]);
  });

  it('is made anew when the stored copy was sealed under another key', async () => {
    const first = await feedAddress(priyaSession);
    const me = await customer(sandbox, priyaSession).me();
    // No where clause is needed, as Priya's is the only feed in this database. The user id is the
    // right one and token_hash is left alone, so the key is the one thing that keeps the copy from
    // being opened.
    await db().updateTable('calendar_feeds').set({ token_sealed: sealToken('x'.repeat(43), me.id, 'ff'.repeat(32)) }).execute();
    const next = await feedAddress(priyaSession);
    expect(next.url).not.toBe(first.url);
    // The untouched hash would still match the first token if the old row were kept, so this
    // checks that the new address replaces it.
    expect((await fetchFeed(first.url)).statusCode).toBe(404);
  });

  it('opens a sealed token only with its key and for its own user', () => {
    const key = 'ab'.repeat(32);
    const token = 'A'.repeat(43);
    // The sealed copy is bound to both key and user. Each case below changes one thing, and
    // openToken answers undefined instead of throwing.
    const sealed = sealToken(token, 'user-1', key);
    expect(openToken(sealed, 'user-1', key)).toBe(token);
    expect(openToken(sealed, 'user-2', key)).toBeUndefined();
    expect(openToken(sealed, 'user-1', 'cd'.repeat(32))).toBeUndefined();
    expect(openToken(`${sealed}x`, 'user-1', key)).toBeUndefined();
    expect(openToken('not sealed', 'user-1', key)).toBeUndefined();
  });
});

describe('the calendar feed', () => {
  it('lists each clean the office scheduled as an all-day event with the bin, the address and an alarm the evening before', async () => {
    const { cleans } = await scheduledBin(priyaSession, 4);
    const address = await feedAddress(priyaSession);
    const response = await fetchFeed(address.url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(response.headers['cache-control']).toMatch(/^private\b/);
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers.etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    // An unreadable date gives NaN, so this checks that the header can be parsed without fixing
    // its value.
    expect(new Date(String(response.headers['last-modified'])).getTime()).not.toBeNaN();

    const feed = parseFeed(response.body);
    expect(feed.name).toBe('Sudmoor bin cleans');
    expect(feed.events.map((event) => event.start)).toEqual([TODAY, dayAfter(14)]);
    // The UID need only contain the clean's id, so text around it may change; the order must match
    // the office's schedule.
    expect(feed.events.map((event) => event.uid)).toEqual(cleans.map((clean) => expect.stringContaining(clean.id)));
    const [first] = feed.events;
    // DTEND is exclusive in iCalendar, so an all-day clean on 2 March ends on 3 March.
    expect(first).toMatchObject({ allDay: true, end: dayAfter(1), status: 'CONFIRMED' });
    expect(first.summary).toContain(GENERAL_WASTE.name);
    expect(first.summary).toContain('14 Clarendon Avenue');
    expect(first.location).toContain('14 Clarendon Avenue');
    expect(first.location).toContain('CV32 4RZ');
    // Six hours before the day starts: 18:00 the evening before, in the calendar's own time zone.
    expect(first.alarms).toEqual([{ action: 'DISPLAY', trigger: '-PT6H', description: expect.stringContaining('Put your bins out tonight') }]);
  });

  it('keeps the UID of a clean that moves to another day, with a higher sequence', async () => {
    const { cleans } = await scheduledBin(priyaSession, 4);
    const address = await feedAddress(priyaSession);
    const before = (await feedOf(address.url)).events.find((event) => event.start === dayAfter(14))!;
    // The minute makes the updated_at written next later than the state the first read saw.
    sandbox.clock.advance(60_000);
    // Writes to the table directly, moving the clean from 16 to 18 March, and therefore has to set
    // updated_at itself.
    await db()
      .updateTable('appointments')
      .set({ date: `${dayAfter(16)}T08:00:00.000Z`, updated_at: sandbox.clock.now().toISOString() })
      .where('id', '=', cleans[1].id)
      .execute();
    const after = (await feedOf(address.url)).events.find((event) => event.uid === before.uid)!;
    expect(after.start).toBe(dayAfter(16));
    expect(after.sequence).toBeGreaterThan(before.sequence);
    // Still two events: the clean has moved, and no copy is left on its former day.
    expect((await feedOf(address.url)).events).toHaveLength(2);
  });

  // Both functions are called with the bin and the clean's id. The second ignores the clean,
  // because taking the bin off its route calls off what was scheduled for it.
  it.each([
    ['skipped by the office', async (bin: string, cleanId: string) => office('POST', `/cleans/${cleanId}/outcome`, { outcome: 'skipped' }).then(() => bin)],
    ['called off when the bin leaves its route', async (bin: string) => office('DELETE', `/bins/${bin}/route`)],
  ])('sends a clean %s as cancelled, without an alarm, until its day has passed', async (_case, cancel) => {
    const { bin, cleans } = await scheduledBin(priyaSession, 4);
    sandbox.clock.advance(60_000);
    await cancel(bin, cleans[1].id);
    // The address is first asked for after the cancellation, so the cancelled event is listed even
    // for a calendar that had not seen the clean before.
    const address = await feedAddress(priyaSession);
    const cancelled = (await feedOf(address.url)).events.find((event) => event.start === dayAfter(14))!;
    expect(cancelled).toMatchObject({ status: 'CANCELLED', alarms: [] });
    expect(cancelled.summary).toMatch(/^Cancelled: /);

    // Moves the clock to 17 March, the day after the cancelled clean.
    sandbox.clock.advance(15 * DAY);
    expect((await feedOf(address.url)).events.map((event) => event.start)).not.toContain(dayAfter(14));
  });

  it('ends every line with CRLF, the last one after END:VCALENDAR too', async () => {
    await scheduledBin(priyaSession, 4);
    const { body } = await fetchFeed((await feedAddress(priyaSession)).url);
    expect(body.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // Splitting after a final CRLF leaves an empty last piece, which slice removes. An empty line
    // or a bare line feed anywhere else fails the check.
    expect(body.split('\r\n').slice(0, -1).every((line) => line !== '' && !line.includes('\n'))).toBe(true);
  });

  it('gives an event whose text changed with its bin\'s new name a later stamp and a higher sequence', async () => {
    const { bin } = await scheduledBin(priyaSession, 4);
    const address = await feedAddress(priyaSession);
    const [before] = (await feedOf(address.url)).events;
    // iCalendar date-times hold whole seconds, so without an advance the two stamps could come out
    // equal.
    sandbox.clock.advance(60_000);
    // Renames the container and sends nothing about the clean, so the event has to take its newer
    // stamp and sequence from a change to the bin.
    const renamed = await customer(sandbox, priyaSession).call('POST', `/user/v0/containers/${bin}.json`, {
      container_id: bin,
      container: { other_data: { name: 'Garden bin by the gate' } },
    });
    expect(renamed.statusCode).toBe(200);
    const after = (await feedOf(address.url)).events.find((event) => event.uid === before.uid)!;
    expect(after.summary).toContain('Garden bin by the gate');
    expect(after.sequence).toBeGreaterThan(before.sequence);
    // Both are UTC date-times in one format, so comparing them as strings orders them by time.
    expect(after.stamp > before.stamp).toBe(true);
    expect(after.lastModified).toBe(after.stamp);
  });

  // Patterns starting with ^ fix how the summary or description opens; the cost may stand anywhere
  // after. Done, bno and bne cost a credit, skipped and failed do not. Skipped alone turns the
  // event CANCELLED; the others stay CONFIRMED even when nothing was cleaned.
  it.each<[string, Json, { status: string; summary: RegExp; description: RegExp[] }]>([
    ['done', { outcome: 'done' }, { status: 'CONFIRMED', summary: /^Cleaned: /, description: [/^Cleaned Successfully/, /Cost: 1 credit\./] }],
    ['bno', { outcome: 'bno' }, { status: 'CONFIRMED', summary: /^Not Cleaned: /, description: [/^Bin Not Out: we came but the bin was not out\./, /Cost: 1 credit\./] }],
    ['bne', { outcome: 'bne' }, { status: 'CONFIRMED', summary: /^Not Cleaned: /, description: [/^Bin Not Empty/, /Cost: 1 credit\./] }],
    ['skipped', { outcome: 'skipped' }, { status: 'CANCELLED', summary: /^Cancelled: /, description: [/^Skipped: /, /No charge\./] }],
    [
      'failed',
      { outcome: 'failed', message: 'Your card was declined, please call the office' },
      { status: 'CONFIRMED', summary: /^Clean failed: /, description: [/^Your card was declined, please call the office/, /No charge\./] },
    ],
  ])('reads a clean recorded as %s as what happened and what it cost, as a newer copy without an alarm', async (_case, outcome, expected) => {
    const { cleans } = await scheduledBin(priyaSession, 4);
    const address = await feedAddress(priyaSession);
    const before = (await feedOf(address.url)).events.find((event) => event.start === TODAY)!;
    // Establishes the wording for a clean still to come, so that the later check for the absence
    // of "today" means something.
    expect(before.description).toMatch(/cleans your .* today/);
    sandbox.clock.advance(60_000);
    await office('POST', `/cleans/${cleans[0].id}/outcome`, outcome);
    const after = (await feedOf(address.url)).events.find((event) => event.uid === before.uid)!;
    expect(after.status).toBe(expected.status);
    expect(after.summary).toMatch(expected.summary);
    expect(after.summary).toContain(GENERAL_WASTE.name);
    for (const line of expected.description) expect(after.description).toMatch(line);
    expect(after.description).not.toMatch(/today/);
    expect(after.alarms).toEqual([]);
    expect(after.sequence).toBeGreaterThan(before.sequence);
    expect(after.stamp > before.stamp).toBe(true);
  });

  it('drops cleans whose day has passed and keeps today\'s', async () => {
    await scheduledBin(priyaSession, 4);
    const address = await feedAddress(priyaSession);
    // Ten hours on from 09:00 is 19:00 on the same day, so today's clean must still be listed. The
    // further day leads to 19:00 on 3 March, when only the one on 16 March remains.
    sandbox.clock.advance(10 * 60 * 60 * 1000);
    expect((await feedOf(address.url)).events.map((event) => event.start)).toEqual([TODAY, dayAfter(14)]);
    sandbox.clock.advance(DAY);
    expect((await feedOf(address.url)).events.map((event) => event.start)).toEqual([dayAfter(14)]);
  });

  it('shows each customer their own cleans only', async () => {
    const priyas = await scheduledBin(priyaSession, 4, 'Priya\'s black bin');
    const toms = await scheduledBin(tomSession, 2, 'Tom\'s black bin');
    const priyaFeed = await feedOf((await feedAddress(priyaSession)).url);
    const tomFeed = await feedOf((await feedAddress(tomSession)).url);
    // The expected ids come from each customer's own schedule answer, so a missing clean fails
    // here as much as a foreign one.
    expect(priyaFeed.events.map((event) => event.uid)).toEqual(priyas.cleans.map((clean) => expect.stringContaining(clean.id)));
    expect(tomFeed.events.map((event) => event.uid)).toEqual(toms.cleans.map((clean) => expect.stringContaining(clean.id)));
    expect(tomFeed.events.every((event) => event.summary.includes('Tom\'s black bin'))).toBe(true);
    expect(priyaFeed.events.some((event) => event.summary.includes('Tom'))).toBe(false);
  });

  it('is an empty calendar for a customer without cleans', async () => {
    // feedOf also requires status 200, so having no cleans is not treated as having no calendar.
    expect((await feedOf((await feedAddress(tomSession)).url)).events).toEqual([]);
  });

  // %21 decodes to an exclamation mark, so the last case has the right length once decoded and
  // fails on its characters alone.
  it.each([
    ['an unknown token', `/calendar/${'A'.repeat(43)}.ics`],
    ['a token of the wrong length', '/calendar/short.ics'],
    ['a token with other characters', `/calendar/${'%21'.repeat(43)}.ics`],
  ])('answers %s with the same 404, which does not repeat the address', async (_case, url) => {
    const response = await sandbox.request({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    // An exact comparison, so an extra field or a message that quoted the requested path would
    // fail.
    expect(response.json()).toEqual({ code: '1000404', message: 'No such calendar.', error: 'Not Found' });
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('answers 404 to a stopped address exactly as to an unknown one', async () => {
    const address = await feedAddress(priyaSession);
    await sandbox.request({ method: 'DELETE', url: FEED_PATH }, priyaSession);
    const stopped = await fetchFeed(address.url);
    const unknown = await sandbox.request({ method: 'GET', url: `/calendar/${'B'.repeat(43)}.ics` });
    // Compares the two answers with each other, so nobody holding an address can tell from status
    // or body whether it once worked.
    expect([stopped.statusCode, stopped.body]).toEqual([unknown.statusCode, unknown.body]);
  });

  it('answers 304 to the current ETag and a new ETag once a clean changes', async () => {
    const { cleans } = await scheduledBin(priyaSession, 4);
    const address = await feedAddress(priyaSession);
    const first = await fetchFeed(address.url);
    const etag = String(first.headers.etag);
    expect(String((await fetchFeed(address.url)).headers.etag)).toBe(etag);
    // The header forms a client may send: the plain tag, its weak form, a list that contains it,
    // and the wildcard. If-None-Match compares weakly, so the W/ prefix makes no difference.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const unchanged = await fetchFeed(address.url, { 'if-none-match': ifNoneMatch });
      expect([unchanged.statusCode, unchanged.body, unchanged.headers.etag]).toEqual([304, '', etag]);
    }

    // Last-Modified has a resolution of one second, so the clock must move for the strict
    // comparison at the end to hold.
    sandbox.clock.advance(60_000);
    await office('POST', `/cleans/${cleans[1].id}/outcome`, { outcome: 'skipped' });
    const changed = await fetchFeed(address.url, { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(new Date(String(changed.headers['last-modified'])).getTime()).toBeGreaterThan(new Date(String(first.headers['last-modified'])).getTime());
  });
});
