/*
 * Tests the office's HTTP API from the outside: requests carry the admin token, and the results
 * are checked in the answers, in the stored rows and through the customers' own routes. The
 * sandbox, the two sessions and the customer helpers are module variables that `beforeEach`
 * replaces, so no test sees another's data. Most tests follow one path: create a bin, put it on a
 * route, schedule its cleans, record an outcome. Priya starts with a balance of 300, which is
 * three credits, and Tom with 0, and the expected amounts build on that. Time is moved by
 * advancing `sandbox.clock`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { OUTLET_IDS } from '../../seed/outlets.ts';
import { binBody, customer, expectRefusal, GENERAL_WASTE, NEW_ADDRESS, type Json } from '../binsTestSupport.ts';
import { DAY } from '../context.ts';
import { BINS_OUT_TITLE } from '../pushJobs.ts';
import { sentTo } from '../standins/mail.ts';
import { addWalletTransaction } from '../stores/wallets.ts';
import { CUSTOMERS_PAGE_SIZE } from './office.ts';
import { SESSION_COOKIE } from '../auth.ts';
import { IDS, PRIYA, TOM, testSandbox, type TestSandbox } from '../testSupport.ts';

/**
 * Given to the sandbox in `beforeEach` and sent by `office`; both must use this constant, or every
 * office request is refused.
 */
const TOKEN = 'office-test-token';
// The test clock starts on Monday 2 March 2026, 09:00 UTC.
const TODAY = '2026-03-02';
/**
 * The exact timestamp the API gives a clean on that day, 08:00 UTC. Tests compare whole strings,
 * so the milliseconds matter too.
 */
const at = (day: string) => `${day}T08:00:00.000Z`;
/**
 * Counts in UTC milliseconds and cuts the result to its date, so neither the machine's time zone
 * nor a clock change can shift the day: 2026-03-02 plus 28 is 2026-03-30.
 */
const dayAfter = (day: string, days: number) => new Date(new Date(at(day)).getTime() + days * DAY).toISOString().slice(0, 10);

/**
 * Set anew before each test. The tables of `it.each` are built while the file loads, when these
 * variables are still undefined, so their rows use markers or null where a live session or bin id
 * is needed.
 */
let sandbox: TestSandbox;
let priyaSession: string;
let tomSession: string;
let priya: ReturnType<typeof customer>;
let tom: ReturnType<typeof customer>;
// The function returned at the end is run by Vitest after each test, which closes that test's app.
beforeEach(async () => {
  sandbox = await testSandbox({ adminToken: TOKEN });
  priyaSession = await sandbox.session(PRIYA.email);
  tomSession = await sandbox.session(TOM.email);
  priya = customer(sandbox, priyaSession);
  tom = customer(sandbox, tomSession);
  return () => sandbox.app.close();
});

/**
 * A function rather than a constant, because `sandbox` does not exist yet at load time and is
 * another one in each test.
 */
const db = () => sandbox.app.sandbox.db;

/** A request of the office, with the admin token. */
function office(method: 'GET' | 'POST' | 'DELETE', path: string, payload?: Json) {
  // The `payload` key is left out when there is no body, while an empty object still goes out as a
  // body. The answer comes back unchecked, so that tests can also expect a refusal.
  return sandbox.request({
    method,
    url: `/backoffice/api${path}`,
    headers: { authorization: `Bearer ${TOKEN}` },
    ...(payload === undefined ? {} : { payload }),
  });
}

/**
 * For steps that must succeed: a refusal stops the test here with its status and body, instead of
 * surfacing later as a missing field.
 */
async function ok(response: Awaited<ReturnType<typeof office>>): Promise<Json> {
  if (response.statusCode !== 200) throw new Error(`refused: ${response.statusCode} ${response.body}`);
  return response.json();
}

/** A bin of the customer at the first saved address (a new one for Tom), with the frequency given. */
async function binOf(who: ReturnType<typeof customer>, frequency = 'fortnightly'): Promise<string> {
  const me = await who.me();
  const address = me.addresses[0] ? { id: me.addresses[0].id } : undefined;
  // Only `frequency` is replaced; the display name stays the one in GENERAL_WASTE whatever
  // frequency is asked for.
  return (await who.createBin(binBody(address, { ...GENERAL_WASTE, frequency }))).id;
}

/**
 * The route has to be set before `schedule` is called: a bin off any route is refused with
 * 1004013.
 */
async function routedBin(who: ReturnType<typeof customer>, frequency = 'fortnightly', route = 'LEA-MON-1'): Promise<string> {
  const id = await binOf(who, frequency);
  await ok(await office('POST', `/bins/${id}/route`, { route }));
  return id;
}

/**
 * Sends an empty object by default, which leaves the start and the number of weeks to the API. A
 * request with no body at all needs `sandbox.request` instead.
 */
async function schedule(binId: string, body: Json = {}): Promise<Json> {
  return ok(await office('POST', `/bins/${binId}/schedule`, body));
}

/**
 * Returns the raw response, as many tests expect a refusal here; wrap it in `ok` when the outcome
 * must be accepted.
 */
const outcome = (cleanId: string, body: Json) => office('POST', `/cleans/${cleanId}/outcome`, body);

/**
 * Reads the balance as the customer does, in two requests with the session cookie, so it checks
 * the office's answers from the other side. The unit is the wallet's, 100 for a credit.
 */
async function balance(session: string): Promise<number> {
  const me = (await sandbox.request({ method: 'GET', url: '/me.json' }, session)).json();
  return (await sandbox.request({ method: 'GET', url: `/wallets/${me.wallet_id}/wallet_info.json` }, session)).json().balance;
}

/**
 * The list comes newest first, which the tests rely on when they take its first element.
 */
async function transactions(session: string): Promise<Json[]> {
  return (await sandbox.request({ method: 'GET', url: '/user/v0/wallets/transactions.json' }, session)).json().transactions;
}

/**
 * Reads the stored row past the API, to prove that a refused request wrote nothing.
 */
