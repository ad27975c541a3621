/*
 * Exercises the profile routes by sending requests to a fresh sandbox as Priya, Tom or a visitor,
 * then reading the state back. `beforeEach` signs both users in, and the tests share `sandbox`,
 * `priya` and `tom`, which are replaced before each test. Requests go through `as`, refusals are
 * checked by `expectError`, and a fresh /me.json read is compared with what stood before to show
 * that a refused change left nothing behind. The block on positions at the end calls `positionOf`
 * directly, without a request.
 */
import type { InjectOptions } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { PRIYA, TOM, testSandbox, type TestSandbox } from '../testSupport.ts';
import { binBody, customer, scheduledBin } from '../binsTestSupport.ts';
import { MAX_SAVED_ADDRESSES, PROFILE_DATA_LIMITS, positionOf } from '../stores/profile.ts';
import { setCleanStatus } from '../stores/cleans.ts';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let sandbox: TestSandbox;
/**
 * `addresses` is a snapshot taken at sign-in, not a live view. Tests compare it with a new `me()`
 * to see what a request changed.
 */
let priya: { session: string; id: string; addresses: Json[] };
/**
 * Tom is the second user for the ownership tests. He starts without saved addresses, so tests can
 * expect an empty list or exactly what they added.
 */
let tom: { session: string; id: string };

/**
 * Signs in with the e-mail, then asks /me.json with that session for the id and addresses, so the
 * tests need not know the ids in advance. It uses `sandbox`, which must be set before the call.
 */
async function who(login: string) {
  const session = await sandbox.session(login);
  const me = (await sandbox.request({ method: 'GET', url: '/me.json' }, session)).json();
  return { session, id: me.id as string, addresses: me.addresses as Json[] };
}

// The sandbox has to exist before `who` can sign anyone in. Vitest runs the returned function as
// clean-up after the test, so each app is closed before the next one is built.
beforeEach(async () => {
  sandbox = await testSandbox();
  priya = await who(PRIYA.email);
  tom = await who(TOM.email);
  return () => sandbox.app.close();
});

/**
 * An undefined payload leaves the `payload` key out altogether, so GET and DELETE go without a
 * body, while an empty list or object is still sent. An undefined session stands for a visitor who
 * is not signed in.
 */
const as = (session: string | undefined, method: InjectOptions['method'], url: string, payload?: unknown) =>
  sandbox.request({ method, url, ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }) }, session);
/**
 * The default session is evaluated at each call, so it belongs to the Priya of the running test
 * and not to the one before.
 */
const me = async (session = priya.session) => (await as(session, 'GET', '/me.json')).json();

/**
 * `toEqual` also fails on extra members, so the error body must hold exactly code, message and
 * error. Without an expected message, a text with at least one visible character passes.
 */
function expectError(response: { statusCode: number; json(): Json }, status: number, code: string, message?: string) {
  expect(response.statusCode).toBe(status);
  expect(response.json()).toEqual({ code, message: message ?? expect.stringMatching(/\S/), error: expect.any(String) });
}

/**
 * Typed as a tuple so that it can be spread into the status and code arguments of `expectError`.
 */
const NOT_SIGNED_IN: [number, string] = [401, '1001001'];
/**
 * A function, because `priya` is still unset when this module loads and gets a new value before
 * each test.
 */
const home = () => priya.addresses[0]!;
const addressUrl = (userId: string, addressId: string) => `/users/${userId}/addresses/${addressId}.json`;
/**
 * A complete, valid address with its position as latitude, then longitude. Refusal cases spread it
 * and spoil one member, so the refusal can only come from that member.
 */
const newAddress = { type: 'Home', line1: '3', line2: 'Cherry Street', city: 'Warwick', pincode: 'CV34 4LR', location: [52.2819, -1.5849] };

