/*
 * Runs the address picker's controller on a test scope, with the serving-area check, the position
 * lookup, navigation and the error dialog mocked so that a test decides what they answer and when.
 * A test starts the controller with its route params, calls scope functions as a template would,
 * then reads the scope, the cache or the mocks. What the start depends on, such as a cached user,
 * must be in place before the controller runs, and the held checks before the action that asks for
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { provideServices, services } from '../common/services';
import { createScope } from '../common/scope';
import { UtilsService } from '../app/UtilsService';
import { createMemoryStorage } from '../platform/storage';
import { AddressObject } from '../datamodel/AddressObject';
import { OutletObject } from '../datamodel/OutletObject';
import { screenLogicScope } from '../testing/screenLogic';
import { LocationManagerService } from '../location/LocationManagerService';
import { AddressPickerCtrl, nextLocationState, notServedMessage, type LocationState } from './AddressPickerCtrl';

const navigate = vi.fn();
const showErrorDialog = vi.fn();
const holder = screenLogicScope();

const leamington = new OutletObject().buildObject({ id: 'lsp', name: 'Sudmoor Leamington Spa' });
const warwick = new OutletObject().buildObject({ id: 'war', name: 'Sudmoor Warwick' });

/**
 * Complete by default: a position as latitude then longitude, a house number and a postcode. A
 * test overrides only the field it is about, as with an empty location for an address that has no
 * position.
 */
function address(fields: Partial<AddressObject>): AddressObject {
  return Object.assign(new AddressObject(), { location: [52.29, -1.54], line1: '14', pincode: 'CV32 4RZ' }, fields);
}

/**
 * Takes the outlet that serves the address, or null when none does.
 */
type Found = (outlet: OutletObject | null | undefined) => void;

// The serving-area answers, held until the test lets them arrive.
function heldChecks() {
  // Checks are kept in the order they were asked, and the array goes on filling after it is
  // returned: checks[0] is the first question, and calling its found delivers the answer.
  const pending: Array<{ address: Partial<AddressObject>; found: Found }> = [];
  vi.spyOn(UtilsService, 'getOutletWithinDeliveryZone').mockImplementation((checked, _outlets, found) => {
    pending.push({ address: checked as Partial<AddressObject>, found: found as Found });
  });
  return pending;
}

beforeEach(() => {
  provideServices({
    storage: createMemoryStorage(),
    navigation: { navigate, getCurrentStateName: () => 'app.maps', getCurrentViewTitle: () => '', getPreviousView: () => undefined },
    dialogs: { showErrorDialog } as unknown as typeof services.dialogs,
  });
  services.cache.cacheData('outlets', [leamington, warwick]);
  // By default the lookup calls neither callback, so the position stays unknown unless a test sets
  // up an answer.
  vi.spyOn(LocationManagerService, 'getUserAddress').mockImplementation(() => {});
});

describe('the location state', () => {
  // A field left out means not known yet, which is different from false: detected false is a
  // failed lookup, within false an address outside the area.
  type Case = [string, { attempted: boolean; current?: LocationState; detected?: boolean; within?: boolean }, LocationState];
  // The rows show which fact outweighs which. Before an attempt the state is 'loading', even if it
  // was 'failed'. After one, a known serving-area answer decides, so within true gives '' although
  // no position was detected. Only without that answer does a missing position give 'failed'.
  it.each<Case>([
    ['before any attempt, nothing known', { attempted: false }, 'loading'],
    ['before any attempt, position found', { attempted: false, current: 'loading', detected: true }, 'loading'],
    ['before any attempt, no position', { attempted: false, current: 'failed', detected: false }, 'loading'],
    ['served', { attempted: true, detected: false, within: true }, ''],
    ['not served', { attempted: true, detected: true, within: false }, 'nodelivery'],
    ['not served without a position', { attempted: true, detected: false, within: false }, 'nodelivery'],
    ['not checked yet, no position', { attempted: true, detected: false }, 'failed'],
    ['not checked yet, position found', { attempted: true, detected: true }, 'loading'],
    ['not checked yet, position not asked', { attempted: true }, 'loading'],
  ])('%s', (_case, { attempted, current = 'loading', detected, within }, expected) => {
    expect(nextLocationState({ attempted, current, userLocationDetected: detected, isWithinDeliveryZone: within })).toBe(expected);
  });
});

