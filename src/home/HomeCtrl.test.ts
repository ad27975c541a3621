/*
 * Runs HomeCtrl against faked managers and a fake clock, and checks what lands on the scope, in
 * the cache, in the dialogs and in the navigation calls. Bins, outlets and the wallet answer at
 * once by default, while each request for a page of cleans is held in elementRequests until the
 * test answers it. The variables balance and outletsAnswer steer the fakes and are set afresh
 * before each test. A typical test signs a user in, opens home, makes the platform ready by moving
 * the clock and then answers what is outstanding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideServices, services, type ErrorObject } from '../common/services';
import { broadcast } from '../common/scope';
import { OFFLINE_REFUSAL, cachedAnswers } from '../common/offline';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { app_config } from '../app/app_config';
import { createMemoryStorage } from '../platform/storage';
import { watchPlatformReady } from '../platform/device';
import { respond, screenLogicScope } from '../testing/screenLogic';
import { buildContainers } from '../datamodel/ContainerObject';
import { OutletObject } from '../datamodel/OutletObject';
import { OutletConfigObject } from '../datamodel/OutletConfigObject';
import { UserObject } from '../datamodel/UserObject';
import { WalletObject } from '../datamodel/WalletObject';
import { ContainerManager } from '../container/ContainerManager';
import { ContainerResource, type ContainerElementsParams } from '../container/ContainerResource';
import { OutletManager } from '../outlet/OutletManager';
import { WalletManager } from '../wallet/WalletManager';
import { MerchantManager } from '../extras/MerchantManager';
import { FeedbackManager } from '../feedback/FeedbackManager';
import { FEEDBACK_FAILED, HomeCtrl, LOW_CREDITS } from './HomeCtrl';
import { createScope } from '../common/scope';
import type { Clean } from './cleans';

// The app coming back from the background, as the shell would tell it.
const lifecycle = vi.hoisted(() => ({ resume: [] as Array<() => void> }));
vi.mock('../platform/appLifecycle', () => ({
  onAppLifecycle: (handlers: { resume(): void }) => {
    lifecycle.resume.push(handlers.resume);
    // Unsubscribing really removes the handler, which lets a test prove by an empty list that the
    // screen stopped listening.
    return () => lifecycle.resume.splice(lifecycle.resume.indexOf(handlers.resume), 1);
  },
}));

const holder = screenLogicScope();
const dialogs = { showErrorDialog: vi.fn(), showConfirmationDialog: vi.fn(), showAlertDialog: vi.fn() };
const navigation = { navigate: vi.fn(), getCurrentStateName: () => 'app.home', getCurrentViewTitle: () => '', getPreviousView: () => undefined };
/**
 * Resolves to null at once, so a modal never keeps a test waiting.
 */
const modals = { show: vi.fn(() => Promise.resolve(null)) };
const failure: ErrorObject = { success: false, code: '1000500', message: 'Server down' };

/**
 * Noon on 10 March 2026 in local time, as months count from 0. Noon leaves twelve hours to
 * midnight, which the midnight tests count on.
 */
const TODAY = new Date(2026, 2, 10, 12, 0);
/**
 * Eight in the morning, local time, of the day that many days away. Date carries days over month
 * ends: an offset of -28 asks for day -18 of March, which is 10 February.
 */
const at = (dayOffset: number) => new Date(2026, 2, 10 + dayOffset, 8, 0).toISOString();
/**
 * On the route unless a status is given. With an offset of 0 it lies at 08:00, four hours before
 * the fake noon, yet still counts as a clean of today.
 */
const clean = (id: string, dayOffset: number, status = 'ASSIGNED'): Clean =>
  ({ id, date: at(dayOffset), status, sub_status: '', other_data: { route_container_id: 'r1' } });

const HOME = { id: 'home', type: 'Home', line1: '14', pincode: 'CV32 4RZ', location: [52.2903, -1.5449] };
const WORK = { id: 'work', type: 'Work', line1: 'Unit 3', pincode: 'CV34 6RH', location: [52.27, -1.58] };
/**
 * Without a route the route_container_id key is left out altogether rather than set to something
 * empty.
 */
const bin = (id: string, addressId: string, route = '') =>
  ({ id, type: 'BIN', other_data: { name: `Bin ${id}`, address: { id: addressId }, ...(route ? { route_container_id: route } : {}) } });
// At home: b1 waits for a route, b2 and b3 are on one; at work: b4 on a route.
const BINS = [bin('b1', 'home'), bin('b2', 'home', 'r1'), bin('b3', 'home', 'r2'), bin('b4', 'work', 'r3')];

/**
 * Has to run before openHome when a test wants the bins read, because home looks for the user in
 * the cache as it opens. Fields passed in replace the defaults.
 */
function signIn(fields: Record<string, unknown> = {}): UserObject {
  const user = new UserObject().buildObject({ id: 'u1', wallet_id: 'w1', addresses: [HOME, WORK], ...fields });
  services.cache.cacheData('user', user);
  return user;
}

/**
 * One held request for a page of cleans. The test settles it by answer or fail, and awaiting
 * either gives the screen time to react.
 */
