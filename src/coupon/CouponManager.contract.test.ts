/*
 * Runs CouponManager, and at the end the whole coupon component, against a real sandbox server
 * with its seeded catalog and accounts. beforeAll starts the server, picks the catalog items and
 * signs in, and the tests then share that session, the sandbox configuration and the cart. A test
 * that signs out, cuts the network or changes the configuration must undo it, or the tests after
 * it fail.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { outcome, startContractSandbox } from '../testing/contract';
import { outletCategory } from '../testing/contractCatalog';
import { provideServices, services } from '../common/services';
import { createScope } from '../common/scope';
import type { HttpResponse } from '../common/http';
import { LoginObject } from '../datamodel/LoginObject';
import { SessionManager } from '../session/SessionManager';
import { CartService } from '../cart/CartService';
import type { CartRecord } from '../cart/CartItem';
import { SEEDED_ACCOUNTS } from '../../sandbox/seed/index.ts';
import { SEEDED_OUTLET_IDS } from '../../sandbox/seed/catalog.ts';
import { loadSettings } from '../../sandbox/src/settings.ts';
import { CouponManager, type CouponAnswer, type CouponRecord } from './CouponManager';
import { ApplyCouponCtrl } from './ApplyCouponCtrl';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const [LEAMINGTON] = SEEDED_OUTLET_IDS;

let sandbox: Awaited<ReturnType<typeof startContractSandbox>>;
/**
 * Filled in beforeAll, so it can be read inside tests but not while the test tables are being
 * built.
 */
let records: { twelveCleans: Json; binWash: Json; plan: Json; userId: string };
/**
 * Kept outside the hook so that the last test can wait for stopLoading.
 */
const busy = { showLoading: vi.fn(), stopLoading: vi.fn() };

/**
 * Signs in with the first seeded account and returns its user id. A failure throws the server's
 * error, so a broken setup shows its cause.
 */
async function signIn(): Promise<string> {
  const login = new LoginObject();
  login.user = { login: SEEDED_ACCOUNTS[0].email, password: loadSettings().seedPassword };
  const result = await outcome<HttpResponse<{ id: string }>>((ok, fail) => SessionManager.login(login, ok, fail));
  if (!result.ok) throw new Error(JSON.stringify(result.error));
  return result.value.data.id;
}

beforeAll(async () => {
  sandbox = await startContractSandbox();
  // The results come in the order of the references, whichever request finishes first. The sandbox
  // has to be running before these calls.
  const [credits, extras, plans] = await Promise.all(['credits', 'extras', 'plans'].map((reference) => outletCategory(LEAMINGTON, reference)));
  records = { twelveCleans: credits.items[1], binWash: extras.services[0], plan: (plans.subscription_items as Json[])[0], userId: await signIn() };
});
afterAll(() => sandbox.close());
beforeEach(() => {
  sandbox.networkUp();
  provideServices({
    busy,
    analytics: { initExplicitly: vi.fn(), trackEvent: vi.fn(), trackPageView: vi.fn(), trackException: vi.fn(), trackAppInstall: vi.fn() },
  });
});
afterEach(() => {
  vi.clearAllMocks();
  CartService.clearCart();
});

/**
 * Gives the error when the call failed, so a failed comparison shows what the server said.
 */
const answer = (result: Awaited<ReturnType<typeof outcome<HttpResponse<CouponAnswer>>>>) => (result.ok ? result.value.data : result.error);
/**
 * The price of 0.01 is deliberately not the item's price: the bills expected below can only come
 * from the server's own pricing. extra is spread last, so it can replace the lines.
 */
const order = (code: string, item: Json, extra: CouponRecord = {}): CouponRecord =>
  ({ coupon_code: code, payment_type: 'ONLINE', outlet_id: LEAMINGTON, line_items: [{ item_id: item.id, quantity: 1, total_price: 0.01, variation_id: null }], ...extra });
const run = (operation: 'applyCoupon' | 'applyCouponOnOrder' | 'applyCouponOnSubscription', record: CouponRecord) =>
  outcome<HttpResponse<CouponAnswer>>((ok, fail) => CouponManager[operation](record, ok, fail));

