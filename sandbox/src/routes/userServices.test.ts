/*
 * Exercises the tickets, vouchers, documents and files routes over HTTP, with direct database
 * access only to set up a state or to prove that nothing was written. One sandbox and two
 * sessions, Priya's and Tom's, serve the whole file, so what one test changes is still there for
 * the next. Within a group the order of tests can therefore matter, and a test that alters shared
 * rows must put them back if later ones need them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_VOUCHERS } from '../../seed/userServices.ts';
import { PRIYA, TOM, testSandbox, type TestSandbox } from '../testSupport.ts';
import { displayName, MAX_FILE_BYTES } from './files.ts';
import { multipart } from '../multipartTestSupport.ts';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
let sandbox: TestSandbox;
let priya: string;
let tom: string;
beforeAll(async () => {
  sandbox = await testSandbox();
  priya = await sandbox.session(PRIYA.email);
  tom = await sandbox.session(TOM.email);
});
afterAll(() => sandbox.app.close());

/**
 * The payload key is left out altogether when there is none, so that a GET goes out without a
 * body.
 */
const call = (session: string | undefined, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) =>
  sandbox.request({ method, url, ...(payload === undefined ? {} : { payload: payload as Json }) }, session);

/**
 * Sorted by date so that the tests can name events by index: 0 is the earliest and 1 the one after
 * it.
 */
const events = () => sandbox.app.sandbox.db.selectFrom('ticket_events').selectAll().orderBy('date').execute();

describe('tickets', () => {
  it('lists the seeded ticket with a copy of its event, and reads it by id', async () => {
    const list = await call(priya, 'GET', '/user/v0/tickets.json');
    expect(list.statusCode).toBe(200);
    const [ticket] = list.json<Json[]>();
    expect(ticket).toMatchObject({ ticket_number: 'TKT-0001', status: 'BOOKED', ticket_event_hash: { name: 'Depot open afternoon', price: { currency: 'GBP' } } });
    const one = await call(priya, 'GET', `/user/v0/tickets/${ticket.id}.json`);
    expect(one.json()).toEqual(ticket);
    // Priya's single seeded ticket fits on page 1, and a page past the end is an empty list rather
    // than an error.
    expect((await call(priya, 'GET', '/user/v0/tickets.json?page=2')).json()).toEqual([]);
  });

  it('buying takes the tickets from the event and prices them in pounds', async () => {
    const [event] = await events();
    const bought = await call(tom, 'POST', '/user/v0/tickets.json', { ticket_event_id: event.id, quantity: 3, comment: 'Two bins' });
    expect(bought.statusCode).toBe(201);
    // Three tickets for 15.00 means 5.00 each, given as a string with two decimals. The event copy
    // inside the ticket already shows the count after the sale, compared here with the count read
    // before it.
    expect(bought.json()).toMatchObject({ total_amount: '15.00', quantity: 3, comment: 'Two bins', ticket_event_id: event.id, ticket_event_hash: { ticket_count: event.ticket_count - 3 } });
    expect((await events())[0].ticket_count).toBe(event.ticket_count - 3);
    // Tom had no tickets before, so his list holds just this purchase.
    expect((await call(tom, 'GET', '/user/v0/tickets.json')).json<Json[]>().map((t) => t.id)).toEqual([bought.json().id]);
  });

  // Each row gives a function because the events can be read only once beforeAll has built the
  // sandbox, which is after this table is evaluated. The objects mix the request body with set-up
  // switches. The quantity of 10 has to stay within the schema's maximum, or the request would be
  // refused before stock is looked at.
  it.each([
    ['more than are left', async () => ({ ticket_event_id: (await events())[1].id, quantity: 10, setCount: 2 }), 422, '1009004'],
    ['an unknown event', async () => ({ ticket_event_id: '64b1f0c2a7d3e5f190a2ffff' }), 422, '1009002'],
    ['a closed event', async () => ({ ticket_event_id: (await events())[1].id, status: 'CLOSED' }), 422, '1009003'],
    ['no one signed in', async () => ({ ticket_event_id: (await events())[0].id, anonymous: true }), 401, '1001001'],
  ] as const)('refuses %s and sells nothing', async (_name, make, status, code) => {
    // Takes the switches out, so that only the real body fields in the rest are sent.
    const { setCount, status: eventStatus, anonymous, ...body } = (await make()) as Json;
    const db = sandbox.app.sandbox.db;
    if (setCount !== undefined) await db.updateTable('ticket_events').set({ ticket_count: setCount }).where('id', '=', body.ticket_event_id).execute();
    if (eventStatus !== undefined) await db.updateTable('ticket_events').set({ status: eventStatus }).where('id', '=', body.ticket_event_id).execute();
    // Read after the set-up and just before the request, so a difference below can come only from
    // the purchase.
    const before = await db.selectFrom('tickets').select('id').execute();
    const response = await call(anonymous ? undefined : tom, 'POST', '/user/v0/tickets.json', body);
    expect(response.statusCode).toBe(status);
    expect(response.json().code).toBe(code);
    expect(await db.selectFrom('tickets').select('id').execute()).toEqual(before);
    // Reopens every event, as the closed one would otherwise stay closed for later rows. The
    // lowered count of 2 is not put back; it still covers the single ticket of the closed-event
    // row, which is thus refused for its status and not for stock.
    await db.updateTable('ticket_events').set({ status: 'ACTIVE' }).execute();
  });
});