interface ElementRequest {
  params: ContainerElementsParams;
  answer(cleans: unknown[]): Promise<void>;
  fail(): Promise<void>;
}
// Lets an answered request reach the screen.
const flush = async () => {
  // Each await lets one round of pending promise callbacks run. No timer is involved, so the fake
  // clock does not move.
  for (let step = 0; step < 5; step += 1) await Promise.resolve();
};
let elementRequests: ElementRequest[];
/**
 * Page numbers in the order they were asked for, for one bin or for all. A repeated number
 * therefore shows a page that was asked for again.
 */
const pagesAsked = (binId?: string) =>
  elementRequests.filter((request) => !binId || request.params.container_id === binId).map((request) => request.params.page);

/**
 * The fake reads this at the moment of each call, so a test can change it between a first attempt
 * and a retry.
 */
let balance: number | 'fail';
let outletsAnswer: OutletObject[] | 'fail';

beforeEach(() => {
  // Just these three are faked. Promises keep running by themselves, which flush depends on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(TODAY);
  // Comes after the clock is faked, so that timers started here are moved by platformReady and not
  // by real time.
  watchPlatformReady();
  // A new storage for each test keeps an address chosen in one from steering the next.
  provideServices({ dialogs: dialogs as never, navigation, modals: modals as never, storage: createMemoryStorage() });
  elementRequests = [];
  balance = 500;
  outletsAnswer = [];
  // Answers within the call itself, so the bins are already on the scope when openHome returns.
  vi.spyOn(ContainerManager, 'getContainerList').mockImplementation((ok) => ok?.(respond(buildContainers(BINS))));
  // The promise stays pending and its resolve is kept, so the test decides when, and in which
  // order, pages arrive.
  vi.spyOn(ContainerResource, 'getContainerElements').mockImplementation((params) => new Promise((resolve) => {
    elementRequests.push({
      params: params!,
      // Resolves first and then returns the flush, so that awaiting the answer also waits for the
      // screen to take it in.
      answer: (cleans) => (resolve(respond(cleans)), flush()),
      // The promise is resolved, not rejected: the failure travels as a response with status 500
      // and an error body.
      fail: () => (resolve(respond({ code: '1000500', message: 'Server down' }, 500)), flush()),
    });
  }));
  vi.spyOn(OutletManager, 'getOutlets').mockImplementation((ok, ko) =>
    outletsAnswer === 'fail' ? ko?.(failure) : ok?.(respond(outletsAnswer)));
  vi.spyOn(WalletManager, 'getWalletInfo').mockImplementation((_params, ok, ko) =>
    balance === 'fail' ? ko?.(failure) : ok?.(respond(new WalletObject().buildObject({ balance }))));
  vi.spyOn(MerchantManager, 'getOrderConfig').mockImplementation((ok) =>
    ok?.(respond(new OutletConfigObject().buildObject({ excluded_categories: { c9: true } }))));
});
afterEach(() => {
  vi.useRealTimers();
  // One test switches the platform type to WEB; this puts the ordinary configuration back for the
  // tests after it.
  ZarvikSdk.init(app_config);
});

function openHome(): typeof holder.scope {
  HomeCtrl(holder.scope);
  return holder.scope;
}
const platformReady = () => vi.advanceTimersByTime(100);
/**
 * Drops undefined arguments and anything after the third, so a call without parameters compares
 * simply as the pair of state and event.
 */
const navigations = () => navigation.navigate.mock.calls.map((call) => call.slice(0, 3).filter((part) => part !== undefined));

