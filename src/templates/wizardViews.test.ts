// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createScope, type UntypedScope } from '../common/scope';
import { provideServices, services } from '../common/services';
import { CacheKeys } from '../common/CacheManagerService';
import { buildOrder } from '../datamodel/OrderObject';
import { UserObject } from '../datamodel/UserObject';
import { WalletObject } from '../datamodel/WalletObject';
import { CartService } from '../cart/CartService';
import { OrderManager } from '../order/OrderManager';
import { BasePlaceOrderCtrl } from '../order/BasePlaceOrderCtrl';
import { useCardTokeniser, type CardFormBinding, type CardTokeniser } from '../platform/cardTokeniser';
import { registerAllTemplates } from './index';
import { respond, screenLogicScope } from '../testing/screenLogic';
import CardForm from './wizard/CardForm.vue';
import CreditsOffer from './wizard/CreditsOffer.vue';
import BuyCredits from './buy_credits.vue';
import AddCredit from './add_credit.vue';
import BinSetupCards from './bin_setup_cards.vue';
import AddCreditBtnHome from './add_credit_btn_home.vue';
import AddCreditBtn from './add_credit_btn.vue';
import AddBin from './add_bin.vue';
import { preloadAllTemplates } from '../common/registry';
import { mountScoped, unmountViews } from '../testing/mountView';

// The views come in chunks of their own: fetched once, they show at once.
beforeAll(async () => {
  // Awaited as a whole, so no test starts while a view is still on its way and could render as
  // nothing.
  registerAllTemplates();
  await preloadAllTemplates();
});

// The returned holder goes unused because these tests build scopes of their own. The call is here
// for its hooks: cleared mocks and a fresh cache, busy indicator and analytics before each test,
// and spies such as the one on `placeOrder` restored afterwards.
screenLogicScope();

beforeEach(() => registerAllTemplates());
// Runs after failed tests too, so a half-finished test leaves no mounted view, fake tokeniser or
// fake clock to the next one. Unmounting also destroys the scope of a view mounted with
// `mountScoped`.
afterEach(() => {
  unmountViews();
  useCardTokeniser(undefined);
  vi.useRealTimers();
});

/**
 * The VAT comes on top of `total_price` here: 20 + 4 makes 24 for the first pack, 55 + 11 makes 66
 * for the second.
 */
const PACKS = [
  { id: 'pack-4', name: '4 Cleans', description: 'Four cleans.', price: { base_price: 20, total_price: 20, vat_amount: 4 }, other_data: {} },
  { id: 'pack-12', name: '12 Cleans', description: 'Twelve cleans.', price: { base_price: 55, total_price: 55, vat_amount: 11 }, other_data: {} },
];

// The state the wizard's views read, as the wizard's logic keeps it.
function wizardState(fields: Record<string, unknown> = {}): UntypedScope {
  const scope = createScope();
  // `fields` is merged last, so a test's own value wins over the default, even when that value is
  // undefined. The functions read the scope when they are called and therefore follow changes a
  // test makes after mounting.
  Object.assign(scope, {
    step: 'buy_credits', showBinList: false, binList: [], worldPay: false, buttonClicked: false, binsCount: 0, error: false,
    creditsCategory: { items: PACKS }, wallet: new WalletObject().buildObject({ balance: 0 }), isRouteAssigned: false,
    newAddress: { area: 'Leamington', line1: '14', pincode: 'CV32 4RZ', type: 'Home' },
    order: buildOrder({ total_amount: 66 }), cart: { items: [] },
    isActive: (step: string) => scope.step === step,
    // A missing wallet turns into NaN, and NaN > 0 is false, so without a wallet only an assigned
    // route allows skipping.
    canSkip: () => scope.isRouteAssigned || Number(scope.wallet?.current_balance) > 0,
    // NaN <= 0 is false as well: before the wallet is there, this does not claim that the customer
    // has no credits.
    hasNoCredits: () => Number(scope.wallet?.current_balance) <= 0,
    // Turns a count into a list to loop over: 2 gives [0, 1], and 0 gives an empty list.
    getNumber: (count: number) => Array.from({ length: count }, (_, index) => index),
    // Gives a string with two decimals: 20 + 4 becomes "24.00".
    getItemTotalPrice: (price: { base_price: number; vat_amount: number }) => (price.base_price + price.vat_amount).toFixed(2),
    onCardSubmitted: vi.fn(() => (scope.buttonClicked = true)),
    goToHome: vi.fn(), onPayByDebitCard: vi.fn(), saveAddress: vi.fn(), addBin: vi.fn(), removeBin: vi.fn(), createBin: vi.fn(),
  }, fields);
  // Set after the merge, so it replaces what `buildOrder` made of 66 and also applies to an order
  // passed in through `fields`. With this state the card form is expected to print £ 66.00.
  scope.order.total_amount = 6600;
  return scope;
}

