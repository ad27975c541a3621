/*
 * Exercises POST /feedback.json over a new sandbox for each test, with two signed-in customers to
 * tell an owner from a stranger. Visits are booked through the API, then put in the wanted status
 * by writing to the database. Most cases check the answer and also the stored rating or feedback
 * rows, so that a refusal is shown to have changed nothing. Visit ratings come first, feedback
 * about the app last.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { customer, expectRefusal, scheduledBin, type Json } from '../binsTestSupport.ts';
import { IDS, PRIYA, TOM, testSandbox, type TestSandbox } from '../testSupport.ts';

let sandbox: TestSandbox;
let tom: ReturnType<typeof customer>;
let priya: ReturnType<typeof customer>;
beforeEach(async () => {
  sandbox = await testSandbox();
  tom = customer(sandbox, await sandbox.session(TOM.email));
  priya = customer(sandbox, await sandbox.session(PRIYA.email));
  // Vitest runs a function returned from beforeEach as cleanup after the test, so each sandbox is
  // closed before the next one replaces it.
  return () => sandbox.app.close();
});

/**
 * A function rather than a constant, because `sandbox` is assigned anew before each test.
 */
const db = () => sandbox.app.sandbox.db;
const feedbackRows = () => db().selectFrom('feedback').selectAll().orderBy('created_at').execute();
/**
 * Writes the status directly, so a test can reach one without going through the steps that
 * normally lead to it.
 */
const moveTo = (id: string, status: string) => db().updateTable('appointments').set({ status }).where('id', '=', id).execute();
/**
 * The app id defaults to the merchant's own; only the test for a foreign app passes another.
 */
const rate = (who: ReturnType<typeof customer>, feedback: Json, appId: string = IDS.app_id) =>
  who.call('POST', '/feedback.json', { app_id: appId, feedback });
const ratingOf = async (id: string) =>
  (await db().selectFrom('appointments').select('customer_feedback_rating').where('id', '=', id).executeTakeFirstOrThrow()).customer_feedback_rating;

async function completedBooking(): Promise<string> {
  const id = await tom.book();
  await moveTo(id, 'COMPLETED');
  return id;
}

describe('rating a visit', () => {
  it('keeps the rating on the visit and the comment with it, once', async () => {
    const id = await completedBooking();
    // Three things are covered at once: the blank `afop_id` counts as not given, the extra
    // `appointment` object is accepted and ignored, and the comment is stored without its outer
    // spaces.
    const first = await rate(tom, { rating: 4, message: '  Spotless bins ', afcust_id: id, afop_id: '', appointment: { id } });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ message: 'Feedback shared', feedback: { appointment_id: id, rating: 4, message: 'Spotless bins' } });
    expect(await ratingOf(id)).toBe(4);
    const details = (await tom.call('GET', `/user/v0/appointments/${id}.json`)).json<Json>();
    expect(details.customer_feedback_rating).toBe(4);

    // The second rating differs from the first, so finding 4 afterwards proves that the first one
    // stands.
    const again = await rate(tom, { rating: 1, afcust_id: id });
    expectRefusal(again, 409, '1004030');
    expect(again.json<Json>().message).toBe('This visit has already been rated.');
    expect(await ratingOf(id)).toBe(4);
    // A single row shows that the refused attempt left no feedback behind either.
    expect((await feedbackRows()).map((row) => [row.kind, row.appointment_id, row.rating, row.message])).toEqual([['appointment', id, 4, 'Spotless bins']]);
  });

  it('rates a completed clean by the id key the platform also reads', async () => {
    const bin = await tom.createBin();
    const [clean] = await scheduledBin(sandbox, bin.id, ['2026-03-03T08:00:00.000Z']);
    await moveTo(clean.id, 'COMPLETED');
    // Only `afop_id` is sent here, which shows that either key is enough by itself.
    expect((await rate(tom, { rating: 5, afop_id: clean.id })).statusCode).toBe(200);
    expect(await ratingOf(clean.id)).toBe(5);
  });

  it("refuses another customer's visit as if it did not exist, and changes nothing", async () => {
    const id = await completedBooking();
    // The visit is completed and the request valid, so ownership is the only reason left for the
    // refusal.
    expectRefusal(await rate(priya, { rating: 1, afcust_id: id }), 404, '1004002');
    expect(await ratingOf(id)).toBeNull();
    expect(await feedbackRows()).toEqual([]);
  });

  // The id is real and belongs to the caller, so the status alone decides; a bad id would give 404
  // instead of 422.
  it.each(['BOOKED', 'ASSIGNED', 'CANCELLED'])('refuses a visit that is %s', async (status) => {
    const id = await tom.book();
    await moveTo(id, status);
    expectRefusal(await rate(tom, { rating: 3, afcust_id: id }), 422, '1004006');
    expect(await ratingOf(id)).toBeNull();
  });

  // None of these ids exists. The expected 400, not 404, shows that the input is refused before a
  // visit is looked up. The '4' case also holds the route to not turning text into numbers.
  it.each([
    ['no rating', { afcust_id: 'x' }],
    ['a rating of 0', { rating: 0, afcust_id: 'x' }],
    ['a rating of 6', { rating: 6, afcust_id: 'x' }],
    ['a rating that is a fraction', { rating: 3.5, afcust_id: 'x' }],
    ['a rating given as text', { rating: '4', afcust_id: 'x' }],
    ['no appointment id', { rating: 4, afcust_id: '', afop_id: '' }],
    ['two appointment ids that differ', { rating: 4, afcust_id: 'a', afop_id: 'b' }],
    ['a comment over 2000 characters', { rating: 4, afcust_id: 'x', message: 'x'.repeat(2001) }],
  ])('refuses a rating with %s', async (_case, feedback) => {
    expectRefusal(await rate(tom, feedback), 400, '1000400');
  });

  it('needs a session and the merchant\'s own app', async () => {
    const id = await completedBooking();
    // Sent through the sandbox itself rather than a customer, so the request carries no session.
    const anonymous = await sandbox.request({ method: 'POST', url: '/feedback.json', payload: { app_id: IDS.app_id, feedback: { rating: 5, afcust_id: id } } });
    expectRefusal(anonymous, 401, '1001001');
    // The app id has a plausible length but is not the merchant's, so it passes the schema and is
    // refused by the merchant check.
    expectRefusal(await rate(tom, { rating: 5, afcust_id: id }, 'f'.repeat(24)), 422, '1001004');
    expect(await ratingOf(id)).toBeNull();
  });
});

describe('feedback about the app', () => {
  it('keeps the rating and comment given, or none', async () => {
    expect((await tom.call('POST', '/feedback.json', { app_id: IDS.app_id })).json()).toEqual({ message: 'Feedback shared' });
    expect((await tom.call('POST', '/feedback.json', { app_id: IDS.app_id, rating: 5, message: 'Easy to use' })).statusCode).toBe(200);
    // An absent rating is stored as null and an absent comment as '', and neither row points to an
    // appointment.
    expect((await feedbackRows()).map((row) => [row.kind, row.appointment_id, row.rating, row.message])).toEqual([
      ['app', null, null, ''],
      ['app', null, 5, 'Easy to use'],
    ]);
  });
});
