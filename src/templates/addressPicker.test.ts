// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive, type PropType } from 'vue';
import { createScope, type UntypedScope } from '../common/scope';
import { provideServices, services } from '../common/services';
import { UtilsService } from '../app/UtilsService';
import { registerTemplate } from '../common/registry';
import { AddressObject } from '../datamodel/AddressObject';
import { OutletObject } from '../datamodel/OutletObject';
import { LocationManagerService } from '../location/LocationManagerService';
import { AddressPickerModalCtrl } from '../addressPicker/AddressPickerModalCtrl';
import { OutletManager } from '../outlet/OutletManager';
import { analytics, busy } from '../testing/screenLogic';
import AddressPicker from '../addressPicker/AddressPicker.vue';
import AddressForm from './address.vue';
import PlaceField from './autocompleteview.vue';
import { mountView, unmountViews } from '../testing/mountView';

const outlet = new OutletObject().buildObject({ id: 'lsp' });
/**
 * A complete address by default, with house number, postcode and location. A test overrides a
 * single field to make it incomplete or to tell it from the others.
 */
const address = (fields: Partial<AddressObject>) =>
  Object.assign(new AddressObject(), { line1: '14', pincode: 'CV32 4RZ', location: [52.29, -1.54] }, fields);

beforeEach(() => {
  provideServices({ busy, analytics });
  // Outlets are in the cache from the start; a test of the time before they arrive has to clear
  // them itself.
  services.cache.cacheData('outlets', [outlet]);
  // Both stubs do nothing and call no callback, so neither an outlet's configuration nor a
  // position ever comes back during these tests.
  vi.spyOn(OutletManager, 'getOutletConfig').mockImplementation(() => {});
  vi.spyOn(LocationManagerService, 'getUserAddress').mockImplementation(() => {});
});
afterEach(() => {
  unmountViews();
  vi.restoreAllMocks();
});

describe('the address completion form', () => {
  // House number and postcode are both needed before the button appears. The area is filled in for
  // each row, which shows that it is not enough by itself.
  it.each([
    ['nothing filled', {}, false],
    ['only the house number', { line1: '14' }, false],
    ['only the postcode', { pincode: 'CV32 4RZ' }, false],
    ['both', { line1: '14', pincode: 'CV32 4RZ' }, true],
  ])('"save and proceed" with %s: %s', async (_case, fields, shown) => {
    const scope = createScope();
    scope.newAddress = Object.assign(new AddressObject(), { area: 'Leamington Spa' }, fields);
    scope.saveAddress = vi.fn();
    const page = mountView(AddressForm, { scope });
    await nextTick();
    const labels = [...page.querySelectorAll('label')].map((label) => label.textContent?.trim());
    expect(labels).toEqual(['location *', 'label', 'house / flat no *', 'street name', 'postcode *']);
    // The first input is the location, which cannot be typed into here.
    expect((page.querySelector('input') as HTMLInputElement).readOnly).toBe(true);
    // The label, house number, street and postcode stop at the lengths the server keeps.
    expect([...page.querySelectorAll('input')].map((input) => input.maxLength)).toEqual([-1, 64, 200, 200, 16]);
    const save = [...page.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'save and proceed');
    expect(Boolean(save)).toBe(shown);
    // When the button is absent nothing is clicked, so the count below must be 0; when it is
    // there, one click must save exactly once.
    save?.click();
    expect(scope.saveAddress).toHaveBeenCalledTimes(shown ? 1 : 0);
  });
});