describe('vouchers', () => {
  const perks = '/integrations/vouchers/my_perks';

  it('lists those to redeem and those redeemed, and redeems once', async () => {
    const available = (await call(priya, 'GET', `${perks}/available.json`)).json<Json[]>();
    // Both sides are sorted, so the order in which the route lists vouchers is not part of this
    // check.
    expect(available.map((v) => v.ref_code).sort()).toEqual(SEEDED_VOUCHERS.filter((v) => !v.redeemed).map((v) => v.ref_code).sort());
    const code = 'SUDMOOR-FREECLEAN';
    expect((await call(priya, 'GET', `${perks}/${code}.json`)).json()).toMatchObject({ ref_code: code, status: 'AVAILABLE' });
    const redeemed = await call(priya, 'POST', `${perks}/${code}/redeem.json`, { ref_code: code });
    expect(redeemed.json()).toMatchObject({ ref_code: code, status: 'REDEEMED', redeemed_at: expect.any(String) });
    const again = await call(priya, 'POST', `${perks}/${code}/redeem.json`, {});
    expect([again.statusCode, again.json().code]).toEqual([409, '1009011']);
    // Only the first code was redeemed in this test; the other was already redeemed in the seed.
    expect((await call(priya, 'GET', `${perks}/redeemed.json`)).json<Json[]>().map((v) => v.ref_code).sort()).toEqual(['SUDMOOR-FREECLEAN', 'SUDMOOR-WELCOME']);
  });

  // Relies on the test above having redeemed the other available voucher: the final empty list
  // holds only when this one was the last left.
  it('refuses an expired voucher and a body naming another code', async () => {
    const code = 'SUDMOOR-DEODORISE';
    // The mismatch has to leave the voucher unredeemed, since the same code is used again below to
    // reach the expiry refusal.
    const mismatch = await call(priya, 'POST', `${perks}/${code}/redeem.json`, { ref_code: 'OTHER' });
    expect([mismatch.statusCode, mismatch.json().code]).toEqual([422, '1006003']);
    // Counted from the sandbox's clock, because the voucher routes judge expiry by that time and
    // not by the machine's.
    const yesterday = new Date(sandbox.clock.now().getTime() - 24 * 60 * 60 * 1000).toISOString();
    await sandbox.app.sandbox.db.updateTable('vouchers').set({ expires_at: yesterday }).where('ref_code', '=', code).execute();
    const expired = await call(priya, 'POST', `${perks}/${code}/redeem.json`, {});
    expect([expired.statusCode, expired.json().code]).toEqual([422, '1009012']);
    expect((await call(priya, 'GET', `${perks}/available.json`)).json()).toEqual([]);
  });
});

