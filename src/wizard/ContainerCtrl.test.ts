/*
 * Drives ContainerCtrl with the managers replaced by spies. Most of them answer at once, so a
 * whole step of the wizard runs within one call and can be checked on the next line. A test first
 * sets the bins, the serving outlets and the cache, then opens the wizard, because the controller
 * reads them while it starts. The groups follow the customer's path: which step to open, finding
 * an outlet, the address, creating and removing bins, buying credits, and the frame around the
 * steps.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { provideServices, services } from '../common/services';
import { broadcast, type UntypedScope } from '../common/scope';
import { CacheKeys, StorageKeys } from '../common/CacheManagerService';
import { handleBackKey } from '../common/backKey';
import { settings } from '../common/settings';
import { createMemoryStorage } from '../platform/storage';
import { AddressObject } from '../datamodel/AddressObject';
import { CatalogObject } from '../datamodel/CatalogObject';
import { ContainerObject } from '../datamodel/ContainerObject';
import { OutletConfigObject } from '../datamodel/OutletConfigObject';
import { OutletObject } from '../datamodel/OutletObject';
import { UserObject } from '../datamodel/UserObject';
import { WalletObject } from '../datamodel/WalletObject';
import { CatalogManager } from '../catalog/CatalogManager';
import { CategoryManager } from '../catalog/CategoryManager';
import { OutletManager } from '../outlet/OutletManager';
import { ProfileManager } from '../profile/ProfileManager';
import { SessionManager } from '../session/SessionManager';
import { WalletManager } from '../wallet/WalletManager';
import { respond, screenLogicScope } from '../testing/screenLogic';
import { ContainerManager } from '../container/ContainerManager';
import { ContainerCtrl, WizardTexts } from './ContainerCtrl';

const holder = screenLogicScope();
const dialogs = { showErrorDialog: vi.fn(), showAlertDialog: vi.fn(), showConfirmationDialog: vi.fn() };
const navigation = { navigate: vi.fn(), getCurrentStateName: vi.fn(() => 'app.bin_setup'), getPreviousView: vi.fn() };
/**
 * The shape of error handed to the fail callbacks. Its message is the text the error dialogs are
 * expected to show.
 */
const failure = (message: string) => ({ success: false, message });

/**
 * The outer id ties a frequency to the bin variation that holds it. A card is given just the
 * frequency, and the bin's type and name are found through this id: 'blue-4w' under 'blue' ends up
 * as 'recycling' in the creation body.
 */
const frequency = (id: string, outer: string, name: string, value: string, pic: string) =>
  ({ id, name, value, outer_variation_id: outer, pic_url: pic, price: { total_price: 5 } });
const BLACK_FORTNIGHTLY = frequency('black-2w', 'black', 'Every collection (fortnightly)', 'fortnightly', 'images/bin_black.png');
const BLUE_FOUR_WEEKLY = frequency('blue-4w', 'blue', 'Every 4 weeks', 'four_weekly', 'images/bin_blue.png');
const BIN = {
  id: 'wheelie', name: 'Wheelie bin clean', variations: [
    { id: 'black', name: 'General waste (black)', value: 'general_waste', outer_variation_id: null, inner_variations: [BLACK_FORTNIGHTLY] },
    { id: 'blue', name: 'Recycling (blue)', value: 'recycling', outer_variation_id: null, inner_variations: [BLUE_FOUR_WEEKLY] },
  ],
};
const PACKS = { id: 'c-credits', items: [{ id: 'pack-4', name: '4 Cleans', price: { base_price: 20, vat_amount: 4 } }] };
const CATALOG = new CatalogObject().buildObject({
  categories: [{ id: 'c-bins', reference_id: 'bins' }, { id: 'c-credits', reference_id: 'credits' }, { id: 'c-extras', reference_id: 'extras' }],
});
const LEAMINGTON = new OutletObject().buildObject({ id: 'lsp', name: 'Leamington Spa' });
const WARWICK = new OutletObject().buildObject({ id: 'warwick', name: 'Warwick' });

/**
 * A new address each time, with the given fields laid over the defaults, so a test can edit its
 * copy without touching another's. An empty id stands for an address that is not saved yet.
 */
const place = (fields: Partial<AddressObject>) =>
  Object.assign(new AddressObject(), { type: 'Home', line1: '14', line2: 'Clarendon Avenue', area: 'Leamington', pincode: 'CV32 4RZ', location: [52.29, -1.54] }, fields);
const SAVED = place({ id: 'a1' });
/**
 * The bin is tied to its address by id alone. An empty route means the bin is not on a route yet;
 * any other text makes it count as assigned.
 */
const binAt = (addressId: string, route = '') =>
  new ContainerObject().buildObject({ id: `bin-${addressId}-${route}`, other_data: { address: { id: addressId }, name: 'General waste (black)', route_container_id: route } });

/**
 * The spies read these three when they are called, not when they are set up, so a test can change
 * an answer between two steps, for example after the wizard has opened.
 */
let bins: ContainerObject[];
/**
 * Each creation takes one entry from the front: 'ok' succeeds, and any other text is the error
 * message. Once the list is empty, creations succeed, so ['ok', 'text'] fails the second call and
 * lets a third through.
 */
let creations: Array<'ok' | string>;
let served: OutletObject[] | 'fail';
// The wizard creates and removes bins through the container operations of its own state.
const create = vi.fn((_body: any, ok?: (data: unknown) => void, fail?: (error: object) => void) => { // eslint-disable-line @typescript-eslint/no-explicit-any
  const next = creations.shift() ?? 'ok';
  if (next === 'ok') ok?.({ id: 'new-bin' });
  else fail?.(failure(next));
});
const remove = vi.fn();
let catalogFor: MockInstance<typeof CatalogManager.getOutletBasedCatalog>;
let refresh: MockInstance<typeof SessionManager.isLoggedInUser>;
let keep: MockInstance<typeof ProfileManager.addAddress>;