/**
 * Results come in document order, and a selector that matches nothing gives an empty list, so one
 * `toEqual` checks the number, the order and the wording together.
 */
const texts = (host: HTMLElement, selector: string) => [...host.querySelectorAll(selector)].map((element) => element.textContent?.trim());
/**
 * Looks a field up by its marker because the card fields carry no `name`. The `!` only quiets the
 * type checker: a missing field shows up as an error at its first use.
 */
const input = (host: HTMLElement, marker: string) => host.querySelector<HTMLInputElement>(`[data-worldpay="${marker}"]`)!;

describe('the card form', () => {
  // A browser's own form submission sends only fields that have a `name`. Fields without one, in a
  // form without an `action`, keep the card data out of such a request.
  it('holds the tokeniser\'s form: its section, its fields by marker, its error line, and no field that could be sent', () => {
    const host = mountScoped(CardForm, wizardState());
    const section = host.querySelector('section#paymentSection')!;
    const form = section.querySelector('form#paymentForm')!;
    expect(form).not.toBeNull();
    expect([...form.querySelectorAll('input')].map((field) => field.dataset.worldpay)).toEqual(['name', 'number', 'exp-month', 'exp-year', 'cvc']);
    expect([...form.querySelectorAll('input, select, textarea')].filter((field) => field.hasAttribute('name'))).toEqual([]);
    expect(form.getAttribute('action')).toBeNull();
    const errors = form.querySelector('#paymentErrors')!;
    expect(errors.getAttribute('role')).toBe('alert');
    // Labels starting with "Expiry" are dropped before the comparison. The "Expiration (MM/YYYY)"
    // caption does not match that pattern and stays in the list.
    expect(texts(host, 'label, legend').filter((label) => !/^Expiry/.test(label!))).toEqual(['Name on Card', 'Card Number', 'Expiration (MM/YYYY)', 'CVC']);
    // Every field has a label that names it.
    for (const field of form.querySelectorAll('input')) expect(form.querySelector(`label[for="${field.id}"]`)).not.toBeNull();
  });

  // Columns are the marker, `inputmode`, `autocomplete` and `maxlength`. The lengths are strings
  // because `getAttribute` returns strings.
  it.each([
    ['name', 'text', 'cc-name', '100'],
    ['number', 'numeric', 'cc-number', '23'],
    ['exp-month', 'numeric', 'cc-exp-month', '2'],
    ['exp-year', 'numeric', 'cc-exp-year', '4'],
    ['cvc', 'numeric', 'cc-csc', '4'],
  ])('the %s field types, hints and bounds its input for a phone', (marker, inputmode, autocomplete, maxlength) => {
    const field = input(mountScoped(CardForm, wizardState()), marker);
    // The type stays "text" for all five fields; the number pad of a phone comes from `inputmode`
    // instead.
    expect([field.type, field.getAttribute('inputmode'), field.getAttribute('autocomplete'), field.getAttribute('maxlength')])
      .toEqual(['text', inputmode, autocomplete, maxlength]);
  });

  it('shows what is paid for and disables "Submit" while a card is being paid', async () => {
    const scope = wizardState();
    // The cart outlives a single test, so it is emptied before the form is rendered and the amount
    // is read.
    CartService.clearCart();
    const host = mountScoped(CardForm, scope);
    const submit = host.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    expect([submit.textContent?.trim(), submit.disabled]).toEqual(['Submit', false]);
    expect(texts(host, '.card-form__amount')).toEqual(['£ 66.00']);
    // It has to be cancelable: on any other event `preventDefault` does nothing, and
    // `defaultPrevented` would stay false even with a correct handler.
    const event = new Event('submit', { cancelable: true });
    host.querySelector('form')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(scope.onCardSubmitted).toHaveBeenCalledTimes(1);
    // The fake `onCardSubmitted` has already set `buttonClicked`, but Vue updates the page in a
    // later microtask, so the button's state can only be read after this wait.
    await nextTick();
    expect(submit.disabled).toBe(true);
    scope.buttonClicked = false;
    await nextTick();
    expect(submit.disabled).toBe(false);
  });

  it('keeps what the tokeniser writes in place when the form renders again', async () => {
    const scope = wizardState();
    const host = mountScoped(CardForm, scope);
    // Text and value are written straight into the elements, without Vue knowing, which is how an
    // outside script fills them. If the template bound either one, a new render could overwrite
    // it.
    host.querySelector('#paymentErrors')!.textContent = 'Your card was declined.';
    input(host, 'number').value = '4000 0000 0000 0002';
    // Changes something the template reads, which forces the second render. Without it the checks
    // below would pass without testing anything.
    scope.buttonClicked = true;
    await nextTick();
    expect(host.querySelector('#paymentErrors')!.textContent).toBe('Your card was declined.');
    expect(input(host, 'number').value).toBe('4000 0000 0000 0002');
  });
});

