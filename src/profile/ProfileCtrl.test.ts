/*
 * Runs `ProfileCtrl` against recorded platform answers and checks what the customer would see:
 * lists, dialogs, navigation and the requests sent. A test first registers the signed-in user and
 * the answers, then opens the screen, acts, and waits with `settle` before it looks at results.
 * Opening covers the bins and the first history; the user refresh, wallet and calendar address
 * follow after `platformReady`. Answers can be replaced between those steps, which is how a test
 * makes the platform change while the screen is open. Cache, storage and the request log are
 * shared state, so the order of these steps matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { services } from '../common/services';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { app_config } from '../app/app_config';
import { UserObject } from '../datamodel/UserObject';
import { screenLogicScope } from '../testing/screenLogic';
import { ADDRESS_DELETION, NAME_REFUSED, ProfileCtrl } from './ProfileCtrl';
import {
  dialogs, navigations, platformReady, platformStandIn, requests, settle, toasts, usePlatformStandIn,
} from './ProfileCtrl.testKit';

const holder = screenLogicScope();
// Registers a `beforeEach` that empties the answers and the request log and gives fresh storage,
// so answers have to be set inside a test. It fakes `setTimeout` and `Date` but leaves
// `setImmediate` real, which `settle` depends on.
usePlatformStandIn();
// One test initialises the SDK with a changed configuration; without this the tests after it would
// run with `fetch_user_api` off and ask for "/me.json".
afterEach(() => ZarvikSdk.init(app_config));

/**
 * Comes first in `USER.addresses`, and the tests count on that: with no stored choice, this is the
 * address whose bins the profile opens with.
 */
const HOME = { id: 'home', type: 'Home', line1: '14', line2: 'Clarendon Avenue', city: 'Leamington Spa', pincode: 'CV32 4RZ', location: [52.29, -1.54] };
const WORK = { id: 'work', type: 'Work', line1: 'Unit 3', pincode: 'CV34 6RH', location: [52.27, -1.58] };
/**
 * The `wallet_id` is what makes `loadWalletOf` read a balance; a user without one causes no wallet
 * request.
 */
const USER = { id: 'u1', name: 'Priya Shah', email: 'priya@sudmoor.example', phone_number: '07700900123', wallet_id: 'w1', addresses: [HOME, WORK] };
/**
 * The address id inside `other_data` ties a bin to its address, and the name there is the one
 * quoted in the deletion warning.
 */
const bin = (id: string, addressId: string) => ({ id, type: 'BIN', other_data: { name: `Bin ${id}`, address: { id: addressId } } });

/**
 * Months count from zero, so this is noon on 10 March 2026, local time. A clean made with offset 0
 * is at 08:00 and so already past, while offset 1 is still ahead.
 */
const TODAY = new Date(2026, 2, 10, 12, 0);
/**
 * Day numbers below 1 roll back into the month before: offset -14 gives day -4 of March, which is
 * 24 February.
 */
const at = (dayOffset: number) => new Date(2026, 2, 10 + dayOffset, 8, 0).toISOString();
const clean = (id: string, dayOffset: number, status: string) => ({ id, date: at(dayOffset), status, sub_status: '' });

/**
 * Registers the answer for later requests with exactly this method and path, replacing an earlier
 * one for the same pair. A request with no entry gets a 404 with code 1000404, so a forgotten
 * answer shows up as a failure.
 */
const answer = (method: string, path: string, status: number, body: unknown) => {
  platformStandIn.answers[`${method} ${path}`] = [status, body];
};
/**
 * The query string is part of the key under which answers are looked up, so the order of its
 * parameters must match the request exactly, and each page needs an answer of its own.
 */
const elements = (binId: string, page: number) => `/user/v0/containers/${binId}/container_elements.json?type=Appointment&page=${page}`;