describe('picker start-up', () => {
  const states = ['loading', 'failed', 'nodelivery', ''] as const;
  // The empty string is a state of its own, for a served address; undefined would mean that none
  // of the four is active.
  const activeState = () => states.find((state) => holder.scope.isActiveLocationState(state));

  const position = { latitude: 52.29, longitude: -1.54 };
  // In the second row the lookup fails but still hands over coordinates. They are kept in
  // userLocation, while userLocationDetected is false and the state is 'failed', as it is with no
  // position at all.
  it.each([
    ['a position is found', address({}), true, true, position, 'loading'],
    ['a position the geocoder has no address for', address({ line1: '', pincode: '' }), false, false, position, 'failed'],
    ['no position', new AddressObject(), false, false, undefined, 'failed'],
  ] as const)('for a logged-in user, %s', (_case, deviceAddress, found, detected, location, state) => {
    // A cached user is what makes this a logged-in start; the guest test below leaves it out, and
    // no lookup is made.
    services.cache.cacheData('user', { name: 'Priya' });
    // The chosen callback is called at once, inside the controller's start, so the scope can be
    // read as soon as the controller returns.
    vi.mocked(LocationManagerService.getUserAddress).mockImplementation((_ok, fail) => (found ? _ok : fail)(deviceAddress));
    AddressPickerCtrl(holder.scope, { params: {} });
    expect(holder.scope.userLocationDetected).toBe(detected);
    expect(holder.scope.userLocation).toEqual(location);
    expect(activeState()).toBe(state);
    // The address of the device is not copied into newAddress, which stays a blank 'Home' address.
    expect(toRaw(holder.scope.newAddress)).toMatchObject({ type: 'Home', line1: '', location: [] });
  });

  it('a guest waits on "loading" and no position is asked for', () => {
    AddressPickerCtrl(holder.scope, { params: {} });
    expect(LocationManagerService.getUserAddress).not.toHaveBeenCalled();
    expect(activeState()).toBe('loading');
  });
});

describe('the serviceability check', () => {
  it('a picked place loses its saved id, is cached, and its serving outlet becomes current', () => {
    const checks = heldChecks();
    // Answers at once and reports a different outlet, which leads to the event the listener waits
    // for.
    const selection = vi.fn((outlet, done) => done(outlet, { different_outlet: true }));
    const heard = vi.fn();
    const listener = createScope();
    listener.$on('ON_ADDRESS_UPDATED_FOR_DIFFERENT_OUTLET', heard);
    AddressPickerCtrl(holder.scope, { params: {} });
    // Set once the controller has run, so this function is the one in place when the check is
    // answered.
    holder.scope.handleOutletSelection = selection;
    const place = address({ id: 'saved-1' });
    holder.scope.onPlaceChangedCallback(place);
    expect(checks).toHaveLength(1);
    expect(checks[0].address.id).toBe('');
    // The cache may hand back Vue's reactive wrapper; toRaw takes it off, so toBe can compare the
    // object itself.
    expect(toRaw(services.cache.getData('userAddress'))).toBe(place);
    checks[0].found(leamington);
    expect(holder.scope.isWithinDeliveryZone).toBe(true);
    expect(selection.mock.calls[0][0]).toBe(leamington);
    expect(heard).toHaveBeenCalledWith(leamington);
    expect(holder.scope.isActiveLocationState('')).toBe(true);
    // Ends the subscription, so this listener does not hear events from later tests.
    listener.$destroy();
  });

  it.each([
    ['no address', undefined],
    ['an empty address', new AddressObject()],
    ['an address without a position', address({ location: [] })],
  ])('%s is not checked', (_case, given) => {
    // The mock records each question, so an empty list shows that no check was begun, not merely
    // that none was answered.
    const checks = heldChecks();
    AddressPickerCtrl(holder.scope, { params: {} });
    holder.scope.onAddressChange(given);
    expect(checks).toHaveLength(0);
  });

  it('the last answer wins, and saving reads the latest completed check', () => {
    const checks = heldChecks();
    AddressPickerCtrl(holder.scope, { params: {} });
    holder.scope.handleOutletSelection = vi.fn();
    const chosen = vi.fn();
    holder.scope.onAddressSelectedCallback = chosen;
    holder.scope.onPlaceChangedCallback(address({ pincode: 'OX16 0AH' }));
    holder.scope.onPlaceChangedCallback(address({ pincode: 'CV32 4RZ' }));
    // Answers count in the order they arrive, not the order they were asked. The second place is
    // answered first and found served; the null for the first place comes later and sets the flag
    // to false.
    checks[1].found(leamington);
    checks[0].found(null);
    expect(holder.scope.isWithinDeliveryZone).toBe(false);
    expect(holder.scope.isActiveLocationState('nodelivery')).toBe(true);
    expect(holder.scope.deliveryStatusMsg).toBe('Currently we do not serve in your location.');
    // Saving starts a new check; until it answers, the earlier "not served" decides.
    holder.scope.handleSaveAddress();
    expect(chosen).not.toHaveBeenCalled();
    // The third check is the one begun by the save above. Its answer sets the flag to true, and
    // the next save goes through on it without waiting for a new one.
    checks[2].found(leamington);
    holder.scope.handleSaveAddress();
    expect(chosen).toHaveBeenCalledWith(holder.scope.address, undefined);
    // The address itself is still the place picked last, whichever check was answered last.
    expect(holder.scope.address?.pincode).toBe('CV32 4RZ');
  });
});