describe('GET /users/<id>.json', () => {
  it('answers the session user\'s own record, as /me.json does', async () => {
    const response = await as(priya.session, 'GET', `/users/${priya.id}.json`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual(await me());
  });

  // The ids are wrapped in functions because Vitest reads this table while collecting tests,
  // before `beforeEach` has set `tom`. The unknown id has the 24 hexadecimal digits of a real one,
  // so its form is not what gets it refused.
  it.each([
    ['another user\'s id', () => tom.id, 404, '1006001'],
    ['an unknown id', () => 'f'.repeat(24), 404, '1006001'],
  ])('answers %s as absent', async (_case, id, status, code) => {
    // Both cases expect the same code and message, so the answer does not tell whether the id
    // belongs to somebody.
    expectError(await as(priya.session, 'GET', `/users/${id()}.json`), status, code, 'User not found.');
  });

  it('needs a session', async () => {
    expectError(await as(undefined, 'GET', `/users/${priya.id}.json`), ...NOT_SIGNED_IN);
  });
});

describe('PUT /users/<id>.json', () => {
  it('changes the contact members and nothing the platform owns', async () => {
    const before = await me();
    // Starts from the full /me.json record, as a client that sends everything back would. The
    // members after `profile_pic`, apart from the matching `id`, must be ignored without refusing
    // the request.
    const record = {
      ...before,
      name: '  Priya S. Shah ',
      email: 'Priya.Shah@Sudmoor.example',
      phone_number: '07700900777',
      profile_pic: 'https://pictures.example/priya.png',
      id: priya.id,
      merchant_id: 'a'.repeat(24),
      wallet_id: 'b'.repeat(24),
      otp_verified: false,
      ref_code: 'FREEBIES',
      addresses: [],
      other_data: { vip: true },
      password: 'new-password',
    };
    const response = await as(priya.session, 'PUT', `/users/${priya.id}.json`, record);
    expect(response.statusCode).toBe(200);
    // The name comes back trimmed and the e-mail in lower case. Whatever was not a contact member
    // must equal `before`, including the addresses, although an empty list was sent for them.
    const expected = {
      ...before,
      name: 'Priya S. Shah',
      email: 'priya.shah@sudmoor.example',
      phone_number: '07700900777',
      profile_pic: 'https://pictures.example/priya.png',
    };
    expect(response.json()).toEqual(expected);
    expect(await me()).toEqual(expected);
    // The password did not change either.
    expect((await sandbox.signIn('priya.shah@sudmoor.example')).statusCode).toBe(200);
  });

  // The upper-case e-mail is lowered to the stored one and must not count as taken by its own
  // owner. The null picture counts as not sent, so the name is the only difference left.
  it('keeps the members it is not sent, and accepts the user\'s own e-mail and phone again', async () => {
    const before = await me();
    const response = await as(priya.session, 'PUT', `/users/${priya.id}.json`, {
      name: 'Priya Patel', email: PRIYA.email.toUpperCase(), phone_number: PRIYA.phone_number, profile_pic: null,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ...before, name: 'Priya Patel' });
  });

  // The 422 rows have the right shape but unacceptable content, and the 400 rows already fail the
  // body schema. A name of 42 must be refused, not turned into the text "42". Rows without a
  // message accept whatever text is given.
  it.each<[string, () => Json, number, string, string?]>([
    ['a blank name', () => ({ name: '   ' }), 422, '1001007', "Name can't be blank"],
    ['an invalid e-mail', () => ({ email: 'priya@' }), 422, '1001007', 'Email is invalid'],
    ['a phone number with a plus', () => ({ phone_number: '+447700900123' }), 422, '1001007', 'Phone number must contain digits only'],
    ['a script as picture', () => ({ profile_pic: 'javascript:alert(1)' }), 422, '1001007', 'Profile pic must be a web address'],
    ['Tom\'s e-mail', () => ({ email: TOM.email }), 422, '1001005', 'Email has already been taken'],
    ['Tom\'s phone number', () => ({ phone_number: TOM.phone_number }), 422, '1001006', 'Phone number has already been taken'],
    ['another id in the body', () => ({ id: tom.id, name: 'Tom' }), 422, '1006003'],
    ['a number as name', () => ({ name: 42 }), 400, '1000400'],
    ['a list as body', () => [], 400, '1000400'],
  ])('refuses %s and changes nothing', async (_case, body, status, code, message) => {
    // Taken before the request and compared as a whole afterwards, so a partial write to another
    // member would show up too.
    const before = await me();
    expectError(await as(priya.session, 'PUT', `/users/${priya.id}.json`, body()), status, code, message);
    expect(await me()).toEqual(before);
  });

  // The result is read through Tom's own session, since Priya's gets a 404 for his record.
  it('refuses to change another user, as if absent', async () => {
    expectError(await as(priya.session, 'PUT', `/users/${tom.id}.json`, { name: 'Not Tom' }), 404, '1006001');
    expect((await me(tom.session)).name).toBe('Tom Baker');
  });
});

describe('POST /users/<id>/addresses.json', () => {
  // The text "52.2819, -1.5849" is split at the comma and answered as two numbers. The id and
  // reference_id sent are not taken over, the unknown `colour` is dropped, and texts that were not
  // sent come back empty.
  it('adds a saved address to the session user, with a position given as "lat,lng"', async () => {
    const response = await as(tom.session, 'POST', `/users/${tom.id}/addresses.json`, {
      user_id: tom.id,
      address: { ...newAddress, location: '52.2819, -1.5849', id: 'chosen-by-app', reference_id: 'X1', colour: 'red' },
    });
    expect(response.statusCode).toBe(200);
    const added = response.json();
    expect(added).toEqual({
      ...newAddress, id: expect.stringMatching(/^[0-9a-f]{24}$/), area: '', landmark: '', state: '', country: '',
      reference_id: '', other_data: '',
    });
    // Tom had no addresses before, so the list must hold just this one, equal to the answer of the
    // POST.
    expect((await me(tom.session)).addresses).toEqual([added]);
  });

  // Rows with 422 pass the schema and fail on content: "1,2,3" is a short enough text, and [91, 0]
  // is a list of two numbers, but 91 is past the highest latitude of 90. Rows with 400 fail the
  // schema itself: the street has 201 characters where 200 are allowed, and the missing address is
  // a required member.
  it.each<[string, () => Json, number, string]>([
    ['an address without a house number', () => ({ user_id: tom.id, address: { ...newAddress, line1: ' ' } }), 422, '1006004'],
    ['an address without a postcode', () => ({ user_id: tom.id, address: { ...newAddress, pincode: '' } }), 422, '1006004'],
    ['an address without a position', () => ({ user_id: tom.id, address: { ...newAddress, location: [] } }), 422, '1006004'],
    ['a latitude out of range', () => ({ user_id: tom.id, address: { ...newAddress, location: [91, 0] } }), 422, '1006004'],
    ['a position that is not numbers', () => ({ user_id: tom.id, address: { ...newAddress, location: ['north', 'west'] } }), 422, '1006004'],
    ['a position with three parts', () => ({ user_id: tom.id, address: { ...newAddress, location: '1,2,3' } }), 422, '1006004'],
    ['deep other_data', () => ({ user_id: tom.id, address: { ...newAddress, other_data: { a: { b: { c: { d: { e: 1 } } } } } } }), 422, '1006004'],
    ['another user in the body', () => ({ user_id: priya.id, address: newAddress }), 422, '1006003'],
    ['no address', () => ({ user_id: tom.id }), 400, '1000400'],
    ['an over-long street', () => ({ user_id: tom.id, address: { ...newAddress, line2: 'x'.repeat(201) } }), 400, '1000400'],
  ])('refuses %s', async (_case, body, status, code) => {
    expectError(await as(tom.session, 'POST', `/users/${tom.id}/addresses.json`, body()), status, code);
    expect((await me(tom.session)).addresses).toEqual([]);
  });

  // The `user_id` in the body agrees with the path, so the refusal can only come from the path
  // naming someone other than the session's user. Priya keeps the two addresses she started with.
  it('refuses to add to another user', async () => {
    expectError(await as(tom.session, 'POST', `/users/${priya.id}/addresses.json`, { user_id: priya.id, address: newAddress }), 404, '1006001');
    expect((await me()).addresses).toHaveLength(2);
  });

  // Tom starts at zero, so exactly MAX_SAVED_ADDRESSES additions succeed and the next is refused.
  // The additions are awaited one by one, which keeps the count exact at each step.
  it(`keeps at most ${MAX_SAVED_ADDRESSES} saved addresses`, async () => {
    for (let i = 0; i < MAX_SAVED_ADDRESSES; i += 1) {
      const added = await as(tom.session, 'POST', `/users/${tom.id}/addresses.json`, { user_id: tom.id, address: { ...newAddress, line1: String(i) } });
      expect(added.statusCode).toBe(200);
    }
    const refused = await as(tom.session, 'POST', `/users/${tom.id}/addresses.json`, { user_id: tom.id, address: newAddress });
    expectError(refused, 422, '1006005');
    expect((await me(tom.session)).addresses).toHaveLength(MAX_SAVED_ADDRESSES);
  });
});

describe('PUT /users/<id>/addresses/<addressId>.json', () => {
  // The defaults are worked out at each call, so they follow the current `priya`. An argument
  // passed as undefined also falls back to its default, which the refusal table below relies on.
  const update = (body: unknown, userId = priya.id, addressId = home().id) =>
    as(priya.session, 'PUT', addressUrl(userId, addressId), body);

  // The answer and a fresh read are both compared with the old address plus the new house number,
  // so a member lost on the way would fail the test.
  it('changes only the members sent: the postcode stays when only the house number changes', async () => {
    const response = await update({ address: { line1: '16' }, userId: priya.id, addressId: home().id });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ...home(), line1: '16' });
    expect((await me()).addresses[0]).toEqual({ ...home(), line1: '16' });
  });

  // The text "52.293900" must come back as the number 52.2939. The id inside the record equals the
  // one in the path and is accepted, while the changed `reference_id` and the unknown `colour`
  // have no effect.
  it('takes the whole record as the app sends it, with the marker\'s decimal texts as the position', async () => {
    const edited = { ...home(), type: 'Flat', line2: 'Clarendon Ave', location: ['52.293900', '-1.547200'], reference_id: 'R9', colour: 'red' };
    const response = await update({ address: edited, userId: priya.id, addressId: home().id });
    const expected = { ...home(), type: 'Flat', line2: 'Clarendon Ave', location: [52.2939, -1.5472] };
    expect(response.json()).toEqual(expected);
    expect((await me()).addresses[0]).toEqual(expected);
  });

  // A missing address and a null one mean the same: nothing to change. The ids in the body may be
  // left out as well.
  it.each([
    ['only the ids', () => ({ userId: priya.id, addressId: home().id })],
    ['an empty body', () => ({})],
    ['a null address', () => ({ address: null })],
  ])('with %s changes nothing and answers the address', async (_case, body) => {
    const response = await update(body());
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(home());
  });

  // Each function returns body, user id and address id, with the ids left out where Priya's own
  // apply. A longitude of 181 is one past the limit of 180, and the postcode has 17 characters
  // where 16 are allowed. The wrong-id rows show that the path and the ids repeated in the body
  // must agree.
  it.each<[string, () => [unknown, string?, string?], number, string]>([
    ['another user\'s path', () => [{}, tom.id], 404, '1006001'],
    ['an address of another user', () => [{}, priya.id, 'f'.repeat(24)], 404, '1006002'],
    ['another userId in the body', () => [{ userId: tom.id }], 422, '1006003'],
    ['another addressId in the body', () => [{ addressId: priya.addresses[1]!.id }], 422, '1006003'],
    ['another id inside the address', () => [{ address: { id: priya.addresses[1]!.id, line1: '9' } }], 422, '1006003'],
    ['a blank house number', () => [{ address: { line1: '' } }], 422, '1006004'],
    ['a position out of range', () => [{ address: { location: [52, 181] } }], 422, '1006004'],
    ['an over-long postcode', () => [{ address: { pincode: 'CV32 4RZ CV32 4RZ' } }], 400, '1000400'],
    ['a number as house number', () => [{ address: { line1: 16 } }], 400, '1000400'],
  ])('refuses %s and changes nothing', async (_case, request, status, code) => {
    const before = await me();
    const [body, userId, addressId] = request();
    expectError(await update(body, userId, addressId), status, code);
    expect(await me()).toEqual(before);
  });

  // An address change must reach the cleans that are not done yet, while a finished clean keeps
  // the address it was done at.
  it('takes the cleans still to come at the address along to it; those done and other addresses\' keep theirs', async () => {
    const [first, second] = priya.addresses;
    const bins = customer(sandbox, priya.session);
    const here = await bins.createBin(binBody(first));
    const there = await bins.createBin(binBody(second));
    // Two cleans at the same bin, so one can be finished and the other left open. The bin at the
    // second address gets its own clean as a control.
    const [done, toCome] = await scheduledBin(sandbox, here.id, ['2026-03-10T08:00:00.000Z', '2026-03-24T08:00:00.000Z']);
    const [elsewhere] = await scheduledBin(sandbox, there.id, ['2026-03-24T08:00:00.000Z']);
    // Done before the address is edited, because the edit is what decides which cleans follow
    // along. Marked later, this clean would not show that finished ones are left out.
    await setCleanStatus(sandbox.app.sandbox.db, done!.id, 'COMPLETED', 'CLEANED', '');
    expect((await update({ address: { line1: 'Flat 2, 14', type: 'Mum' }, userId: priya.id, addressId: first!.id })).statusCode).toBe(200);
    // Maps each clean's id to the house number and type in its `address_object`, so the
    // expectations can name cleans by id and do not depend on their order.
    const visitOf = async (binId: string) => Object.fromEntries(
      (await bins.elements(binId)).json<Json[]>().map((clean) => [clean.id, [clean.address_object.line1, clean.address_object.type]]));
    expect(await visitOf(here.id)).toEqual({ [done!.id]: [first!.line1, first!.type], [toCome!.id]: ['Flat 2, 14', 'Mum'] });
    expect(await visitOf(there.id)).toEqual({ [elsewhere!.id]: [second!.line1, second!.type] });
  });

  // The two refusals come from different steps. Under Priya's path the user check passes and the
  // address is not found among hers (1006002), while under Tom's path the user check itself fails
  // (1006001).
  it('cannot reach another user\'s address through the session user\'s path', async () => {
    const toms = (await as(tom.session, 'POST', `/users/${tom.id}/addresses.json`, { user_id: tom.id, address: newAddress })).json();
    expectError(await update({ address: { line1: '99' } }, priya.id, toms.id), 404, '1006002');
    expectError(await update({ address: { line1: '99' } }, tom.id, toms.id), 404, '1006001');
    expect((await me(tom.session)).addresses).toEqual([toms]);
  });
});

