// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createScope, type UntypedScope } from '../common/scope';
import { provideServices, services } from '../common/services';
import { CacheKeys } from '../common/CacheManagerService';
import { AddressObject } from '../datamodel/AddressObject';
import { OutletConfigObject } from '../datamodel/OutletConfigObject';
import { UserObject } from '../datamodel/UserObject';
import { CartService } from '../cart/CartService';
import { PlaceOrderCtrl } from '../order/PlaceOrderCtrl';
import { ContainerManager } from '../container/ContainerManager';
import { registerAllTemplates } from './index';
import { registerControllers } from '../app/controllers';
import { respond, screenLogicScope } from '../testing/screenLogic';
import Checkout from './checkout.vue';
import DateTime from './date_time.vue';
import GetOrderDetails from './get_order_details.vue';
import OrderConfirmed from './order_confirmed.vue';
import PlaceOrder from './place_order.vue';
import Thankyou from './thankyou.vue';
import { preloadAllTemplates } from '../common/registry';
import { mountScoped, unmountViews } from '../testing/mountView';

// The views come in chunks of their own: fetched once, they show at once.
beforeAll(async () => {
  // Templates are registered first, so that the preload has them to fetch.
  registerAllTemplates();
  await preloadAllTemplates();
});

screenLogicScope();
/**
 * Stands in for the router and reports the checkout as the current state.
 */
const navigation = { navigate: vi.fn(), getCurrentStateName: vi.fn(() => 'app.checkout') };

beforeEach(() => {
  // Registered again for each test, so none depends on what an earlier one left in the registry.
  registerAllTemplates();
  registerControllers();
  provideServices({ dialogs: { showErrorDialog: vi.fn() } as never, navigation: navigation as never });
  // A signed-in customer with a verified phone number; the name, number and email are the ones the
  // views are expected to show.
  services.cache.cacheData(CacheKeys.user, new UserObject().buildObject({ id: 'u1', name: 'Priya Shah', email: 'priya@sudmoor.example', phone_number: '07700900123', otp_verified: true }));
  services.cache.cacheData(CacheKeys.isLoggedInUser, true);
  // Emptied first, so packs from earlier tests cannot add up and the total stays one pack at 24.
  CartService.clearCart();
  CartService.addNewItem('pack-4', CartService.createNewItem('pack-4', { id: 'pack-4', name: '4 Cleans', price: { total_price: 24 }, other_data: { offer_text: 'Best for two bins' } }));
  CartService.updateItem('pack-4', 1);
  // The checkout's profile part asks for the bins at start; no server answers here.
  vi.spyOn(ContainerManager, 'getContainerList').mockImplementation((ok) => ok?.(respond([])));
});
afterEach(() => {
  unmountViews();
});

/**
 * Builds the order's scope for one layout. The two flags are set after the controller has run, so
 * they hold whatever it set, and the layout does not depend on the size of the test window.
 */
function checkout(layout: 'phone' | 'desktop'): UntypedScope {
  const scope = createScope();
  PlaceOrderCtrl(scope);
  scope.onlyForMobile = layout === 'phone';
  scope.onlyForDesktop = layout === 'desktop';
  return scope;
}

/**
 * Runs of white space become one space, so line breaks in a template do not matter to the expected
 * texts.
 */
const texts = (host: HTMLElement, selector: string) => [...host.querySelectorAll(selector)].map((element) => element.textContent?.trim().replace(/\s+/g, ' '));
const buttons = (host: HTMLElement) => texts(host, 'button');

describe('the checkout', () => {
  it('on a wide window: the column of steps beside the cart and its totals', () => {
    const host = mountScoped(Checkout, checkout('desktop'));
    // All four steps stand on the page together here, while the phone layout shows them one by
    // one.
    expect(texts(host, '.checkout__step > h2')).toEqual(['Account', 'Address', 'Delivery Options', 'Payments']);
    // The name comes from the cached user, so the account step is filled without any input.
    expect(texts(host, '.checkout__step')[0]).toContain('Priya Shah');
    expect(buttons(host)).toContain('Select Delivery Option');
    expect(texts(host, '.cart-panel__name')).toEqual(['4 Cleans']);
    expect(texts(host, '.order-totals dt')).toEqual(['Sub Total', 'Packaging Charges', 'GST(5%)', 'Total']);
    // One pack at 24 with no packaging charge and no tax: 24 + 0 + 0 = 24.
    expect(texts(host, '.order-totals dd')).toEqual(['£24.00', '£0.00', '£0.00', '£24.00']);
  });

  it('on a phone: one step at a time under the progress bar, with the step\'s button', async () => {
    const scope = checkout('phone');
    const host = mountScoped(Checkout, scope);
    // The bar names the whole path from the start; the current step is told apart by aria-current
    // alone.
    expect(texts(host, '.checkout-progress li')).toEqual(['Your Details', 'Schedule', 'Payment', 'Complete']);
    expect(host.querySelector('[aria-current="step"]')?.textContent?.trim()).toBe('Your Details');
    // An exact match, so a button belonging to a later step would fail here.
    expect(buttons(host)).toEqual(['Add Address', 'Proceed']);
    // Steps are moved by calling the scope's actions, and the tick lets the view follow before its
    // buttons are read.
    scope.onChooseDate();
    await nextTick();
    expect(buttons(host)).toContain('Select Payment');
    scope.onPayment();
    await nextTick();
    expect(texts(host, 'h2')).toContain('Select Payment Method');
    expect(buttons(host)).toContain('Place Order');
    // Set directly, so the confirmation is shown without placing an order.
    scope.step = 'show_order_confirmation';
    await nextTick();
    expect(texts(host, 'h2')).toContain('Thank you for placing the order');
    expect(buttons(host)).toContain('Done');
  });
});