describe('the card tokeniser and the page', () => {
  it('binds once the card form is in the page, and lets go when the screen goes away', async () => {
    // Faked before the controller exists, so that delays it sets can be run by `runAllTimersAsync`
    // below.
    vi.useFakeTimers();
    const bound: Array<{ binding: CardFormBinding; formInPage: boolean }> = [];
    const tokeniser: CardTokeniser = {
      // A script already in the page answers at once, before the page has rendered anything.
      load: () => ({ then: (loaded: () => void) => loaded() }) as Promise<void>,
      // The page is searched inside the call, which records whether the form was there at the
      // moment of binding. A look after the test's waits would also succeed for a binding that
      // came too early.
      bind: (binding) => bound.push({ binding, formInPage: document.getElementById('paymentForm') instanceof HTMLFormElement }),
      showError: vi.fn(),
      unbind: vi.fn(),
    };
    useCardTokeniser(tokeniser);
    // Names only dialogs and navigation; the cache used in the next lines is still the fresh one
    // from `screenLogicScope`.
    provideServices({ dialogs: { showErrorDialog: vi.fn() } as never, navigation: { navigate: vi.fn() } as never });
    services.cache.cacheData(CacheKeys.user, new UserObject().buildObject({ id: 'u1', otp_verified: true }));
    services.cache.cacheData(CacheKeys.isLoggedInUser, true);
    // Answers through the success callback at once, so the order goes on to payment without a
    // server.
    vi.spyOn(OrderManager, 'placeOrder').mockImplementation((_order, ok) => ok?.(respond(buildOrder({ id: 'o1', total_amount: 24 }))));
    CartService.clearCart();
    // With a minimum of 0, the single pack in the cart cannot fall short of the smallest allowed
    // bill.
    CartService.setMinimumBillAmount(0);
    CartService.addNewItem('pack-4', CartService.createNewItem('pack-4', PACKS[0]));
    CartService.updateItem('pack-4', 1);

    const scope = createScope();
    BasePlaceOrderCtrl(scope);
    // Assigned after the controller has run, so these values win over anything it put under the
    // same names. The payment state itself is left to the controller, unlike in `wizardState`.
    Object.assign(scope, { creditsCategory: { items: PACKS }, onCardSubmitted: vi.fn(), getItemTotalPrice: () => '24.00' });
    const host = mountScoped(CreditsOffer, scope);
    // The form must be absent at first; otherwise finding it during `bind` would say nothing about
    // the order of rendering and binding.
    expect(host.querySelector('#paymentForm')).toBeNull();
    Object.assign(scope.order, { sub_payment_type: 'WORLD_PAY', payment_type: 'ONLINE', time_slot: { name: 'Now', start_hour: 9, start_minute: 0 }, date: new Date() });
    scope.onPlaceOrder();
    // Runs timers, including those set by other timers, and lets promise callbacks run in between,
    // so both Vue's render and a delayed binding get their turn.
    await vi.runAllTimersAsync();
    expect(bound).toHaveLength(1);
    expect(bound[0].formInPage).toBe(true);
    expect(bound[0].binding).toMatchObject({ form: 'paymentForm', paymentSection: 'paymentSection', reusable: true });
    expect(host.querySelectorAll('.credit-card')).toHaveLength(0);
    // Checked before the clean-up hook, which destroys the scope once more when it unmounts the
    // view.
    scope.$destroy();
    expect(tokeniser.unbind).toHaveBeenCalledTimes(1);
  });
});