describe('DELETE /users/<id>/addresses/<addressId>.json', () => {
  // The second DELETE is answered with 404, so a client that repeats the call must expect that
  // instead of another success.
  it('deletes the session user\'s saved address, once', async () => {
    const [first, second] = priya.addresses;
    const response = await as(priya.session, 'DELETE', addressUrl(priya.id, first!.id));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({});
    expect((await me()).addresses).toEqual([second]);
    expectError(await as(priya.session, 'DELETE', addressUrl(priya.id, first!.id)), 404, '1006002');
  });

  // Covers an address id that is not hers, a path that is not hers, and no session at all. Tom's
  // list is read at the end to show that none of the three got through.
  it('leaves other users\' addresses alone', async () => {
    const toms = (await as(tom.session, 'POST', `/users/${tom.id}/addresses.json`, { user_id: tom.id, address: newAddress })).json();
    expectError(await as(priya.session, 'DELETE', addressUrl(priya.id, toms.id)), 404, '1006002');
    expectError(await as(priya.session, 'DELETE', addressUrl(tom.id, toms.id)), 404, '1006001');
    expectError(await as(undefined, 'DELETE', addressUrl(tom.id, toms.id)), ...NOT_SIGNED_IN);
    expect((await me(tom.session)).addresses).toEqual([toms]);
  });
});