describe('documents and pages', () => {
  it('creates, pages, changes and deletes a document', async () => {
    const created = await call(tom, 'POST', '/documents.json', { name: 'Rota', description: 'Who puts the bins out', other_data: { colour: 'green' } });
    expect(created.statusCode).toBe(201);
    const doc = created.json<Json>();
    const first = (await call(tom, 'POST', `/documents/${doc.id}/pages.json`, { title: 'Week 1', content: 'Tom' })).json<Json>();
    const second = (await call(tom, 'POST', `/documents/${doc.id}/pages.json`, { document_id: doc.id, title: 'Week 2' })).json<Json>();
    // Pages sent without a position are numbered from 1 in the order they were added.
    expect([first.position, second.position]).toEqual([1, 2]);
    const changed = await call(tom, 'PUT', `/documents/${doc.id}/pages/${second.id}.json`, { content: 'Ann' });
    // A change is partial: the title was not sent and stays as it was. The document's update below
    // behaves the same way.
    expect(changed.json()).toMatchObject({ title: 'Week 2', content: 'Ann' });
    const renamed = await call(tom, 'PUT', `/documents/${doc.id}.json`, { document_id: doc.id, name: 'Bin rota' });
    expect(renamed.json()).toMatchObject({ name: 'Bin rota', description: 'Who puts the bins out', other_data: { colour: 'green' } });
    expect(renamed.json().pages.map((p: Json) => p.title)).toEqual(['Week 1', 'Week 2']);
    expect((await call(tom, 'GET', '/documents.json')).json()).toEqual([expect.objectContaining({ id: doc.id, page_count: 2 })]);
    expect((await call(tom, 'DELETE', `/documents/${doc.id}/pages/${first.id}.json`)).statusCode).toBe(200);
    expect((await call(tom, 'GET', `/documents/${doc.id}/pages/${first.id}.json`)).statusCode).toBe(404);
    expect((await call(tom, 'DELETE', `/documents/${doc.id}.json`)).statusCode).toBe(200);
    // This page was never deleted itself; it can no longer be reached because its document is
    // gone.
    expect((await call(tom, 'GET', `/documents/${doc.id}/pages/${second.id}.json`)).json().code).toBe('1009020');
  });

  it('a page added after one at the highest position goes last with a position that can be written back', async () => {
    const doc = (await call(tom, 'POST', '/documents.json', { name: 'Long rota' })).json<Json>();
    const top = (await call(tom, 'POST', `/documents/${doc.id}/pages.json`, { title: 'Top', position: 200 })).json<Json>();
    const added = await call(tom, 'POST', `/documents/${doc.id}/pages.json`, { title: 'Added' });
    expect(added.statusCode).toBe(201);
    const page = added.json<Json>();
    // Sends the assigned position back unchanged, as a client saving a whole page would. The
    // server must therefore hand out only positions that its own update route accepts, even with a
    // page already at 200.
    const echoed = await call(tom, 'PUT', `/documents/${doc.id}/pages/${page.id}.json`, { page_id: page.id, title: page.title, position: page.position });
    expect(echoed.statusCode).toBe(200);
    const pages = (await call(tom, 'GET', `/documents/${doc.id}.json`)).json<Json>().pages as Json[];
    // Compares the order and not the position numbers, which leaves the server free to renumber
    // pages.
    expect(pages.map((p) => p.id)).toEqual([top.id, page.id]);
  });

  it('reads the seeded guide with its pages in order, and refuses ids that disagree', async () => {
    const [guide] = (await call(priya, 'GET', '/documents.json')).json<Json[]>();
    const details = (await call(priya, 'GET', `/documents/${guide.id}.json`)).json<Json>();
    expect(details.pages.map((p: Json) => p.title)).toEqual(['Before the clean', 'Between cleans']);
    const mismatch = await call(priya, 'PUT', `/documents/${guide.id}.json`, { document_id: 'another' });
    expect([mismatch.statusCode, mismatch.json().code]).toEqual([422, '1006003']);
  });
});