// The services come first, because the user and the login flag are cached through them. The user
// is built anew each time, since some tests replace its addresses in place.
beforeEach(() => {
  provideServices({ dialogs: dialogs as never, navigation: navigation as never, storage: createMemoryStorage() });
  bins = [];
  creations = [];
  served = [LEAMINGTON];
  // The one saved address also serves as the starting address when a test opens the wizard without
  // a picked one.
  const user = new UserObject().buildObject({ id: 'u1', name: 'Tom Baker', otp_verified: true, wallet_id: '', addresses: [SAVED] });
  services.cache.cacheData(CacheKeys.user, user);
  services.cache.cacheData(CacheKeys.isLoggedInUser, true);
  vi.spyOn(ContainerManager, 'getContainerList').mockImplementation((ok) => ok?.(respond(bins)));
  catalogFor = vi.spyOn(CatalogManager, 'getOutletBasedCatalog').mockImplementation((_argument, ok) => ok?.(respond(CATALOG)));
  // Only 'c-bins' is answered with the bin item. A request for any other category gets the credit
  // packages.
  vi.spyOn(CategoryManager, 'getCategoryDetails').mockImplementation((argument, ok) =>
    ok?.(respond(argument?.categoryId === 'c-bins' ? { id: 'c-bins', items: [BIN] } : PACKS) as never));
  vi.spyOn(OutletManager, 'getServingOutlets').mockImplementation((_area, ok, fail) =>
    (served === 'fail' ? fail?.(failure('Serving areas are down')) : ok?.(respond(served))));
  vi.spyOn(OutletManager, 'getOutletConfig').mockImplementation((params, ok) =>
    ok?.(respond(new OutletConfigObject().buildObject({ outlet_id: params?.outletId }))));
  // The wallet request stays unanswered, so a test can set the wallet on the scope without an
  // answer overwriting it.
  vi.spyOn(WalletManager, 'getWalletInfo').mockImplementation(() => {});
  // The refreshed user is whatever the cache holds at that moment, so changes made by the wizard
  // survive the refresh.
  refresh = vi.spyOn(SessionManager, 'isLoggedInUser').mockImplementation((ok) => ok?.(respond(services.cache.getData<UserObject>(CacheKeys.user)!)));
  // The address comes back as it was sent but with the id 'kept-1'. That id lets the tests tell a
  // newly saved address from 'a1', which the customer had before.
  keep = vi.spyOn(ProfileManager, 'addAddress').mockImplementation((params, ok) => ok?.(respond({ ...params.address, id: 'kept-1' })));
});

// The wizard as "pick and proceed" opens it: the picked address and its outlet are in the cache.
function fromThePicker(params: Record<string, unknown> = {}, address: AddressObject = place({ id: '' })) {
  services.cache.cacheData(CacheKeys.userAddress, address);
  services.cache.cacheData(CacheKeys.outletId, 'lsp');
  return wizard(params);
}

function wizard(params: Record<string, unknown>) {
  ContainerCtrl(holder.scope, { params });
  // The two operations are put in place after the controller has set up the scope, so that
  // creating and removing bins later reaches the spies.
  Object.assign(holder.scope, { createContainer: create, deleteContainer: remove });
  return holder.scope;
}

// The bin step with two cards, each with its frequency chosen.
function twoBinCards() {
  const scope = fromThePicker();
  // Saving comes first: it leads to the bin step and gives the address its id. The second argument
  // of binSelected is the card's index, so card 0 holds the black bin and card 1 the blue one.
  scope.saveAddress();
  scope.addBin();
  scope.addBin();
  scope.binSelected(BLACK_FORTNIGHTLY, 0);
  scope.binSelected(BLUE_FOUR_WEEKLY, 1);
  return scope;
}

