// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import { createScope } from '../common/scope';
import { respond, screenLogicScope } from '../testing/screenLogic';
import { CouponManager } from './CouponManager';
import ApplyCoupon from './ApplyCoupon.vue';

screenLogicScope();
/**
 * Each mount adds one entry. splice(0) empties the list as it returns the entries, so a cleanup
 * runs once, and it runs even when an expectation in the test has failed.
 */
const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

// A checkout-like host that binds the component's amounts to its order, both ways.
function mountOnOrder() {
  const host = createScope();
  // Reactive, because the render function below reads these members: a write by an update handler
  // renders the component again with the new values.
  const order = reactive({ coupon_code: '', total_amount: 2100, gross_amount: 2100, discount: 0, discount_available: false, line_items: [{ item_id: 'i1', quantity: 1 }] });
  const element = document.createElement('div');
  document.body.append(element);
  const app = createApp(() =>
    h(ApplyCoupon, {
      host,
      order,
      taxPercent: 5,
      couponCode: order.coupon_code,
      'onUpdate:couponCode': (value: string) => (order.coupon_code = value),
      totalAmount: order.total_amount,
      'onUpdate:totalAmount': (value: number) => (order.total_amount = value),
      grossAmount: order.gross_amount,
      'onUpdate:grossAmount': (value: number) => (order.gross_amount = value),
      discount: order.discount,
      'onUpdate:discount': (value: number) => (order.discount = value),
      discountAvailable: order.discount_available,
      'onUpdate:discountAvailable': (value: boolean) => (order.discount_available = value),
    }));
  app.mount(element);
  // The component is unmounted while its element and its host scope still exist; the host is
  // destroyed last.
  cleanups.push(() => {
    app.unmount();
    element.remove();
    host.$destroy();
  });
  return { element, order };
}

/**
 * The entry must be open, as there is no input before the toggle is clicked. Setting the value
 * from a script fires no event, so the input event is sent by hand. The tick after it lets the
 * code reach the order and come back as a prop before the form is submitted; the last tick lets
 * the outcome be rendered.
 */
async function typeAndApply(element: HTMLElement, code: string) {
  const input = element.querySelector('input')!;
  input.value = code;
  input.dispatchEvent(new Event('input'));
  await nextTick();
  element.querySelector('form')!.dispatchEvent(new Event('submit'));
  await nextTick();
}

describe('the coupon component', () => {
  it('shows its entry behind a link, applies the typed code and hands the amounts back to the order', async () => {
    // The success callback runs inside the call, so no request has to be awaited.
    const sent = vi.spyOn(CouponManager, 'applyCouponOnOrder').mockImplementation((_order, success) =>
      success?.(respond({ discount_available: true, discount_bill: 1600, discount_value: 400 })));
    const { element, order } = mountOnOrder();
    expect(element.querySelector('input')).toBeNull();

    element.querySelector<HTMLButtonElement>('.apply-coupon__toggle')!.click();
    await nextTick();
    expect(element.querySelector('.apply-coupon__apply')?.textContent?.trim()).toBe('Apply');

    await typeAndApply(element, 'SPRING5');
    expect(sent).toHaveBeenCalledTimes(1);
    // The total is the bill of 1600 plus 5 % tax, 1680; the gross amount is bill plus discount,
    // 1600 + 400 = 2000.
    expect(order).toMatchObject({ coupon_code: 'SPRING5', total_amount: 1680, gross_amount: 2000, discount: 400, discount_available: true });
    expect(element.querySelector('.apply-coupon__error')).toBeNull();
  });

  it('shows why a code was refused', async () => {
    // A refusal also arrives through the success callback; discount_available tells it apart.
    vi.spyOn(CouponManager, 'applyCouponOnOrder').mockImplementation((_order, success) =>
      success?.(respond({ discount_available: false, discount_bill: 2000, discount_value: 0 })));
    const { element, order } = mountOnOrder();
    element.querySelector<HTMLButtonElement>('.apply-coupon__toggle')!.click();
    await nextTick();
    await typeAndApply(element, 'NOPE');
    expect(element.querySelector('.apply-coupon__error')?.textContent?.trim()).toBe('Invalid coupon code!');
    // The refused code stays in the order. Total and gross amount are left out of the match,
    // because a reset takes them from the cart and not from this order.
    expect(order).toMatchObject({ coupon_code: 'NOPE', discount: 0, discount_available: false });
  });
});