describe('deleting an address that still has bins', () => {
  // Goes through the whole order a customer has to follow: the address is refused, the bin is
  // removed, and then the same DELETE succeeds.
  it('is refused while a bin stands there, and allowed once its bins are gone', async () => {
    const [first, second] = priya.addresses;
    const bins = customer(sandbox, priya.session);
    const bin = await bins.createBin(binBody(first));
    const [clean] = await scheduledBin(sandbox, bin.id, ['2026-03-10T08:00:00.000Z']);
    expectError(await as(priya.session, 'DELETE', addressUrl(priya.id, first!.id)), 409, '1006007',
      'This address still has bins. Remove its bins first.');
    // Nothing went: the address, its bin and the bin's clean are all still there.
    expect((await me()).addresses).toEqual([first, second]);
    expect((await bins.bins()).map((entry) => entry.id)).toEqual([bin.id]);
    expect((await bins.elements(bin.id)).json<Json[]>().map((entry) => entry.id)).toEqual([clean!.id]);

    // Removing the bin is enough to free the address, even though a clean had been scheduled for
    // it.
    expect((await bins.call('DELETE', `/user/v0/containers/${bin.id}.json`)).statusCode).toBe(200);
    expect((await as(priya.session, 'DELETE', addressUrl(priya.id, first!.id))).statusCode).toBe(200);
    expect((await me()).addresses).toEqual([second]);
  });

  // The same customer deletes two addresses with only one bin between them, so a check that
  // counted all her bins would wrongly refuse the first.
  it('looks only at the bins of that address', async () => {
    const [first, second] = priya.addresses;
    await customer(sandbox, priya.session).createBin(binBody(second));
    expect((await as(priya.session, 'DELETE', addressUrl(priya.id, first!.id))).statusCode).toBe(200);
    expectError(await as(priya.session, 'DELETE', addressUrl(priya.id, second!.id)), 409, '1006007');
  });
});