describe('home: the schedule of the chosen address', () => {
  it('counts the bins there, keeps those on a route and reads the first one\'s cleans', () => {
    signIn();
    const scope = openHome();
    expect(scope.selectedAddress.id).toBe('home');
    expect(scope.binList.map((entry: { id: string }) => entry.id)).toEqual(['b2', 'b3']);
    // Three bins stand at home but b1 has no route, hence 2 assigned out of 3. The bin at work
    // counts in neither number.
    expect([scope.assignedBinsCount, scope.selectedAddressBinLength, scope.isRouteAssigned, scope.binsRead]).toEqual([2, 3, true, true]);
    expect(scope.selectedBin.id).toBe('b2');
    expect(elementRequests.map((request) => request.params)).toEqual([{ container_id: 'b2', type: 'Appointment', page: 1 }]);
  });

  it('follows the stored choice of address', () => {
    signIn();
    // Work is the second saved address, so ending up there can come only from the stored choice
    // and not from taking the first one.
    services.storage.setItem('selectedAddress', JSON.stringify(WORK));
    const scope = openHome();
    expect([scope.assignedBinsCount, scope.selectedAddressBinLength]).toEqual([1, 1]);
    expect(pagesAsked('b4')).toEqual([1]);
  });

  it('waits for a route: no bin on one means no schedule and no cleans read', () => {
    signIn();
    vi.mocked(ContainerManager.getContainerList).mockImplementation((ok) => ok?.(respond(buildContainers([bin('b1', 'home')]))));
    const scope = openHome();
    // The address still has one bin although none is assigned. With binsRead true the screen can
    // tell this from bins that have not been answered yet.
    expect([scope.isRouteAssigned, scope.assignedBinsCount, scope.selectedAddressBinLength, scope.binsRead]).toEqual([false, 0, 1, true]);
    expect(elementRequests).toEqual([]);
  });

  it('sends a user without a saved address to the address picker', () => {
    signIn({ addresses: [] });
    openHome();
    expect(navigations()).toEqual([['HOME', 'ON_VIEW_MAPS']]);
  });

  it('says so when the bins cannot be read', () => {
    signIn();
    vi.mocked(ContainerManager.getContainerList).mockImplementation((_ok, ko) => ko?.(failure));
    const scope = openHome();
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', 'Server down');
    // A failed read counts as settled too, so the screen does not go on waiting for it.
    expect(scope.binsRead).toBe(true);
  });

  it('bins that cannot be read are marked unread, not "no bin on a route"; "try again" reads them again', () => {
    signIn();
    // Fails just the first call. The retry falls back to the answer set up before each test, which
    // brings b2 and b3.
    vi.mocked(ContainerManager.getContainerList).mockImplementationOnce((_ok, ko) => ko?.(failure));
    const scope = openHome();
    expect([scope.binsUnread, scope.isRouteAssigned]).toEqual([true, false]);
    scope.retryBins();
    expect([scope.binsUnread, scope.isRouteAssigned, scope.binsRead]).toEqual([false, true, true]);
    expect(pagesAsked('b2')).toEqual([1]);
  });

  it('reads nothing without a session, and on the phone opens the login once ready', () => {
    openHome();
    // Nobody is signed in here, so opening asks for no bins, and the login appears only after the
    // platform is ready.
    expect(ContainerManager.getContainerList).not.toHaveBeenCalled();
    platformReady();
    expect(navigations()).toEqual([['HOME', 'LOGIN']]);
  });

  it('loads the merchant\'s ordering configuration into the cache, quietly', () => {
    signIn();
    openHome();
    expect(services.cache.getData<OutletConfigObject>('merchantConfig')?.excluded_categories).toEqual({ c9: true });
    vi.mocked(MerchantManager.getOrderConfig).mockImplementation((_ok, ko) => ko?.(failure));
    // The first run filled the cache. Without clearing it, the check below would find the old
    // configuration and prove nothing about the failing call.
    services.cache.clearData('merchantConfig');
    HomeCtrl(holder.scope);
    expect(services.cache.getData('merchantConfig')).toBeUndefined();
    expect(dialogs.showErrorDialog).not.toHaveBeenCalled();
  });
});

