// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { createScope } from '../common/scope';
import { registerAllTemplates } from './index';
import { screenLogicScope } from '../testing/screenLogic';
import ProductCard from '../catalog/ProductCard.vue';
import { preloadAllTemplates } from '../common/registry';

// The views come in chunks of their own: fetched once, they show at once.
beforeAll(async () => {
  registerAllTemplates();
  await preloadAllTemplates();
});

screenLogicScope();
const cleanups: Array<() => void> = [];

/**
 * The bin type goes into the ids, so an id such as 'green-8w' tells both choices at once although
 * the names repeat between the bins.
 */
const frequencies = (type: string) => [
  { id: `${type}-4w`, name: 'Every 4 weeks', price: { total_price: 0 } },
  { id: `${type}-8w`, name: 'Every 8 weeks', price: { total_price: 0 } },
];
/**
 * Two levels of choice: the outer variations are the bin types, and each one nests frequencies of
 * its own.
 */
const binItem = {
  id: 'bins',
  name: 'Wheelie bin',
  pic_url: 'images/bin_black.png',
  variations: [
    { id: 'black', name: 'Black bin (general waste)', outer_variation_id: null, inner_variations: frequencies('black') },
    { id: 'green', name: 'Green bin (garden waste)', outer_variation_id: null, inner_variations: frequencies('green') },
  ],
};

/**
 * Lets renders and timers that set each other off run out: a render may start a timer, and the
 * timer may cause another render. Three rounds move the fake clock by 300 ms in all, and the last
 * tick applies what the final timer changed. Vue's `nextTick` rests on promises, so it still
 * resolves under fake timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i += 1) {
    await nextTick();
    vi.advanceTimersByTime(100);
  }
  await nextTick();
}

beforeEach(() => {
  // Set before a card is mounted, so that the timers it starts are the ones `settle` can advance.
  vi.useFakeTimers();
  registerAllTemplates();
});
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.useRealTimers();
});

describe('bin product cards', () => {
  it('start on alternate bin types and their first frequency, and report the pick with the card index', async () => {
    const host = createScope();
    const picked = vi.fn();
    const element = document.createElement('div');
    document.body.append(element);
    const app = createApp(defineComponent({
      // The three cards differ only in their index. Even ones are expected to start on the black
      // bin and odd ones on the green, so 0, 1 and 2 give black, green, black.
      setup: () => () => [0, 1, 2].map((itemIndex) =>
        h(ProductCard, { host, categoryItem: binItem, itemIndex, templateName: 'product_list_item', onInnerMostVariationSelected: picked })),
    }));
    app.mount(element);
    cleanups.push(() => {
      app.unmount();
      element.remove();
      host.$destroy();
    });
    await settle();
    const selects = [...element.querySelectorAll('select')].map((select) => select.selectedOptions[0]?.textContent?.trim());
    expect(selects).toEqual([
      'Black bin (general waste)', 'Every 4 weeks',
      'Green bin (garden waste)', 'Every 4 weeks',
      'Black bin (general waste)', 'Every 4 weeks',
    ]);
    // Sorted by card index, so the order in which the cards report does not matter. The exact list
    // also means one report per card.
    const reports = picked.mock.calls.map(([variation, index]) => [variation.id, index]).sort((a, b) => a[1] - b[1]);
    expect(reports).toEqual([['black-4w', 0], ['green-4w', 1], ['black-4w', 2]]);

    // Each card has two selects, type then frequency, so index 3 is the frequency of card 1. Its
    // option '1' is the second frequency, which makes the pick 'green-8w'.
    const frequency = element.querySelectorAll('select')[3];
    frequency.value = '1';
    frequency.dispatchEvent(new Event('change'));
    await nextTick();
    expect(picked).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'green-8w' }), 1);
    expect(element.querySelectorAll('.product-item__name')[0].textContent?.trim()).toBe('Wheelie bin');
  });
});
