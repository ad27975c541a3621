/*
 * Runs the container operations against a sandbox server started once for the whole file, and
 * checks what the caller, the scope and the cache hold afterwards. Services and scope are new for
 * each test, but the sandbox's data carries over, so the order of the tests matters: Tom starts
 * without bins, gets two, has cleans planned for the first and then loses the second. Most calls
 * go through the scope's operations by way of `ctrl`, which turns their callbacks into one awaited
 * result.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import { outcome, signInAs as signIn, startContractSandbox } from '../testing/contract';
import { analytics, busy } from '../testing/screenLogic';
import { provideServices, services } from '../common/services';
import { CacheManagerService } from '../common/CacheManagerService';
import { createScope, type UntypedScope } from '../common/scope';
import type { HttpResponse } from '../common/http';
import { UtilsService } from '../app/UtilsService';
import { AddressObject } from '../datamodel/AddressObject';
import { ContainerObject, isAssignedBin } from '../datamodel/ContainerObject';
import type { UserObject } from '../datamodel/UserObject';
import { SessionManager } from '../session/SessionManager';
import { SEEDED_ACCOUNTS } from '../../sandbox/seed/index.ts';
import { OUTLET_IDS } from '../../sandbox/seed/outlets.ts';
import { assignBinToRoute, scheduleCleans } from '../../sandbox/src/stores/cleans.ts';
import { ELEMENTS_PAGE_SIZE } from '../../sandbox/src/stores/bins.ts';
import { BaseContainerCtrl } from './BaseContainerCtrl';
import { ContainerConstants } from './ContainerConstants';
import { ContainerManager } from './ContainerManager';

/**
 * Taken by position, so the order of the seeded accounts matters: the tests need the second to
 * start without bins and the first to have a saved address.
 */
const [PRIYA, TOM] = SEEDED_ACCOUNTS;

let sandbox: Awaited<ReturnType<typeof startContractSandbox>>;
let scope: UntypedScope;
beforeAll(async () => {
  sandbox = await startContractSandbox();
});
afterAll(() => sandbox.close());
beforeEach(() => {
  // Undoes the `networkDown` of the last test, so an offline sandbox can't leak into a test added
  // after it.
  sandbox.networkUp();
  // Must come before `BaseContainerCtrl`, which reads the cached bin list as soon as it is called.
  // The new cache keeps one test's list out of the next.
  provideServices({ busy, analytics, cache: new CacheManagerService() });
  scope = createScope();
  BaseContainerCtrl(scope);
  // Vitest runs a function returned from `beforeEach` as the clean-up after the test.
  return () => scope.$destroy();
});

/**
 * Asks for the signed-in user at the moment of the call, so a test can see addresses saved since
 * sign-in. Throws without a session, which fails the test here and not at a later property read.
 */
const currentUser = async () => {
  const result = await outcome<HttpResponse<UserObject>>((ok, fail) => SessionManager.isLoggedInUser(ok, fail));
  if (!result.ok) throw new Error('no session');
  return result.value.data;
};

// The address as the wizard hands it over: picked on the map, so the position is decimal texts.
function pickedAddress(): AddressObject {
  return Object.assign(new AddressObject(), {
    type: 'Home',
    location: ['52.287120', '-1.536040'],
    line1: '27',
    line2: 'Brunswick Street',
    area: 'Old Town',
    city: 'Leamington Spa',
    country: 'United Kingdom',
    pincode: 'CV31 2DS',
  });
}
const binCard = (address: AddressObject, name: string, binType: string) => ({
  container: {
    outlet_id: OUTLET_IDS.leamington,
    type: ContainerConstants.BIN_TYPE,
    other_data: { address, bin_type: binType, name, frequency: 'fortnightly', frequency_name: 'Every collection (fortnightly)', pic_url: 'images/bin_black.png' },
  },
});
/**
 * `getContainerList` takes only the two callbacks. Passing it an undefined argument first would
 * shift them by one: `ok` would sit in the failure place, and a successful answer would leave the
 * outcome waiting.
 */
const ctrl = <T>(name: string, argument?: unknown) =>
  outcome<T>((ok, fail) => (argument === undefined ? scope[name](ok, fail) : scope[name](argument, ok, fail)));