describe('home: reading the cleans page after page', () => {
  // Three cleans on consecutive days: page('a', 20) gives a0, a1 and a2 on days 20, 21 and 22 from
  // today.
  const page = (prefix: string, dayOffset: number) => Array.from({ length: 3 }, (_, index) => clean(`${prefix}${index}`, dayOffset + index));

  it('reads pages 1, 2 and 3 one after another; the empty page 4 ends it and no page 5 is asked', async () => {
    signIn();
    const scope = openHome();
    // The pages are dated backwards on purpose, with days 20 to 22 first, then 10 to 12, then 0 to
    // 2. An earliest-first list can then not come from the order of arrival. Each answer with
    // cleans makes the screen ask for the next page by itself.
    await elementRequests[0].answer(page('a', 20));
    expect(pagesAsked()).toEqual([1, 2]);
    await elementRequests[1].answer(page('b', 10));
    await elementRequests[2].answer(page('c', 0));
    expect(pagesAsked()).toEqual([1, 2, 3, 4]);
    await elementRequests[3].answer([]);
    // After the empty page even an explicit request does nothing, so the list of pages asked stays
    // at four.
    scope.loadNextPage();
    expect(pagesAsked()).toEqual([1, 2, 3, 4]);
    expect(scope.allPagesRead).toBe(true);
    // The empty page is counted as settled as well: three with cleans and the one that ended the
    // reading.
    expect(scope.pagesSettled).toBe(4);
    // Every page counts, earliest first.
    expect(scope.upComingAppointments.map((entry: Clean) => entry.id)).toEqual(['c0', 'c1', 'c2', 'b0', 'b1', 'b2', 'a0', 'a1', 'a2']);
  });

  it('keeps at most one page request outstanding', async () => {
    signIn();
    const scope = openHome();
    // Page 1 is still unanswered, so this call must not send a second request. Further down, the
    // answer has already triggered page 2, and the two extra calls add nothing to it.
    scope.loadNextPage();
    expect(pagesAsked()).toEqual([1]);
    await elementRequests[0].answer(page('a', 0));
    scope.loadNextPage();
    scope.loadNextPage();
    expect(pagesAsked()).toEqual([1, 2]);
  });

  it('ends at an empty first page', async () => {
    signIn();
    const scope = openHome();
    await elementRequests[0].answer([]);
    scope.loadNextPage();
    expect(pagesAsked()).toEqual([1]);
    expect(scope.upComingAppointments).toEqual([]);
  });

  // The held requests here are, in order, page 1 of b2, page 2 of b2 and page 1 of b3. Page 2 of
  // b2 is still on its way when the bin changes, which is the case under test.
  it('starts over for another bin and drops what still comes for the first', async () => {
    signIn();
    const scope = openHome();
    await elementRequests[0].answer(page('a', 0));
    const second = scope.binList[1];
    scope.onChangeBinType(second);
    expect(scope.upComingAppointments).toEqual([]);
    // The late page belongs to the bin just left. Were it accepted, cleans of b2 would appear
    // under b3.
    await elementRequests[1].answer(page('late', 5));
    expect(scope.upComingAppointments).toEqual([]);
    expect(pagesAsked('b3')).toEqual([1]);
    await elementRequests[2].answer(page('x', 1));
    expect(scope.selectedBin).toBe(second);
    expect(scope.upComingAppointments.map((entry: Clean) => entry.id)).toEqual(['x0', 'x1', 'x2']);
    expect(pagesAsked('b2')).toEqual([1, 2]);
    // Page numbers start from 1 again for the new bin instead of carrying on from where b2 stood.
    expect(pagesAsked('b3')).toEqual([1, 2]);
  });

  it('says so when a page cannot be read, and may ask again later', async () => {
    signIn();
    const scope = openHome();
    await elementRequests[0].answer(page('a', 0));
    await elementRequests[1].fail();
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', 'Server down');
    scope.loadNextPage();
    // The failed page 2 is not repeated by itself, and the later request asks for page 2 again and
    // not 3, so no page is skipped.
    expect(pagesAsked()).toEqual([1, 2, 2]);
  });

  it('a first page that cannot be read is marked unread, and "try again" asks for it again', async () => {
    signIn();
    const scope = openHome();
    await elementRequests[0].fail();
    expect(scope.cleansUnread).toBe(true);
    scope.retryCleans();
    expect(scope.cleansUnread).toBe(false);
    await elementRequests[1].answer([clean('a', 1)]);
    // The last 2 is the ordinary follow-up: once the repeated page 1 brings a clean, reading goes
    // on as usual.
    expect([pagesAsked(), scope.upComingAppointments.map((entry: Clean) => entry.id)]).toEqual([[1, 1, 2], ['a']]);
  });

  it('sorts the cleans of today on into the lists, the completed ones apart', async () => {
    signIn();
    const scope = openHome();
    await elementRequests[0].answer([clean('done', 0, 'COMPLETED'), clean('next', 0), clean('past', -1, 'CANCELLED'), clean('asked', 2, 'BOOKED')]);
    // Yesterday's cancelled clean and the merely booked one show up in neither list. The assigned
    // one comes with its switch on, as checked is true.
    expect(scope.upComingAppointments.map((entry: Clean) => [entry.id, entry.checked])).toEqual([['next', true]]);
    expect(scope.completedAppointments.map((entry: Clean) => entry.id)).toEqual(['done']);
  });

  it('lists the latest outcomes, newest first and at most three, leaving out what a card above shows', async () => {
    signIn();
    const scope = openHome();
    // The sub_status goes in after the spread, since clean itself sets it to an empty text.
    const outcome = (id: string, dayOffset: number, status: string, sub_status: string) => ({ ...clean(id, dayOffset, status), sub_status });
    await elementRequests[0].answer([
      outcome('oldest', -28, 'COMPLETED', 'CLEANED'),
      outcome('bno', -14, 'CANCELLED', 'BNO'),
      outcome('failed', -7, 'COMPLETED', 'PAYMENT_FAILED'),
      outcome('done', -1, 'COMPLETED', 'CLEANED'),
      // Today's skip is on its card among the upcoming cleans already.
      outcome('skippedToday', 0, 'CANCELLED', ''),
      clean('next', 14),
    ]);
    expect(scope.upComingAppointments.map((entry: Clean) => entry.id)).toEqual(['skippedToday', 'next']);
    // Four past outcomes qualify, from 1, 7, 14 and 28 days ago. The limit of three cuts off the
    // oldest.
    expect(scope.latestCleans.map((entry: Clean) => entry.id)).toEqual(['done', 'failed', 'bno']);
  });
});

describe('home: left open past midnight', () => {
  const upcoming = (scope: typeof holder.scope) => scope.upComingAppointments.map((entry: Clean) => entry.id);
  // Page 2 is answered empty, so no request is outstanding and later changes to the list can come
  // only from the passing day.
  async function homeWithCleans() {
    signIn();
    const scope = openHome();
    await elementRequests[0].answer([clean('today', 0), clean('tomorrow', 1)]);
    await elementRequests[1].answer([]);
    expect(upcoming(scope)).toEqual(['today', 'tomorrow']);
    return scope;
  }

  it('drops the cleans of the day gone by at midnight, and again the next midnight', async () => {
    const scope = await homeWithCleans();
    // From noon to 23:59. Today's clean was due at 08:00 but stays listed until the day is over.
    vi.advanceTimersByTime(12 * 3_600_000 - 60_000);
    expect(upcoming(scope)).toEqual(['today', 'tomorrow']);
    vi.advanceTimersByTime(60_000);
    expect(upcoming(scope)).toEqual(['tomorrow']);
    // A full day further, to the second midnight. It shows that the watch sets itself again after
    // the first one instead of firing once.
    vi.advanceTimersByTime(24 * 3_600_000);
    expect(upcoming(scope)).toEqual([]);
    // No page was read anew: the lists are rebuilt from the cleans already held.
    expect(pagesAsked()).toEqual([1, 2]);
  });

  it('sorts them again when the app comes back on a later day', async () => {
    const scope = await homeWithCleans();
    // Setting the time moves the date without running timers, much like a sleeping phone. The
    // midnight timer has not fired, so the resume handlers have to do the work.
    vi.setSystemTime(new Date(2026, 2, 11, 7, 0));
    lifecycle.resume.forEach((resume) => resume());
    expect(upcoming(scope)).toEqual(['tomorrow']);
  });

  it('stops watching the day once the screen is left', async () => {
    const scope = await homeWithCleans();
    scope.$destroy();
    expect(lifecycle.resume).toEqual([]);
    vi.advanceTimersByTime(48 * 3_600_000);
    // Two midnights have passed and the lists are as they were, so no timer outlived the scope.
    expect(upcoming(scope)).toEqual(['today', 'tomorrow']);
  });
});

