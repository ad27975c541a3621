/*
 * Runs OrderManager against a sandbox server that is started once for the file, so the answers
 * come from that server and not from canned replies. A test signs in, builds an order from the
 * outlet's credit packages, places it and checks the result. The sandbox and the session are
 * shared, so each test signs in for itself and must allow for orders placed by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outcome, startContractSandbox } from '../testing/contract';
import { PRIYA, TOM, creditPackages, creditsOrder, placeOrder, signIn } from '../testing/contractMoney';
import type { HttpResponse } from '../common/http';
import { OrderObject } from '../datamodel/OrderObject';
import { UserObject } from '../datamodel/UserObject';
import { SessionManager } from '../session/SessionManager';
import { SEEDED_OUTLET_IDS } from '../../sandbox/seed/catalog.ts';
import { OrderManager, type MyOrders } from './OrderManager';

let sandbox: Awaited<ReturnType<typeof startContractSandbox>>;
beforeAll(async () => {
  sandbox = await startContractSandbox();
});
afterAll(() => sandbox.close());

const [LEAMINGTON] = SEEDED_OUTLET_IDS;
/**
 * The success and failure callbacks become one awaited result: ok with a value, or not ok with an
 * error.
 */
const myOrders = () => outcome<HttpResponse<MyOrders>>((ok, fail) => OrderManager.getMyOrders({}, ok, fail));
const getOrder = (id: string) => outcome<HttpResponse<Record<string, unknown>>>((ok, fail) => OrderManager.getOrder({ id }, ok, fail));

describe('OrderManager against the sandbox', () => {
  it('places a credits order priced by the server, in major units, whatever the app sent', async () => {
    const user = await signIn(PRIYA);
    const [, twelve] = await creditPackages(LEAMINGTON);
    const order = await placeOrder(creditsOrder(user, LEAMINGTON, twelve, 2));
    expect(order).toBeInstanceOf(OrderObject);
    expect(order.id).not.toBe('');
    expect(order.friendly_id).not.toBe('');
    expect(order.status).toBe('RECEIVED');
    // The quantity is 2, so the total is twice the base price plus VAT: prices of 10 and 2 would
    // give 24. Comparing to two digits accepts a difference below 0.005, which absorbs
    // floating-point rounding.
    expect(order.total_amount).toBeCloseTo(2 * (twelve.price.base_price + twelve.price.vat_amount), 2);
    // The id 0 is the item's position, given when the reply is built into an OrderObject; the
    // catalog id is in item_id.
    expect(order.line_items).toMatchObject([{ id: 0, item_id: twelve.id, quantity: 2 }]);
    expect(order.payment_status).not.toBe('PAID');
    expect(order.user).toBeInstanceOf(UserObject);
    expect(order.user.email).toBe(PRIYA.email);
    expect(order.outlet_id).toBe(LEAMINGTON);
  });

  it('lists the customer\'s orders, newest first, and gets one by id', async () => {
    const user = await signIn(PRIYA);
    const [four] = await creditPackages(LEAMINGTON);
    const first = await placeOrder(creditsOrder(user, LEAMINGTON, four));
    const second = await placeOrder(creditsOrder(user, LEAMINGTON, four));
    const listed = await myOrders();
    if (!listed.ok) throw new Error(JSON.stringify(listed.error));
    const ids = listed.value.data.orders.map((order) => order.id);
    // Compares positions relative to each other, so orders left by earlier tests do not disturb
    // the check.
    expect(ids.indexOf(second.id)).toBeLessThan(ids.indexOf(first.id));
    expect(listed.value.data.orders.every((order) => order instanceof OrderObject)).toBe(true);
    const fetched = await getOrder(first.id);
    // After a failed fetch this expression is false, which cannot match an object, so the test
    // fails then too.
    expect(fetched.ok && fetched.value.data).toMatchObject({ id: first.id, status: 'RECEIVED' });
  });

  it('keeps one customer\'s orders from another', async () => {
    const priya = await signIn(PRIYA);
    const [four] = await creditPackages(LEAMINGTON);
    const hers = await placeOrder(creditsOrder(priya, LEAMINGTON, four));
    // Priya's order is placed before the switch; from here on the calls are made as Tom.
    await signIn(TOM);
    const listed = await myOrders();
    expect(listed.ok && listed.value.data.orders.map((order) => order.id)).not.toContain(hers.id);
    const fetched = await getOrder(hers.id);
    // The code is pinned exactly, while the message may be any string, so rewording it does not
    // break the test.
    expect(fetched).toEqual({ ok: false, error: expect.objectContaining({ success: false, code: '1000404', message: expect.any(String) }) });
  });

  it('refuses an item that is not in the outlet\'s catalog', async () => {
    const user = await signIn(PRIYA);
    const [four] = await creditPackages(LEAMINGTON);
    // Spreads a real package and replaces just its id, so that the refusal is down to the item and
    // not to another part of the order.
    const order = creditsOrder(user, LEAMINGTON, { ...four, id: '0'.repeat(24) });
    const result = await outcome((ok, fail) => OrderManager.placeOrder(order, ok, fail));
    expect(result).toEqual({ ok: false, error: expect.objectContaining({ success: false, code: '1003001', message: expect.any(String) }) });
  });

  it('refuses an order from someone who is not signed in', async () => {
    const user = await signIn(PRIYA);
    const [four] = await creditPackages(LEAMINGTON);
    // The user and the package are obtained while signed in, and the logout comes right before
    // placing, so the order call is the one that runs without a session.
    await outcome((ok, fail) => SessionManager.logout(ok, fail));
    const result = await outcome((ok, fail) => OrderManager.placeOrder(creditsOrder(user, LEAMINGTON, four), ok, fail));
    expect(result).toEqual({ ok: false, error: expect.objectContaining({ success: false, code: '1001001' }) });
  });
});