describe('CouponManager against the sandbox', () => {
  it('checks a code in any case; an unknown one is an answer, not a failure', async () => {
    const known = await outcome<HttpResponse<Json>>((ok, fail) => CouponManager.isValidCoupon({ coupon_code: 'spring5' }, ok, fail));
    expect(known.ok && known.value.data).toMatchObject({ coupon_code: 'SPRING5', discount_available: true, minimum_bill: 2000 });
    // The blank and the ampersand would break an unescaped query; getting the same code back shows
    // that it arrived whole.
    const unknown = await outcome<HttpResponse<Json>>((ok, fail) => CouponManager.isValidCoupon({ coupon_code: 'NO SUCH&CODE' }, ok, fail));
    expect(unknown.ok && unknown.value.data).toEqual({ coupon_code: 'NO SUCH&CODE', discount_available: false });
  });

  it.each<[string, boolean]>([['the order address', false], ['the marketplace validation address', true]])(
    'applies a code to an order through %s, priced by the server',
    async (_case, marketPlace) => {
      // The flag selects the address the manager uses. The configuration is shared, so it is put
      // back in finally even when the expectation fails.
      sandbox.config.merchant_config.features.market_place = marketPlace;
      try {
        const result = await run('applyCouponOnOrder', order('WELCOME10', records.twelveCleans, { user: { id: records.userId } }));
        // The package costs 5500; 550 is taken off and 4950 remains, the same through either
        // address.
        expect(answer(result)).toEqual({ coupon_code: 'WELCOME10', discount_available: true, discount_bill: 4950, discount_value: 550 });
      } finally {
        sandbox.config.merchant_config.features.market_place = false;
      }
    },
  );

  it('hands on an expired code as not available', async () => {
    // An expired code is a successful answer: the bill stays at the full 5500 and the discount is
    // 0.
    expect(answer(await run('applyCouponOnOrder', order('EXPIRED', records.twelveCleans)))).toEqual({
      coupon_code: 'EXPIRED', discount_available: false, discount_bill: 5500, discount_value: 0,
    });
  });

  it('applies a code to a booking and to a subscription', async () => {
    const booking = await run('applyCoupon', { coupon_code: 'SPRING5', service_items: [{ service_id: records.binWash.id, quantity: 1 }] });
    // Before the discount the booking comes to 1583 + 500 = 2083 and the two plans to 1500 + 500 =
    // 2000, so the second just reaches the code's minimum bill of 2000.
    expect(answer(booking)).toMatchObject({ discount_available: true, discount_bill: 1583, discount_value: 500 });
    const plan = await run('applyCouponOnSubscription', order('SPRING5', records.plan, { line_items: [{ item_id: records.plan.id, quantity: 2, instructions: '' }] }));
    expect(answer(plan)).toMatchObject({ discount_available: true, discount_bill: 1500, discount_value: 500 });
  });

  // The records are built by functions because this table is evaluated before beforeAll has filled
  // in the catalog items.
  it.each<[string, 'applyCoupon' | 'applyCouponOnOrder' | 'applyCouponOnSubscription', () => CouponRecord, string]>([
    ['a booking for another customer', 'applyCoupon', () => ({ coupon_code: 'SPRING5', service_items: [{ service_id: records.binWash.id, quantity: 1 }], user: { id: 'f'.repeat(24) } }), '1005002'],
    ['an order of something the merchant does not sell', 'applyCouponOnOrder', () => order('WELCOME10', { id: '0'.repeat(24) }), '1005001'],
    ['a subscription to a credit package', 'applyCouponOnSubscription', () => order('SPRING5', records.twelveCleans), '1005001'],
  ])('reports %s with the server\'s code and text', async (_case, operation, record, code) => {
    const result = await run(operation, record());
    // The code is compared exactly, while the message only has to contain something other than
    // blanks.
    expect(result).toEqual({ ok: false, error: expect.objectContaining({ success: false, code, message: expect.stringMatching(/\S/) }) });
  });

  it('reports a signed-out customer, and a network that is down', async () => {
    await outcome((ok, fail) => SessionManager.logout(ok, fail));
    try {
      const signedOut = await outcome((ok, fail) => CouponManager.isValidCoupon({ coupon_code: 'SPRING5' }, ok, fail));
      expect(signedOut).toEqual({ ok: false, error: expect.objectContaining({ code: '1001001', message: 'You need to sign in or sign up before continuing.' }) });
      sandbox.networkDown();
      // With the network down the request gets no answer, so the error has status 0 and neither a
      // code nor a message.
      expect(await run('applyCouponOnOrder', order('WELCOME10', records.twelveCleans))).toEqual({ ok: false, error: { success: false, status: 0 } });
    } finally {
      // The network must be back before signing in again; later tests need the session.
      sandbox.networkUp();
      records.userId = await signIn();
    }
  });
});

describe('the coupon component against the sandbox', () => {
  it('prices the cart\'s package with a code and takes the discounted amounts', async () => {
    const product = records.twelveCleans as CartRecord;
    CartService.addNewItem(String(product.id), CartService.createNewItem(String(product.id), product, null));
    CartService.updateItem(String(product.id), 1);
    services.cache.cacheData('outlet', { id: LEAMINGTON });
    const scope = createScope();
    Object.assign(scope, { couponCode: 'WELCOME10', order: { line_items: [] }, totalAmount: 0, grossAmount: 0, discount: 0, discountAvailable: false });
    ApplyCouponCtrl(scope);
    // Set up before the rate changes, because that change starts the request at once. The code
    // after await resumes only when the callback that hid the indicator has finished, so amounts
    // set later in that callback are in place too.
    const answered = new Promise<void>((resolve) => busy.stopLoading.mockImplementationOnce(() => resolve()));
    // Going from no rate to 20 applies the code without a call to onApplyCoupon.
    scope.taxPercent = 20;
    await answered;
    // 5500 less 550 is 4950, and 20 % tax on that makes 5940 to pay. The gross amount is 4950 +
    // 550, without tax.
    expect({ total: scope.totalAmount, gross: scope.grossAmount, discount: scope.discount, available: scope.discountAvailable })
      .toEqual({ total: 5940, gross: 5500, discount: 550, available: true });
    // The order began without lines, so this line comes from the cart and the outlet from the
    // cache.
    expect(scope.order).toMatchObject({ coupon_code: 'WELCOME10', outlet_id: LEAMINGTON, line_items: [{ item_id: product.id, quantity: 1 }] });
    scope.$destroy();
  });
});
