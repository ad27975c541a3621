/*
 * Checks, through the wallet, appointment, order and payment managers and a sandbox started once
 * for the file, that wallet credits cannot settle a bill in pounds. The one test builds its state
 * step by step: credits bought by card, a visit booked, an unpaid order linked to it in the
 * database, the bill accepted, and a composite payment made over both. Later steps use ids from
 * earlier ones, so their order matters. Three attempts to pay from the wallet must then be refused
 * alike, and the balance, the visit and the order are read back to show that nothing moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outcome, startContractSandbox } from '../testing/contract';
import { PRIYA, creditPackages, creditsOrder, outletCardKey, placeOrder, signIn, tokenFor, tokeniserOrigin } from '../testing/contractMoney';
import { UtilsService } from '../app/UtilsService';
import type { HttpResponse } from '../common/http';
import { AddressObject } from '../datamodel/AddressObject';
import { AppointmentObject } from '../datamodel/AppointmentObject';
import type { UserObject } from '../datamodel/UserObject';
import type { WalletObject } from '../datamodel/WalletObject';
import { AppointmentManager, type CurrentAppointment } from '../appointment/AppointmentManager';
import { OrderManager } from '../order/OrderManager';
import { worldPayPaymentRequest } from '../payment/BasePaymentCtrl';
import { PaymentManager } from '../payment/PaymentManager';
import { SEEDED_OUTLET_IDS } from '../../sandbox/seed/catalog.ts';
import { WalletManager } from './WalletManager';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const [LEAMINGTON] = SEEDED_OUTLET_IDS;

// Runs a manager operation that hands on the response, and gives its body.
async function body(run: (ok: (response: HttpResponse) => void, fail: (error: object) => void) => void): Promise<Json> {
  // The pair of callbacks becomes one awaited result. A refusal is thrown again with its error as
  // JSON, so a failed set-up step names its cause instead of surfacing as a puzzling mismatch
  // further down.
  const result = await outcome<HttpResponse>(run);
  if (!result.ok) throw new Error(JSON.stringify(result.error));
  return result.value.data as Json;
}

/**
 * Both are filled before the tests run. The helpers below read the user when they are called, so
 * they work only after the sign-in.
 */
let sandbox: Awaited<ReturnType<typeof startContractSandbox>>;
let user: UserObject;
beforeAll(async () => {
  sandbox = await startContractSandbox();
  user = await signIn(PRIYA);
});
afterAll(() => sandbox.close());

/**
 * Asks the wallet manager at each call, so that a reading taken before the refused payments can be
 * compared with one taken after them.
 */
async function balance(): Promise<number> {
  const result = await outcome<HttpResponse<WalletObject>>((ok, fail) => WalletManager.getWalletInfo({ walletId: user.wallet_id }, ok, fail));
  if (!result.ok) throw new Error(JSON.stringify(result.error));
  return result.value.data.current_balance;
}

async function currentAppointment(): Promise<AppointmentObject> {
  const result = await outcome<HttpResponse<CurrentAppointment>>((ok, fail) => AppointmentManager.getAppointment(ok, fail));
  // A successful answer without an appointment counts as a failure too, so callers can use the
  // result without a null check.
  if (!result.ok || !result.value.data.appointment) throw new Error(JSON.stringify(result));
  return result.value.data.appointment;
}

// The booking flow's body for a deep sanitise a week ahead, at the customer's home.
function deepSanitise(): Json {
  const appointment = new AppointmentObject();
  const home = PRIYA.addresses[0];
  appointment.address = Object.assign(new AddressObject(), { line1: home.line1, line2: home.line2, city: home.city, pincode: home.pincode });
  const day = new Date();
  // A day past the end of the month is carried over by setDate: 28 January plus 7 becomes day 35,
  // which is 4 February.
  day.setDate(day.getDate() + 7);
  // Keys written after a spread win over the spread ones, so the address goes out with an empty id
  // and with the coordinates joined into one "latitude,longitude" string.
  return {
    ...appointment,
    services: ['Deep sanitise & deodorise'],
    user,
    source: 'MOBILE',
    payment_type: 'ONLINE',
    outlet_id: LEAMINGTON,
    date: UtilsService.getAppointmentDateAsIsoString(day, { start_hour: 9, start_minute: 0 }),
    time_slot: 'Morning',
    address: { ...appointment.address, id: '', location: `${home.latitude},${home.longitude}` },
  };
}