describe('the step decision after the catalog has loaded', () => {
  // The parameters and the bins together decide. Of these cases, just the customer who has bins
  // and brings no parameters is sent home, and the step stays at the address even then.
  it.each([
    ['opened for credits', { showCreditsPage: true }, [binAt('a1')], 'buy_credits', []],
    ['opened to add an address that is not saved yet', { addNewAddress: true }, [binAt('a1')], 'save_address', []],
    ['a customer with bins, opened without parameters', {}, [binAt('a1')], 'save_address', [['CONTAINER', 'HOME', undefined]]],
    ['a customer without bins', {}, [], 'save_address', []],
  ])('%s', (_case, params, list, step, navigations) => {
    // The list of bins is fetched while the wizard opens, so it has to be set before that.
    bins = list;
    const scope = fromThePicker(params);
    expect(catalogFor).toHaveBeenCalledWith({ outletId: 'lsp' }, expect.any(Function), expect.any(Function));
    expect(scope.step).toBe(step);
    expect(navigation.navigate.mock.calls).toEqual(navigations);
    expect(scope.showBinList).toBe(false);
  });

  // This customer already has a bin and would be sent home without the parameter. With it, the
  // wizard waits at the address and goes on to the bins after saving.
  it('opened to add an address: once it is saved, the bin step', () => {
    bins = [binAt('a1')];
    const scope = fromThePicker({ addNewAddress: true });
    scope.saveAddress();
    expect(scope.step).toBe('add_bin');
  });

  it('opened for the bin list of an address with bins: the list of that address and the bin step', () => {
    bins = [binAt('a1'), binAt('a2', 'route-7')];
    services.cache.cacheData(CacheKeys.userBinAddress, SAVED);
    services.cache.cacheData(CacheKeys.selectedAddress, SAVED);
    const scope = fromThePicker({ showBinList: true });
    expect(scope.showBinList).toBe(true);
    // The list is narrowed to the bins whose address id matches, so the one at 'a2' is left out.
    // The id ends in a dash because binAt joins the address to an empty route.
    expect(scope.binList.map((bin: ContainerObject) => bin.id)).toEqual(['bin-a1-']);
    expect(scope.step).toBe('add_bin');
    // A bin on a route at another address counts.
    expect(scope.isRouteAssigned).toBe(true);
  });

  it('opened for the bin list of a customer without bins: no list, the address step with the address filled in', () => {
    services.cache.cacheData(CacheKeys.userBinAddress, SAVED);
    services.cache.cacheData(CacheKeys.selectedAddress, SAVED);
    const scope = fromThePicker({ showBinList: true });
    // With no bins the request for a list is not honoured, and the wizard falls back on the
    // address step, where the saved address is ready to be edited.
    expect([scope.showBinList, scope.binList, scope.step]).toEqual([false, [], 'save_address']);
    expect(scope.newAddress).toStrictEqual(SAVED);
    expect(scope.isRouteAssigned).toBe(false);
  });

  it('opened for a new address after the profile\'s "add bins" of a saved one: the picked address, not the saved one', () => {
    // The profile's visit left both entries; the menu's "add address / bin" cleared the bin address.
    services.cache.cacheData(CacheKeys.selectedAddress, SAVED);
    const picked = place({ id: '', line1: 'Unit 3', line2: 'Tachbrook Park Drive', pincode: 'CV34 6RH' });
    const scope = fromThePicker({ addNewAddress: true }, picked);
    expect(scope.newAddress).toMatchObject({ line1: 'Unit 3', pincode: 'CV34 6RH' });
    scope.saveAddress();
    scope.addBin();
    scope.binSelected(BLACK_FORTNIGHTLY, 0);
    scope.createBin();
    // The id 'kept-1' together with "Unit 3" proves that the picked address was saved and then
    // used for the bin. An 'a1' here would mean that the bin went to the old address.
    expect(create.mock.calls.map(([body]) => [body.container.other_data.address.id, body.container.other_data.address.line1])).toEqual([['kept-1', 'Unit 3']]);
  });

  it('after a sign-out, the next customer\'s wizard starts from the address picked, not from the address of the one before', () => {
    // The previous customer's "add bins" left both entries; the cache outlives the sign-out.
    const theirs = place({ id: 'theirs', line1: '22', line2: 'Smith Street', pincode: 'CV34 4HS' });
    services.cache.cacheData(CacheKeys.selectedAddress, theirs);
    services.cache.cacheData(CacheKeys.userBinAddress, theirs);
    // Emptying the list makes the leftovers foreign: the address 'theirs' is not among those of
    // the customer now signed in, so the wizard has to pass over both cache entries.
    services.cache.getData<UserObject>(CacheKeys.user)!.addresses = [];
    const scope = fromThePicker({}, place({ id: '', line1: '27', line2: 'Parade', pincode: 'CV32 4AT' }));
    expect(scope.newAddress).toMatchObject({ id: '', line1: '27', line2: 'Parade', pincode: 'CV32 4AT' });
    scope.saveAddress();
    scope.addBin();
    scope.binSelected(BLACK_FORTNIGHTLY, 0);
    scope.createBin();
    expect(create.mock.calls.map(([body]) => body.container.other_data.address.line2)).toEqual(['Parade']);
  });

  it('keeps the bin item and the credit packages of the outlet\'s catalog', () => {
    const scope = fromThePicker();
    expect(scope.bin).toEqual(BIN);
    expect(scope.creditsCategory).toEqual(PACKS);
  });

  it('says "Sorry" when the bins cannot be listed', () => {
    // The failing answer replaces the one from the set-up before the wizard opens, because the
    // bins are asked for during the opening.
    vi.mocked(ContainerManager.getContainerList).mockImplementation((_ok, fail) => fail?.(failure('Bins are down')));
    fromThePicker();
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', 'Bins are down');
  });
});

