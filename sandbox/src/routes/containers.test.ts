/*
 * Drives the customer's bin endpoints over HTTP and calls the office's store functions straight on
 * the sandbox database, because a customer's request cannot set a route or a clean. The two
 * signed-in customers start differently: Tom has no bins and no saved addresses, while Priya has
 * two addresses, so Tom's tests can compare whole lists and Priya's can show that an existing
 * address is reused. A typical test creates a bin, lets the office schedule or finish cleans, then
 * reads the result back as the customer. Refusals are compared by HTTP status and error code
 * together, and several are followed by a read that shows nothing was stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OUTLET_IDS } from '../../seed/outlets.ts';
import {
  binBody,
  customer,
  expectRefusal,
  fortnightly,
  GENERAL_WASTE,
  NEW_ADDRESS,
  scheduledBin,
  type Json,
} from '../binsTestSupport.ts';
import { assignBinToRoute, scheduleCleans, setCleanStatus } from '../stores/cleans.ts';
import { PRIYA, TOM, testSandbox, type TestSandbox } from '../testSupport.ts';
import { ELEMENTS_PAGE_SIZE } from '../stores/bins.ts';

/**
 * Assigned afresh before each test, so helpers and table rows must read these when they are called
 * and not when the file loads.
 */
let sandbox: TestSandbox;
let tom: ReturnType<typeof customer>;
let priya: ReturnType<typeof customer>;
// The function returned from the hook is Vitest's teardown: it closes this test's app before the
// next test opens its own.
beforeEach(async () => {
  sandbox = await testSandbox();
  tom = customer(sandbox, await sandbox.session(TOM.email));
  priya = customer(sandbox, await sandbox.session(PRIYA.email));
  return () => sandbox.app.close();
});

/**
 * A function rather than a constant, because `sandbox` is still undefined when this line runs and
 * is a different object in each test.
 */
const db = () => sandbox.app.sandbox.db;

