/*
 * Runs the feedback calls against a sandbox server to see what it keeps and what it refuses. One
 * sandbox serves the whole run, so each test signs in the account it needs. The two visit tests
 * book a visit of their own, which keeps a rating given in one from blocking the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outcome, signInAs, startContractSandbox } from '../testing/contract';
import type { HttpResponse } from '../common/http';
import { AppointmentObject } from '../datamodel/AppointmentObject';
import { AppointmentManager } from '../appointment/AppointmentManager';
import { SEEDED_ACCOUNTS } from '../../sandbox/seed/index.ts';
import { bookVisit } from '../testing/contractBooking';
import { FeedbackManager } from './FeedbackManager';
import { FeedbackObject } from './FeedbackObject';

const [PRIYA, TOM] = SEEDED_ACCOUNTS;

let sandbox: Awaited<ReturnType<typeof startContractSandbox>>;
beforeAll(async () => {
  sandbox = await startContractSandbox();
});
afterAll(() => sandbox.close());

// A booking of Tom's that the office has since completed.
async function completedVisit(): Promise<string> {
  await signInAs(TOM.email);
  const id = await bookVisit();
  // The status is written straight to the sandbox's database, past the client's own calls.
  await sandbox.server.sandbox.db.updateTable('appointments').set({ status: 'COMPLETED' }).where('id', '=', id).execute();
  return id;
}

/**
 * The visit's id has to be in `afcust_id`, because the manager refuses a record with both id
 * fields empty before it sends anything.
 */
const rating = (id: string, stars: number) => Object.assign(new FeedbackObject(), { rating: stars, message: 'Spotless', afcust_id: id });
const send = (feedback: FeedbackObject) => outcome<HttpResponse>((ok, fail) => FeedbackManager.sendAppointmentFeedback(feedback, ok, fail));

describe('rating a visit against the sandbox', () => {
  it('is kept once; a second rating is refused with a clear message', async () => {
    const id = await completedVisit();
    // The attached appointment is a blank record, yet the reply names the booked visit, so the
    // server goes by `afcust_id`.
    const first = await send(Object.assign(rating(id, 4), { appointment: new AppointmentObject() }));
    expect(first).toMatchObject({ ok: true, value: { data: { message: 'Feedback shared', feedback: { appointment_id: id, rating: 4 } } } });
    // Reading the visit back shows that the rating was stored and not merely echoed in the reply.
    const details = await outcome<AppointmentObject>((ok, fail) => AppointmentManager.getAppointmentDetials(id, ok, fail));
    expect(details.ok && details.value.customer_feedback_rating).toBe(4);

    expect(await send(rating(id, 1))).toEqual({
      ok: false, error: expect.objectContaining({ success: false, code: '1004030', message: 'This visit has already been rated.' }),
    });
  });

  it("refuses another customer's visit", async () => {
    const id = await completedVisit();
    await signInAs(PRIYA.email);
    expect(await send(rating(id, 5))).toEqual({
      ok: false, error: expect.objectContaining({ success: false, code: '1004002', message: 'Appointment not found.' }),
    });
    // The visit is Tom's, so he signs in again to read it; the null rating shows that the refused
    // attempt left nothing behind.
    await signInAs(TOM.email);
    const details = await outcome<AppointmentObject>((ok, fail) => AppointmentManager.getAppointmentDetials(id, ok, fail));
    expect(details.ok && details.value.customer_feedback_rating).toBeNull();
  });

  it('takes feedback about the app', async () => {
    await signInAs(TOM.email);
    expect(await outcome((ok, fail) => FeedbackManager.sendAppFeedback({ rating: 5, message: 'Easy' }, ok, fail)))
      .toMatchObject({ ok: true, value: { data: { message: 'Feedback shared' } } });
  });
});
