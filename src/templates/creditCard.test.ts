// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { createScope, type UntypedScope } from '../common/scope';
import { CartService } from '../cart/CartService';
import { registerAllTemplates } from './index';
import { analytics, screenLogicScope } from '../testing/screenLogic';
import CreditListCard from './credit_list_card.vue';
import { preloadAllTemplates } from '../common/registry';

// The views come in chunks of their own: fetched once, they show at once.
beforeAll(async () => {
  registerAllTemplates();
  await preloadAllTemplates();
});

screenLogicScope();
const cleanups: Array<() => void> = [];

/**
 * VAT is a fifth of the base, and total_price stays at the base without it: a base of 20 gives
 * vat_amount 4 and total_price 20.
 */
const pack = (credits: number, base: number, other_data: Record<string, unknown>) => ({
  id: `pack-${credits}`,
  name: `${credits} Cleans`,
  description: `${credits} cleans of one bin.`,
  price: { base_price: base, total_price: base, vat_amount: base / 5 },
  pictures: [{ pic_url: `images/credits_${credits}.png` }],
  variations: [],
  other_data,
});

/**
 * Only the second pack has a save_price, so one badge is expected for two cards. Its 55 plus 11
 * VAT makes 66.00, the same as its show_price_string.
 */
const packs = [
  pack(4, 20, { card_style: 'standard' }),
  pack(12, 55, { card_style: 'popular', save_price: 6, show_price_string: '66.00' }),
];

// The credits step as it embeds the cards: one child scope per package.
function mountCredits(onPay: () => void): HTMLElement {
  const step = createScope();
  step.getItemTotalPrice = (price: { base_price: number; vat_amount: number }) => (price.base_price + price.vat_amount).toFixed(2);
  step.onPayByDebitCard = onPay;
  // Each card is handed just its child scope, which holds its own item; the price function and the
  // pay handler sit on the shared step.
  const cards: UntypedScope[] = packs.map((item) => Object.assign(createScope(step), { item }));
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp(defineComponent({ setup: () => () => cards.map((scope) => h(CreditListCard, { scope })) }));
  app.mount(host);
  // The views go first, then the card scopes, and the step they were created from last, so nothing
  // is still drawn from a destroyed scope.
  cleanups.push(() => {
    app.unmount();
    host.remove();
    for (const scope of [...cards, step]) scope.$destroy();
  });
  return host;
}

beforeEach(() => {
  registerAllTemplates();
  // The cart outlives a test, so a package tapped in one would still be there in the next.
  CartService.clearCart();
});
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so no cleanup runs a second time
  // after a later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

const texts = (host: HTMLElement, selector: string) => [...host.querySelectorAll(selector)].map((element) => element.textContent?.trim());

describe('credit package cards', () => {
  it('show the price line, the upper-case name, the save badge and the description', () => {
    const host = mountCredits(vi.fn());
    expect(texts(host, '.credit-card__price')).toEqual(['£ 24.00', '£ 66.00']);
    expect(texts(host, '.credit-card__name')).toEqual(['4 Cleans', '12 Cleans']);
    expect(texts(host, '.credit-card__save')).toEqual(['SAVE£ 6']);
    const badge = host.querySelector<HTMLElement>('.credit-card__save')!;
    expect(badge.style.backgroundImage).toContain('images/credits_12.png');
    expect([...host.querySelectorAll('.credit-card')].map((card) => card.className)).toEqual([
      'card credit-card credit-card--standard',
      'card credit-card credit-card--popular',
    ]);
    expect(texts(host, 'button')).toEqual(['PAY BY CARD', 'PAY BY CARD']);
  });

  it('leave exactly the tapped package in the cart, then start the payment', async () => {
    // The check sits inside the handler so that it sees the cart at the moment payment starts; one
    // made after the click could not tell the order.
    const onPay = vi.fn(() => expect([...CartService.getItems().keys()].length).toBe(1));
    const host = mountCredits(onPay);
    const [first, second] = [...host.querySelectorAll<HTMLButtonElement>('button')];
    // The third tap goes back to the first pack: its count must be 1 again, not 2, and the other
    // pack must be gone.
    const taps: Array<[HTMLButtonElement, string, string[]]> = [
      [first, 'pack-4', ['true', 'false']],
      [second, 'pack-12', ['false', 'true']],
      [first, 'pack-4', ['true', 'false']],
    ];
    for (const [button, key, pressed] of taps) {
      button.click();
      await nextTick();
      expect([...CartService.getItems().keys()]).toEqual([key]);
      expect(CartService.getItem(key)?.count).toBe(1);
      expect([first, second].map((b) => b.getAttribute('aria-pressed'))).toEqual(pressed);
    }
    expect(onPay).toHaveBeenCalledTimes(3);
    // The last tap leaves the 4-credit pack, counted at its 20 without the 4 VAT.
    expect(CartService.getCartPrice()).toBe(20);
    expect(analytics.trackEvent).toHaveBeenCalledWith('on_add_to_cart', 'pack-4');
  });

  it('stops the tap at the button, so the card behind it sees none', () => {
    const cardTap = vi.fn();
    const host = mountCredits(vi.fn());
    // The host is an ancestor of both cards, so a click that bubbled past the button would reach
    // this listener.
    host.addEventListener('click', cardTap);
    host.querySelector<HTMLButtonElement>('button')!.click();
    expect(cardTap).not.toHaveBeenCalled();
  });
});