describe('the start of the wizard without a current outlet', () => {
  it('makes the outlet that serves the start address current and loads its catalog', () => {
    services.cache.cacheData(CacheKeys.selectedAddress, SAVED);
    // Warwick differs from the default answer, so the checks below can tell that the outlet came
    // from this search. The configuration and the catalog must both be asked for with the outlet
    // just found.
    served = [WARWICK];
    ContainerCtrl(holder.scope, { params: { showCreditsPage: true } });
    expect(services.cache.getData(CacheKeys.outletId)).toBe('warwick');
    expect(OutletManager.getOutletConfig).toHaveBeenCalledWith({ outletId: 'warwick' }, expect.any(Function), expect.any(Function));
    expect(catalogFor).toHaveBeenCalledWith({ outletId: 'warwick' }, expect.any(Function), expect.any(Function));
    expect(holder.scope.step).toBe('buy_credits');
  });

  it('sends an address that is not served back to the picker with the apology', () => {
    // An empty list is a proper answer meaning that nobody serves the address. It gets the apology
    // and the way back to the picker, unlike a failed request, which just says "Sorry".
    served = [];
    ContainerCtrl(holder.scope, { params: {} });
    expect(navigation.navigate).toHaveBeenCalledWith('CONTAINER', 'ON_ADD_ADDRESS', { addNewAddress: true });
    // The picture is the sixth argument of the dialog, hence the three skipped places.
    const [title, message, , , , imageSet] = dialogs.showErrorDialog.mock.calls[0];
    expect([title, imageSet]).toEqual(['our apologies!', 'no_location']);
    expect(message).toContain(`(<a href="mailto:${settings.contact_email}">${settings.contact_email}</a>)`);
    expect(catalogFor).not.toHaveBeenCalled();
  });

  it('does nothing more without any address, and starts from the address kept from the map after a restart', () => {
    // The saved address would otherwise serve as the start. With the list emptied, there is
    // nothing to look up an outlet for, and no error is shown either.
    services.cache.getData<UserObject>(CacheKeys.user)!.addresses = [];
    ContainerCtrl(holder.scope, { params: {} });
    expect([OutletManager.getServingOutlets, catalogFor, dialogs.showErrorDialog].map((spy) => vi.mocked(spy).mock.calls.length)).toEqual([0, 0, 0]);
    holder.scope.$destroy();

    // The second start finds an address in the storage alone. The cached user still has none, so
    // the postcode asked for below can only have come from there.
    services.storage.setItem(StorageKeys.userAddress, JSON.stringify(place({ id: '', line1: '27', pincode: 'CV31 2DS' })));
    ContainerCtrl(holder.scope, { params: {} });
    expect(OutletManager.getServingOutlets).toHaveBeenCalledWith('CV31 2DS', expect.any(Function), expect.any(Function));
    expect(holder.scope.newAddress).toMatchObject({ line1: '27', pincode: 'CV31 2DS', type: 'Home' });
  });

  it('says "Sorry" when the serving outlets cannot be asked for', () => {
    services.cache.cacheData(CacheKeys.selectedAddress, SAVED);
    // A request that fails is told apart from one answered with no outlets, and its own message
    // reaches the customer.
    served = 'fail';
    ContainerCtrl(holder.scope, { params: {} });
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', 'Serving areas are down');
  });
});

describe('the address step', () => {
  it('updates a saved address before it goes on to the bins', () => {
    const update = vi.spyOn(ProfileManager, 'updateAddress').mockImplementation((_params, ok) => ok?.(respond({})));
    // The address carries the id 'a1', and that id decides that saving updates it instead of
    // adding a new one.
    const scope = fromThePicker({}, SAVED);
    // Opening the wizard has already loaded the catalog. Clearing the count leaves just the load
    // that saving causes.
    catalogFor.mockClear();
    scope.saveAddress();
    expect(update).toHaveBeenCalledWith({ userId: 'u1', addressId: 'a1', address: SAVED }, expect.any(Function), expect.any(Function));
    expect(catalogFor).toHaveBeenCalledTimes(1);
    expect(scope.step).toBe('add_bin');
    expect(services.cache.getData(CacheKeys.userAddress)).toEqual(SAVED);
  });

  it('stays when the saved address cannot be updated', () => {
    vi.spyOn(ProfileManager, 'updateAddress').mockImplementation((_params, _ok, fail) => fail?.(failure('Postcode is not valid')));
    const scope = fromThePicker({}, SAVED);
    catalogFor.mockClear();
    scope.saveAddress();
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', 'Postcode is not valid');
    // No new catalog load and an unchanged step show that the failed update ends the save on the
    // spot.
    expect(catalogFor).not.toHaveBeenCalled();
    expect(scope.step).toBe('save_address');
  });

  it('goes straight on with a new address, and the outlet that serves it becomes the current one', () => {
    const update = vi.spyOn(ProfileManager, 'updateAddress');
    const scope = fromThePicker();
    // The answer changes after the opening, while 'lsp' is still the current outlet. Saving
    // therefore has to ask again, and the catalog and the new bin must both follow the outlet
    // found then.
    served = [WARWICK];
    scope.newAddress.pincode = 'CV34 6RH';
    scope.saveAddress();
    expect(update).not.toHaveBeenCalled();
    expect(services.cache.getData(CacheKeys.outletId)).toBe('warwick');
    expect(catalogFor).toHaveBeenLastCalledWith({ outletId: 'warwick' }, expect.any(Function), expect.any(Function));
    expect(scope.step).toBe('add_bin');
    scope.addBin();
    scope.binSelected(BLACK_FORTNIGHTLY, 0);
    scope.createBin();
    expect(create.mock.calls[0][0]).toMatchObject({ container: { outlet_id: 'warwick' } });
  });

  it('keeps a new address as a saved one at "save and proceed", so leaving the bin step loses nothing', () => {
    const scope = fromThePicker();
    const user = services.cache.getData<UserObject>(CacheKeys.user)!;
    scope.saveAddress();
    expect(keep).toHaveBeenCalledExactlyOnceWith({ user_id: user.id, address: expect.objectContaining({ line1: scope.newAddress.line1 }) }, expect.any(Function), expect.any(Function));
    expect(scope.step).toBe('add_bin');
    // The bins go to that saved address, which the cached user record lists now.
    expect(scope.newAddress.id).toBe('kept-1');
    expect(services.cache.getData<AddressObject>(CacheKeys.userAddress)?.id).toBe('kept-1');
    expect(services.cache.getData<UserObject>(CacheKeys.user)?.addresses?.map((a) => a.id)).toContain('kept-1');
    scope.addBin();
    scope.binSelected(BLACK_FORTNIGHTLY, 0);
    scope.createBin();
    expect(create.mock.calls[0][0]).toMatchObject({ container: { other_data: { address: { id: 'kept-1' } } } });
  });

  // The second case is a success without an id. It has to count as a failure, because the bins
  // created next are tied to the saved address by its id.
  it.each([
    ['refused', (_params: unknown, _ok: unknown, ko?: (response: unknown) => void) => ko?.(respond({ code: '1006005', message: 'No more than 20 saved addresses can be kept.' }, 422)), 'No more than 20 saved addresses can be kept.'],
    ['answered without an id', (_params: unknown, ok?: (response: unknown) => void) => ok?.(respond({})), 'Unknown error occured'],
  ])('a new address the platform %s stays on the address step with "Sorry"', (_case, answer, text) => {
    // The answer is replaced before saving, so the wizard opens normally and just the save meets
    // the failure.
    keep.mockImplementation(answer as never);
    const scope = fromThePicker();
    scope.saveAddress();
    expect(scope.step).toBe('save_address');
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', expect.stringContaining(text));
  });

  it('sends a new address typed in without a place back to the map, which alone gives its position', () => {
    // The map could not find the device and nothing was picked: the form has only what was typed.
    const scope = fromThePicker({}, place({ id: '', location: [], area: '', line1: '5', pincode: 'CV32 4AT' }));
    catalogFor.mockClear();
    scope.saveAddress();
    expect(navigation.navigate).toHaveBeenCalledWith('CONTAINER', 'ON_ADD_ADDRESS', { addNewAddress: true });
    const [title, message] = dialogs.showErrorDialog.mock.calls[0];
    expect([title, message]).toEqual(['our apologies!', 'We are unable to pick your location. Please type your location above.']);
    // The count of outlet searches was not cleared, so its zero covers the opening too: with an
    // outlet already current, the wizard had no need to ask. Just the catalog count starts after
    // the opening.
    expect([OutletManager.getServingOutlets, catalogFor].map((spy) => vi.mocked(spy).mock.calls.length)).toEqual([0, 0]);
    expect(scope.step).toBe('save_address');
  });

  it('apologises for an address that is not served and stays', () => {
    const scope = fromThePicker();
    // The outlets are emptied after the opening, so this is the save being turned down. Unlike a
    // start at an unserved address, the customer stays at the form and can correct it.
    served = [];
    scope.saveAddress();
    expect(dialogs.showErrorDialog.mock.calls[0][0]).toBe('our apologies!');
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(scope.step).toBe('save_address');
  });
});

