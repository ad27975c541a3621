import { describe, expect, it } from 'vitest';
import { services } from '../common/services';
import { AddressObject } from '../datamodel/AddressObject';
import { UserObject } from '../datamodel/UserObject';
import { screenLogicScope } from '../testing/screenLogic';
import { canUpdateAddress, EditUserAddress } from './EditUserAddress';
import { dialogs, navigations, platformStandIn, requests, settle, usePlatformStandIn } from './ProfileCtrl.testKit';

const holder = screenLogicScope();
usePlatformStandIn();

const HOME = { id: 'home', type: 'Home', area: 'Milverton', line1: '14', line2: 'Clarendon Avenue', city: 'Leamington Spa', pincode: 'CV32 4RZ', location: [52.29, -1.54] };
const USER = { id: 'u1', name: 'Priya Shah', email: 'priya@sudmoor.example', phone_number: '07700900123', addresses: [HOME] };

/**
 * The cache is filled before the editor is set up, because the editor reads the address once, at
 * that moment. To open it without an address pass null: undefined would bring in the default HOME.
 */
function editing(address: unknown = HOME): typeof holder.scope {
  services.cache.cacheData('user', new UserObject().buildObject(USER));
  if (address) services.cache.cacheData('EditAddress', new AddressObject().buildObject(address));
  else services.cache.clearData('EditAddress');
  EditUserAddress(holder.scope);
  return holder.scope;
}
const answer = (method: string, path: string, status: number, body: unknown) => {
  platformStandIn.answers[`${method} ${path}`] = [status, body];
};

describe('the address editor', () => {
  it.each<[string, unknown, boolean]>([
    ['a house number', { line1: '14' }, true],
    ['no house number', { line1: '' }, false],
    ['blanks for a house number', { line1: '   ' }, false],
    ['no address', undefined, false],
  ])('offers "update" with %s: %s', (_name, address, offered) => {
    expect(canUpdateAddress(address as AddressObject)).toBe(offered);
  });

  it('works on a copy of the address it was given', () => {
    const scope = editing();
    // The editor's copy becomes 16 while the cached address must still say 14.
    scope.editAddressObj.line1 = '16';
    expect(services.cache.getData<AddressObject>('EditAddress')?.line1).toBe('14');
  });

  it('sends the label, house number and street; the location and postcode stay as they were', async () => {
    answer('PUT', '/users/u1/addresses/home.json', 200, HOME);
    // The PUT is answered with HOME, still at 14, and this read says 16, so the cached 16 checked
    // at the end cannot come from the answer to the PUT.
    answer('GET', '/me.json', 200, { ...USER, addresses: [{ ...HOME, line1: '16' }] });
    const scope = editing();
    // The postcode, area and location are changed too, to show that they do not get through: the
    // body expected below is built from HOME, with only the label, house number and street
    // replaced, and ' 16 ' trimmed to '16'.
    Object.assign(scope.editAddressObj, { type: 'Mum\'s', line1: ' 16 ', line2: 'Binswood Avenue', pincode: 'B1 1AA', area: 'Elsewhere', location: [0, 0] });
    scope.onUpdateAddress(scope.editAddressObj);
    await settle();
    const sent = platformStandIn.sent.find((request) => request.method === 'PUT');
    expect(sent?.body).toEqual({
      address: { ...new AddressObject().buildObject(HOME), type: 'Mum\'s', line1: '16', line2: 'Binswood Avenue' },
      userId: 'u1',
      addressId: 'home',
    });
    // The user is read again before the profile opens with the address as saved.
    expect(requests()).toEqual(['PUT /users/u1/addresses/home.json', 'GET /me.json']);
    expect(services.cache.getData<UserObject>('user')?.addresses[0].line1).toBe('16');
    expect(navigations()).toEqual([['EDIT_ADDRESS', 'VIEW_PROFILE']]);
  });

  it('says so when the address cannot be saved, and stays', async () => {
    answer('PUT', '/users/u1/addresses/home.json', 422, { code: '1006004', message: 'The address is not valid: line1 can\'t be blank.' });
    const scope = editing();
    scope.onUpdateAddress(scope.editAddressObj);
    await settle();
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', 'The address is not valid: line1 can\'t be blank.');
    expect(navigations()).toEqual([]);
  });

  it('sends nothing without a house number, or without an address to edit', async () => {
    const scope = editing();
    scope.editAddressObj.line1 = '';
    scope.onUpdateAddress(scope.editAddressObj);
    // Sets the editor up again on the same scope object, so the address and the save call of the
    // first half are replaced.
    const empty = editing(null);
    expect(empty.editAddressObj).toBeUndefined();
    // '1' would pass as a house number, so what stops this save is the lack of an original
    // address.
    empty.onUpdateAddress({ line1: '1' });
    await settle();
    // One check covers both attempts, since neither may have sent anything.
    expect(requests()).toEqual([]);
  });
});