// Priya, with bins b1 and b2 at home and b3 at work.
function signedIn(user: Record<string, unknown> = USER, bins = [bin('b1', 'home'), bin('b2', 'home'), bin('b3', 'work')]): void {
  // The cache holds a built `UserObject`, not `USER` itself, so code that edits the cached user's
  // address list does not alter the constant shared by the tests.
  services.cache.cacheData('user', new UserObject().buildObject(user));
  answer('GET', '/user/v0/containers.json', 200, bins);
  answer('GET', '/users/u1.json', 200, user);
  answer('GET', '/me.json', 200, user);
  answer('GET', '/wallets/w1/wallet_info.json', 200, { balance: 300 });
  // An empty first page ends the reading of a bin's cleans after one request, so a test only has
  // to describe the histories it cares about.
  for (const { id } of bins) answer('GET', elements(id, 1), 200, []);
}

/**
 * Lets the bins and the first bin's history arrive, but does not move the faked clock, so the
 * platform-ready listener has not run yet. Tests of the refresh call `platformReady` afterwards.
 */
async function openProfile(): Promise<typeof holder.scope> {
  ProfileCtrl(holder.scope);
  await settle();
  return holder.scope;
}

describe('opening the profile', () => {
  it('shows the bins of the chosen address and reads the first one\'s history', async () => {
    signedIn();
    const scope = await openProfile();
    expect(scope.binList.map((entry: { id: string }) => entry.id)).toEqual(['b1', 'b2']);
    expect(scope.selectedBin.id).toBe('b1');
    // The exact list matters: the second bin's history is not read until that bin is chosen, and
    // the user is not refreshed before the platform is ready.
    expect(requests()).toEqual(['GET /user/v0/containers.json', `GET ${elements('b1', 1)}`]);
    expect(scope.isStateActive('address')).toBe(true);
  });

  it('refreshes the user by id once the platform is ready, and reads the wallet', async () => {
    signedIn();
    const scope = await openProfile();
    // Set after opening, so the new name can only come from the refresh. The form was not touched,
    // so `fillForm` sees no difference from `filledFrom` and lets the new name in.
    answer('GET', '/users/u1.json', 200, { ...USER, name: 'Priya Shah-Patel' });
    await platformReady();
    expect(requests()).toEqual(expect.arrayContaining(['GET /users/u1.json', 'GET /wallets/w1/wallet_info.json']));
    expect(requests()).not.toContain('GET /me.json');
    expect(services.cache.getData<UserObject>('user')?.name).toBe('Priya Shah-Patel');
    expect([scope.user.name, scope.storedUser.name]).toEqual(['Priya Shah-Patel', 'Priya Shah-Patel']);
    expect(scope.wallet.current_balance).toBe(300);
  });

  it('asks for the calendar address once the platform is ready, not before', async () => {
    signedIn();
    // The 43 letters fit the pattern `feedAddress` demands, and plain http is accepted for `url`.
    // Both addresses are already in normalised form, so the scope can be compared with this same
    // object.
    const feed = { url: `http://localhost/calendar/${'a'.repeat(43)}.ics`, webcal_url: `webcal://localhost/calendar/${'a'.repeat(43)}.ics`, created_at: '' };
    answer('GET', '/user/v0/calendar_feed.json', 200, feed);
    const scope = await openProfile();
    expect(requests()).not.toContain('GET /user/v0/calendar_feed.json');
    await platformReady();
    expect(requests().filter((request) => request.includes('calendar_feed'))).toEqual(['GET /user/v0/calendar_feed.json']);
    expect(scope.calendarFeed).toEqual(feed);
  });

  it('asks "/me.json" when the user is not to be fetched by id', async () => {
    // A deep copy, because changing the flag on `app_config` itself would also spoil the
    // configuration that `afterEach` restores.
    const config = structuredClone(app_config);
    config.merchant_config.features.fetch_user_api = false;
    ZarvikSdk.init(config);
    signedIn();
    await openProfile();
    await platformReady();
    expect(requests()).toContain('GET /me.json');
    expect(requests()).not.toContain('GET /users/u1.json');
  });

  it('keeps the cached user when the refresh fails, without a word', async () => {
    signedIn();
    // The failure callback of `refreshProfile` only runs the follow-up step, and there is none
    // here, so the cached user stays on screen and no dialog opens.
    answer('GET', '/users/u1.json', 500, { code: '1000500', message: 'Server down' });
    const scope = await openProfile();
    await platformReady();
    expect(scope.user.name).toBe('Priya Shah');
    expect(dialogs.showErrorDialog).not.toHaveBeenCalled();
  });

  it('opened before its user is known, shows the chosen address\'s bins once the profile arrives', async () => {
    signedIn();
    // With no user there is no chosen address, so the bins are read but listed for nobody. When
    // the profile arrives, `binsShownFor` holds no id while the chosen address is "home"; that
    // difference makes the list be built from the bins already held.
    services.cache.clearData('user');
    const scope = await openProfile();
    expect(scope.binList).toEqual([]);
    await platformReady();
    expect(scope.binList.map((entry: { id: string }) => entry.id)).toEqual(['b1', 'b2']);
    expect(scope.selectedBin.id).toBe('b1');
    expect(requests().filter((request) => request.includes('container_elements'))).toEqual([`GET ${elements('b1', 1)}`]);
  });

  it('says so when the bins cannot be read', async () => {
    signedIn();
    answer('GET', '/user/v0/containers.json', 500, { code: '1000500', message: 'Server down' });
    await openProfile();
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', 'Server down');
  });
});