describe('the credit step', () => {
  it('offers the packages with the credits line, and "skip" only once the customer can do without', async () => {
    const scope = wizardState();
    const host = mountScoped(BuyCredits, scope);
    expect(texts(host, '.buy-credits__credits')).toEqual(['Current Credits: 0']);
    expect(texts(host, '.credit-card__name')).toEqual(['4 Cleans', '12 Cleans']);
    // Balance 0 and no assigned route make `canSkip` false.
    expect(texts(host, 'button').includes('skip')).toBe(false);
    // The wallet counts in hundredths of a credit: 250 is shown as 2.5, and being above 0 it also
    // lets "skip" appear.
    scope.wallet = new WalletObject().buildObject({ balance: 250 });
    await nextTick();
    expect(texts(host, '.buy-credits__credits')).toEqual(['Current Credits: 2.5']);
    const skip = [...host.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'skip')!;
    skip.click();
    expect(scope.goToHome).toHaveBeenCalledTimes(1);
  });

  it('shows the card form in place of the packages while the card payment runs', async () => {
    const scope = wizardState();
    const host = mountScoped(BuyCredits, scope);
    expect(host.querySelector('#paymentForm')).toBeNull();
    scope.worldPay = true;
    await nextTick();
    expect(host.querySelector('#paymentForm')).not.toBeNull();
    expect(host.querySelectorAll('.credit-card')).toHaveLength(0);
  });

  it('says so when the outlet sells no packages', () => {
    const host = mountScoped(BuyCredits, wizardState({ creditsCategory: { items: [] } }));
    expect(texts(host, '.wizard-muted')).toEqual(['There are no credit packages on sale for your area at the moment.']);
  });

  it('"Add Credits" shows only the credit step, whatever the wizard\'s step', () => {
    // The step is deliberately a different one, to show that this view does not depend on it.
    const host = mountScoped(AddCredit, wizardState({ step: 'save_address' }));
    expect(host.querySelectorAll('.credit-card')).toHaveLength(2);
    expect(host.querySelector('.step-indicator, .address-form, .add-bin')).toBeNull();
  });
});