describe('paying a booking\'s composite payment from the wallet against the sandbox', () => {
  // The wallet counts cleaning credits (100 a credit); the composite total is in pence. Taken from
  // the wallet, £33 would have cost 33 credits.
  it('is refused for a total in pounds, with the platform\'s words, and settles nothing', async () => {
    // Credits first: two packs of 26 cleans by card, 5200 on the wallet.
    const [fourCleans, , twentySix] = await creditPackages(LEAMINGTON);
    // Two of the 26-clean package make 2 × 26 × 100 = 5200 wallet units. The card token is made
    // with this outlet's card key, the same outlet the order is placed with.
    const topUp = await placeOrder(creditsOrder(user, LEAMINGTON, twentySix, 2));
    const token = await tokenFor(await tokeniserOrigin(sandbox.url), await outletCardKey(LEAMINGTON));
    const card = await outcome((ok, fail) => PaymentManager.captureWorldPayPayment(worldPayPaymentRequest({ id_type: 'order_id', id: topUp.id }, token), ok, fail));
    expect(card.ok).toBe(true);
    const before = await balance();
    // The 300 is what the customer held before the top-up. The exact sum shows that the card
    // payment was credited in full and not twice.
    expect(before).toBe(300 + 5200);

    const id: string = (await body((ok, fail) => AppointmentManager.bookAppointment(deepSanitise(), ok, fail))).id.$oid;
    // This order stays unpaid, which lets the last check tell whether a refused wallet payment
    // touched it.
    const order = await placeOrder(creditsOrder(user, LEAMINGTON, fourCleans));

    // The office bills the visit and links the order of credits sold on site.
    await sandbox.server.sandbox.db
      .updateTable('appointments')
      .set({ status: 'BILL_GENERATED', other_data: JSON.stringify({ order: { id: order.id, total_amount: order.total_amount } }) })
      .where('id', '=', id)
      .execute();
    expect((await outcome((ok, fail) => AppointmentManager.acceptReceivedBill({ id }, ok, fail))).ok).toBe(true);

    // The details screen's total: the appointment in minor units plus 100 × the order's.
    const appointment = await currentAppointment();
    expect(appointment).toMatchObject({ id, status: 'CONFIRMED', total_amount: 900 });
    const linked = appointment.other_data.order as { id: string; total_amount: number };
    // The two totals come in different units: 900 pence for the visit and 24 pounds for the order
    // give 900 + 100 × 24 = 3300. Added as they stand they would make 924, which is neither.
    const shown = appointment.total_amount + 100 * linked.total_amount;

    const targets = [{ type: 'appointment', id: appointment.id }, { type: 'order', id: linked.id }];
    const merchant_id = sandbox.config.server_config.merchant_id;
    const made = await body((ok, fail) => AppointmentManager.createCompositePayment({ composite_payment: { merchant_id, targets } }, ok, fail));
    // The request names the two targets and no amount, so the platform works out the total itself.
    // It has to agree with the sum the screen shows.
    expect(made).toMatchObject({ total_amount: shown, status: 'PENDING', user_hash: { id: user.id } });
    expect(shown).toBe(900 + 2400);

    // One expectation serves all three attempts, so the composite payment, the visit and the order
    // must be refused with the same code and words. Other members of the error are ignored.
    const refusal = {
      ok: false,
      error: expect.objectContaining({ success: false, code: '1003027', message: 'The wallet holds cleaning credits, which cannot pay a bill in pounds. Please pay by card.' }),
    };
    // The wallet holds 5500 units at this point, more than the 3300 due, so the refusal cannot be
    // put down to a lack of credits.
    expect(await outcome((ok, fail) => WalletManager.makePayment({ id_type: 'composite_payment_id', id: made.id }, ok, fail))).toEqual(refusal);
    expect(await outcome((ok, fail) => WalletManager.makePayment({ id_type: 'appointment_id', id }, ok, fail))).toEqual(refusal);
    expect(await outcome((ok, fail) => WalletManager.makePayment({ id_type: 'order_id', id: order.id }, ok, fail))).toEqual(refusal);
    expect(await balance()).toBe(before);
    expect(await currentAppointment()).toMatchObject({ id, status: 'CONFIRMED' });
    // The order's own status is read back as well, because an unchanged balance alone would not
    // show that the order had been marked as paid.
    expect(await body((ok, fail) => OrderManager.getOrder({ id: order.id }, ok, fail))).toMatchObject({ payment_status: 'PENDING' });
  });
});