describe('extra profile data', () => {
  const url = () => `/users/${priya.id}/profile.json`;

  // Traces one merge: `bin_store` is not sent again and stays, `gate` is sent as null and goes,
  // `reminders` is new and is added. The last GET shows that the result was stored and not just
  // answered.
  it('starts empty, keeps what is sent, and removes a member sent as null', async () => {
    expect((await as(priya.session, 'GET', url())).json()).toEqual({});
    const first = await as(priya.session, 'PUT', url(), { bin_store: 'side gate', gate: { code: '1234' } });
    expect(first.json()).toEqual({ bin_store: 'side gate', gate: { code: '1234' } });
    const second = await as(priya.session, 'PUT', url(), { gate: null, reminders: ['sms'] });
    expect(second.json()).toEqual({ bin_store: 'side gate', reminders: ['sms'] });
    expect((await as(priya.session, 'GET', url())).json()).toEqual({ bin_store: 'side gate', reminders: ['sms'] });
    // The user record still reads.
    expect((await as(priya.session, 'GET', '/me.json')).statusCode).toBe(200);
  });

  // Builds objects inside each other around the number 1: nested(2) gives { next: { next: 1 } }.
  // The depth argument is thus the number of objects.
  const nested = (depth: number): unknown => (depth === 0 ? 1 : { next: nested(depth - 1) });

  // These bodies need no ids, so they can be plain values built at load time. The note alone is as
  // long as maxBytes, and the member name and punctuation around it take the data over the limit.
  it.each<[string, unknown, number, string]>([
    ['data nested too deeply', nested(PROFILE_DATA_LIMITS.maxDepth + 1), 422, '1006006'],
    ['data too large', { note: 'x'.repeat(PROFILE_DATA_LIMITS.maxBytes) }, 422, '1006006'],
    ['a list', [1, 2], 400, '1000400'],
  ])('refuses %s and keeps what was stored', async (_case, body, status, code) => {
    // Something must be stored beforehand, otherwise a refused body that wiped the data would look
    // the same as one that left it alone.
    await as(priya.session, 'PUT', url(), { kept: true });
    expectError(await as(priya.session, 'PUT', url(), body), status, code);
    expect((await as(priya.session, 'GET', url())).json()).toEqual({ kept: true });
  });

  // The counterpart of the refusal at maxDepth + 1: the limit itself is still allowed.
  it('accepts data at the depth limit', async () => {
    const response = await as(priya.session, 'PUT', url(), nested(PROFILE_DATA_LIMITS.maxDepth));
    expect(response.statusCode).toBe(200);
  });

  // Both users' data is read at the end, so a write that landed under the wrong user would show on
  // one side or the other.
  it('is kept per user and refused for another user\'s id', async () => {
    await as(tom.session, 'PUT', `/users/${tom.id}/profile.json`, { tom: 1 });
    expectError(await as(priya.session, 'GET', `/users/${tom.id}/profile.json`), 404, '1006001');
    expectError(await as(priya.session, 'PUT', `/users/${tom.id}/profile.json`, { priya: 1 }), 404, '1006001');
    expect((await as(priya.session, 'GET', url())).json()).toEqual({});
    expect((await as(tom.session, 'GET', `/users/${tom.id}/profile.json`)).json()).toEqual({ tom: 1 });
  });
});