describe('bins of the signed-in customer', () => {
  it('a customer without bins has an empty list, and no session is refused', async () => {
    expect(await tom.bins()).toEqual([]);
    // Goes past Tom's helper to send the request without a session, so the 401 comes from the
    // session check.
    expectRefusal(await sandbox.request({ method: 'GET', url: '/user/v0/containers.json' }), 401, '1001001');
  });

  it('creates a bin at a new address, which becomes the customer\'s one saved address', async () => {
    // The address is new, so the route has to save it before the bin can refer to it.
    const bin = await tom.createBin();
    const me = await tom.me();
    expect(me.addresses).toHaveLength(1);
    const saved = me.addresses[0];
    expect(saved).toMatchObject({ line1: '27', line2: 'Brunswick Street', pincode: 'CV31 2DS', location: [52.28712, -1.53604], type: 'Home' });
    // Compares the whole record, so a member added to or lost from the answer fails here. The
    // address must be the saved one, id included, and not just the text that was sent.
    expect(bin).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{24}$/),
      merchant_id: me.merchant_id,
      name: '',
      other_data: { ...GENERAL_WASTE, address: saved },
      outlet_id: OUTLET_IDS.leamington,
      type: 'BIN',
      owner_hash: { id: me.id, name: 'Tom Baker', email: TOM.email, phone_number: TOM.phone_number },
      owner_id: me.id,
    });
    expect(await tom.bins()).toEqual([bin]);
  });

  it('a second bin at the same address, written differently, shares the saved address', async () => {
    const first = await tom.createBin();
    // None of these differences may count when addresses are compared: outer and repeated spaces,
    // letter case, the postcode's missing space, and coordinates sent as texts. '52.287120' must
    // match the stored 52.28712 even though the texts differ.
    const respelled = {
      ...NEW_ADDRESS,
      line1: ' 27 ',
      line2: 'brunswick   STREET',
      city: 'LEAMINGTON SPA',
      pincode: 'cv312ds',
      location: ['52.287120', '-1.536040'],
    };
    const second = await tom.createBin(binBody(respelled, { ...GENERAL_WASTE, bin_type: 'recycling', name: 'Recycling (blue)' }));
    // Equal ids show that both bins point to one saved record, which equal text alone would not.
    expect(second.other_data.address.id).toBe(first.other_data.address.id);
    expect((await tom.me()).addresses).toHaveLength(1);
    expect((await tom.bins()).map((bin) => bin.other_data.name)).toEqual(['General waste (black)', 'Recycling (blue)']);
  });

  it('an accent typed as a combining mark is the same address as the accented letter', async () => {
    // Here the capital letter is the single code point U+00C9; the next request writes it as E
    // followed by U+0301, and starts 'rue' in lower case. The strings differ in length, so a match
    // needs Unicode normalisation as well as case folding.
    const first = await tom.createBin(binBody({ ...NEW_ADDRESS, line2: 'Rue de l\u2019\u00C9glise' }));
    const second = await tom.createBin(binBody({ ...NEW_ADDRESS, line2: 'rue de l\u2019E\u0301glise' }, { ...GENERAL_WASTE, bin_type: 'recycling', name: 'Recycling (blue)' }));
    expect(second.other_data.address.id).toBe(first.other_data.address.id);
    expect((await tom.me()).addresses).toHaveLength(1);
  });

  it('a bin at one of the customer\'s saved addresses, named by id, adds no address', async () => {
    const home = (await priya.me()).addresses[0];
    // Only the id is sent, so the full address in the answer has to come from Priya's own saved
    // record.
    const bin = await priya.createBin(binBody({ id: home.id }));
    expect(bin.other_data.address).toEqual(home);
    // Priya had two addresses before the bin, and still has two.
    expect((await priya.me()).addresses).toHaveLength(2);
  });

  it('never takes the office\'s route, nor members outside the customer\'s choices, from a request', async () => {
    // The two extra members sit beside allowed ones. The request still succeeds: they are dropped,
    // not refused.
    const body = binBody(NEW_ADDRESS, { ...GENERAL_WASTE, route_container_id: 'route-9', status: 'ASSIGNED' });
    const bin = await tom.createBin(body);
    expect(bin.other_data).not.toHaveProperty('route_container_id');
    expect(bin.other_data).not.toHaveProperty('status');
    // The office's store function gives the bin its route, so the update below has a real value to
    // overwrite.
    await assignBinToRoute(db(), bin.id, 'route-1');
    // Mixes a member the customer may not set with one they may. The answer is 200: 'route-1'
    // stays and the frequency changes.
    const update = await tom.call('POST', `/user/v0/containers/${bin.id}.json`, {
      container_id: bin.id,
      container: { other_data: { route_container_id: 'route-9', frequency_name: 'Every 4 weeks' } },
    });
    expect(update.statusCode).toBe(200);
    expect(update.json<Json>().other_data).toMatchObject({ route_container_id: 'route-1', frequency_name: 'Every 4 weeks' });
  });

  // A row holds a title, the request body, the HTTP status and the error code. Malformed input is
  // 400 with one shared code, a well-formed outlet id of no merchant is 422, and an address id the
  // customer has not saved is 404. In the range row, 152.3 cannot be a latitude, which ends at 90.
  it.each<[string, Json, number, string]>([
    ['an outlet of no merchant', binBody(NEW_ADDRESS, GENERAL_WASTE, 'f'.repeat(24)), 422, '1004005'],
    ['a type that is not a bin', { container: { ...binBody().container, type: 'CAN' } }, 400, '1000400'],
    ['no address', { container: { outlet_id: OUTLET_IDS.leamington, other_data: GENERAL_WASTE } }, 400, '1000400'],
    ['no container envelope', binBody().container, 400, '1000400'],
    ['a new address without a position', binBody({ ...NEW_ADDRESS, location: [] }), 400, '1000400'],
    ['a new address without a postcode', binBody({ ...NEW_ADDRESS, pincode: '  ' }), 400, '1000400'],
    ['a position out of range', binBody({ ...NEW_ADDRESS, location: [152.3, -1.5] }), 400, '1000400'],
    ['a position of one number', binBody({ ...NEW_ADDRESS, location: [52.3] }), 400, '1000400'],
    ['a position that is not numbers', binBody({ ...NEW_ADDRESS, location: 'north,west' }), 400, '1000400'],
    ['a position as an object', binBody({ ...NEW_ADDRESS, location: { lat: 52.3, lng: -1.5 } }), 400, '1000400'],
    ['a street name too long', binBody({ ...NEW_ADDRESS, line2: 'x'.repeat(201) }), 400, '1000400'],
    ['an address id that is no saved address', binBody({ id: 'a'.repeat(24) }), 404, '1006002'],
    ['a bin name that is not a text', binBody(NEW_ADDRESS, { ...GENERAL_WASTE, name: 7 }), 400, '1000400'],
    ['a picture that a browser would run', binBody(NEW_ADDRESS, { ...GENERAL_WASTE, pic_url: 'javascript:alert(1)' }), 400, '1000400'],
    ['a picture outside the app', binBody(NEW_ADDRESS, { ...GENERAL_WASTE, pic_url: 'images/../../etc/passwd' }), 400, '1000400'],
  ])('refuses %s and stores nothing', async (_case, body, status, code) => {
    expectRefusal(await tom.call('POST', '/user/v0/containers.json', body), status, code);
    // A bin and its new address are two records, so both lists are read back: a refused bin must
    // not leave its address behind.
    expect(await tom.bins()).toEqual([]);
    expect((await tom.me()).addresses).toEqual([]);
  });

  it('a bin\'s new address obeys the address book\'s postcode length, so the address stays editable', async () => {
    // This postcode has 17 characters and is refused; the one below drops the last letter, has 16
    // and passes.
    expectRefusal(await tom.call('POST', '/user/v0/containers.json', binBody({ ...NEW_ADDRESS, pincode: 'CV31 2DS CV31 2DS' })), 400, '1000400');
    expect((await tom.me()).addresses).toEqual([]);
    const bin = await tom.createBin(binBody({ ...NEW_ADDRESS, pincode: 'CV31 2DS CV31 2D' }));
    const saved = bin.other_data.address;
    const me = await tom.me();
    // Sends the saved record back to the address book with only the house number changed. If bins
    // took longer postcodes than the address book does, this edit would fail on a postcode the
    // customer did not touch.
    const edit = await tom.call('PUT', `/users/${me.id}/addresses/${saved.id}.json`, { address: { ...saved, line1: '29' } });
    expect(edit.statusCode).toBe(200);
    expect(edit.json<Json>()).toMatchObject({ line1: '29', pincode: 'CV31 2DS CV31 2D' });
  });

  it('accepts the position as a "lat,lng" text', async () => {
    // The space after the comma is allowed, and the text is stored as two numbers, latitude first.
    const bin = await tom.createBin(binBody({ ...NEW_ADDRESS, location: '52.28712, -1.53604' }));
    expect(bin.other_data.address.location).toEqual([52.28712, -1.53604]);
  });

  it('updates the members sent and keeps the others; a new address becomes a saved address', async () => {
    const bin = await tom.createBin();
    const work = { ...NEW_ADDRESS, line1: 'Unit 4', line2: 'Queensway', pincode: 'CV31 3JZ', type: 'Work' };
    // Sends the outlet and just two members of `other_data`. The rest of GENERAL_WASTE must
    // survive, so the stored object has to be merged member by member and not replaced as a whole.
    const response = await tom.call('POST', `/user/v0/containers/${bin.id}.json`, {
      container_id: bin.id,
      container: { outlet_id: OUTLET_IDS.warwick, other_data: { frequency: 'monthly', address: work } },
    });
    expect(response.statusCode).toBe(200);
    const updated = response.json<Json>();
    expect(updated).toMatchObject({ id: bin.id, outlet_id: OUTLET_IDS.warwick });
    expect(updated.other_data).toMatchObject({ ...GENERAL_WASTE, frequency: 'monthly', address: { line1: 'Unit 4', type: 'Work' } });
    // The bin moved to 'Unit 4', but the address at '27' stays in the book: a new address is added
    // and the old one is not rewritten.
    expect((await tom.me()).addresses.map((address: Json) => address.line1)).toEqual(['27', 'Unit 4']);
    // Reads the bin again to show that the answer to the update is what was stored.
    expect((await tom.call('GET', `/user/v0/containers/${bin.id}.json`)).json()).toEqual(updated);
  });

  // The bodies are functions of the bin's id, because the bin is created inside the test, after
  // this table is built.
  it.each<[string, (id: string) => Json, number, string]>([
    ['a container_id of another container', () => ({ container_id: 'b'.repeat(24), container: {} }), 400, '1000400'],
    ['an outlet of no merchant', (id) => ({ container_id: id, container: { outlet_id: 'f'.repeat(24) } }), 422, '1004005'],
    ['no container envelope', (id) => ({ container_id: id }), 400, '1000400'],
  ])('refuses an update with %s', async (_case, body, status, code) => {
    const bin = await tom.createBin();
    expectRefusal(await tom.call('POST', `/user/v0/containers/${bin.id}.json`, body(bin.id)), status, code);
    // The whole record is compared, so a refusal that had already changed one member would show.
    expect((await tom.bins())[0]).toEqual(bin);
  });

  it('an unknown bin is 404 for reading, updating and deleting', async () => {
    const unknown = `/user/v0/containers/${'c'.repeat(24)}.json`;
    expectRefusal(await tom.call('GET', unknown), 404, '1004001');
    // An empty `container` is a valid update body, so this refusal is about the bin and not about
    // the body.
    expectRefusal(await tom.call('POST', unknown, { container: {} }), 404, '1004001');
    expectRefusal(await tom.call('DELETE', unknown), 404, '1004001');
  });
});