describe('the cleaning history of a bin', () => {
  it('shows what happened up to today, each clean once, and reads every page', async () => {
    vi.setSystemTime(TODAY);
    signedIn();
    const done = clean('today', 0, 'COMPLETED');
    // Of these four, "tomorrow" lies after the set time and "route" is still ASSIGNED although its
    // date has passed, so both stay out. "today" and "skipped" remain; page 2 repeats "today",
    // which must not appear twice, and adds "old". The empty page 3 ends the reading.
    answer('GET', elements('b1', 1), 200, [clean('tomorrow', 1, 'COMPLETED'), done, clean('route', -1, 'ASSIGNED'), clean('skipped', -7, 'CANCELLED')]);
    answer('GET', elements('b1', 2), 200, [done, clean('old', -14, 'COMPLETED')]);
    answer('GET', elements('b1', 3), 200, []);
    const scope = await openProfile();
    expect(scope.myAppointments.map((entry: { id: string }) => entry.id)).toEqual(['today', 'skipped', 'old']);
    expect(requests().filter((request) => request.includes('container_elements'))).toEqual([
      `GET ${elements('b1', 1)}`, `GET ${elements('b1', 2)}`, `GET ${elements('b1', 3)}`,
    ]);
  });

  it('choosing another bin shows its own history', async () => {
    signedIn();
    answer('GET', elements('b1', 1), 200, [clean('b1-clean', -7, 'COMPLETED')]);
    answer('GET', elements('b2', 1), 200, [clean('b2-clean', -3, 'CANCELLED')]);
    const scope = await openProfile();
    scope.onChangeBinType(scope.binList[1]);
    // Checked before `settle`: the list is emptied in the same call that chooses the bin, so one
    // bin's history is never shown under another while the answer is on its way.
    expect(scope.myAppointments).toEqual([]);
    await settle();
    expect(scope.myAppointments.map((entry: { id: string }) => entry.id)).toEqual(['b2-clean']);
  });
});