describe('reads this merchant does not offer', () => {
  // The coupons row has an empty code because a 200 takes the other branch below, where the code
  // is not used.
  it.each<[string, string, number, string]>([
    ['bonus coupons', '/user/v0/coupons/my_bonus_coupons.json', 200, ''],
    ['the broadband status', '/broadband/quillet/accounts/current_status.json?quillet_account_id=q1', 404, '1006008'],
    ['the broadband accounts', '/broadband/quillet/accounts/available_accounts.json', 404, '1006008'],
    ['a call-centre look-up', '/cc/m1/users/07700900456.json?id_type=phone', 403, '1006009'],
  ])('%s: a customer gets the answer of this sandbox, a visitor 401', async (_case, url, status, code) => {
    const response = await as(priya.session, 'GET', url);
    if (status === 200) {
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ coupons: [] });
    } else {
      expectError(response, status, code);
    }
    // The visitor must get 401 even where a customer gets 404 or 403, so the session has to be
    // checked before the route gives its own refusal.
    expectError(await as(undefined, 'GET', url), ...NOT_SIGNED_IN);
  });
});

describe('positions', () => {
  // Numbers, decimal texts and one "lat,lng" text with spaces lead to the same position. An empty
  // list, an empty text and null mean that no position was given, which is undefined and not an
  // error.
  it.each<[unknown, unknown]>([
    [[52.1, -1.5], { latitude: 52.1, longitude: -1.5 }],
    [['52.100000', '-1.500000'], { latitude: 52.1, longitude: -1.5 }],
    [' 52.1 , -1.5 ', { latitude: 52.1, longitude: -1.5 }],
    [[], undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %j', (location, expected) => {
    expect(positionOf(location as never)).toEqual(expected);
  });

  // Each row is a list of arguments, hence the extra brackets. "1e2" and "0x10" are refused
  // although JavaScript's Number() would read them as 100 and 16. [52] and "52.1" lack a
  // longitude, and 90.5 is past the highest latitude.
  it.each([[['1e2', '0']], [[52]], ['52.1'], [['0x10', '1']], [[90.5, 0]]])('refuses %j', (location) => {
    expect(() => positionOf(location as never)).toThrow(/location/);
  });
});