describe('deleting a bin', () => {
  it('deletes the bin with its cleans still to come; cleans that took place stay in the history', async () => {
    const bin = await tom.createBin();
    // The cleans come back in the order of their dates. The first two get a final status below;
    // the third keeps the one it got when it was scheduled.
    const [done, skipped, upcoming] = await scheduledBin(sandbox, bin.id, fortnightly('2026-02-17T08:00:00.000Z', 3));
    // Both statuses must be set before the bin is deleted, because they decide which cleans
    // survive it.
    await setCleanStatus(db(), done.id, 'COMPLETED', 'CLEANED');
    await setCleanStatus(db(), skipped.id, 'CANCELLED', 'BNO');

    const response = await tom.call('DELETE', `/user/v0/containers/${bin.id}.json`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({});
    expect(await tom.bins()).toEqual([]);
    expectRefusal(await tom.call('GET', `/user/v0/containers/${bin.id}.json`), 404, '1004001');
    const history = (await tom.call('GET', '/users/my_appointments.json')).json<Json>().my_appointments;
    // Newest first, so the skipped clean precedes the completed one. Their `container_id` is now
    // an empty text, as the bin it named is gone.
    expect(history.map((clean: Json) => [clean.id, clean.status, clean.container_id])).toEqual([
      [skipped.id, 'CANCELLED', ''],
      [done.id, 'COMPLETED', ''],
    ]);
    // The clean is also asked for by its own id, since being absent from the history would not
    // prove that it was deleted.
    expectRefusal(await tom.call('GET', `/user/v0/appointments/${upcoming.id}.json`), 404, '1004002');
  });

  it('a saved address that goes takes its bins and their cleans still to come with it', async () => {
    const bin = await tom.createBin();
    const [clean] = await scheduledBin(sandbox, bin.id, ['2026-03-17T08:00:00.000Z']);
    // Deletes the row directly, past any route or store function, so the database itself has to
    // remove the bins and cleans that depend on it.
    await db().deleteFrom('addresses').where('id', '=', bin.other_data.address.id).execute();
    expect(await tom.bins()).toEqual([]);
    // Looks in the table because the bin is gone, and its cleans can no longer be listed through
    // it.
    expect(await db().selectFrom('appointments').select('id').where('id', '=', clean.id).execute()).toEqual([]);
  });
});

describe('a bin\'s container elements', () => {
  it('pages the cleans newest first, a fixed number a page, to an empty page', async () => {
    const bin = await tom.createBin();
    // Two full pages and three cleans more. With a page size of 10 that would be 23 cleans, shown
    // as 10, 10 and 3, with page 4 empty.
    const dates = fortnightly('2026-01-06T08:00:00.000Z', 2 * ELEMENTS_PAGE_SIZE + 3);
    await scheduledBin(sandbox, bin.id, dates);
    const page = async (query: string) => (await tom.elements(bin.id, query)).json<Json[]>().map((clean) => clean.date);
    // Copied before it is reversed, because `reverse` works in place and would change `dates` as
    // well.
    const newestFirst = [...dates].reverse();
    // Without a page number the answer is the same as for page 1.
    expect(await page('type=Appointment')).toEqual(newestFirst.slice(0, ELEMENTS_PAGE_SIZE));
    expect(await page('type=Appointment&page=1')).toEqual(newestFirst.slice(0, ELEMENTS_PAGE_SIZE));
    expect(await page('type=Appointment&page=2')).toEqual(newestFirst.slice(ELEMENTS_PAGE_SIZE, 2 * ELEMENTS_PAGE_SIZE));
    expect(await page('type=Appointment&page=3')).toEqual(newestFirst.slice(2 * ELEMENTS_PAGE_SIZE));
    expect(await page('type=Appointment&page=4')).toEqual([]);
  });

  it('a clean carries what the home and history screens read', async () => {
    const bin = await tom.createBin();
    const [scheduled] = await scheduledBin(sandbox, bin.id, ['2026-03-03T08:00:00.000Z']);
    // The clean counts as completed although its payment failed; the last argument comes back as
    // `pos_message`.
    await setCleanStatus(db(), scheduled.id, 'COMPLETED', 'PAYMENT_FAILED', 'Card declined at the till');
    const [clean] = (await tom.elements(bin.id)).json<Json[]>();
    // Lists only the members the screens rely on, so others may be added freely. The route id was
    // set by `scheduledBin`, which has to put the bin on a route before it can schedule anything.
    expect(clean).toMatchObject({
      id: scheduled.id,
      date: '2026-03-03T08:00:00.000Z',
      status: 'COMPLETED',
      sub_status: 'PAYMENT_FAILED',
      pos_message: 'Card declined at the till',
      customer_feedback_rating: null,
      container_id: bin.id,
      other_data: { route_container_id: 'route-leamington-tue' },
      outlet_id: OUTLET_IDS.leamington,
      outlet_name: 'Sudmoor Leamington Spa',
      outlet: { id: OUTLET_IDS.leamington, phone_numbers: ['01632 960101'], other_data: { email: 'leamington@sudmoor.example' } },
      address_object: bin.other_data.address,
      services: ['Wheelie bin clean'],
      friendly_id: expect.stringMatching(/^APT\d{6}$/),
    });
  });

  it('a bin off any route has no cleans', async () => {
    const bin = await tom.createBin();
    const response = await tom.elements(bin.id, 'type=Appointment&page=1');
    // A bin without cleans is an ordinary empty list; 404 is kept for a bin that does not exist.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([]);
  });

  // The type has no default, unlike the page, and pages count from 1, so page 0 is refused and not
  // read as the first page.
  it.each([
    ['an unknown type', 'type=Order'],
    ['no type', 'page=1'],
    ['page 0', 'type=Appointment&page=0'],
    ['a page that is not a number', 'type=Appointment&page=two'],
  ])('refuses %s', async (_case, query) => {
    const bin = await tom.createBin();
    expectRefusal(await tom.elements(bin.id, query), 400, '1000400');
  });
});

describe('the office\'s operations on bins and cleans', () => {
  it('schedules only a bin on a route, each date once', async () => {
    const bin = await tom.createBin();
    await expect(scheduleCleans(db(), bin.id, ['2026-03-10T08:00:00.000Z'])).rejects.toMatchObject({ code: '1004013' });
    await assignBinToRoute(db(), bin.id, 'route-7');
    // Dates may be given as ISO texts or as Date objects, even mixed in one call.
    const first = await scheduleCleans(db(), bin.id, ['2026-03-10T08:00:00.000Z', new Date('2026-03-24T08:00:00.000Z')]);
    // Repeats a date from the earlier call, and repeats it within this call too. The answer holds
    // only the cleans newly made, so it is empty and the bin still has two.
    const again = await scheduleCleans(db(), bin.id, ['2026-03-10T08:00:00.000Z', '2026-03-10T08:00:00.000Z']);
    expect(first.map((clean) => [clean.status, clean.outlet_id])).toEqual([
      ['ASSIGNED', OUTLET_IDS.leamington],
      ['ASSIGNED', OUTLET_IDS.leamington],
    ]);
    expect(again).toEqual([]);
    expect((await tom.elements(bin.id)).json<Json[]>()).toHaveLength(2);
  });

  // The calls are wrapped in functions because `db()` works only once the hook has run. The id of
  // 24 c's belongs to no bin or clean, yet three rows answer 1000400: arguments are checked before
  // anything is looked up. The cast lets 'DONE' past TypeScript to reach the check at run time.
  it.each<[string, () => Promise<unknown>, string]>([
    ['an unknown bin for a route', () => assignBinToRoute(db(), 'c'.repeat(24), 'route-1'), '1004001'],
    ['an empty route id', () => assignBinToRoute(db(), 'c'.repeat(24), '  '), '1000400'],
    ['a date that is not a date', () => scheduleCleans(db(), 'c'.repeat(24), ['soon']), '1000400'],
    ['a status outside the list', () => setCleanStatus(db(), 'c'.repeat(24), 'DONE' as 'COMPLETED'), '1000400'],
    ['an unknown clean', () => setCleanStatus(db(), 'c'.repeat(24), 'COMPLETED', 'CLEANED'), '1004002'],
  ])('refuses %s', async (_case, run, code) => {
    await expect(run()).rejects.toMatchObject({ code });
  });

  it('the status of a booking is not a clean\'s to set', async () => {
    const id = await tom.book();
    // The id exists but belongs to a booking, so the code is the one for an unknown clean: the
    // lookup is limited to cleans.
    await expect(setCleanStatus(db(), id, 'COMPLETED', 'CLEANED')).rejects.toMatchObject({ code: '1004002' });
  });

  it('taking a bin off its route shows it unassigned again', async () => {
    const bin = await tom.createBin();
    await assignBinToRoute(db(), bin.id, 'route-3');
    expect((await tom.bins())[0].other_data.route_container_id).toBe('route-3');
    await assignBinToRoute(db(), bin.id, null);
    // The member is gone altogether, not left as null or as an empty text.
    expect((await tom.bins())[0].other_data).not.toHaveProperty('route_container_id');
  });
});