describe('saving the profile', () => {
  // Covers a digit, blanks only, nothing at all and markup. The name is trimmed before the check,
  // so blanks count as empty; `%j` quotes the value to keep such names readable in the test
  // titles.
  it.each([['Pr1ya Shah'], ['   '], [''], ['<b>Priya</b>']])('refuses the name %j without a request', async (name) => {
    signedIn();
    const scope = await openProfile();
    scope.user.name = name;
    scope.onUpdateProfile();
    await settle();
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', NAME_REFUSED);
    expect(requests('PUT')).toEqual([]);
  });

  it('sends a name of any alphabet, with its hyphens and apostrophes, trimmed; then shows the profile', async () => {
    signedIn();
    const scope = await openProfile();
    answer('PUT', '/users/u1.json', 200, { ...USER, name: "Siân O'Neill-Shah" });
    scope.user.name = "  Siân O'Neill-Shah ";
    scope.onUpdateProfile();
    await settle();
    expect(platformStandIn.sent.find((request) => request.method === 'PUT')?.body).toMatchObject({ name: "Siân O'Neill-Shah" });
    // The merchant's own text for "profile_updated".
    expect(toasts.notify).toHaveBeenCalledWith('', 'Profiled udpated');
    expect(services.cache.getData<UserObject>('user')?.name).toBe("Siân O'Neill-Shah");
    expect(navigations()).toEqual([['MY_PROFILE', 'ON_UPDATE_PROFILE']]);
  });

  it('shows the refusal in the "Error" dialog with its picture', async () => {
    signedIn();
    const scope = await openProfile();
    answer('PUT', '/users/u1.json', 422, { code: '1001005', message: 'Email has already been taken' });
    scope.onUpdateProfile();
    await settle();
    // The three `undefined` values hold the places of optional arguments, so that 'error_popup'
    // lands in the sixth position.
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Error', 'Email has already been taken', undefined, undefined, undefined, 'error_popup');
    expect(navigations()).toEqual([]);
  });

  it('a refresh that answers while the customer types keeps what they typed and takes the rest', async () => {
    signedIn();
    const scope = await openProfile();
    // Typed before the refresh answers. The name now differs from `filledFrom` and is kept; the
    // email still equals it, so the platform's new one is taken. The cache gets the answer
    // unchanged, which is why its name stays 'Priya Shah'.
    scope.user.name = 'Priya Shah Patel';
    answer('GET', '/users/u1.json', 200, { ...USER, email: 'priya.shah@sudmoor.example' });
    await platformReady();
    expect([scope.user.name, scope.user.email, scope.user.phone_number]).toEqual(['Priya Shah Patel', 'priya.shah@sudmoor.example', '07700900123']);
    expect(services.cache.getData<UserObject>('user')?.name).toBe('Priya Shah');
  });

  it('typing in the form leaves the cached user as it was', async () => {
    signedIn();
    const scope = await openProfile();
    scope.user.name = 'Someone Else';
    expect(services.cache.getData<UserObject>('user')?.name).toBe('Priya Shah');
  });
});

