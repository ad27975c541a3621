// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { createScope } from '../common/scope';
import { services } from '../common/services';
import { CacheKeys } from '../common/CacheManagerService';
import { OutletObject } from '../datamodel/OutletObject';
import { OutletConfigObject } from '../datamodel/OutletConfigObject';
import { OutletManager } from '../outlet/OutletManager';
import { respond, screenLogicScope } from '../testing/screenLogic';
import { registerAllTemplates } from './index';
import OutletPicker from '../outlet/OutletPicker.vue';
import { preloadAllTemplates } from '../common/registry';

// The views come in chunks of their own: fetched once, they show at once.
beforeAll(async () => {
  registerAllTemplates();
  await preloadAllTemplates();
});

screenLogicScope();
const cleanups: Array<() => void> = [];
/**
 * The name is built from the id, so 'Lillington' shows as 'Sudmoor Lillington' while its city
 * stays 'Leamington Spa'.
 */
const depot = (id: string, city: string) => new OutletObject().buildObject({ id, name: `Sudmoor ${id}`, address: { city } });

beforeEach(() => {
  registerAllTemplates();
  // Two of the three depots share a city, so the city list has to drop the duplicate. The picker
  // is expected to open on Warwick, the city of the first depot.
  services.cache.cacheData(CacheKeys.outlets, [depot('Warwick', 'Warwick'), depot('Leamington', 'Leamington Spa'), depot('Lillington', 'Leamington Spa')]);
  // Answers at once with an empty configuration, so choosing a depot waits for no request.
  vi.spyOn(OutletManager, 'getOutletConfig').mockImplementation((_params, success) => success?.(respond(new OutletConfigObject())));
});
afterEach(() => {
  // `splice(0)` empties the array as it hands over the entries, so a cleanup runs once and is not
  // repeated after a later test. It runs even when an expectation failed halfway.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

describe('the outletPicker element', () => {
  it('lists the outlets of the chosen city and makes the tapped one current', async () => {
    const host = createScope();
    const chosen = vi.fn();
    const element = document.createElement('div');
    document.body.append(element);
    const app = createApp(() => h(OutletPicker, { host, onOutletSelectedCallback: chosen }));
    app.mount(element);
    cleanups.push(() => {
      app.unmount();
      element.remove();
      host.$destroy();
    });
    // A function rather than a list, because the rows change with the chosen city and have to be
    // read again.
    const names = () => [...element.querySelectorAll('.outlet-selector__row')].map((row) => row.textContent?.trim());
    expect(element.querySelector('.outlet-selector__heading')?.textContent?.trim()).toBe('Choose the depot to order from');
    expect([...element.querySelectorAll('option')].map((option) => option.textContent?.trim())).toEqual(['Warwick', 'Leamington Spa']);
    expect(names()).toEqual(['Sudmoor Warwick']);

    const city = element.querySelector('select')!;
    city.value = 'Leamington Spa';
    // Setting `value` from code fires no event, so the change has to be dispatched for the picker
    // to notice it.
    city.dispatchEvent(new Event('change'));
    await nextTick();
    expect(names()).toEqual(['Sudmoor Leamington', 'Sudmoor Lillington']);
    expect(services.cache.getData(CacheKeys.cityFilter)).toBe('Leamington Spa');

    // Index 1 counts within the filtered rows: Leamington is 0 and Lillington is 1. The tap must
    // reach the callback as the whole outlet, but the cache as its id.
    element.querySelectorAll<HTMLButtonElement>('.outlet-selector__row')[1].click();
    await nextTick();
    expect(chosen).toHaveBeenCalledWith(expect.objectContaining({ id: 'Lillington' }));
    expect(services.cache.getData(CacheKeys.outletId)).toBe('Lillington');
    expect(element.querySelectorAll('.outlet-selector__row')[1].getAttribute('aria-pressed')).toBe('true');
  });
});