describe('home: when the platform is ready', () => {
  const outlet = (id: string, latitude: number, longitude: number) => new OutletObject().buildObject({ id, latitude, longitude });

  it('orders the outlets by distance from the chosen address, then reads the wallet', () => {
    signIn();
    // Given farthest first: Coventry lies more than ten kilometres from the home address,
    // Leamington under two. The reversed order in the cache is therefore the screen's work.
    outletsAnswer = [outlet('coventry', 52.4068, -1.5197), outlet('leamington', 52.2852, -1.5201)];
    const scope = openHome();
    platformReady();
    expect(services.cache.getData<OutletObject[]>('outlets')?.map((entry) => entry.id)).toEqual(['leamington', 'coventry']);
    expect(WalletManager.getWalletInfo).toHaveBeenCalledWith({ walletId: 'w1' }, expect.any(Function), expect.any(Function));
    expect(scope.wallet.current_balance).toBe(500);
  });

  it.each<[string, number | 'fail', 'dialog' | 'sorry']>([
    ['one credit left', 100, 'dialog'],
    ['a wallet that cannot be read', 'fail', 'sorry'],
  ])('asks for the wallet as home opens, beside the bins; with %s, what it decides waits for the outlets', (_name, credits, expected) => {
    signIn();
    balance = credits;
    // Does nothing until getOutlets is called, which then swaps in the real answer. The test can
    // so hold the outlets back after the platform is ready.
    let answerOutlets = () => {};
    vi.mocked(OutletManager.getOutlets).mockImplementation((ok) => {
      answerOutlets = () => ok?.(respond([]));
    });
    const scope = openHome();
    // Checked before platformReady, which shows that the wallet request does not wait for the
    // platform.
    expect(WalletManager.getWalletInfo).toHaveBeenCalledTimes(1);
    if (credits !== 'fail') expect(scope.wallet.current_balance).toBe(credits);
    platformReady();
    // The wallet is already answered by now, yet neither the dialog nor the error may show before
    // the outlets are settled.
    expect([dialogs.showConfirmationDialog.mock.calls.length, dialogs.showErrorDialog.mock.calls.length]).toEqual([0, 0]);
    answerOutlets();
    expect([dialogs.showConfirmationDialog.mock.calls.length, dialogs.showErrorDialog.mock.calls.length]).toEqual(expected === 'dialog' ? [1, 0] : [0, 1]);
    // The early answer is the one used: the wallet is not asked for twice.
    expect(WalletManager.getWalletInfo).toHaveBeenCalledTimes(1);
  });

  it('still reads the wallet when the outlets cannot be read, and says so when the wallet cannot', () => {
    signIn();
    outletsAnswer = 'fail';
    balance = 'fail';
    openHome();
    platformReady();
    expect(WalletManager.getWalletInfo).toHaveBeenCalled();
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', 'Server down');
  });

  it('a wallet that cannot be read asks for no credits and is marked unread; "try again" reads it and then applies the rule', () => {
    signIn();
    balance = 'fail';
    const scope = openHome();
    platformReady();
    // The wallet stays undefined rather than zero. A failed read taken for an empty wallet would
    // send the customer off to buy credits.
    expect([scope.walletUnread, scope.wallet]).toEqual([true, undefined]);
    expect(dialogs.showConfirmationDialog).not.toHaveBeenCalled();
    expect(navigations()).toEqual([]);
    // Changed before the retry, so the same fake now succeeds with one credit. As b2 is on a
    // route, the low-credit dialog follows.
    balance = 100;
    scope.retryWallet();
    expect([scope.walletUnread, scope.wallet.current_balance]).toEqual([false, 100]);
    expect(dialogs.showConfirmationDialog).toHaveBeenCalledTimes(1);
  });

  // A balance of 100 is one credit. With a bin on a route, 100 or less brings the dialog and 101
  // does not; with no bin on a route anywhere, a balance of 0 opens the credits page and 50 does
  // nothing.
  it.each<[string, boolean | 'elsewhere', number, 'dialog' | 'credits' | 'nothing']>([
    ['a bin on a route and exactly one credit', true, 100, 'dialog'],
    ['a bin on a route and a little more', true, 101, 'nothing'],
    ['a bin on a route and no credit', true, 0, 'dialog'],
    ['no bin on a route and no credit', false, 0, 'credits'],
    ['no bin on a route and some credit', false, 50, 'nothing'],
    ['no credit and a bin on a route only at another address, whose "skip" leads here', 'elsewhere', 0, 'nothing'],
  ])('with %s: %s', (_name, onRoute, credits, expected) => {
    signIn();
    balance = credits;
    // Here b4 is on a route at work while home has just b1 without one. The route at the other
    // address is enough to hold back the credits page, and the dialog does not come either.
    const bins = onRoute === 'elsewhere' ? [bin('b1', 'home'), bin('b4', 'work', 'r3')] : [bin('b1', 'home')];
    if (onRoute !== true) vi.mocked(ContainerManager.getContainerList).mockImplementation((ok) => ok?.(respond(buildContainers(bins))));
    openHome();
    platformReady();
    expect(dialogs.showConfirmationDialog).toHaveBeenCalledTimes(expected === 'dialog' ? 1 : 0);
    expect(navigations()).toEqual(expected === 'credits' ? [['HOME', 'ON_ADD_CREDITS', { showCreditsPage: true }]] : []);
  });

  it.each<[string, number]>([
    ['one credit left', 100],
    ['no credit', 0],
  ])('a wallet answering before the bins with %s waits for them: the bin on a route brings the low-credit dialog', (_name, credits) => {
    signIn();
    balance = credits;
    // Everything but the bins is answered in this test, so whatever is held back can be waiting
    // for them alone.
    let answerBins = () => {};
    vi.mocked(ContainerManager.getContainerList).mockImplementation((ok) => {
      answerBins = () => ok?.(respond(buildContainers(BINS)));
    });
    openHome();
    platformReady();
    expect(dialogs.showConfirmationDialog).not.toHaveBeenCalled();
    // With a balance of 0 a hasty decision would open the credits page here, although the bins
    // still to come include some on a route and call for the dialog instead.
    expect(navigations()).toEqual([]);
    answerBins();
    expect(dialogs.showConfirmationDialog).toHaveBeenCalledTimes(1);
    expect(navigations()).toEqual([]);
  });

  it('with no bins asked for (no user when home opened), the wallet\'s rule waits for nothing', () => {
    balance = 0;
    // Home opens before the sign-in, so the bins are never asked for. A rule waiting for their
    // answer would wait for ever; it has to tell "not asked" from "not answered".
    openHome();
    signIn();
    platformReady();
    expect(ContainerManager.getContainerList).not.toHaveBeenCalled();
    expect(navigations()).toEqual([['HOME', 'ON_ADD_CREDITS', { showCreditsPage: true }]]);
  });

  it('a wallet answering before bins that cannot be read still sends a customer without credit to buy some', () => {
    signIn();
    balance = 0;
    let failBins = () => {};
    vi.mocked(ContainerManager.getContainerList).mockImplementation((_ok, ko) => {
      failBins = () => ko?.(failure);
    });
    openHome();
    platformReady();
    expect(navigations()).toEqual([]);
    // The failure settles the bins just as an answer would. No route is known then, so the empty
    // wallet leads to the credits page after the error dialog.
    failBins();
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', 'Server down');
    expect(navigations()).toEqual([['HOME', 'ON_ADD_CREDITS', { showCreditsPage: true }]]);
  });

  it('offers to buy credits from the low-credit dialog', () => {
    signIn();
    balance = 100;
    openHome();
    platformReady();
    // The dialog takes its arguments by position. The image is left undefined and the picture is
    // named by the last argument.
    const [title, message, onOk, onCancel, okText, cancelText, image, imageSet] = dialogs.showConfirmationDialog.mock.calls[0];
    expect([title, message, okText, cancelText, image, imageSet]).toEqual([LOW_CREDITS.title, LOW_CREDITS.message, 'buy credits', 'cancel', undefined, 'low_balance']);
    // Cancel is tried first, while no navigation has been recorded, so the single entry after onOk
    // can come only from that button.
    onCancel();
    expect(navigations()).toEqual([]);
    onOk();
    expect(navigations()).toEqual([['HOME', 'ON_ADD_CREDITS', { showCreditsPage: true }]]);
  });

  it('asks once per run of the app, not on every return to home; another customer is asked again', () => {
    signIn();
    balance = 100;
    const visitHome = () => {
      // Each visit gets its own child scope, destroyed at the end, as when a customer leaves and
      // returns. The memory of having asked can therefore not live on the visit's scope.
      const screen = createScope(holder.scope);
      HomeCtrl(screen);
      platformReady();
      screen.$destroy();
    };
    visitHome();
    visitHome();
    visitHome();
    expect(dialogs.showConfirmationDialog).toHaveBeenCalledOnce();
    // The memory goes with the customer: the same balance brings the dialog again once the user id
    // differs.
    signIn({ id: 'u2' });
    visitHome();
    expect(dialogs.showConfirmationDialog).toHaveBeenCalledTimes(2);
  });

  it('reads no wallet for a user without one', () => {
    signIn({ wallet_id: '' });
    openHome();
    platformReady();
    expect(WalletManager.getWalletInfo).not.toHaveBeenCalled();
  });

  it('on the web sends a user without addresses to the picker; on the phone only the start does', () => {
    signIn({ addresses: [] });
    openHome();
    platformReady();
    // One entry, although the platform became ready as well: on the phone the ready step adds no
    // second trip to the picker.
    expect(navigations()).toEqual([['HOME', 'ON_VIEW_MAPS']]);
    navigation.navigate.mockClear();
    // Changing a copy keeps the shared app_config as it is, so the clean-up after the test can
    // initialise from it again.
    const web = structuredClone(app_config);
    web.merchant_config.platform_type = 'WEB';
    ZarvikSdk.init(web);
    openHome();
    // Forgets the navigation made on opening, so that what is found below comes from the ready
    // step.
    navigation.navigate.mockClear();
    platformReady();
    expect(navigations()).toEqual([['HOME', 'ON_VIEW_MAPS']]);
    // An address being worked on keeps the web user where they are.
    navigation.navigate.mockClear();
    services.cache.cacheData('userAddress', { line1: '1' });
    // The bins are left unanswered, so nothing that follows their answer can navigate and blur the
    // check that the picker stays closed.
    vi.mocked(ContainerManager.getContainerList).mockImplementation(() => undefined);
    openHome();
    platformReady();
    expect(navigations()).toEqual([]);
  });
});