describe('deleting an address', () => {
  // Both bins count zero cleans, so the closing line about cleans being called off is left out of
  // the warning.
  const HOME_BINS_GO = `${ADDRESS_DELETION.message}\n\nThese 2 bins go with it:\nBin b1: no cleans to come\nBin b2: no cleans to come`;

  // The dialog opens only after the cleans of the address's bins have been counted, hence the
  // `settle` before its arguments are read. Despite the name it deletes whichever address is
  // passed; for one without bins the warning is just the plain question.
  async function deleteHome(scope: typeof holder.scope, addressId = 'home', warning = HOME_BINS_GO): Promise<void> {
    scope.onDeleteAddress(addressId);
    await settle();
    // The gap skips the fourth argument, the cancel callback, which another test calls.
    const [title, message, onOk, , okText, cancelText, image, imageSet] = dialogs.showConfirmationDialog.mock.calls[0];
    expect([title, message, okText, cancelText, image, imageSet]).toEqual(
      [ADDRESS_DELETION.title, warning, 'okay', 'cancel', undefined, 'address_deletion']);
    onOk();
    await settle();
  }

  it('names before asking what goes with the address: its bins and their cleans to come', async () => {
    // Only b1 and b2 carry a route, yet b3 is expected in the warning with a count too: the count
    // is asked of the platform for each bin, whatever the list on screen says about routes.
    const onRoute = (id: string) => ({ ...bin(id, 'home'), other_data: { ...bin(id, 'home').other_data, route_container_id: 'LEA-MON-1' } });
    signedIn(USER, [onRoute('b1'), onRoute('b2'), bin('b3', 'home')]);
    const scope = await openProfile();
    // Only the status is counted, not the date: c3 and c2 here plus c0 on page 2 make 3, although
    // c0 is 28 days old, while the completed c1 adds nothing. Page 3 is empty and ends the count.
    answer('GET', elements('b1', 1), 200, [clean('c3', 14, 'ASSIGNED'), clean('c2', 0, 'ASSIGNED'), clean('c1', -14, 'COMPLETED')]);
    answer('GET', elements('b1', 2), 200, [clean('c0', -28, 'ASSIGNED')]);
    answer('GET', elements('b1', 3), 200, []);
    // An unreadable count becomes `undefined`, not zero, so the warning says so and the customer
    // can still decide; no error dialog interrupts.
    answer('GET', elements('b2', 1), 500, { code: '1000500', message: 'Server down' });
    scope.onDeleteAddress('home');
    await settle();
    expect(dialogs.showConfirmationDialog.mock.calls[0][1]).toBe([
      ADDRESS_DELETION.message,
      '',
      'These 3 bins go with it:',
      'Bin b1: 3 cleans to come',
      'Bin b2: its cleans to come could not be read',
      'Bin b3: no cleans to come',
      'Their cleans to come are called off.',
    ].join('\n'));
    // Nothing goes before the customer says so.
    expect(requests('DELETE')).toEqual([]);
    expect(dialogs.showErrorDialog).not.toHaveBeenCalled();
  });

  it('deletes its bins one at a time, the last first, then the address', async () => {
    signedIn();
    answer('DELETE', '/user/v0/containers/b1.json', 200, {});
    answer('DELETE', '/user/v0/containers/b2.json', 200, {});
    answer('DELETE', '/users/u1/addresses/home.json', 200, {});
    const scope = await openProfile();
    // Answers the refresh that follows the deletion. It is set after opening so the screen starts
    // with both addresses.
    answer('GET', '/users/u1.json', 200, { ...USER, addresses: [WORK] });
    services.cache.cacheData('userAddress', HOME);
    services.cache.cacheData('userBinAddress', HOME);
    await deleteHome(scope);
    // `deleteBinsThenAddress` pops from the end of the list and starts the next deletion only
    // after the last one succeeded, so b2 goes before b1 and the address comes last.
    expect(requests('DELETE')).toEqual(['DELETE /user/v0/containers/b2.json', 'DELETE /user/v0/containers/b1.json', 'DELETE /users/u1/addresses/home.json']);
    expect(dialogs.showAlertDialog).toHaveBeenCalledWith('Information', 'Address deleted Successfully');
    expect(services.cache.getData('userAddress')).toBeUndefined();
    expect(services.cache.getData('userBinAddress')).toBeUndefined();
    expect(scope.allBins.map((entry: { id: string }) => entry.id)).toEqual(['b3']);
    expect(services.cache.getData<UserObject>('user')?.addresses.map((address) => address.id)).toEqual(['work']);
    // The profile then shows the address left, with its bins.
    expect(scope.selectedAddress.id).toBe('work');
    expect(scope.binList.map((entry: { id: string }) => entry.id)).toEqual(['b3']);
  });

  it('takes the deleted address off the profile even when the refresh fails', async () => {
    signedIn(USER, []);
    answer('DELETE', '/users/u1/addresses/work.json', 200, {});
    const scope = await openProfile();
    // The address must already be gone from the cached user and the form's user before the refresh
    // is asked for, because a failed refresh replaces neither.
    answer('GET', '/users/u1.json', 500, { code: '1000500', message: 'Server down' });
    await deleteHome(scope, 'work', ADDRESS_DELETION.message);
    expect(scope.user.addresses.map((address: { id: string }) => address.id)).toEqual(['home']);
    expect(services.cache.getData<UserObject>('user')?.addresses.map((address) => address.id)).toEqual(['home']);
  });

  it('stops when a bin cannot be deleted: the address stays', async () => {
    signedIn();
    answer('DELETE', '/user/v0/containers/b2.json', 200, {});
    answer('DELETE', '/user/v0/containers/b1.json', 500, { code: '1000500', message: 'Server down' });
    const scope = await openProfile();
    services.storage.setItem('selectedAddress', JSON.stringify(HOME));
    await deleteHome(scope);
    expect(requests('DELETE')).toEqual(['DELETE /user/v0/containers/b2.json', 'DELETE /user/v0/containers/b1.json']);
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Information', 'Server down');
    // b2 was really deleted, so it leaves the list even though the whole deletion stopped; b1 and
    // the stored choice stay because the address step was not reached.
    expect(scope.binList.map((entry: { id: string }) => entry.id)).toEqual(['b1']);
    expect(JSON.parse(services.storage.getItem('selectedAddress')!).id).toBe('home');
  });

  it('a bin and an address already gone (deleted in another window, or the answer was lost) count as deleted', async () => {
    signedIn();
    // The code in the body decides, not the 404 status: a 404 with another code would stop the
    // deletion and show an error.
    answer('DELETE', '/user/v0/containers/b2.json', 404, { code: '1004001', message: 'Container not found.' });
    answer('DELETE', '/user/v0/containers/b1.json', 200, {});
    answer('DELETE', '/users/u1/addresses/home.json', 404, { code: '1006002', message: 'Address not found.' });
    const scope = await openProfile();
    answer('GET', '/users/u1.json', 200, { ...USER, addresses: [WORK] });
    await deleteHome(scope);
    expect(requests('DELETE')).toEqual(['DELETE /user/v0/containers/b2.json', 'DELETE /user/v0/containers/b1.json', 'DELETE /users/u1/addresses/home.json']);
    expect(dialogs.showErrorDialog).not.toHaveBeenCalled();
    expect(dialogs.showAlertDialog).toHaveBeenCalledWith('Information', 'Address deleted Successfully');
    expect(scope.allBins.map((entry: { id: string }) => entry.id)).toEqual(['b3']);
    expect(scope.user.addresses.map((address: { id: string }) => address.id)).toEqual(['work']);
  });

  it('deleting the chosen address removes the stored choice, so home falls back to the first address', async () => {
    signedIn(USER, []);
    answer('DELETE', '/users/u1/addresses/home.json', 200, {});
    answer('GET', '/users/u1.json', 200, { ...USER, addresses: [WORK] });
    const scope = await openProfile();
    services.storage.setItem('selectedAddress', JSON.stringify(HOME));
    // Storage was written behind the screen's back, so the choice is read again here; the deletion
    // compares the address with `scope.selectedAddress` to decide whether to drop the stored one.
    scope.selectedAddress = services.utils.getSelectedAddress(services.cache.getData('user'));
    await deleteHome(scope, 'home', ADDRESS_DELETION.message);
    expect(requests('DELETE')).toEqual(['DELETE /users/u1/addresses/home.json']);
    expect(services.storage.getItem('selectedAddress')).not.toContain('"home"');
    expect(scope.selectedAddress.id).toBe('work');
  });

  it('deleting another address keeps the choice', async () => {
    signedIn(USER, []);
    answer('DELETE', '/users/u1/addresses/work.json', 200, {});
    const scope = await openProfile();
    services.storage.setItem('selectedAddress', JSON.stringify(HOME));
    await deleteHome(scope, 'work', ADDRESS_DELETION.message);
    expect(JSON.parse(services.storage.getItem('selectedAddress')!).id).toBe('home');
  });

  it('says so when the address cannot be deleted', async () => {
    signedIn(USER, []);
    // This code is not the one for an address already gone, so the refusal is shown and nothing is
    // taken off the profile.
    answer('DELETE', '/users/u1/addresses/home.json', 409, { code: '1006007', message: 'This address still has bins. Remove its bins first.' });
    const scope = await openProfile();
    await deleteHome(scope, 'home', ADDRESS_DELETION.message);
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', 'This address still has bins. Remove its bins first.');
    expect(dialogs.showAlertDialog).not.toHaveBeenCalled();
  });

  it('"cancel" deletes nothing', async () => {
    signedIn();
    const scope = await openProfile();
    scope.onDeleteAddress('home');
    await settle();
    // Index 3 is the cancel callback, and index 2 would be the one that deletes.
    dialogs.showConfirmationDialog.mock.calls[0][3]();
    await settle();
    expect(requests('DELETE')).toEqual([]);
  });
});

