/*
 * Runs the subscription operations against a sandbox server started once for the file, so what one
 * case does to the session or the account is still there for the next. `outcome` turns a manager's
 * callback pair into a result with an `ok` flag. Plan ids are looked up in the first seeded
 * outlet's catalog, then put into requests built by one helper. Cases that need a customer sign in
 * at their start and sign out at their end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outcome, startContractSandbox } from '../testing/contract';
import type { HttpResponse } from '../common/http';
import { SubscriptionItemObject } from '../datamodel/SubscriptionItemObject';
import { OrderObject } from '../datamodel/OrderObject';
import { LoginObject } from '../datamodel/LoginObject';
import { SessionManager } from '../session/SessionManager';
import { SEEDED_ACCOUNTS } from '../../sandbox/seed/index.ts';
import { SEEDED_OUTLET_IDS } from '../../sandbox/seed/catalog.ts';
import { loadSettings } from '../../sandbox/src/settings.ts';
import { SubscriptionItemManager } from './SubscriptionItemManager';
import { outletCategory } from '../testing/contractCatalog';

let sandbox: Awaited<ReturnType<typeof startContractSandbox>>;
beforeAll(async () => {
  sandbox = await startContractSandbox();
});
afterAll(() => sandbox.close());

type Json = Record<string, unknown>;
const [LEAMINGTON] = SEEDED_OUTLET_IDS;
const mySubscriptions = () => outcome<HttpResponse<{ subscriptions: Json[] }>>((ok, fail) => SubscriptionItemManager.getMySubscriptions(ok, fail));

/**
 * Checks the login itself, so a refused sign-in shows up here and not as a puzzling failure of a
 * later step.
 */
async function signIn() {
  const login = new LoginObject();
  login.user = { login: SEEDED_ACCOUNTS[0].email, password: loadSettings().seedPassword };
  expect((await outcome((ok, fail) => SessionManager.login(login, ok, fail))).ok).toBe(true);
}

/**
 * Takes the first subscription item of the outlet's `plans` category, which needs the catalog to
 * hold at least one.
 */
async function planItem() {
  const plans = await outletCategory(LEAMINGTON, 'plans');
  return (plans.subscription_items as Json[])[0] as { id: string; subscription_plan: Json };
}

/**
 * `server_config` is read when called, since `sandbox` stays undefined until `beforeAll` has run.
 */
function subscriptionRequest(itemId: string) {
  const { app_id, merchant_id } = sandbox.config.server_config;
  return {
    payment_type: 'ONLINE',
    merchant_id,
    app_id,
    subscription: {
      merchant_id, service_type: 'delivery', outlet_id: LEAMINGTON, delivery_time: '', time_slot: '', time_slot_value: '',
      source: 'MOBILE', origin_url: '', payment_success_url: '', payment_failure_url: '',
      line_items: [{ item_id: itemId, quantity: 1, total_price: 10, variation_id: null, instructions: '' }],
    },
  };
}

describe('SubscriptionItemManager against the sandbox', () => {
  it('loads a subscription item with its plan', async () => {
    const plan = await planItem();
    const result = await outcome<HttpResponse<SubscriptionItemObject>>((ok, fail) =>
      SubscriptionItemManager.getSubscritionItemDetails({ subscriptionItemId: plan.id }, ok, fail));
    if (!result.ok) throw new Error(JSON.stringify(result.error));
    expect(result.value.data).toBeInstanceOf(SubscriptionItemObject);
    expect(result.value.data.subscription_plan).toEqual(plan.subscription_plan);
  });

  it('hands a signed-out failure of my subscriptions on as the response', async () => {
    const result = await mySubscriptions();
    expect(result.ok).toBe(false);
    // The check above does not narrow the type, so the `if` is needed to reach `error`.
    if (!result.ok) expect(result.error).toMatchObject({ status: 401, data: { code: '1001001' } });
  });

  it('subscribes a signed-in customer and lists the subscription', async () => {
    await signIn();
    const plan = await planItem();
    const placed = await outcome<HttpResponse<OrderObject>>((ok, fail) => SubscriptionItemManager.subscribeItem(subscriptionRequest(plan.id), ok, fail));
    if (!placed.ok) throw new Error(JSON.stringify(placed.error));
    expect(placed.value.message).toBe('Order has been successfully placed');
    expect(placed.value.data).toBeInstanceOf(OrderObject);
    // The request's line said 10 while the order totals 12, so the amount is not an echo of what
    // was sent.
    expect(placed.value.data).toMatchObject({ status: 'RECEIVED', total_amount: 12, outlet_id: LEAMINGTON, line_items: [{ id: 0, item_id: plan.id }] });

    const listed = await mySubscriptions();
    // An exact list: another subscription on the seeded account would break it.
    expect(listed.ok && listed.value.data.subscriptions.map((entry) => entry.id)).toEqual([placed.value.data.id]);
    await outcome((ok, fail) => SessionManager.logout(ok, fail));
  });

  it('reports a subscription to something that is not a subscription item', async () => {
    await signIn();
    // This id reaches the server, because `subscribeItem` posts its object without an argument
    // check; the refusal is the server's own.
    const result = await outcome((ok, fail) => SubscriptionItemManager.subscribeItem(subscriptionRequest('0'.repeat(24)), ok, fail));
    expect(result).toEqual({
      ok: false, error: expect.objectContaining({ success: false, code: '1000400', message: expect.stringMatching(/not a subscription item/) }),
    });
    await outcome((ok, fail) => SessionManager.logout(ok, fail));
  });
});