const upload = (session: string | undefined, form: ReturnType<typeof multipart>) =>
  sandbox.request({ method: 'POST', url: '/user/v0/files.json', ...form }, session);

describe('files', () => {
  it('keeps an upload under a generated name and gives the owner its bytes back', async () => {
    const bytes = Buffer.from('%PDF-1.4 sandbox test file\n');
    // The file name carries a path on purpose: the record below must keep only its last part, and
    // the id must be 24 hex digits that owe nothing to the name.
    const response = await upload(priya, multipart([{ name: 'kind', value: 'invoice' }, { name: 'file', value: bytes, filename: '../../etc/report.pdf', type: 'application/pdf' }]));
    expect(response.statusCode).toBe(201);
    const record = response.json<Json>();
    expect(record).toMatchObject({ name: 'report.pdf', mime_type: 'application/pdf', size: bytes.length, fields: { kind: 'invoice' } });
    expect(record.id).toMatch(/^[0-9a-f]{24}$/);
    const download = await call(priya, 'GET', record.url);
    expect(download.statusCode).toBe(200);
    // Compares raw bytes, since decoding to text could hide a difference in a binary file.
    expect(download.rawPayload.equals(bytes)).toBe(true);
    expect(download.headers).toMatchObject({ 'content-type': 'application/pdf', 'content-length': String(bytes.length), 'content-disposition': expect.stringContaining('attachment') });
    // Another user gets 404 and not 403, so the answer does not tell that the file exists.
    expect((await call(tom, 'GET', record.url)).statusCode).toBe(404);
  });

  describe('a download on a weak signal', () => {
    // Twenty ASCII bytes in which offsets 0 to 9 are the digits and 10 to 19 the letters a to j,
    // so that a returned part shows at once which offsets it covers.
    const bytes = Buffer.from('0123456789abcdefghij');
    let url: string;
    let etag: string;
    let lastModified: string;
    beforeAll(async () => {
      url = (await upload(priya, multipart([{ name: 'file', value: bytes, filename: 'receipt.txt', type: 'text/plain' }]))).json<Json>().url;
      const whole = await call(priya, 'GET', url);
      expect(whole.headers['accept-ranges']).toBe('bytes');
      etag = String(whole.headers.etag);
      lastModified = String(whole.headers['last-modified']);
      expect(etag).toMatch(/^"[^"]+"$/);
      expect(new Date(lastModified).getTime()).not.toBeNaN();
    });
    const get = (headers: Record<string, string>) => sandbox.request({ method: 'GET', url, headers }, priya);

    // The headers are functions because etag and lastModified get their values in beforeAll, after
    // this table is built. Both ends of a range are inclusive: 2-4 is three bytes, -3 runs from 20
    // - 3 = 17 to 19, and 15-99 is cut at 19. A stale If-Range, several ranges or an unknown unit
    // fall back to the whole file with 200.
    it.each<[string, () => Record<string, string>, number, string, string | undefined]>([
      ['a range from a byte on', () => ({ range: 'bytes=10-' }), 206, 'abcdefghij', 'bytes 10-19/20'],
      ['a range within', () => ({ range: 'bytes=2-4' }), 206, '234', 'bytes 2-4/20'],
      ['the last bytes', () => ({ range: 'bytes=-3' }), 206, 'hij', 'bytes 17-19/20'],
      ['a range past the end, cut to the file', () => ({ range: 'bytes=15-99' }), 206, 'fghij', 'bytes 15-19/20'],
      ['a range with the current tag as If-Range', () => ({ range: 'bytes=18-', 'if-range': etag }), 206, 'ij', 'bytes 18-19/20'],
      ['a range with the current date as If-Range', () => ({ range: 'bytes=18-', 'if-range': lastModified }), 206, 'ij', 'bytes 18-19/20'],
      ['a range with another copy\'s tag as If-Range', () => ({ range: 'bytes=18-', 'if-range': '"another"' }), 200, bytes.toString(), undefined],
      ['several ranges', () => ({ range: 'bytes=0-1,4-5' }), 200, bytes.toString(), undefined],
      ['a range of another unit', () => ({ range: 'items=0-1' }), 200, bytes.toString(), undefined],
    ])('answers %s', async (_case, headers, status, body, contentRange) => {
      const response = await get(headers());
      expect(response.statusCode).toBe(status);
      expect(response.body).toBe(body);
      // The length is that of the part sent, for example 3 for bytes 2-4, and not that of the
      // whole file.
      expect(response.headers['content-length']).toBe(String(Buffer.byteLength(body)));
      // For the 200 answers the expected value is undefined, which asserts that the header is
      // absent.
      expect(response.headers['content-range']).toBe(contentRange);
      expect(response.headers.etag).toBe(etag);
    });

    // The last offset is 19, so a range from 20 starts past the end, and a suffix of 0 asks for no
    // bytes at all.
    it.each(['bytes=20-', 'bytes=-0'])('answers 416 with the size to the range %s, which the file cannot satisfy', async (range) => {
      const response = await get({ range });
      expect([response.statusCode, response.json().code]).toEqual([416, '1000416']);
      expect(response.headers['content-range']).toBe('bytes */20');
    });

    it('answers 304 to the current tag or date, and the bytes to another tag', async () => {
      // The second entry is a list holding the current tag in its weak form. If-None-Match
      // compares weakly, so the W/ prefix must not prevent the match.
      const current: Array<Record<string, string>> = [{ 'if-none-match': etag }, { 'if-none-match': `"x", W/${etag}` }, { 'if-modified-since': lastModified }];
      for (const headers of current) {
        const response = await get(headers);
        expect([response.statusCode, response.body]).toEqual([304, '']);
      }
      // The date alone would give 304. When both headers are sent, If-None-Match decides and the
      // date is ignored.
      expect((await get({ 'if-none-match': '"another"', 'if-modified-since': lastModified })).statusCode).toBe(200);
    });
  });

  it('serves a type a browser could run as plain bytes', async () => {
    const response = await upload(priya, multipart([{ name: 'file', value: '<script>alert(1)</script>', filename: 'x.html', type: 'text/html' }]));
    const download = await call(priya, 'GET', response.json<Json>().url);
    // The declared text/html is not echoed: a browser saves octet-stream instead of rendering it.
    // In the next check, "sandbox" is the directive of the content security policy, not the name
    // of this app.
    expect(download.headers['content-type']).toBe('application/octet-stream');
    expect(download.headers['content-security-policy']).toContain('sandbox');
  });

  // One byte over MAX_FILE_BYTES is the smallest size that must be refused. The forms are
  // functions, so the large buffer is allocated only when its case runs.
  it.each([
    ['a file over the limit', () => multipart([{ name: 'file', value: Buffer.alloc(MAX_FILE_BYTES + 1), filename: 'big.bin' }]), 413, '1009031'],
    ['a form without a file', () => multipart([{ name: 'kind', value: 'x' }]), 400, '1009032'],
  ])('refuses %s and keeps nothing', async (_name, form, status, code) => {
    const db = sandbox.app.sandbox.db;
    const before = await db.selectFrom('files').select('id').execute();
    const response = await upload(priya, form());
    expect([response.statusCode, response.json().code]).toEqual([status, code]);
    // Equal ids before and after show that the refused upload left no record behind.
    expect(await db.selectFrom('files').select('id').execute()).toEqual(before);
  });

  it('needs a session', async () => {
    const response = await upload(undefined, multipart([{ name: 'file', value: 'x', filename: 'a.txt' }]));
    expect(response.statusCode).toBe(401);
  });

  // Both slash and backslash count as separators. A name with nothing usable left, such as ".." or
  // an empty one, becomes "file", while quotes and control characters are dropped from within a
  // name.
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['C:\\temp\\a.pdf', 'a.pdf'],
    ['..', 'file'],
    ['', 'file'],
    ['we"ird\u0007.txt', 'weird.txt'],
  ])('the shown name of %j is %j', (given, shown) => {
    expect(displayName(given)).toBe(shown);
  });
});