describe('the addressPicker element', () => {
  it('filters the deliverable addresses once outlets arrive, and checks a chosen address only when it is incomplete', async () => {
    // A bare list stands in for a real address template. The picker is given its name through the
    // template binding, and the items show which addresses passed the filter.
    registerTemplate(
      'templates/test_address_list',
      defineComponent({
        props: { scope: { type: Object as PropType<UntypedScope>, required: true } },
        // The scope is read inside the render function, so the list renders again when the
        // deliverable addresses change.
        setup: (props) => () => h('ul', (props.scope.deliverableAddresses as AddressObject[]).map((a) => h('li', a.line1))),
      }),
    );
    // Collects the house number of each address whose delivery zone is looked up, in order.
    const checked: string[] = [];
    vi.spyOn(UtilsService, 'getOutletWithinDeliveryZone').mockImplementation((a, _outlets, found) => {
      checked.push(String(a?.line1));
      // Null means that no outlet delivers there. The answer comes synchronously, so no wait for a
      // lookup is needed.
      found?.(a?.line1 === 'not served' ? null : outlet);
    });
    // No outlets yet: the load the picker starts is left unanswered.
    services.cache.clearData('outlets');
    vi.spyOn(OutletManager, 'getOutlets').mockImplementation(() => {});
    // Reactive, so that outlets and a chosen address assigned after mounting reach the picker as
    // changed bindings.
    const bindings = reactive({
      template: 'test_address_list',
      addresses: [address({ line1: 'home' }), address({ line1: 'not served' })],
      outlets: undefined as OutletObject[] | undefined,
      address: undefined as AddressObject | undefined,
    });
    const page = mountView(AddressPicker, bindings);
    await nextTick();
    // Nothing is listed while the outlets are unknown, although two addresses were given.
    expect(page.querySelectorAll('li')).toHaveLength(0);
    bindings.outlets = [outlet];
    // Two ticks, because the list changes only as a result of the changed binding and may render
    // one flush later.
    await nextTick();
    await nextTick();
    expect([...page.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['home']);
    // The filtering has already looked up addresses; emptied, the record holds only what choosing
    // an address causes.
    checked.length = 0;
    bindings.address = address({ line1: 'work' });
    await nextTick();
    expect(checked).toEqual([]);
    // An empty postcode makes this one incomplete, so it is looked up, while the complete address
    // before it was not.
    bindings.address = address({ line1: 'shed', pincode: '' });
    await nextTick();
    expect(checked).toEqual(['shed']);
  });
});

describe('the picker as a modal', () => {
  it('starts from the given address when the given new address is incomplete, and closes with the chosen one', () => {
    // Each address is deliverable here, so the filter drops none and the test is about the choice
    // alone.
    vi.spyOn(UtilsService, 'getOutletWithinDeliveryZone').mockImplementation((_a, _outlets, found) => found?.(outlet));
    const scope = createScope();
    scope.closeModal = vi.fn();
    const saved = address({ id: 'home' });
    const chosen = vi.fn();
    // The new address given is empty, so the saved one is expected to take its place as the
    // starting point.
    AddressPickerModalCtrl(scope, {
      params: {},
      parameters: { address: saved, newAddress: new AddressObject(), addresses: [saved], outlets: [outlet], onAddressSelectedCallback: chosen },
    });
    expect(scope.newAddress).toStrictEqual(saved);
    expect(scope.deliverableAddresses).toStrictEqual([saved]);
    // Set after the controller has run, so nothing the controller puts on the scope can replace
    // the stub.
    scope.handleOutletSelection = vi.fn();
    const work = address({ id: 'work', line1: 'Unit 3' });
    scope.onAddressSelected(work);
    // A choice has three results: the caller's callback runs once, the modal closes with the
    // address, and the address is cached as the user's.
    expect(chosen).toHaveBeenCalledTimes(1);
    expect(scope.closeModal).toHaveBeenCalledWith(work);
    expect(services.cache.getData('userAddress')).toStrictEqual(work);
    // This scope was made by hand and not mounted, so the test destroys it itself.
    scope.$destroy();
  });
});

describe('the place field with the keyboard', () => {
  // One string serves as id, description and main text, so a row's expected text can be matched
  // against both the highlighted option and the chosen place_id.
  const suggestion = (id: string) => ({ place_id: id, description: id, main_text: id, secondary_text: 'Leamington Spa' });

  // Mounts the field with three suggestions and stubbed actions, so the tests see which action a
  // key leads to without any search taking place.
  async function field() {
    const scope = createScope();
    scope.address = reactive({ area: 'Par' });
    scope.predictions = [suggestion('1 Parade'), suggestion('2 Parade'), suggestion('3 Parade')];
    scope.chooseSuggestion = vi.fn();
    scope.confirmText = vi.fn();
    scope.disableTap = vi.fn();
    const page = mountView(PlaceField, { scope });
    await nextTick();
    const input = page.querySelector<HTMLInputElement>('input[role="combobox"]')!;
    // Sent to the input as a real key press would be, bubbling and cancelable. The tick lets the
    // highlight's attributes reach the page before they are read.
    const key = async (name: string) => {
      input.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
      await nextTick();
    };
    // Reads the highlight as assistive technology does: the input names the active option by its
    // id. The options marked selected are counted too, so a highlight left behind on an earlier
    // option would show as 2.
    const highlighted = () => {
      const id = input.getAttribute('aria-activedescendant');
      const selected = [...page.querySelectorAll('[role="option"][aria-selected="true"]')].map((option) => option.id);
      // The id is escaped because it may hold characters that mean something else in a selector.
      return { text: id ? page.querySelector(`#${CSS.escape(id)}`)?.textContent?.trim() : undefined, selected: selected.length };
    };
    return { scope, key, highlighted };
  }

  // Counting the three suggestions from 0, four Downs go 0, 1, 2 and round to 0; Up from none goes
  // to 2; Down, Down, Up goes 0, 1, 0.
  it.each([
    ['Down once takes the first', ['ArrowDown'], '1 Parade'],
    ['Down past the last goes round to the first', ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'], '1 Parade'],
    ['Up from none takes the last', ['ArrowUp'], '3 Parade'],
    ['Down then Up from the second', ['ArrowDown', 'ArrowDown', 'ArrowUp'], '1 Parade'],
  ])('%s, and Enter chooses it', async (_case, keys, expected) => {
    const { scope, key, highlighted } = await field();
    for (const name of keys) await key(name);
    // Matched as a part, since an option's text may hold more than its main text.
    expect(highlighted()).toEqual({ text: expect.stringContaining(expected), selected: 1 });
    await key('Enter');
    expect(scope.chooseSuggestion).toHaveBeenCalledWith(expect.objectContaining({ place_id: expected }));
    expect(scope.confirmText).not.toHaveBeenCalled();
  });

  // Escape must clear the choice itself and not just its look: the Enter after it has to confirm
  // the typed text, not choose the suggestion highlighted before.
  it('Enter with nothing highlighted searches the typed text; Escape drops the highlight', async () => {
    const { scope, key, highlighted } = await field();
    expect(highlighted()).toEqual({ text: undefined, selected: 0 });
    await key('ArrowDown');
    await key('Escape');
    expect(highlighted()).toEqual({ text: undefined, selected: 0 });
    await key('Enter');
    expect(scope.confirmText).toHaveBeenCalledTimes(1);
    expect(scope.chooseSuggestion).not.toHaveBeenCalled();
  });
});