describe('bins against the sandbox', () => {
  it('a customer without bins: the list and the cache hold an empty list', async () => {
    await signIn(TOM.email);
    expect(await ctrl('getContainerList')).toEqual({ ok: true, value: [] });
    expect(services.cache.getData('containerList')).toEqual([]);
    // `toRaw` compares the plain array and not Vue's reactive wrapper around it.
    expect(toRaw(scope.containerList)).toEqual([]);
  });

  it('two bins at a new address make one saved address, and both are the bins of that address', async () => {
    await signIn(TOM.email);
    // Each bin gets its own `pickedAddress()` object, so one saved address at the end means the
    // server matched them by content, not by a shared reference.
    const first = await ctrl<Record<string, any>>('createContainer', binCard(pickedAddress(), 'General waste (black)', 'general_waste')); // eslint-disable-line @typescript-eslint/no-explicit-any
    const second = await ctrl<Record<string, any>>('createContainer', binCard(pickedAddress(), 'Recycling (blue)', 'recycling')); // eslint-disable-line @typescript-eslint/no-explicit-any
    if (!first.ok || !second.ok) throw new Error('bins not created');
    const addresses = (await currentUser()).addresses;
    expect(addresses).toHaveLength(1);
    expect(addresses[0]).toBeInstanceOf(AddressObject);
    // The position went out as texts and comes back as numbers: '52.287120' is now 52.28712.
    expect(addresses[0]).toMatchObject({ line1: '27', pincode: 'CV31 2DS', location: [52.28712, -1.53604] });
    expect([first.value.other_data.address.id, second.value.other_data.address.id]).toEqual([addresses[0].id, addresses[0].id]);

    const list = await ctrl<ContainerObject[]>('getContainerList');
    if (!list.ok) throw new Error('no list');
    expect(list.value.every((bin) => bin instanceof ContainerObject)).toBe(true);
    const atHome = UtilsService.getAddressSpecificBins(addresses[0].id, list.value);
    expect(atHome.map((bin) => bin.other_data.name)).toEqual(['General waste (black)', 'Recycling (blue)']);
    // Neither bin has been put on a route yet; the next test does that for the first one.
    expect(atHome.some(isAssignedBin)).toBe(false);
  });

  it('the cleans of a bin on a route, page after page, to the empty page', async () => {
    await signIn(TOM.email);
    const list = await ctrl<ContainerObject[]>('getContainerList');
    const bin = list.ok ? list.value[0] : undefined;
    if (!bin) throw new Error('no bin');
    const { db } = sandbox.server.sandbox;
    // Route and cleans are written straight into the sandbox's database, because the container
    // operations used here offer no call for either.
    await assignBinToRoute(db, bin.id, 'route-leamington-tue');
    // Months count from 0 in `Date.UTC`, so this is 6 January 2026, 08:00 UTC, a Tuesday like the
    // route's name.
    const start = Date.UTC(2026, 0, 6, 8);
    // One clean every 14 days (86,400,000 ms is a day), so the second falls on 20 January. Two
    // more than a page holds gives a full page, a page of 2 and an empty one.
    await scheduleCleans(db, bin.id, Array.from({ length: ELEMENTS_PAGE_SIZE + 2 }, (_, i) => new Date(start + i * 14 * 86_400_000)));

    // The `bin` read earlier is a copy from before the assignment; only a new read can show the
    // route.
    const reread = await ctrl<ContainerObject[]>('getContainerList');
    expect(reread.ok && isAssignedBin(reread.value[0])).toBe(true);
    const pages: Array<Array<Record<string, unknown>>> = [];
    for (let page = 1; page <= 3; page += 1) {
      const result = await ctrl<Array<Record<string, unknown>>>('getContainerElements', {
        container_id: bin.id,
        type: ContainerConstants.ELEMENT_TYPE_APPOINTMENT,
        page,
      });
      if (!result.ok) throw new Error('no page');
      pages.push(result.value);
    }
    expect(pages.map((page) => page.length)).toEqual([ELEMENTS_PAGE_SIZE, 2, 0]);
    expect(pages[0][0]).toMatchObject({
      status: 'ASSIGNED',
      other_data: { route_container_id: 'route-leamington-tue' },
      outlet: { phone_numbers: ['01632 960101'], other_data: { email: 'leamington@sudmoor.example' } },
    });
  });

  it('deletes a bin; another customer\'s bin is not found', async () => {
    await signIn(TOM.email);
    const before = await ctrl<ContainerObject[]>('getContainerList');
    // Relies on the two bins created earlier: the first stays for the check with the other
    // customer, the second is deleted.
    const [kept, removed] = before.ok ? before.value : [];
    expect(await ctrl('deleteContainer', { container_id: removed.id })).toEqual({ ok: true, value: {} });
    const after = await ctrl<ContainerObject[]>('getContainerList');
    expect(after.ok && after.value.map((bin) => bin.id)).toEqual([kept.id]);

    await signIn(PRIYA.email);
    // The bin still exists for Tom, yet Priya gets the same answer as for a bin that is gone, so
    // the client can't tell the two apart by the code.
    expect(await ctrl('getContainer', { container_id: kept.id })).toEqual({
      ok: false,
      error: expect.objectContaining({ success: false, code: '1004001', message: 'Container not found.' }),
    });
  });

  it('a bin at another customer\'s saved address is refused with the server\'s message', async () => {
    // Priya signs in first only to get one of her saved addresses; Tom's sign-in then replaces her
    // session, so the request below is sent as his.
    const priya = await signIn(PRIYA.email);
    await signIn(TOM.email);
    const result = await outcome((ok, fail) => ContainerManager.createContainer(binCard(priya.addresses[0], 'Garden waste', 'garden'), ok, fail));
    expect(result).toEqual({ ok: false, error: expect.objectContaining({ code: '1006002', message: 'Address not found.' }) });
  });

  it('with the network down, the list fails without a message and the cache keeps what it had', async () => {
    // The cache is new for each test, so it needs an entry first; otherwise nothing would show
    // that a failed read leaves the cached list alone.
    services.cache.cacheData('containerList', []);
    sandbox.networkDown();
    // Status 0 marks a request that got no answer. `toEqual` would also fail if a code or message
    // were present.
    expect(await ctrl('getContainerList')).toEqual({ ok: false, error: { success: false, status: 0 } });
    expect(services.cache.getData('containerList')).toEqual([]);
  });
});