describe('the wizard\'s cards', () => {
  // Reads the attribute as written; the `src` property would give an address resolved against the
  // page.
  const pictures = (host: HTMLElement) => [...host.querySelectorAll<HTMLImageElement>('.step-indicator img')].map((image) => image.getAttribute('src'));

  // The icons stand for address, bins and credits, in that order. A null view means that none of
  // the step views is shown.
  it.each([
    ['save_address', ['images/current@2x.png', 'images/todo@2x.png', 'images/todo@2x.png'], '.address-form'],
    ['add_bin', ['images/done@2x.png', 'images/current@2x.png', 'images/todo@2x.png'], '.add-bin'],
    ['buy_credits', ['images/done@2x.png', 'images/done@2x.png', 'images/current@2x.png'], '.buy-credits'],
    ['confirmation', ['images/done@2x.png', 'images/done@2x.png', 'images/done@2x.png'], null],
  ])('on %s: the step icons and the step\'s view', (step, icons, view) => {
    const host = mountScoped(BinSetupCards, wizardState({ step }));
    expect(pictures(host)).toEqual(icons);
    // Filtering the full list of selectors proves both that the expected view is there and that
    // the others are not.
    const shown = ['.address-form', '.add-bin', '.buy-credits', '.bin-list'].filter((selector) => host.querySelector(selector));
    expect(shown).toEqual(view ? [view] : []);
    // The position of the "current" icon picks the expected label: for `add_bin` it is index 1, so
    // "bins". On `confirmation` no icon is current, and the missing element gives undefined.
    expect(host.querySelector('[aria-current="step"]')?.textContent?.trim()).toBe(view ? ['address', 'bins', 'credits'][icons.indexOf('images/current@2x.png')] : undefined);
  });

  it('adding bins to an address that has some: the bin list and the bin step, without the step icons', () => {
    const bin = { id: 'b1', other_data: { name: 'General waste (black)', frequency_name: 'Every 4 weeks', pic_url: 'images/bin_black.png' } };
    const scope = wizardState({ step: 'add_bin', showBinList: true, binList: [bin], onRemoveBin: vi.fn() });
    const host = mountScoped(BinSetupCards, scope);
    expect(host.querySelector('.step-indicator')).toBeNull();
    expect(texts(host, '.bin-list option')).toEqual(['General waste (black)', 'Every 4 weeks']);
    expect([...host.querySelectorAll('.bin-list select')].every((select) => (select as HTMLSelectElement).disabled)).toBe(true);
    [...host.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'remove')!.click();
    // Compares by content, so a reactive wrapper around the bin would match too.
    expect(scope.onRemoveBin).toHaveBeenCalledWith(bin);
    expect(host.querySelector('.add-bin')).not.toBeNull();
    // The feature tiles come with the cards, kept hidden.
    expect(host.querySelector('.fundamentals')?.closest('[hidden]')).not.toBeNull();
  });

  it('the bin step counts the bins, nudges towards credits, and offers "Try again." under failed cards', async () => {
    const scope = wizardState({ step: 'add_bin', binsCount: 0, bin: undefined, showErrorPopUp: vi.fn() });
    const host = mountScoped(AddBin, scope);
    expect(texts(host, 'output')).toEqual(['0']);
    expect(texts(host, '.add-bin__nudge')).toEqual(['Add credits to your account and let us do the dirty work.']);
    host.querySelector<HTMLButtonElement>('[aria-label="One more bin"]')!.click();
    host.querySelector<HTMLButtonElement>('[aria-label="One bin fewer"]')!.click();
    // Both handlers are bare spies that leave `binsCount` alone, which is why the test sets the
    // count itself below.
    expect([scope.addBin, scope.removeBin].map((spy) => spy.mock.calls.length)).toEqual([1, 1]);
    scope.bin = { id: 'wheelie', name: 'Wheelie bin clean', variations: [] };
    scope.binsCount = 2;
    scope.error = true;
    // A balance of 100 makes `hasNoCredits` false, so the nudge must go. The four changes since
    // the clicks reach the page in one update.
    scope.wallet = new WalletObject().buildObject({ balance: 100 });
    await nextTick();
    // One card for each of the two bins, both built from the same `bin`, and each with its own
    // retry button because `error` is set.
    expect(texts(host, '.product-item__name')).toEqual(['Wheelie bin clean', 'Wheelie bin clean']);
    expect(texts(host, '.add-bin__retry')).toEqual(['Try again.', 'Try again.']);
    expect(host.querySelector('.add-bin__nudge')).toBeNull();
    host.querySelector<HTMLButtonElement>('.add-bin__retry')!.click();
    expect(scope.showErrorPopUp).toHaveBeenCalledTimes(1);
  });
});

describe('the credit strips', () => {
  it('shows the credits and opens the credit step from home and profile', () => {
    // A balance of 1250 is 12.5 credits.
    const scope = wizardState({ wallet: new WalletObject().buildObject({ balance: 1250 }), onGoToAddCredits: vi.fn() });
    const host = mountScoped(AddCreditBtnHome, scope);
    expect(texts(host, '.credit-strip__credits')).toEqual(['Current Credits: 12.5']);
    host.querySelector('button')!.click();
    expect(scope.onGoToAddCredits).toHaveBeenCalledTimes(1);
  });

  it('keeps its button disabled on the credit page, and shows no credits before the wallet', () => {
    // The explicit undefined replaces the default wallet, and the strip must then stay empty
    // instead of showing a made-up amount.
    const host = mountScoped(AddCreditBtn, wizardState({ wallet: undefined }));
    expect(texts(host, '.credit-strip__credits')).toEqual(['']);
    expect([host.querySelector('button')!.textContent?.trim(), host.querySelector('button')!.disabled]).toEqual(['+ add credit', true]);
  });
});