describe('deliverable addresses', () => {
  const saved = ['first', 'second', 'third'].map((id) => address({ id }));

  it.each([
    [[0, 1, 2]],
    [[2, 1, 0]],
    [[1, 2, 0]],
    [[2, 0, 1]],
  ])('answers in the order %j give the first and the third', (order) => {
    const checks = heldChecks();
    AddressPickerCtrl(holder.scope, { params: {} });
    holder.scope.addresses = saved;
    holder.scope.filterDeliverableAddresses();
    // All three questions go out before any answer comes, in the order of the saved list.
    expect(checks.map((check) => check.address)).toEqual(saved);
    // Index 1, the second address, is the one not served. With the order [2, 0, 1] the third
    // address is answered first, yet the result is first, third: it follows the saved list, not
    // the arrival.
    for (const index of order) checks[index].found(index === 1 ? null : leamington);
    expect(holder.scope.deliverableAddresses.map((a: AddressObject) => a.id)).toEqual(['first', 'third']);
  });

  it('answers to an earlier run are dropped, and every address counts with showAllAddresses', () => {
    const checks = heldChecks();
    AddressPickerCtrl(holder.scope, { params: {} });
    holder.scope.addresses = saved;
    holder.scope.filterDeliverableAddresses();
    holder.scope.filterDeliverableAddresses();
    // Six checks are waiting, 0 to 2 from the first run and 3 to 5 from the second, and all are
    // answered as served. The list must hold three addresses, not six, so the first run's answers
    // add nothing.
    checks.forEach((check) => check.found(leamington));
    expect(holder.scope.deliverableAddresses.map((a: AddressObject) => a.id)).toEqual(['first', 'second', 'third']);
    // No answer is given after this point, so the two addresses must be listed without one.
    holder.scope.showAllAddresses = true;
    holder.scope.addresses = saved.slice(0, 2);
    holder.scope.filterDeliverableAddresses();
    expect(holder.scope.deliverableAddresses.map((a: AddressObject) => a.id)).toEqual(['first', 'second']);
  });
});

describe('leaving the picker', () => {
  // The addNewAddress param is handed on to the bin setup when the picker was opened with it, and
  // is left out, not set to false, when it was not.
  it.each([
    ['from the side menu', { addNewAddress: true }, { addNewAddress: true }],
    ['from elsewhere', {}, {}],
  ])('"pick and proceed" %s opens the bin setup', (_case, params, expected) => {
    AddressPickerCtrl(holder.scope, { params });
    holder.scope.onAddAddress();
    expect(navigate).toHaveBeenCalledWith('ADDRESS_PICKER', 'BIN_SETUP', expected);
  });

  it('proceeding with an address not served shows the apology with the mail link', () => {
    AddressPickerCtrl(holder.scope, { params: {} });
    // Set directly in place of a check, since proceeding reads only the flag's present value here.
    holder.scope.isWithinDeliveryZone = false;
    holder.scope.onProceedtoAddAddress();
    expect(navigate).not.toHaveBeenCalled();
    expect(showErrorDialog).toHaveBeenCalledWith('our apologies!', notServedMessage(), undefined, undefined, undefined, 'no_location');
    // The address passed in appears twice, as the link's target and as its text.
    expect(notServedMessage('office@sudmoor.example')).toBe(
      'Sorry, we do not clean in your location at present. Please email us your name, address and telephone number at (<a href="mailto:office@sudmoor.example">office@sudmoor.example</a>) so we can contact you when we expand into your area.',
    );
  });

  it('saving without a house number asks for the complete address', () => {
    AddressPickerCtrl(holder.scope, { params: {} });
    // Nothing has been picked or typed since the start, so there is no house number to save.
    holder.scope.onSaveAddress();
    expect(showErrorDialog).toHaveBeenCalledWith('Sorry', 'Please complete the address');
  });

  it('choosing a saved address highlights it and re-centres the map', () => {
    const heard = vi.fn();
    const listener = createScope();
    listener.$on('GET_COORDINATES', heard);
    AddressPickerCtrl(holder.scope, { params: {} });
    // The two positions differ, so the cached location below shows which choice was applied last.
    const [home, work] = [address({ id: 'home' }), address({ id: 'work', location: [52.27, -1.55] })];
    holder.scope.onSelectAddress(home);
    holder.scope.onSelectAddress(work);
    // Choosing the second address sets the mark of the first back to an empty string, so at most
    // one of them is highlighted.
    expect([toRaw(home), toRaw(work)].map((a) => (a as { isSelected?: string }).isSelected)).toEqual(['', 'pr-active']);
    expect(services.cache.getData('userLocation')).toEqual({ latitude: 52.27, longitude: -1.55 });
    // The event goes out once for each choice, the first one included.
    expect(heard).toHaveBeenCalledTimes(2);
    listener.$destroy();
  });
});