describe('home: what the customer does', () => {
  it('switching an address clears the lists, stores the choice and reloads home 100 ms later', async () => {
    signIn();
    const scope = openHome();
    await elementRequests[0].answer([clean('a', 1)]);
    services.cache.cacheData('userBinAddress', HOME);
    scope.selectAddress(WORK);
    expect(scope.upComingAppointments).toEqual([]);
    expect(services.cache.getData('userBinAddress')).toBeUndefined();
    expect(JSON.parse(services.storage.getItem('selectedAddress')!).id).toBe('work');
    // One millisecond short of the delay nothing may happen yet; the next one brings the reload.
    // The lists and the stored address have changed at once, before either step.
    vi.advanceTimersByTime(99);
    expect(navigations()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(navigations()).toEqual([['HOME', 'HOME']]);
    expect(scope.selectedAddress.id).toBe('work');
  });

  it('does not reload home once the screen has been left', () => {
    signIn();
    const scope = openHome();
    scope.selectAddress(WORK);
    // Leaving within the 100 ms has to cancel the waiting reload, or the customer would be pulled
    // back to home from another screen.
    scope.$destroy();
    vi.advanceTimersByTime(200);
    expect(navigations()).toEqual([]);
  });

  it('turning off the switch of a clean on the route opens the office\'s contacts and the switch is on again', async () => {
    signIn();
    const scope = openHome();
    await elementRequests[0].answer([clean('a', 1)]);
    const [next] = scope.upComingAppointments;
    // Stands in for the switch itself, which has already changed the value when the handler is
    // called.
    next.checked = false;
    scope.changeScheduleToggle(next);
    expect(modals.show).toHaveBeenCalledWith('templates/cancel_appointment', 'CancelCleanModalCtrl', scope, next);
    // Checked without awaiting anything, so the switch goes back on as part of the call and does
    // not depend on how the modal ends.
    expect(next.checked).toBe(true);
    expect(next.status).toBe('ASSIGNED');
  });

  it('the switch of a cancelled clean stays off', () => {
    signIn();
    const scope = openHome();
    // Starts with checked true, so that the false below must have been set by doNothing.
    const cancelled = { ...clean('c', 1, 'CANCELLED'), checked: true };
    scope.doNothing(cancelled);
    expect(cancelled.checked).toBe(false);
    expect(modals.show).not.toHaveBeenCalled();
  });

  it('"add credits" forgets the outlet and opens the credits step', () => {
    signIn();
    services.cache.cacheData('outletId', 'o1');
    openHome().onGoToAddCredits();
    expect(services.cache.getData('outletId')).toBeUndefined();
    expect(navigations()).toEqual([['HOME', 'ON_ADD_CREDITS', { showCreditsPage: true }]]);
  });

  it('"register your bins" opens the bin set-up on the chosen address', () => {
    signIn();
    services.cache.cacheData('outletId', 'o1');
    const scope = openHome();
    navigation.navigate.mockClear();
    scope.onRegisterBins();
    expect(services.cache.getData('outletId')).toBeUndefined();
    // The bin set-up receives the chosen address through the cache; the navigation itself only
    // asks for the bin list.
    expect(services.cache.getData('userBinAddress')).toMatchObject({ id: 'home' });
    expect(navigations()).toEqual([['HOME', 'ON_VIEW_BINS', { showBinList: true }]]);
  });

  it('tells cleans on the route and cancelled ones apart', () => {
    signIn();
    const scope = openHome();
    // Assigned and cancelled both give true, completed and booked false. The result alone does not
    // tell an assigned clean from a cancelled one.
    expect(['ASSIGNED', 'CANCELLED', 'COMPLETED', 'BOOKED'].map((status) => scope.getAppointmentStatus({ status }))).toEqual([true, true, false, false]);
  });

  // The id sent as afcust_id comes from the clean passed in or, when none is given, from the
  // appointment the rating component stored on the record.
  it.each([
    ['the clean given', { rating: 4 }, clean('a', -1, 'COMPLETED'), 'a'],
    ['the record\'s own appointment', { rating: 4, appointment: clean('rated', -1, 'COMPLETED') }, undefined, 'rated'],
  ])('sends a rating of %s as appointment feedback, then reloads home', (_case, record, rated, id) => {
    signIn();
    const sent = vi.spyOn(FeedbackManager, 'sendAppointmentFeedback').mockImplementation((_feedback, ok) => ok?.(respond({})));
    openHome().sendFeedback(record, rated);
    expect(sent.mock.calls[0][0]).toMatchObject({ rating: 4, afcust_id: id });
    // The faked send answers at once, and the reload follows without the clock being moved, unlike
    // the delayed one after switching address.
    expect(navigations()).toEqual([['HOME', 'HOME']]);
    expect(dialogs.showErrorDialog).not.toHaveBeenCalled();
  });

  it('says a rating could not be shared when the send fails, and stays', () => {
    signIn();
    vi.spyOn(FeedbackManager, 'sendAppointmentFeedback').mockImplementation((_feedback, _ok, ko) => ko?.({ success: false, message: 'Already rated' }));
    openHome().sendFeedback({ rating: 4 }, clean('a', -1, 'COMPLETED'));
    // The dialog shows the screen's own text, not the "Already rated" that came with the error.
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', FEEDBACK_FAILED);
    expect(navigations()).toEqual([]);
  });

  it('follows the login and the logout', () => {
    const scope = openHome();
    expect(scope.addresses).toEqual([]);
    signIn();
    broadcast('ON_LOGIN');
    expect(scope.addresses.map((address: { id: string }) => address.id)).toEqual(['home', 'work']);
    // Nobody was signed in when home opened, so the chosen address is settled by the login
    // broadcast, which takes the first saved one.
    expect(scope.selectedAddress.id).toBe('home');
    services.cache.cacheData('userAddress', HOME);
    broadcast('ON_LOGOUT');
    expect(scope.addresses).toEqual([]);
    expect(services.cache.getData('userAddress')).toBeUndefined();
  });
});

describe('home: read from the offline copy', () => {
  const toasts = { notify: vi.fn(), showExitToast: vi.fn() };
  // Five minutes before the fake noon, which is where the "5 minutes ago" in the first test comes
  // from.
  const STORED = new Date(TODAY.getTime() - 5 * 60_000).toISOString();
  // Records one answer as served from the cache, with its time of storing. That is enough for home
  // to count as read offline.
  const readOffline = () => cachedAnswers.record('/me.json', { 'x-from-cache': STORED });
  beforeEach(() => {
    toasts.notify.mockClear();
    // Runs after the outer set-up and adds the toasts; the dialogs, navigation and modals given
    // there are still in use below.
    provideServices({ toasts });
  });
  // The record is shared by the whole module, so an entry left behind would make later tests look
  // offline.
  afterEach(() => cachedAnswers.clear());

  it('shows when the copy was stored, and no line once the answers are live', async () => {
    signIn();
    readOffline();
    const scope = openHome();
    expect(scope.lastUpdated).toBe('last updated 5 minutes ago');
    // Emptying the record does not change the line by itself; it is worked out again when the next
    // answer arrives.
    cachedAnswers.clear();
    await elementRequests[0].answer([clean('a', 1)]);
    expect(scope.lastUpdated).toBe('');
  });

  it('"add credits" and asking to omit a clean say they need a connection and do nothing; the switch stays on', async () => {
    signIn();
    services.cache.cacheData('outletId', 'o1');
    const scope = openHome();
    await elementRequests[0].answer([clean('a', 1)]);
    // Home was opened live and goes offline only now, so the refusal has to be decided when the
    // customer acts and not when the screen opens.
    readOffline();
    scope.onGoToAddCredits();
    const [next] = scope.upComingAppointments;
    next.checked = false;
    scope.changeScheduleToggle(next);
    expect(toasts.notify.mock.calls).toEqual([['', OFFLINE_REFUSAL], ['', OFFLINE_REFUSAL]]);
    expect(navigations()).toEqual([]);
    // With a connection this action clears the outlet. It is still there, so the refusal comes
    // before any change.
    expect(services.cache.getData('outletId')).toBe('o1');
    expect(modals.show).not.toHaveBeenCalled();
    expect(next.checked).toBe(true);
  });

  it('the network back while the stored copy is shown reloads home live once; a live home, or one left, is not reloaded', () => {
    // A private event target takes the place of the global listeners, so the test can send
    // "online" itself. The methods are bound because they work only with their own target as this.
    const network = new EventTarget();
    vi.stubGlobal('addEventListener', network.addEventListener.bind(network));
    vi.stubGlobal('removeEventListener', network.removeEventListener.bind(network));
    try {
      signIn();
      readOffline();
      const scope = openHome();
      network.dispatchEvent(new Event('online'));
      expect(navigations()).toEqual([['HOME', 'HOME']]);
      // The reload also empties the record of stored answers, which is why adding credits goes
      // through right after and the second "online" changes nothing.
      expect(cachedAnswers.oldest()).toBeUndefined();
      scope.onGoToAddCredits();
      expect(toasts.notify).not.toHaveBeenCalled();
      network.dispatchEvent(new Event('online'));
      expect(navigations()).toEqual([['HOME', 'HOME'], ['HOME', 'ON_ADD_CREDITS', { showCreditsPage: true }]]);
      scope.$destroy();
      // Offline again, but with the screen gone. The reload must not come, so the listener has to
      // end with the scope.
      readOffline();
      network.dispatchEvent(new Event('online'));
      expect(navigations()).toEqual([['HOME', 'HOME'], ['HOME', 'ON_ADD_CREDITS', { showCreditsPage: true }]]);
    } finally {
      // In a finally block, so the global listeners come back even when a check above throws.
      vi.unstubAllGlobals();
    }
  });

  // Live, both balances would bring the low-credit dialog, as b2 is on a route. From the stored
  // copy the balance is still shown, but nothing is asked of the customer.
  it.each([['low', 100], ['none', 0]])('a stored balance (%s) asks for no credits: buying needs the network', (_name, credits) => {
    signIn();
    balance = credits;
    readOffline();
    const scope = openHome();
    platformReady();
    expect(scope.wallet.current_balance).toBe(credits);
    expect(dialogs.showConfirmationDialog).not.toHaveBeenCalled();
    expect(navigations()).toEqual([]);
  });
});