describe('the profile\'s ways out', () => {
  it('"add bins" forgets the outlet and opens the bin list of that address', async () => {
    signedIn();
    services.cache.cacheData('outletId', 'o1');
    const scope = await openProfile();
    scope.onViewBins(HOME);
    expect(services.cache.getData('outletId')).toBeUndefined();
    expect(services.cache.getData('selectedAddress')).toBe(HOME);
    // The very same object is handed on here, while "edit" below passes a copy because the editor
    // changes its record.
    expect(services.cache.getData('userBinAddress')).toBe(HOME);
    expect(navigations()).toEqual([['MY_PROFILE', 'ON_VIEW_BINS', { showBinList: true }]]);
  });

  it('"edit" hands a copy of the address to the editor', async () => {
    signedIn();
    const scope = await openProfile();
    const address = scope.user.addresses[0];
    scope.onEditAddress(address);
    const handed = services.cache.getData<{ id: string; line1: string }>('EditAddress')!;
    expect(handed).toEqual(address);
    expect(handed).not.toBe(address);
    expect(navigations()).toEqual([['MY_PROFILE', 'ON_EDIT_ADDRESS']]);
  });

  it('a new address starts from the picker, credits from the credits step', async () => {
    signedIn();
    services.cache.cacheData('userAddress', HOME);
    services.cache.cacheData('outletId', 'o1');
    const scope = await openProfile();
    scope.addNewAddress();
    scope.onGoToAddCredits();
    scope.onEditProfile();
    expect(services.cache.getData('userAddress')).toBeUndefined();
    expect(services.cache.getData('outletId')).toBeUndefined();
    // `navigations` drops undefined arguments, so an event sent without parameters appears as a
    // pair.
    expect(navigations()).toEqual([
      ['SIDE_MENU', 'ON_ADD_ADDRESS', { addNewAddress: true }],
      ['HOME', 'ON_ADD_CREDITS', { showCreditsPage: true }],
      ['MY_PROFILE', 'ON_EDIT_PROFILE'],
    ]);
  });

  it('choosing an address stores it and shows its bins', async () => {
    signedIn();
    const scope = await openProfile();
    // Choosing stores the address, reads the choice back through `getSelectedAddress` and then
    // asks for the bins again, so the new list exists only after `settle`.
    scope.selectAddress(WORK);
    await settle();
    expect(JSON.parse(services.storage.getItem('selectedAddress')!).id).toBe('work');
    expect(scope.binList.map((entry: { id: string }) => entry.id)).toEqual(['b3']);
  });

  it('switches tabs and gives the rating texts and stars', async () => {
    signedIn();
    const scope = await openProfile();
    scope.setState('history');
    expect([scope.isStateActive('history'), scope.isStateActive('address')]).toEqual([true, false]);
    // `getStarNumber` is put on the scope by the platform-ready listener; calling it earlier would
    // fail. A count of -1 is raised to 0 and gives no stars, and a rating index without a text
    // gives an empty string.
    await platformReady();
    expect(scope.getStarNumber(5)).toEqual([0, 1, 2, 3, 4]);
    expect(scope.getStarNumber(-1)).toEqual([]);
    expect([scope.getRateText(3), scope.getRateText(9)]).toEqual(['Ok', '']);
  });
});