const cleanRow = (id: string) => db().selectFrom('appointments').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('the admin token gate', () => {
  // The columns are the case's name, its headers and its cookies. Each row carries something close
  // to the right token, or the right token in the wrong place.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['no token', {}, {}],
    ['a wrong token', { authorization: 'Bearer not-the-token' }, {}],
    ['the token one character short', { authorization: `Bearer ${TOKEN.slice(0, -1)}` }, {}],
    ['the token in another scheme', { authorization: `Basic ${TOKEN}` }, {}],
    ['a customer\'s session cookie alone', {}, { session: 'yes' }],
    ['the token as a cookie', {}, { authorization: TOKEN }],
  ])('refuses %s with 401, before reading the body', async (_case, headers, cookies) => {
    // `session: 'yes'` is a marker, replaced here by Priya's live cookie. The `authorization`
    // entry becomes a cookie of that name holding the right token, which must not count as the
    // header.
    const cookieJar = { ...(cookies.session ? { [SESSION_COOKIE]: priyaSession } : {}), ...(cookies.authorization ? { authorization: cookies.authorization } : {}) };
    // The second request carries JSON that breaks off in the middle. If the body were parsed
    // before the token was checked, the answer would be a 400 and not the 401 expected.
    for (const request of [
      { method: 'GET' as const, url: '/backoffice/api/customers' },
      { method: 'POST' as const, url: '/backoffice/api/wallets/x/credit', payload: '{"credits": ', headers: { 'content-type': 'application/json' } },
    ]) {
      const response = await sandbox.app.inject({ ...request, headers: { ...request.headers, ...headers }, cookies: cookieJar });
      expectRefusal(response, 401, '1007001');
      // HTTP requires a 401 to name the scheme the client should use.
      expect(response.headers['www-authenticate']).toBe('Bearer realm="backoffice"');
    }
  });

  it('lets the token through, and the page loads without one under its own policy', async () => {
    expect((await office('GET', '/customers')).statusCode).toBe(200);
    // Asked for without the token, since a browser that opens a page by its address sends no
    // bearer header.
    const page = await sandbox.request({ method: 'GET', url: '/backoffice/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toMatch(/default-src 'self'.*frame-ancestors 'none'/);
    expect(page.body).toContain('<script type="module" src="backoffice.js"></script>');
    for (const file of ['backoffice.js', 'backoffice.css']) {
      expect((await sandbox.request({ method: 'GET', url: `/backoffice/${file}` })).statusCode).toBe(200);
    }
    // The trailing slash matters because the page names its script by a relative path: from
    // `/backoffice` a browser would ask for `/backoffice.js`, from `/backoffice/` for
    // `/backoffice/backoffice.js`.
    const bare = await sandbox.request({ method: 'GET', url: '/backoffice' });
    expect([bare.statusCode, bare.headers.location]).toEqual([308, '/backoffice/']);
  });
});

describe('the evening reminder on demand', () => {
  it('sends "Bins out tonight" for tomorrow\'s cleans at any hour, once per address and evening', async () => {
    const bin = await routedBin(priya);
    // One week from tomorrow gives a single clean, on 3 March, which makes tonight its evening.
    await schedule(bin, { from: dayAfter(TODAY, 1), weeks: 1 });
    // Tom's bin is on a route but has no clean scheduled, so he must get nothing: the one reminder
    // counted below is Priya's.
    await routedBin(tom);
    // 09:00, long before the evening job would send anything.
    expect(await ok(await office('POST', '/reminders/bins-out'))).toEqual({ sent: 1 });
    // The second call finds the evening's reminder already sent. Without that memory each press of
    // the button would send the customer another message.
    expect(await ok(await office('POST', '/reminders/bins-out'))).toEqual({ sent: 0 });
    // Priya has no device registered: it goes as a text message.
    const texts = (await sentTo(db(), PRIYA.phone_number)).filter((message) => message.subject === BINS_OUT_TITLE);
    // The whole list is compared, so a second text after the two calls would fail here.
    expect(texts).toEqual([expect.objectContaining({ channel: 'sms', body: expect.stringContaining('14 Clarendon Avenue') })]);
    expectRefusal(await sandbox.request({ method: 'POST', url: '/backoffice/api/reminders/bins-out' }), 401, '1007001');
  });
});