describe('the checkout\'s parts', () => {
  it('the delivery time: now or later where the outlet offers now, and the instructions', async () => {
    vi.useFakeTimers();
    // Months count from 0, so this is noon on 23 December, local time. It lies inside the 11 to 14
    // slot configured below, which is why "Deliver Now" is offered.
    vi.setSystemTime(new Date(2026, 11, 23, 12, 0));
    // Cached before the scope is built, so the slots are already there when the controller and the
    // view look for them.
    services.cache.cacheData(CacheKeys.merchantConfig, new OutletConfigObject().buildObject({
      live_order_cut_off_enabled: true, live_order_slots: [{ start_hour: 11, end_hour: 14 }],
    }));
    const scope = checkout('phone');
    const host = mountScoped(DateTime, scope);
    expect(texts(host, '[role="radio"]')).toEqual(['Deliver Now', 'Deliver Later']);
    expect(texts(host, 'h3')).toEqual(['Special Instructions']);
    expect(host.querySelector('textarea')!.placeholder).toBe('Enter your special instructions here');
    // Date and time stay hidden until "Deliver Later", the second choice, is clicked.
    expect(host.querySelector('.date-time__later')).toBeNull();
    host.querySelectorAll<HTMLButtonElement>('[role="radio"]')[1].click();
    // Vue's nextTick rests on promises, so it still runs while the timers are faked.
    await nextTick();
    expect(texts(host, '.date-time__label')).toEqual(['Date', 'Time']);
    vi.useRealTimers();
  });

  it('the address of the order, and the way to add or change it', async () => {
    const scope = checkout('phone');
    const host = mountScoped(GetOrderDetails, scope);
    expect(buttons(host)).toEqual(['Add Address']);
    // Assigned after mounting, so the test also shows that the view follows a change of the order
    // and does not just read it once.
    scope.order.address = Object.assign(new AddressObject(), { line1: '14', line2: 'Clarendon Avenue', area: 'Milverton', city: 'Leamington Spa', pincode: 'CV32 4RZ' });
    await nextTick();
    // Five fields become three lines: house number and street, the area after "Near - ", then city
    // and postcode.
    expect(texts(host, '.order-address__card p')).toEqual(['14, Clarendon Avenue', 'Near - Milverton', 'Leamington Spa CV32 4RZ']);
    expect(texts(host, 'h3')).toEqual(['Delivery Address:']);
    expect(buttons(host)).toEqual(['Change Address']);
  });

  it('the confirmation and the thanks, with the order\'s number', () => {
    const scope = checkout('phone');
    // The confirmation shows the order's own user, so the cached customer is put on the order
    // first.
    scope.order.user = services.cache.getData(CacheKeys.user);
    scope.order.friendly_id = 'SUD-1042';
    const confirmed = mountScoped(OrderConfirmed, scope);
    expect(texts(confirmed, 'h2, h3, p')).toEqual(['Thank you for placing the order', 'Details', 'Priya Shah', '07700900123', 'priya@sudmoor.example']);
    // Mounted beside the confirmation on the same scope; each query searches one host only, so the
    // two views' texts do not mix.
    const thanks = mountScoped(Thankyou, scope);
    expect(texts(thanks, 'p')).toEqual(['Order Number is : SUD-1042', 'You will receive an email confirmation at your registered email address']);
    expect(buttons(thanks)).toEqual(['Continue Ordering', 'Track Order']);
  });

  it('the four-step variant with the cart\'s total', () => {
    const scope = checkout('phone');
    // Set before mounting, so the view opens on the step whose button is expected below.
    scope.step = 'order_details';
    const host = mountScoped(PlaceOrder, scope);
    // This variant asks for date and time before the details, unlike the phone checkout, whose bar
    // begins with the details.
    expect(texts(host, '.checkout-progress li')).toEqual(['Date & Time Slot', 'Your Details', 'Select Payment', 'Complete']);
    // The same single pack as in the totals above, given here as one line.
    expect(texts(host, '.place-order__line')).toEqual(['Cart Total £24.00']);
    expect(buttons(host)).toContain('Select Address');
  });
});
