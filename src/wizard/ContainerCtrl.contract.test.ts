/*
 * Buys a credit package through ContainerCtrl against a sandbox, from opening the wizard to the
 * credited wallet. The wizard finds the outlet and its packages, AddRemoveCtrl puts one in the
 * cart and calls the wizard's pay handler, and the order then opens the card form. The test holds
 * that form's binding and answers it with a real sandbox token. Most of this runs asynchronously,
 * so each stage is waited for before its results are read, and the balance before and after frames
 * the whole purchase.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { outcome, startContractSandbox } from '../testing/contract';
import { PRIYA, creditPackages, outletCardKey, signIn, tokenFor, tokeniserOrigin } from '../testing/contractMoney';
import { analytics, busy } from '../testing/screenLogic';
import { provideServices, services } from '../common/services';
import { CacheKeys, CacheManagerService } from '../common/CacheManagerService';
import { createScope } from '../common/scope';
import type { HttpResponse } from '../common/http';
import { UtilsService } from '../app/UtilsService';
import { createMemoryStorage } from '../platform/storage';
import { useCardTokeniser, type CardFormBinding } from '../platform/cardTokeniser';
import type { UserObject } from '../datamodel/UserObject';
import type { WalletObject } from '../datamodel/WalletObject';
import { CartService } from '../cart/CartService';
import { AddRemoveCtrl } from '../catalog/AddRemoveCtrl';
import { OrderManager } from '../order/OrderManager';
import { WalletManager, type TransactionHistory } from '../wallet/WalletManager';
import { OUTLET_IDS } from '../../sandbox/seed/outlets.ts';
import { ContainerCtrl } from './ContainerCtrl';

let sandbox: Awaited<ReturnType<typeof startContractSandbox>>;
let origin: string;
let user: UserObject;
beforeAll(async () => {
  sandbox = await startContractSandbox();
  origin = await tokeniserOrigin(sandbox.url);
  user = await signIn(PRIYA);
});
// The tokeniser registered by the test is removed before the sandbox closes, so it does not
// outlast the server its tokens come from.
afterAll(async () => {
  useCardTokeniser(undefined);
  await sandbox.close();
});

async function balance(): Promise<number> {
  const result = await outcome<HttpResponse<WalletObject>>((ok, fail) => WalletManager.getWalletInfo({ walletId: user.wallet_id }, ok, fail));
  if (!result.ok) throw new Error(JSON.stringify(result.error));
  return result.value.data.current_balance;
}

describe('buying credits through the account wizard against the sandbox', () => {
  it('places the order for the package in the cart, pays it by card and credits the wallet once', async () => {
    const dialogs = { showErrorDialog: vi.fn(), showAlertDialog: vi.fn(), showConfirmationDialog: vi.fn() };
    const navigation = { navigate: vi.fn(), getCurrentStateName: () => 'app.add_credit', getPreviousView: () => undefined, getCurrentViewTitle: () => '' };
    // This has to run before the wizard starts, because the cache, dialogs and navigation it works
    // with are the ones given here. The new cache holds no outlet, which forces the wizard to find
    // one.
    provideServices({ busy, analytics, dialogs: dialogs as never, navigation: navigation as never, cache: new CacheManagerService(), storage: createMemoryStorage(), utils: UtilsService });
    // As the home screen leaves it: the customer and no current outlet.
    services.cache.cacheData(CacheKeys.user, user);
    services.cache.cacheData(CacheKeys.isLoggedInUser, true);
    // Starting from an empty cart gives weight to the later check that it holds exactly one
    // package.
    CartService.clearCart();
    let binding: CardFormBinding | undefined;
    // Loading resolves at once, and bind keeps the binding in a variable, so the test can later
    // play the tokeniser's answer itself.
    useCardTokeniser({ load: () => Promise.resolve(), bind: (bound) => (binding = bound), showError: () => undefined, unbind: () => undefined });
    const before = await balance();
    const [pack] = await creditPackages(OUTLET_IDS.leamington);

    const wizard = createScope();
    ContainerCtrl(wizard, { params: { showCreditsPage: true } });
    // Priya's home is served by Leamington Spa, whose catalog sells the packages.
    await vi.waitFor(() => expect(wizard.creditsCategory?.items?.length).toBeGreaterThan(0));
    // No outlet was cached before the wizard started, so this value can come only from its own
    // search for the outlet that serves the address.
    expect(services.cache.getData(CacheKeys.outletId)).toBe(OUTLET_IDS.leamington);
    expect(wizard.step).toBe('buy_credits');

    // "PAY BY CARD" on the package's card: the cart holds exactly that package, then the order goes.
    const card = createScope(wizard);
    // The product is the item from the wizard's own category, looked up by the package's id. The
    // callback is the wizard's pay handler, so adding the product leads straight on to the order.
    Object.assign(card, { product: wizard.creditsCategory?.items?.find((item) => (item as { id: string }).id === pack.id), onAddedCallback: wizard.onPayByDebitCard });
    AddRemoveCtrl(card);
    card.onRemoveProduct();
    card.onAddProduct(true);
    expect([...CartService.getItems().keys()]).toEqual([pack.id]);

    // The order goes to the platform first and the card form is bound afterwards. Once the binding
    // is there, the order's id can be read.
    await vi.waitFor(() => expect(binding).toBeDefined());
    expect(wizard.worldPay).toBe(true);
    expect(binding!.clientKey).toBe(await outletCardKey(OUTLET_IDS.leamington));
    const orderId = wizard.order.id;
    expect(orderId).not.toBe('');
    // Answers as the tokeniser would, with status 200 and a token made with the very key the form
    // was bound to.
    binding!.callback(200, { token: await tokenFor(origin, binding!.clientKey) });

    // Going home marks the end of the payment. Without this wait, the checks below could run while
    // the payment is still under way.
    await vi.waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('PLACE_ORDER', 'ON_NAVIGATE_TO_HOME'));
    expect(dialogs.showAlertDialog).toHaveBeenCalledWith('Congratulations', 'You have successfully added credits to your account', undefined, 'images/ic_added@2x.png');
    expect(dialogs.showErrorDialog).not.toHaveBeenCalled();
    expect(CartService.getCartItemsCount()).toBe(0);
    // Wallet units are 100 to a credit, so a package of 4 credits has to raise the balance by 400.
    expect(await balance()).toBe(before + pack.other_data.credits * 100);

    const placed = await outcome<HttpResponse<Record<string, unknown>>>((ok, fail) => OrderManager.getOrder({ id: orderId }, ok, fail));
    if (!placed.ok) throw new Error(JSON.stringify(placed.error));
    expect(placed.value.data).toMatchObject({ payment_status: 'PAID', outlet_id: OUTLET_IDS.leamington, time_slot_value: expect.stringMatching(/ Now$/) });
    expect(placed.value.data.address).toMatchObject({ id: '', line1: '14', pincode: 'CV32 4RZ' });
    const history = await outcome<TransactionHistory>((ok, fail) => WalletManager.getTransactionHistory(undefined, ok, fail));
    // A failed history call leaves an empty list, which fails the next check. That check also
    // compares the length, so a second entry for the same order would fail it: this is where
    // "once" is proved.
    const credits = history.ok ? (history.value.transactions ?? []).filter((entry) => entry.reference_id === orderId) : [];
    expect(credits).toMatchObject([{ amount: pack.other_data.credits * 100 }]);
    wizard.$destroy();
  });
});