describe('the office\'s page', () => {
  it.each([
    ['/backoffice/', /^text\/html/],
    ['/backoffice/backoffice.js', /^text\/javascript/],
    ['/backoffice/backoffice.css', /^text\/css/],
  ])('sends %s compressed as the client takes it, with validators and 304 for a current copy', async (url, type) => {
    // Sent without `accept-encoding`, so this is the uncompressed copy that the packed ones are
    // measured against.
    const plain = await sandbox.request({ method: 'GET', url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toMatch(type);
    // Tells caches to keep a copy per encoding; otherwise a stored brotli answer could be given to
    // a client that cannot read it.
    expect(String(plain.headers.vary)).toMatch(/accept-encoding/i);
    for (const [encoding, decompress] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
      const packed = await sandbox.request({ method: 'GET', url, headers: { 'accept-encoding': `${encoding}, deflate` } });
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      expect(decompress(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
      // The tag names the exact bytes, so each encoding needs its own. With a shared tag, a client
      // could be told that its copy in another encoding is current.
      expect(packed.headers.etag).not.toBe(plain.headers.etag);
      const again = await sandbox.request({ method: 'GET', url, headers: { 'accept-encoding': encoding, 'if-none-match': String(packed.headers.etag) } });
      // A 304 has no body but repeats the tag, so the client can keep using what it has.
      expect([again.statusCode, again.rawPayload.length, again.headers.etag]).toEqual([304, 0, packed.headers.etag]);
    }
    // Asks for a strong tag: one starting with `W/` would not match.
    expect(plain.headers.etag).toMatch(/^"[^"]+"$/);
    const lastModified = String(plain.headers['last-modified']);
    // A date that cannot be parsed gives NaN, so this proves that the header holds a real date
    // before it is sent back below.
    expect(new Date(lastModified).getTime()).not.toBeNaN();
    expect((await sandbox.request({ method: 'GET', url, headers: { 'if-modified-since': lastModified } })).statusCode).toBe(304);
    // An unknown tag must bring the full page again, which shows that the 304 depends on the value
    // and not on the header's mere presence.
    expect((await sandbox.request({ method: 'GET', url, headers: { 'if-none-match': '"an-old-copy"' } })).statusCode).toBe(200);
  });

  it('describes itself', async () => {
    const page = await sandbox.request({ method: 'GET', url: '/backoffice/' });
    expect(page.body).toMatch(/<meta name="description" content="[^"]{40,}">/);
  });
});

describe('customers', () => {
  it('lists every customer with addresses, bins with route and frequency, balance and cleans', async () => {
    const bin = await routedBin(priya);
    // A fortnightly bin has cleans on days 0, 14 and so on, and two weeks end before day 14, so
    // exactly one clean is expected below.
    await schedule(bin, { weeks: 2 });
    const { customers } = await ok(await office('GET', '/customers'));
    expect(customers.map((c: Json) => c.name)).toEqual(['Priya Shah', 'Tom Baker']);
    const [shah, baker] = customers;
    const me = await priya.me();
    expect(shah).toMatchObject({
      id: me.id,
      email: PRIYA.email,
      phone_number: PRIYA.phone_number,
      wallet: { id: me.wallet_id, balance: 300 },
      addresses: me.addresses,
    });
    // Compared in full, so a field added to a bin or a clean has to be added here as well.
    // `undo_until` is null as long as no outcome is recorded.
    expect(shah.bins).toEqual([
      {
        id: bin,
        customer_id: me.id,
        address_id: me.addresses[0].id,
        name: GENERAL_WASTE.name,
        bin_type: GENERAL_WASTE.bin_type,
        frequency: 'fortnightly',
        frequency_name: GENERAL_WASTE.frequency_name,
        route: 'LEA-MON-1',
        outlet_id: OUTLET_IDS.leamington,
        outlet_name: 'Sudmoor Leamington Spa',
        cleans: [
          { id: expect.any(String), friendly_id: expect.stringMatching(/^APT/), date: at(TODAY), status: 'ASSIGNED', sub_status: '', pos_message: '', undo_until: null },
        ],
      },
    ]);
    // A customer without bins or addresses is still listed, with empty lists.
    expect(baker).toMatchObject({ wallet: { balance: 0 }, addresses: [], bins: [] });
    // One customer asked for by id must look exactly like that customer's entry in the list.
    expect(await ok(await office('GET', `/customers/${me.id}`))).toEqual(shah);
  });

  it('pages the list in name order, in the same few queries however many customers, bins and cleans', async () => {
    // Replaces the method on the executor that the app's own database uses, so the queries made
    // inside a route are counted. `bind` keeps `this` for the original. Nothing is restored
    // afterwards, because the next test gets a new sandbox.
    const executor = db().getExecutor();
    const execute = executor.executeQuery.bind(executor);
    let queries = 0;
    executor.executeQuery = ((...args: Parameters<typeof execute>) => {
      queries += 1;
      return execute(...args);
    }) as typeof executor.executeQuery;
    // The count is reset right before the request, so the sign-ups and schedules of the set-up are
    // left out of it.
    const queriesOfList = async (path: string) => {
      queries = 0;
      const answer = await ok(await office('GET', path));
      return { answer, queries };
    };
    // The small case to compare with: two customers, and one bin with four cleans.
    await schedule(await routedBin(priya), { weeks: 8 });
    const few = await queriesOfList('/customers');
    expect([few.answer.customers.length, few.answer.next_page]).toEqual([2, null]);

    // Adds a full page of customers to the two seeded ones, so the list takes two pages and the
    // second holds two.
    for (let i = 0; i < CUSTOMERS_PAGE_SIZE; i += 1) {
      // Padding makes text order equal number order; without it "Customer 10" would come before
      // "Customer 2". Two digits are enough for a page size of up to 100.
      const signUp = await sandbox.request({
        method: 'POST',
        url: '/users.json',
        payload: { user: { name: `Customer ${String(i).padStart(2, '0')}`, email: `c${i}@example.com`, phone_number: `0770091${String(i).padStart(4, '0')}`, password: 'a-password', merchant_id: IDS.merchant_id } },
      });
      // Signing up also signs the customer in, and the cookie of that answer is used to create the
      // bin.
      const session = signUp.cookies.find((c) => c.name === SESSION_COOKIE)?.value ?? '';
      await schedule(await routedBin(customer(sandbox, session)), { weeks: 8 });
    }
    const first = await queriesOfList('/customers');
    // A full page must cost as many queries as two customers did. One extra query per customer,
    // bin or clean would make the counts differ.
    expect(first.queries).toBe(few.queries);
    expect([first.answer.page, first.answer.customers.length, first.answer.next_page]).toEqual([1, CUSTOMERS_PAGE_SIZE, 2]);
    // Eight weeks of a fortnightly bin are the days 0, 14, 28 and 42, so four cleans each.
    expect(first.answer.customers.every((c: Json) => c.bins.length === 1 && c.bins[0].cleans.length === 4)).toBe(true);
    const second = (await queriesOfList('/customers?page=2')).answer;
    expect([second.page, second.next_page]).toEqual([2, null]);
    const names = [...first.answer.customers, ...second.customers].map((c: Json) => c.name);
    // Every "Customer" name sorts before Priya and Tom, which puts the two seeded customers on the
    // second page. Joining both pages also shows that none is lost or repeated at the break.
    expect(names).toEqual([...Array.from({ length: CUSTOMERS_PAGE_SIZE }, (_, i) => `Customer ${String(i).padStart(2, '0')}`), 'Priya Shah', 'Tom Baker']);
    // A page past the end is an empty list, not an error, whereas page 0 is refused as malformed.
    expect((await ok(await office('GET', '/customers?page=3'))).customers).toEqual([]);
    expectRefusal(await office('GET', '/customers?page=0'), 400, '1000400');
  });

  // The `%` and `_` rows must find nobody: taken as LIKE wildcards they would match any customer.
  it.each([
    ['part of the name, in any case', 'sHA', ['Priya Shah']],
    ['part of the e-mail', 'tom@', ['Tom Baker']],
    ['the phone number written with blanks', '07700 900 456', ['Tom Baker']],
    ['the shared part of the numbers', '077009', ['Priya Shah', 'Tom Baker']],
    ['a LIKE wildcard, taken as a character', '%', []],
    ['an underscore, taken as a character', '_', []],
    ['nobody', 'zebedee', []],
  ])('searches by %s', async (_case, search, names) => {
    // The search text has to be encoded: a bare `%` would break the query string, and blanks are
    // not allowed in a URL.
    const { customers } = await ok(await office('GET', `/customers?search=${encodeURIComponent(search)}`));
    expect(customers.map((c: Json) => c.name)).toEqual(names);
  });

  // The combining mark is a separate character after the plain "e", so it only matches "Zoë" when
  // both sides are brought to one form. For the numbers, `+44` or `0044` stands in place of the
  // leading 0, and a `(0)` after it is dropped: `0044 (0)7700 900993` means 07700900993.
  it.each([
    ['an accented name as written', 'Élodie', ['Élodie Durand']],
    ['an accented capital in lower case', 'åsa', ['Åsa Öberg']],
    ['an accent typed as a combining mark', 'Zoe\u0308', ['Zoë Lee']],
    ['a name typed without its accents, as a keyboard without them gives it', 'elodie', ['Élodie Durand']],
    ['the number in the international form', '+44 7700 900991', ['Élodie Durand']],
    ['the number written with 0044 and (0)', '0044 (0)7700 900993', ['Åsa Öberg']],
  ])('finds a customer by %s', async (_case, search, names) => {
    // The three numbers differ only in their last digit, so a search by number has to use all of
    // it to find one customer.
    for (const [name, email, phone_number] of [
      ['Élodie Durand', 'e.durand@example.net', '07700900991'],
      ['Åsa Öberg', 'asa@example.net', '07700900993'],
      ['Zoë Lee', 'zoe@example.net', '07700900994'],
    ]) {
      const user = { name, email, phone_number, password: 'fresh-bins-1', merchant_id: IDS.merchant_id };
      expect((await sandbox.request({ method: 'POST', url: '/users.json', payload: { user } })).statusCode).toBe(200);
    }
    const { customers } = await ok(await office('GET', `/customers?search=${encodeURIComponent(search)}`));
    expect(customers.map((c: Json) => c.name)).toEqual(names);
  });

  it('an unknown customer is 404', async () => {
    // The id has the usual length of 24 characters, so the refusal is about the customer not
    // existing.
    expectRefusal(await office('GET', `/customers/${'a'.repeat(24)}`), 404, '1007002');
  });
});

describe('routes', () => {
  it('puts a bin on a route, which the customer then sees; the same route again changes nothing', async () => {
    const bin = await binOf(priya);
    const answer = await ok(await office('POST', `/bins/${bin}/route`, { route: 'LEA-MON-1' }));
    expect(answer).toMatchObject({ bin: { id: bin, route: 'LEA-MON-1' }, cancelled_cleans: 0 });
    // The customer's app sees the route under `other_data.route_container_id`, so the name is
    // checked on that side too.
    expect((await priya.bins())[0].other_data.route_container_id).toBe('LEA-MON-1');
    await schedule(bin, { weeks: 4 });
    // The schedule above put a clean on day 14, still to come. Changing to another route would
    // call it off; naming the same route again must not.
    expect((await ok(await office('POST', `/bins/${bin}/route`, { route: 'LEA-MON-1' }))).cancelled_cleans).toBe(0);
  });

  it('taking a bin off its route calls off its cleans still to come; those due or done stay', async () => {
    const bin = await routedBin(priya);
    // Six weeks of a fortnightly bin give 2, 16 and 30 March. The first gets done and the second
    // skipped, so only the third is still open when the bin leaves its route.
    const [due, next, later] = (await schedule(bin, { weeks: 6 })).scheduled;
    const done = (await ok(await outcome(due.id, { outcome: 'done' }))).clean;
    const skipped = (await ok(await outcome(next.id, { outcome: 'skipped' }))).clean;
    const answer = await ok(await office('DELETE', `/bins/${bin}/route`));
    expect(answer).toMatchObject({ bin: { route: null }, cancelled_cleans: 1 });
    expect((await priya.bins())[0].other_data).not.toHaveProperty('route_container_id');
    const elements = (await priya.elements(bin)).json<Json[]>();
    // Listed with the latest date first. The skipped clean and the one called off are both
    // CANCELLED; `sub_status` is what tells them apart.
    expect(elements.map((c) => [c.id, c.status, c.sub_status])).toEqual([
      [later.id, 'CANCELLED', 'CANCELLED_BY_ADMIN'],
      [skipped.id, 'CANCELLED', ''],
      [done.id, 'COMPLETED', 'CLEANED'],
    ]);
  });

  it('moving a bin to another route calls off the old route\'s cleans; scheduling again brings them back', async () => {
    const bin = await routedBin(priya);
    // Starts tomorrow on purpose: a clean due today would stay when the route changes. The days
    // are 3 and 17 March, so both are called off.
    const first = (await schedule(bin, { from: dayAfter(TODAY, 1), weeks: 4 })).scheduled;
    expect((await ok(await office('POST', `/bins/${bin}/route`, { route: 'LEA-TUE-2' }))).cancelled_cleans).toBe(2);
    const again = await schedule(bin, { from: dayAfter(TODAY, 1), weeks: 4 });
    // The ids are the same as before: scheduling again revives the rows that were called off
    // instead of adding new ones on those days.
    expect(again.scheduled.map((c: Json) => [c.id, c.status])).toEqual(first.map((c: Json) => [c.id, 'ASSIGNED']));
    const [element] = (await priya.elements(bin)).json<Json[]>();
    // An exact match, so nothing of the old route may be left on the revived clean.
    expect(element.other_data).toEqual({ route_container_id: 'LEA-TUE-2' });
  });

  it.each([
    ['an unknown bin', `/bins/${'b'.repeat(24)}/route`, { route: 'LEA-MON-1' }, 404, '1004001'],
    ['a blank route', null, { route: '   ' }, 400, '1000400'],
    ['a route with markup', null, { route: '<b>LEA</b>' }, 400, '1000400'],
    ['a route of 65 characters', null, { route: 'R'.repeat(65) }, 400, '1000400'],
    ['no route', null, {}, 400, '1000400'],
  ])('refuses %s', async (_case, path, body, status, code) => {
    const bin = await binOf(priya);
    // A null path stands for the bin created above, whose id is not known when the table is built.
    expectRefusal(await office('POST', path ?? `/bins/${bin}/route`, body), status, code);
    expect((await priya.bins())[0].other_data).not.toHaveProperty('route_container_id');
  });
});

describe('scheduling on the bin\'s frequency', () => {
  // The last column holds days counted from today. The end of the period is excluded: 8 weeks are
  // 56 days, so a four-weekly bin gets 0 and 28, and only 9 weeks let day 56 in. A one-off bin
  // gets a single clean however long the period. An empty body gives the same days as 8 weeks.
  it.each([
    ['fortnightly', { weeks: 8 }, [0, 14, 28, 42]],
    ['four_weekly', { weeks: 8 }, [0, 28]],
    ['four_weekly', { weeks: 9 }, [0, 28, 56]],
    ['weekly', { weeks: 3 }, [0, 7, 14]],
    ['one_off', { weeks: 8 }, [0]],
    ['fortnightly', {}, [0, 14, 28, 42]],
  ])('%s with %o schedules on the days %o from today, "ASSIGNED", served by the bin\'s outlet', async (frequency, body, days) => {
    // Tom has no credit, which shows that scheduling asks for none; credit is needed only when an
    // outcome that costs something is recorded.
    const bin = await routedBin(tom, frequency);
    const answer = await schedule(bin, body);
    expect(answer.scheduled.map((c: Json) => c.date)).toEqual(days.map((d) => at(dayAfter(TODAY, d))));
    expect(answer.days_taken).toBe(0);
    const elements = (await tom.elements(bin)).json<Json[]>();
    expect(elements).toHaveLength(days.length);
    for (const clean of elements) {
      expect(clean).toMatchObject({
        status: 'ASSIGNED',
        sub_status: '',
        other_data: { route_container_id: 'LEA-MON-1' },
        outlet: { id: OUTLET_IDS.leamington, phone_numbers: ['01632 960101'], other_data: { email: 'leamington@sudmoor.example' } },
      });
    }
  });

  it('never puts two cleans of one bin on one day, whatever their time', async () => {
    const bin = await routedBin(priya);
    // Four weeks from 9 March place cleans on 9 and 23 March.
    await schedule(bin, { from: '2026-03-09', weeks: 4 });
    // A clean the office placed by hand that afternoon, on the first day of the next schedule.
    await db().updateTable('appointments').set({ date: '2026-03-23T15:30:00.000Z' }).where('date', '=', at('2026-03-23')).execute();
    // Eight weeks from 9 March would be 9 and 23 March, 6 and 20 April. The first two days are
    // taken, the second by a clean now at 15:30, so the comparison must be by day and not by
    // timestamp.
    const again = await schedule(bin, { from: '2026-03-09', weeks: 8 });
    expect(again.scheduled.map((c: Json) => c.date)).toEqual([at('2026-04-06'), at('2026-04-20')]);
    // Days passed over are counted in the answer, so the office can see why fewer cleans came back
    // than the period holds.
    expect(again.days_taken).toBe(2);
    const days = (await priya.elements(bin)).json<Json[]>().map((c) => c.date.slice(0, 10));
    expect(new Set(days).size).toBe(days.length);
    expect(days).toHaveLength(4);
  });

  it('a one-off bin gets no second clean while one is still to come', async () => {
    const bin = await routedBin(tom, 'one_off');
    await schedule(bin, { from: '2026-03-05' });
    // 12 March is free, so the rule about one clean a day would not stop this one; what does is
    // the open clean of 5 March.
    expect((await schedule(bin, { from: '2026-03-12' })).scheduled).toEqual([]);
  });

  it('starts on the sandbox\'s today as the clock moves', async () => {
    const bin = await routedBin(tom);
    sandbox.clock.advance(10 * DAY);
    // "Today" follows the sandbox clock, not the machine's: 2 March plus 10 days is 12 March.
    expect((await schedule(bin, { weeks: 1 })).scheduled.map((c: Json) => c.date)).toEqual([at('2026-03-12')]);
  });

  // The optional last column prepares the bin: "off route" leaves it without a route, and another
  // value is used as its frequency. A request that is malformed in itself gets 400; one that is
  // well formed but does not fit the clock or the bin gets 422.
  it.each<[string, Json, number, string, string?]>([
    ['a start in the past', { from: '2026-03-01' }, 422, '1004017'],
    ['a day that does not exist', { from: '2026-02-30' }, 400, '1000400'],
    ['a start more than a year ahead', { from: '2027-03-04' }, 400, '1000400'],
    ['a date in another form', { from: '02/03/2026' }, 400, '1000400'],
    ['0 weeks', { weeks: 0 }, 400, '1000400'],
    ['53 weeks', { weeks: 53 }, 400, '1000400'],
    ['half a week', { weeks: 1.5 }, 400, '1000400'],
    ['a bin off any route', {}, 422, '1004013', 'off route'],
    ['a frequency without a schedule', {}, 422, '1004016', 'monthly'],
  ])('refuses %s, scheduling nothing', async (_case, body, status, code, kind) => {
    const bin = kind === 'off route' ? await binOf(tom) : await routedBin(tom, kind ?? 'fortnightly');
    expectRefusal(await office('POST', `/bins/${bin}/schedule`, body), status, code);
    expect((await tom.elements(bin)).json()).toEqual([]);
  });

  it('without a body, schedules from today for the default weeks', async () => {
    const bin = await routedBin(tom);
    // Sent directly, because the `schedule` helper would add an empty object as a body.
    const response = await sandbox.request({ method: 'POST', url: `/backoffice/api/bins/${bin}/schedule`, headers: { authorization: `Bearer ${TOKEN}` } });
    expect((await ok(response)).scheduled).toHaveLength(4);
  });
});

describe('outcomes of cleans', () => {
  // After the outcome's name and extra fields come the status, sub-status and message to expect,
  // then the cost. "bno" and "bne" end as CANCELLED but still cost a credit, so the cost cannot be
  // told from the status. The failure message is stored without its outer blanks.
  it.each([
    ['done', {}, 'COMPLETED', 'CLEANED', '', 100],
    ['bno', {}, 'CANCELLED', 'BNO', '', 100],
    ['bne', {}, 'CANCELLED', 'BNE', '', 100],
    ['skipped', {}, 'CANCELLED', '', '', 0],
    ['failed', { message: ' Card declined at the van ' }, 'COMPLETED', 'PAYMENT_FAILED', 'Card declined at the van', 0],
  ])('"%s" is recorded as the home and history screens read it, costing its credit once', async (name, extra, status, subStatus, posMessage, cost) => {
    const bin = await routedBin(priya);
    const [clean] = (await schedule(bin, { weeks: 1 })).scheduled;
    const answer = await ok(await outcome(clean.id, { outcome: name, ...extra }));
    // The undo period is 10 minutes from the recording. It can be compared exactly because the
    // test clock has not moved since the request.
    const undoUntil = new Date(sandbox.clock.now().getTime() + 10 * 60_000).toISOString();
    // Spreading the scheduled clean first shows that the outcome changes these four fields and
    // nothing else.
    expect(answer).toEqual({ clean: { ...clean, status, sub_status: subStatus, pos_message: posMessage, undo_until: undoUntil }, balance: 300 - cost });
    const [element] = (await priya.elements(bin)).json<Json[]>();
    expect(element).toMatchObject({ id: clean.id, status, sub_status: subStatus, pos_message: posMessage, other_data: { route_container_id: 'LEA-MON-1' } });

    // An outcome is final until it is undone: neither the same one nor another may replace it, or
    // a clean could be charged twice.
    for (const second of ['done', 'skipped']) {
      expectRefusal(await outcome(clean.id, { outcome: second }), 409, '1004014');
    }
    expect(await balance(priyaSession)).toBe(300 - cost);
    const debits = (await transactions(priyaSession)).filter((t) => t.reference_type === 'clean');
    // The history says what the credit went on: the clean's day, its bin and its outcome.
    const subject = { date: clean.date, bin_name: 'General waste (black)', status, sub_status: subStatus, pos_message: posMessage };
    // Outcomes without a cost leave no transaction at all, not one of 0. The filter above keeps
    // the welcome credit out of the comparison.
    expect(debits).toEqual(cost === 0 ? [] : [expect.objectContaining({ amount: -100, type: 'DEBIT', reference_id: clean.id, appointment: subject })]);
  });

  it('a clean still to come can be skipped, but not reported on before its day; on its day it can', async () => {
    const bin = await routedBin(priya);
    // The cleans fall on 2, 16 and 30 March; today's is passed over by the empty place in the
    // pattern.
    const [, next, later] = (await schedule(bin, { weeks: 6 })).scheduled;
    expectRefusal(await outcome(next.id, { outcome: 'done' }), 422, '1004015');
    expect((await cleanRow(next.id)).status).toBe('ASSIGNED');
    expect((await ok(await outcome(later.id, { outcome: 'skipped' }))).clean.status).toBe('CANCELLED');
    sandbox.clock.advance(14 * DAY);
    // By now it is 16 March, the clean's own day. The balance of 200 is 300 less this clean; the
    // skipped one cost nothing.
    expect((await ok(await outcome(next.id, { outcome: 'done' }))).balance).toBe(200);
  });

  // The "constructor" row guards a lookup by name: a plain object inherits a member of that name,
  // so a simple check for a value would accept it as an outcome.
  it.each([
    ['failed without a message', { outcome: 'failed' }, 400, '1000400'],
    ['failed with a blank message', { outcome: 'failed', message: '   ' }, 400, '1000400'],
    ['a message with another outcome', { outcome: 'done', message: 'nice' }, 400, '1000400'],
    ['an outcome that does not exist', { outcome: 'cleaned' }, 400, '1000400'],
    ['an outcome named like a member of every object', { outcome: 'constructor' }, 400, '1000400'],
  ])('refuses %s and leaves the clean as it was', async (_case, body, status, code) => {
    const bin = await routedBin(priya);
    const [clean] = (await schedule(bin, { weeks: 1 })).scheduled;
    expectRefusal(await outcome(clean.id, body), status, code);
    expect((await cleanRow(clean.id)).status).toBe('ASSIGNED');
  });

  it('refuses a clean that is not there, a booking, and a clean the office called off', async () => {
    expectRefusal(await outcome('c'.repeat(24), { outcome: 'done' }), 404, '1004002');
    // Bookings are appointments as well, but not cleans, so this route must treat one as not
    // found.
    expectRefusal(await outcome(await priya.book(), { outcome: 'done' }), 404, '1004002');
    const bin = await routedBin(priya);
    // The second clean, on 16 March, is still to come, so taking the bin off its route calls it
    // off.
    const [, next] = (await schedule(bin, { weeks: 4 })).scheduled;
    await ok(await office('DELETE', `/bins/${bin}/route`));
    const refusal = await outcome(next.id, { outcome: 'skipped' });
    expectRefusal(refusal, 409, '1004014');
    expect(refusal.json().message).toMatch(/called off by the office/);
  });
});

describe('the wallet never goes below 0 by a clean', () => {
  it.each(['done', 'bno', 'bne'])('"%s" with no credit left is refused, and the clean stays as it was', async (name) => {
    const bin = await routedBin(tom);
    const [clean] = (await schedule(bin, { weeks: 1 })).scheduled;
    const refusal = await outcome(clean.id, { outcome: name });
    expectRefusal(refusal, 422, '1003023');
    expect(refusal.json().message).toMatch(/top up the wallet/);
    // The refusal must also take back the status, so that the clean can still be recorded once
    // there is credit.
    expect(await cleanRow(clean.id)).toMatchObject({ status: 'ASSIGNED', sub_status: '' });
    // An empty list is right for Tom: the seed writes no first transaction for a customer who
    // starts with 0 credits.
    expect(await transactions(tomSession)).toEqual([]);
  });

  it('with no credit, the office tops up first or records the clean otherwise', async () => {
    const bin = await routedBin(tom);
    const [today, next] = (await schedule(bin, { weeks: 4 })).scheduled;
    // A failed payment costs nothing, so it can be recorded at a balance of 0.
    expect((await ok(await outcome(today.id, { outcome: 'failed', message: 'No credit left on the wallet' }))).balance).toBe(0);
    await ok(await office('POST', `/wallets/${TOM.email}/credit`, { credits: 1, reason: 'Bought at the door' }));
    sandbox.clock.advance(14 * DAY);
    // The credit bought above made the balance 100, and this clean takes it back to exactly 0,
    // which is allowed.
    expect((await ok(await outcome(next.id, { outcome: 'done' }))).balance).toBe(0);
  });

  it('a debit that fails half-way leaves the clean unchanged: one change, one transaction', async () => {
    const bin = await routedBin(priya);
    const [clean] = (await schedule(bin, { weeks: 1 })).scheduled;
    const me = await priya.me();
    // A debit row for this clean already there: writing the outcome's debit fails after its status.
    await addWalletTransaction(db(), {
      walletId: me.wallet_id,
      amount: -100,
      reason: 'written before',
      referenceType: 'clean',
      referenceId: clean.id,
      idempotencyKey: `clean:${clean.id}`,
      now: sandbox.clock.now(),
    });
    // The balance is 200 at this point, enough for the clean, so the refusal comes from the key
    // `clean:<id>` being taken and not from a lack of credit.
    expectRefusal(await outcome(clean.id, { outcome: 'done' }), 409, '1004014');
    // Shows that status and debit share one transaction: the failed debit rolls the status back.
    expect(await cleanRow(clean.id)).toMatchObject({ status: 'ASSIGNED', sub_status: '', pos_message: '' });
    // Only the debit written by hand has been taken: 300 less 100.
    expect(await balance(priyaSession)).toBe(200);
  });
});

describe('crediting and debiting by hand', () => {
  it('credits and debits by wallet id or e-mail, with the reason, and never below 0', async () => {
    const me = await tom.me();
    expect(await ok(await office('POST', `/wallets/${me.wallet_id}/credit`, { credits: 3, reason: 'Goodwill' }))).toEqual({
      wallet: { id: me.wallet_id, customer_id: me.id, balance: 300 },
    });
    // Capitals and outer blanks in the e-mail do not matter: the wallet is found, and the refusal
    // is about 4 credits, or 400, against a balance of 300.
    expectRefusal(await office('POST', `/wallets/${encodeURIComponent(' TOM@sudmoor.example ')}/debit`, { credits: 4, reason: 'Too many' }), 422, '1003024');
    expect((await ok(await office('POST', `/wallets/${TOM.email}/debit`, { credits: 3, reason: 'Refunded by card' }))).wallet.balance).toBe(0);
    expect(await balance(tomSession)).toBe(0);
    // The refused debit left no trace; the two accepted changes are listed with the latest first.
    expect((await transactions(tomSession)).map((t) => [t.amount, t.reason, t.reference_type])).toEqual([
      [-300, 'Refunded by card', 'office'],
      [300, 'Goodwill', 'office'],
    ]);
  });

  // An unknown wallet id and an unknown e-mail both answer 404, but with different codes, as one
  // looks for a wallet and the other for a customer.
  it.each<[string, string, Json, number, string]>([
    ['an unknown wallet', 'f'.repeat(24), { credits: 1, reason: 'x' }, 404, '1000404'],
    ['an unknown e-mail', 'nobody@sudmoor.example', { credits: 1, reason: 'x' }, 404, '1007002'],
    ['no credits', TOM.email, { credits: 0, reason: 'x' }, 400, '1000400'],
    ['part of a credit', TOM.email, { credits: 1.5, reason: 'x' }, 400, '1000400'],
    ['credits as a text', TOM.email, { credits: '1', reason: 'x' }, 400, '1000400'],
    ['a blank reason', TOM.email, { credits: 1, reason: '   ' }, 400, '1000400'],
    ['no reason', TOM.email, { credits: 1 }, 400, '1000400'],
  ])('refuses %s and changes nothing', async (_case, wallet, body, status, code) => {
    expectRefusal(await office('POST', `/wallets/${encodeURIComponent(wallet)}/credit`, body), status, code);
    expect(await transactions(tomSession)).toEqual([]);
  });
});

describe('a week of the office, as the customer sees it', () => {
  it('the customer\'s container elements show the cleans with their outcomes, and the wallet the debits', async () => {
    const bin = await routedBin(priya, 'fortnightly', 'LEA-MON-1');
    // The cleans are on 2, 16 and 30 March. The third is skipped two weeks early below, which is
    // allowed for a skip.
    const [first, second, third] = (await schedule(bin, { weeks: 6 })).scheduled;
    await ok(await outcome(first.id, { outcome: 'done' }));
    sandbox.clock.advance(14 * DAY);
    await ok(await outcome(second.id, { outcome: 'bne' }));
    await ok(await outcome(third.id, { outcome: 'skipped' }));
    const response = await sandbox.request({ method: 'GET', url: `/user/v0/containers/${bin}/container_elements.json?type=Appointment` }, priyaSession);
    expect(response.statusCode).toBe(200);
    expect(response.json().map((c: Json) => [c.date, c.status, c.sub_status, c.other_data.route_container_id, c.outlet.phone_numbers[0]])).toEqual([
      [at('2026-03-30'), 'CANCELLED', '', 'LEA-MON-1', '01632 960101'],
      [at('2026-03-16'), 'CANCELLED', 'BNE', 'LEA-MON-1', '01632 960101'],
      [at(TODAY), 'COMPLETED', 'CLEANED', 'LEA-MON-1', '01632 960101'],
    ]);
    // Done and "bne" cost a credit each and the skip none: 300 less 200 leaves 100.
    expect(await balance(priyaSession)).toBe(100);
  });
});

describe('an outcome recorded by mistake', () => {
  const undo = (cleanId: string) => office('DELETE', `/cleans/${cleanId}/outcome`);

  // The last column is Priya's balance between the outcome and its undoing; 300 means that the
  // outcome was free.
  it.each([
    ['done', {}, 200],
    ['bno', {}, 200],
    ['bne', {}, 200],
    ['skipped', {}, 300],
    ['failed', { message: 'Card declined' }, 300],
  ])('"%s" is undone within 10 minutes: the clean is scheduled again and its credit given back', async (name, extra, afterOutcome) => {
    const bin = await routedBin(priya);
    const [clean] = (await schedule(bin, { weeks: 1 })).scheduled;
    await ok(await outcome(clean.id, { outcome: name, ...extra }));
    expect(await balance(priyaSession)).toBe(afterOutcome);
    sandbox.clock.advance(9 * 60_000);
    // The clean must be the same as when it was scheduled, so the message of a failed payment is
    // cleared as well.
    expect(await ok(await undo(clean.id))).toEqual({ clean: { ...clean, undo_until: null }, balance: 300 });
    expect(await balance(priyaSession)).toBe(300);
    // Once undone there is no outcome left, so a second undo is refused and cannot give the credit
    // back twice.
    expectRefusal(await undo(clean.id), 409, '1004019');
    // A free outcome has nothing to give back, so there is no such transaction to look for.
    if (afterOutcome < 300) {
      // The customer's history can say which clean the credit came back for.
      const [givenBack] = await transactions(priyaSession);
      expect(givenBack).toMatchObject({ amount: 100, reference_type: 'clean_undo', appointment: { date: clean.date, status: 'ASSIGNED' } });
    }

    // Recorded again, as it should have been: charged once more, and undone once more.
    await ok(await outcome(clean.id, { outcome: 'done' }));
    // The first charge for this clean stays in the history, so the new one needs a key of its own;
    // with the same key it could not be written and the clean would be free.
    expect(await balance(priyaSession)).toBe(200);
    await ok(await undo(clean.id));
    expect(await balance(priyaSession)).toBe(300);
  });

  it('is refused after 10 minutes, for a clean with no outcome, and for one the office called off', async () => {
    const bin = await routedBin(priya);
    const [today, next] = (await schedule(bin, { weeks: 4 })).scheduled;
    expectRefusal(await undo(today.id), 409, '1004019');
    await ok(await outcome(today.id, { outcome: 'done' }));
    // One millisecond past the 10 minutes.
    sandbox.clock.advance(10 * 60_000 + 1);
    // Too late is a 422, while nothing to undo is a 409, so the office can tell the two apart.
    expectRefusal(await undo(today.id), 422, '1004020');
    expect(await cleanRow(today.id)).toMatchObject({ status: 'COMPLETED', sub_status: 'CLEANED' });
    expect(await balance(priyaSession)).toBe(200);
    await ok(await office('DELETE', `/bins/${bin}/route`));
    // A clean called off with its route has no recorded outcome, so undo cannot be used to bring
    // it back.
    expectRefusal(await undo(next.id), 409, '1004019');
    expectRefusal(await undo('c'.repeat(24)), 404, '1004002');
  });

  it('is refused once the bin has left its route, since no round would take the clean', async () => {
    const bin = await routedBin(priya);
    const [clean] = (await schedule(bin, { weeks: 1 })).scheduled;
    await ok(await outcome(clean.id, { outcome: 'bno' }));
    await ok(await office('DELETE', `/bins/${bin}/route`));
    // The clock has not moved, so the 10 minutes are not over: the missing route alone causes the
    // refusal, with the same code as scheduling off a route.
    expectRefusal(await undo(clean.id), 422, '1004013');
    expect(await balance(priyaSession)).toBe(200);
  });
});

describe('a route\'s day', () => {
  // Without a date the API takes today. The route is encoded because it goes into the query
  // string.
  const day = (route: string, date?: string) =>
    office('GET', `/route-day?route=${encodeURIComponent(route)}${date ? `&date=${date}` : ''}`);

  it('lists the cleans of one route on one day across customers, with address and bin, in street order', async () => {
    await ok(await office('POST', `/wallets/${TOM.email}/credit`, { credits: 2, reason: 'Test' }));
    const priyas = await routedBin(priya);
    const toms = await routedBin(tom);
    const other = await routedBin(tom, 'fortnightly', 'LEA-TUE-1');
    // Three weeks of a fortnightly bin give today and day 14. Tom's second bin has the same days
    // on another route and must not appear among the stops.
    for (const bin of [priyas, toms, other]) await schedule(bin, { weeks: 3 });
    const { stops, route, date } = await ok(await day('LEA-MON-1'));
    expect([route, date]).toEqual(['LEA-MON-1', TODAY]);
    const me = await priya.me();
    // Priya's Clarendon Avenue (CV32) comes after Tom's Brunswick Street (CV31).
    expect(stops.map((s: Json) => [s.customer.name, s.address.line1, s.address.pincode, s.bin.name, s.clean.status])).toEqual([
      ['Tom Baker', NEW_ADDRESS.line1, NEW_ADDRESS.pincode, GENERAL_WASTE.name, 'ASSIGNED'],
      ['Priya Shah', me.addresses[0].line1, me.addresses[0].pincode, GENERAL_WASTE.name, 'ASSIGNED'],
    ]);
    expect(stops[0].customer.phone_number).toMatch(/^07700/);

    expect((await ok(await day('LEA-MON-1', dayAfter(TODAY, 1)))).stops).toEqual([]);
    expect((await ok(await day('LEA-MON-1', dayAfter(TODAY, 14)))).stops).toHaveLength(2);
    // Called off when the bin left its route: no longer a stop of that day.
    await ok(await office('DELETE', `/bins/${toms}/route`));
    // Tom's clean of that day was still to come, so it was called off with the route and its stop
    // is gone; Priya's is untouched.
    expect((await ok(await day('LEA-MON-1', dayAfter(TODAY, 14)))).stops.map((s: Json) => s.customer.name)).toEqual(['Priya Shah']);
  });

  it.each([
    ['no route', '/route-day', 400],
    ['a date that is no day', '/route-day?route=LEA-MON-1&date=2026-02-30', 400],
    ['a date in another form', '/route-day?route=LEA-MON-1&date=02/03/2026', 400],
  ])('refuses %s', async (_case, path, status) => {
    expect((await office('GET', path)).statusCode).toBe(status);
  });
});

describe('the cleans of a bin the customer removed', () => {
  it('stay readable to the office with the bin\'s name; those still to come go', async () => {
    const bin = await routedBin(priya);
    const [done] = (await schedule(bin, { weeks: 4 })).scheduled;
    await ok(await outcome(done.id, { outcome: 'done' }));
    // Removed through the customer's own route, since it is the customer, not the office, who
    // deletes a bin.
    expect((await priya.call('DELETE', `/user/v0/containers/${bin}.json`)).statusCode).toBe(200);
    const me = await priya.me();
    const shah = await ok(await office('GET', `/customers/${me.id}`));
    expect(shah.bins).toEqual([]);
    // Exactly one entry: the clean done today is kept with the bin's name and address, and the one
    // planned for 16 March has gone with the bin.
    expect(shah.removed_bin_cleans).toEqual([
      { clean: expect.objectContaining({ id: done.id, status: 'COMPLETED', sub_status: 'CLEANED' }), bin_name: GENERAL_WASTE.name, address: expect.objectContaining({ line1: me.addresses[0].line1 }) },
    ]);
    // Today's route still shows the stop. Its bin id is null, so code that reads stops must not
    // count on finding a bin, only a name.
    const { stops } = await ok(await office('GET', '/route-day?route=LEA-MON-1'));
    expect(stops.map((s: Json) => [s.bin.id, s.bin.name])).toEqual([[null, GENERAL_WASTE.name]]);
  });
});