describe('creating the bins', () => {
  it('creates them last card first, one after the other, and afterwards goes to the credits', () => {
    const scope = twoBinCards();
    scope.createBin();
    // Card 1 holds the blue bin and card 0 the black one, so 'recycling' is sent first and
    // 'general_waste' second. Both go to the address under the id it got when it was saved.
    expect(create.mock.calls.map(([body]) => body)).toEqual([
      {
        container: {
          outlet_id: 'lsp', type: 'BIN', other_data: {
            address: expect.objectContaining({ id: 'kept-1', line1: '14', pincode: 'CV32 4RZ' }),
            bin_type: 'recycling', name: 'Recycling (blue)', frequency: 'four_weekly', frequency_name: 'Every 4 weeks', pic_url: 'images/bin_blue.png',
          },
        },
      },
      expect.objectContaining({ container: expect.objectContaining({ other_data: expect.objectContaining({ bin_type: 'general_waste', frequency: 'fortnightly' }) }) }),
    ]);
    // The user is refreshed once after the last bin, not once for each bin.
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(scope.step).toBe('buy_credits');
  });

  it('stops at a failed card; "proceed" again creates only the bin still missing', () => {
    // With the last card going first, the blue bin succeeds and the black one fails. In card order
    // the marks therefore read false, true.
    creations = ['ok', 'This bin could not be registered'];
    const scope = twoBinCards();
    scope.createBin();
    expect(create).toHaveBeenCalledTimes(2);
    expect(scope.selectedBins.map((choice: { binCreated: boolean }) => choice.binCreated)).toEqual([false, true]);
    expect([scope.error, scope.binCreatedErrorMsg, scope.step]).toEqual([true, 'This bin could not be registered', 'add_bin']);
    // A failure is first kept as a flag and a message on the scope. The dialog comes when the
    // message is asked for.
    scope.showErrorPopUp();
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Information', 'This bin could not be registered');
    expect(refresh).not.toHaveBeenCalled();

    // The card's picker settling again on the same choice does not forget the bin it made.
    scope.binSelected(BLUE_FOUR_WEEKLY, 1);
    scope.createBin();
    // Two calls came from the first attempt, so a third means that just one more bin was sent: the
    // black one.
    expect(create).toHaveBeenCalledTimes(3);
    expect(create.mock.calls[2][0].container.other_data.frequency).toBe('fortnightly');
    expect([scope.error, scope.step]).toEqual([false, 'buy_credits']);
  });

  // A bin the customer had before, just like the one the last card asks for.
  const twinListedBefore = () => new ContainerObject().buildObject({
    id: 'listed-before', other_data: { address: { id: '', line1: '14', pincode: 'CV32 4RZ' }, bin_type: 'recycling', frequency: 'four_weekly' },
  });

  // The customer already has a bin with the same type, frequency and address, so finding a match
  // in the list proves nothing by itself. What counts is a match that was not there before.
  it('after a creation that got no answer, "proceed" takes the bin the platform made instead of making it twice', () => {
    // The first card's request reaches the platform, its answer is lost on the way back.
    bins = [twinListedBefore()];
    const scope = twoBinCards();
    // This answer holds for the first call alone. The next creation goes back to the usual one and
    // succeeds.
    create.mockImplementationOnce((body, _ok, fail) => {
      // The platform makes the bin at the address saved at the address step.
      const other_data = { ...body.container.other_data, address: { ...body.container.other_data.address } };
      // The list now holds two matching bins where there was one. The extra one is the bin whose
      // answer was lost.
      bins = [...bins, new ContainerObject().buildObject({ id: 'made-unseen', other_data })];
      // Status 0 means that no response arrived, so whether the bin exists is open. A status such
      // as 422 would have settled it.
      fail?.({ success: false, status: 0 });
    });
    scope.createBin();
    expect(create).toHaveBeenCalledTimes(1);
    expect([scope.error, scope.step]).toEqual([true, 'add_bin']);

    scope.createBin();
    // Two calls in all, the lost one included: the second attempt finds the blue bin in the list,
    // marks its card as done and sends just the black one.
    expect(create).toHaveBeenCalledTimes(2);
    expect(create.mock.calls[1][0].container.other_data.bin_type).toBe('general_waste');
    expect(scope.selectedBins.map((choice: { binCreated: boolean }) => choice.binCreated)).toEqual([true, true]);
    expect([scope.error, scope.step]).toEqual([false, 'buy_credits']);
  });

  it('after a creation that got no answer, the bin made is found though the platform keeps the address as it writes it', () => {
    // Typed with a blank after the house number and the postcode in lower case; the platform keeps
    // them trimmed, or answers the saved address the text matched.
    const scope = twoBinCards();
    // The text is changed after saving, so the form and the platform disagree in spelling: "14 "
    // against "14", and "cv32  4rz" with two blanks against "CV32 4RZ". A plain comparison of the
    // texts would find no match.
    Object.assign(scope.newAddress, { line1: '14 ', pincode: 'cv32  4rz' });
    create.mockImplementationOnce((body, _ok, fail) => {
      const other_data = { ...body.container.other_data, address: { ...body.container.other_data.address, id: 'kept-1', line1: '14', pincode: 'CV32 4RZ' } };
      bins = [new ContainerObject().buildObject({ id: 'made-unseen', other_data })];
      fail?.({ success: false, status: 0 });
    });
    scope.createBin();
    scope.createBin();
    // If the bin had not been recognised, 'recycling' would be in this list twice.
    expect(create.mock.calls.map(([body]) => body.container.other_data.bin_type)).toEqual(['recycling', 'general_waste']);
    expect([scope.error, scope.step]).toEqual([false, 'buy_credits']);
  });

  it.each([
    ['an answer that says the bin was refused', { success: false, status: 422, message: 'Refused' }],
    ['no answer, and no such bin listed afterwards', { success: false, status: 0 }],
  ])('after %s, "proceed" sends the bin again', (_case, error) => {
    // The similar bin is there before and after the attempt, so the list shows nothing new. Taking
    // it for the bin just asked for would leave the customer one bin short.
    bins = [twinListedBefore()];
    const scope = twoBinCards();
    create.mockImplementationOnce((_body, _ok, fail) => fail?.(error));
    scope.createBin();
    scope.createBin();
    // The first 'recycling' is the failed attempt and the second its repeat. The other card
    // follows after that, since an unsuccessful card stops the run.
    expect(create.mock.calls.map(([body]) => body.container.other_data.bin_type)).toEqual(['recycling', 'recycling', 'general_waste']);
    expect(scope.step).toBe('buy_credits');
  });

  it.each([
    ['"proceed" with no cards', 'createBin', WizardTexts.NO_BINS_TO_CREATE],
    ['"-" with no cards', 'removeBin', WizardTexts.NO_BINS_TO_REMOVE],
  ])('%s says so', (_case, operation, text) => {
    // Called by the table's name, as the untyped scope lets it be.
    const scope: UntypedScope = fromThePicker();
    // With no cards open, either button has nothing to work on and has to say so. Creating must
    // also not be reported as finished, which would move the wizard on.
    scope[operation]();
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', text);
    expect(create).not.toHaveBeenCalled();
  });

  it('needs an address with a house number, and a choice on every card', () => {
    const scope = twoBinCards();
    // The field is emptied after saving, so creating the bins has to check the address again
    // itself.
    scope.newAddress.line1 = '';
    scope.createBin();
    expect(dialogs.showErrorDialog).toHaveBeenLastCalledWith('Sorry', WizardTexts.NO_BIN_ADDRESS);
    scope.newAddress.line1 = '14';
    // The third card gets no frequency. The cards are all checked before the first creation, so
    // the two complete ones are not sent either.
    scope.addBin();
    scope.createBin();
    expect(dialogs.showErrorDialog).toHaveBeenLastCalledWith('Sorry', WizardTexts.NO_BIN_CHOICE);
    expect(create).not.toHaveBeenCalled();
  });

  it('adds and removes cards', () => {
    const scope = fromThePicker();
    scope.addBin();
    scope.addBin();
    scope.removeBin();
    // Of two cards one is left. getNumber turns the count into a list of indexes, so a count of 1
    // gives [0].
    expect([scope.binsCount, scope.selectedBins.length, scope.getNumber(scope.binsCount)]).toEqual([1, 1, [0]]);
  });

  it('thanks a customer who added bins to an address that had some, and opens the profile', () => {
    bins = [binAt('a1')];
    services.cache.cacheData(CacheKeys.userBinAddress, SAVED);
    // Opened for the bin list, the wizard starts at the bin step, so no address has to be saved
    // before a card is added.
    const scope = fromThePicker({ showBinList: true });
    scope.addBin();
    scope.binSelected(BLACK_FORTNIGHTLY, 0);
    scope.createBin();
    // The bin belongs to the listed address 'a1', not to the one from the picker, which has an
    // empty id and is in the cache as well.
    expect(create.mock.calls[0][0].container.other_data.address).toMatchObject({ id: 'a1' });
    expect(dialogs.showAlertDialog).toHaveBeenCalledWith('Thank you!', WizardTexts.BINS_ADDED);
    expect(WizardTexts.BINS_ADDED).toMatch(/^You have added another bin\/s to your account\.<br><br>Your Sudmoor calendar .*team\.<br> This usually/);
    expect(navigation.navigate).toHaveBeenCalledWith('CONTAINER', 'MY_PROFILE', undefined);
    // This path ends at the profile and not at the credits, and it leaves out the refresh of the
    // user that comes before the credit step.
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('removing a bin of the list', () => {
  it('asks first, then removes it and lists the bins again', () => {
    bins = [binAt('a1')];
    services.cache.cacheData(CacheKeys.userBinAddress, SAVED);
    remove.mockImplementation((_params, ok) => ok?.(null));
    const scope = fromThePicker({ showBinList: true });
    // The picture on the bin is what the confirmation is expected to show, as its seventh
    // argument.
    const bin = Object.assign(binAt('a1'), { other_data: { address: { id: 'a1' }, pic_url: 'images/bin_black.png' } });
    scope.onRemoveBin(bin);
    const [title, message, onOk, , okText, cancelText, image] = dialogs.showConfirmationDialog.mock.calls[0];
    expect([title, message, okText, cancelText, image]).toEqual(['Information', 'Do you want to remove this Bin?', 'okay', 'cancel', 'images/bin_black.png']);
    expect(remove).not.toHaveBeenCalled();
    // The list is changed before the confirmation is answered, because the removal fetches the
    // bins again as part of the same call.
    bins = [];
    onOk();
    expect(remove).toHaveBeenCalledWith({ container_id: bin.id }, expect.any(Function), expect.any(Function));
    expect(dialogs.showAlertDialog).toHaveBeenCalledWith('Information', 'Bin Removed successfully.');
    expect(scope.binList).toEqual([]);
  });

  it('takes a bin already gone (removed in another window) as removed, and lists the bins again', () => {
    bins = [binAt('a1')];
    services.cache.cacheData(CacheKeys.userBinAddress, SAVED);
    // The bin asked to go is gone, so this particular failure has the wished result. It is
    // reported as a success and the list is brought up to date.
    remove.mockImplementation((_params, _ok, fail) => fail?.({ success: false, code: '1004001', message: 'Container not found.' }));
    const scope = fromThePicker({ showBinList: true });
    scope.onRemoveBin(binAt('a1'));
    bins = [];
    // The third argument of the confirmation is the handler for "okay". Calling it plays the
    // customer's consent.
    dialogs.showConfirmationDialog.mock.calls[0][2]();
    expect(dialogs.showErrorDialog).not.toHaveBeenCalled();
    expect(dialogs.showAlertDialog).toHaveBeenCalledWith('Information', 'Bin Removed successfully.');
    expect(scope.binList).toEqual([]);
  });

  it('says why a bin could not be removed', () => {
    // Any failure other than a missing bin is told to the customer. It comes under the title
    // "Information", the same as the question, and not under "Sorry".
    remove.mockImplementation((_params, _ok, fail) => fail?.(failure('Bin is on a route')));
    const scope = fromThePicker();
    scope.onRemoveBin(binAt('a1'));
    dialogs.showConfirmationDialog.mock.calls[0][2]();
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Information', 'Bin is on a route');
  });
});

describe('the credit step', () => {
  it.each([
    ['hidden without an assigned bin and no credits', [], 0, false],
    ['shown with a bin on a route', [binAt('a1', 'route-1')], 0, true],
    ['shown with credits left', [], 100, true],
  ])('"skip" is %s', (_case, list, balance, shown) => {
    bins = list;
    const scope = fromThePicker({ showCreditsPage: true });
    // The wallet is set by hand after the opening. One of the two conditions is enough to allow
    // skipping: a bin on a route with a balance of 0, or credits without any bin.
    scope.wallet = new WalletObject().buildObject({ balance });
    expect(scope.canSkip()).toBe(shown);
    expect(scope.hasNoCredits()).toBe(balance <= 0);
  });

  it('"skip" refreshes the user and goes home; a failed refresh stays', () => {
    const scope = fromThePicker({ showCreditsPage: true });
    scope.goToHome();
    expect(navigation.navigate).toHaveBeenCalledWith('CONTAINER', 'HOME', undefined);
    // The successful skip has already navigated once. Clearing the count makes the check after the
    // failed refresh speak for the second try alone.
    navigation.navigate.mockClear();
    refresh.mockImplementation((_ok, fail) => fail?.(failure('Session expired')));
    scope.goToHome();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', 'Session expired');
  });

  it('"PAY BY CARD" fills the order for "Now" at 9:00 with the first option, and places it', () => {
    const scope = fromThePicker({ showCreditsPage: true });
    const place = vi.fn();
    // The placing of the order is replaced, so the filled-in order stays on the scope and can be
    // looked at.
    scope.onPlaceOrder = place;
    scope.onPayByDebitCard();
    expect(scope.order).toMatchObject({
      address: scope.newAddress, outlet_id: 'lsp', payment_type: 'ONLINE', sub_payment_type: 'WORLD_PAY', payment_display_name: 'Pay By Card',
      time_slot: { name: 'Now', start_hour: 9, start_minute: 0 },
    });
    expect(scope.order.date).toBeInstanceOf(Date);
    expect(place).toHaveBeenCalledTimes(1);
    scope.onPayByPaypal();
    // The same order is filled again, so the second way of paying has to overwrite the type, the
    // subtype and the display name left by the first.
    expect(scope.order).toMatchObject({ payment_type: 'COD', sub_payment_type: 'COD', payment_display_name: 'Cash' });
  });

  // What earlier visits of the run leave in the cache: the profile's "add bins" of one address
  // (with its outlet current), or a new address picked on the map.
  it.each([
    ['after the profile\'s "add bins" of another address', () => {
      services.cache.cacheData(CacheKeys.selectedAddress, SAVED);
      services.cache.cacheData(CacheKeys.userBinAddress, SAVED);
      services.cache.cacheData(CacheKeys.outletId, 'lsp');
    }],
    ['after a new address from the map', () => {
      services.cache.cacheData(CacheKeys.userAddress, place({ id: '', line1: '27', line2: 'Parade', pincode: 'CV32 4AT' }));
      services.cache.cacheData(CacheKeys.outletId, 'lsp');
    }],
  ])('"add credits" %s buys for the address on show and the outlet that serves it', (_case, leftOver) => {
    const work = place({ id: 'a2', type: 'Work', line1: '22', line2: 'Smith Street', area: 'Warwick', pincode: 'CV34 4HS' });
    services.cache.getData<UserObject>(CacheKeys.user)!.addresses = [SAVED, work];
    // This stored entry is the address on show. The cached entries left by the earlier visits
    // point elsewhere, and buying credits has to prefer the stored one.
    services.storage.setItem(StorageKeys.selectedAddress, JSON.stringify(work));
    leftOver();
    served = [WARWICK];
    // The wizard is opened directly, because the picker helper would write its own address and
    // outlet over the leftovers under test.
    const scope = wizard({ showCreditsPage: true });
    scope.onPlaceOrder = vi.fn();
    scope.onPayByDebitCard();
    expect(OutletManager.getServingOutlets).toHaveBeenCalledWith('CV34 4HS', expect.any(Function), expect.any(Function));
    expect(catalogFor).toHaveBeenCalledWith({ outletId: 'warwick' }, expect.any(Function), expect.any(Function));
    // 'lsp' was still current from the earlier visit. Both the order and the cache must have moved
    // to the outlet that serves CV34 4HS, or the credits would be ordered from the wrong one.
    expect([scope.order.outlet_id, services.cache.getData(CacheKeys.outletId)]).toEqual(['warwick', 'warwick']);
    expect(scope.order.address).toMatchObject({ id: 'a2', type: 'Work', line2: 'Smith Street', pincode: 'CV34 4HS' });
  });

  it('takes the customer home and congratulates once the credits are paid', () => {
    const scope = fromThePicker({ showCreditsPage: true });
    scope.onOrderPlacedCallback(scope.order);
    expect(navigation.navigate).toHaveBeenCalledWith('PLACE_ORDER', 'ON_NAVIGATE_TO_HOME');
    expect(dialogs.showAlertDialog).toHaveBeenCalledWith('Congratulations', 'You have successfully added credits to your account', undefined, 'images/ic_added@2x.png');
  });

  it('keeps the card form\'s button disabled while a card is being paid', () => {
    const scope = fromThePicker({ showCreditsPage: true });
    expect(scope.buttonClicked).toBe(false);
    scope.onCardSubmitted();
    expect(scope.buttonClicked).toBe(true);
    // The event carries the state itself: false frees the button, for instance to try again, and
    // true locks it without a new submission.
    broadcast('DISABLE_BUTTON', false);
    expect(scope.buttonClicked).toBe(false);
    broadcast('DISABLE_BUTTON', true);
    expect(scope.buttonClicked).toBe(true);
  });

  it('prices a package with its VAT', () => {
    const scope = fromThePicker({ showCreditsPage: true });
    // 45.83 + 9.17 gives '55.00'. A missing VAT counts as 0, and a missing price gives '0.00'. The
    // result is text with two decimals, ready to be shown.
    expect([scope.getItemTotalPrice({ base_price: 45.83, vat_amount: 9.17 }), scope.getItemTotalPrice({ base_price: 20 }), scope.getItemTotalPrice(undefined)])
      .toEqual(['55.00', '20.00', '0.00']);
  });
});

describe('the wizard\'s frame', () => {
  it.each([
    ['save_address', 'Complete Your Account', []],
    ['add_bin', 'Add Your Bins', ['save_address']],
    ['buy_credits', 'Add Credits', ['save_address', 'add_bin']],
    ['confirmation', '', ['save_address', 'add_bin', 'buy_credits']],
  ])('on %s: the title is "%s"', (step, title, visited) => {
    const scope: UntypedScope = fromThePicker();
    scope.step = step;
    expect(scope.getTitle()).toBe(title);
    expect(scope.isActive(step)).toBe(true);
    // A step counts as visited when it comes before the current one in this fixed order, so the
    // current step is not among them. isVisited is passed on bare, so it has to work without its
    // scope as the receiver.
    expect(['save_address', 'add_bin', 'buy_credits', 'confirmation'].filter(scope.isVisited)).toEqual(visited);
  });

  it('routes the back key to the wizard\'s own back event', () => {
    fromThePicker();
    // The handler gets no details of the screen. Opening the wizard is what links the key to its
    // back event.
    handleBackKey();
    expect(navigation.navigate).toHaveBeenCalledWith('CONTAINER', 'ON_BACK_KEY', undefined);
  });
});
