// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createScope, type UntypedScope } from '../common/scope';
import { provideServices } from '../common/services';
import { registerAllTemplates } from './index';
import { isFailedOutcome, isRouteClean, outcomeName, type Clean } from '../home/cleans';
import { canUpdateAddress } from '../profile/EditUserAddress';
import { screenLogicScope } from '../testing/screenLogic';
import HistoryCard from './history-card.vue';
import Home from './home.vue';
import EditAddressCard from './edit-address-card.vue';
import AddressCard from './address_card.vue';
import WebHomeCalendar from './web_home_calendar.vue';
import WebCleaningHistory from './web_cleaning_history.vue';
import { mountView, unmountViews } from '../testing/mountView';

screenLogicScope();

beforeEach(() => {
  // Faked before any view is mounted, so timers a view starts are fake ones. Vue's nextTick rests
  // on promises, so awaiting it still works.
  vi.useFakeTimers();
  registerAllTemplates();
  provideServices({
    navigation: { navigate: vi.fn(), getCurrentStateName: () => undefined, getCurrentViewTitle: () => '', getPreviousView: () => undefined },
  });
});
afterEach(() => {
  // Views are unmounted while the timers are still fake, so a timer cleared on unmount is cleared
  // on the same clock that started it.
  unmountViews();
  vi.useRealTimers();
});

/**
 * Runs of white space become one space, so line breaks in the markup do not matter. A missing
 * element gives an empty string: an expected text then fails, but an expected empty string passes
 * with or without the element.
 */
const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
// 3 March 2026 was a Tuesday.
const DATE = new Date(2026, 2, 3, 8, 0).toISOString();

describe('history card', () => {
  // The outcome functions are the real ones from the cleans module, put on the scope under other
  // names, so the wording checked below is not a stub's.
  const historyScope = (): UntypedScope =>
    Object.assign(createScope(), { getAppointmentStatusDisplayName: outcomeName, isPosStatusHasIndexFailed: isFailedOutcome });
  // The given fields are spread last, so a case can replace the id or the date as well as add its
  // status. Each call makes a new scope.
  const card = (fields: Partial<Clean>) => mountView(HistoryCard, { scope: historyScope(), appointment: { id: 'c1', date: DATE, ...fields } });

  // The header keeps its status text; the line under it says what happened and what it cost.
  it.each<[string, Partial<Clean>, string, string, string | null, string, string]>([
    ['a clean', { status: 'COMPLETED', sub_status: 'CLEANED' }, 'green', 'Cleaned', 'images/done_1@2x.png', 'Cleaned — 1 credit', 'good'],
    ['a bin not put out', { status: 'CANCELLED', sub_status: 'BNO' }, 'grey', 'Not Cleaned', 'images/canceled@2x.png', 'Bin not out — 1 credit We came but the bin was not out.', 'warning'],
    ['a full bin', { status: 'CANCELLED', sub_status: 'BNE' }, 'grey', 'Not Cleaned', 'images/canceled@2x.png', 'Bin not empty — 1 credit We came but the bin had not been emptied.', 'warning'],
    ['a skipped clean', { status: 'CANCELLED', sub_status: '' }, 'grey', 'Skipped', 'images/canceled@2x.png', 'Skipped — No charge', 'neutral'],
    ['a clean the office called off', { status: 'CANCELLED', sub_status: 'CANCELLED_BY_ADMIN' }, 'grey', 'Skipped', 'images/canceled@2x.png', 'Called off — No charge The office called this clean off.', 'neutral'],
    // A failure is never shown as done: the error colour, no charge, and the office's message.
    ['a failed till step', { status: 'COMPLETED', sub_status: 'POS_FAILED', pos_message: 'Card declined at the van' }, 'failed', '', null, 'Failed — No charge Card declined at the van', 'error'],
  ])('shows %s', (_name, fields, tone, outcome, picture, line, lineTone) => {
    const host = card(fields);
    expect(host.querySelector('.history-card')!.classList).toContain(`history-card--${tone}`);
    expect(text(host.querySelector('.history-card__month'))).toBe('march 2026');
    // DATE is 08:00 local time written as UTC; read back as local time it is the 3rd in whatever
    // time zone the tests run.
    expect(text(host.querySelector('.history-card__day'))).toBe('3rd Tuesday');
    expect(text(host.querySelector('.history-card__outcome'))).toBe(outcome);
    // A header without a picture gives undefined here, which is turned into null to match the null
    // in the table's failed case.
    expect(host.querySelector('.history-card__outcome img')?.getAttribute('src') ?? null).toBe(picture);
    const cost = host.querySelector('[data-testid="outcome-line"]');
    // Text and tone are compared as a pair. Without the line the second value is undefined, not
    // true, so a missing line cannot pass.
    expect([text(cost), cost?.classList.contains(`outcome-line--${lineTone}`)]).toEqual([line, true]);
  });

  it('has no cost line for a clean still to come', () => {
    // A clean still to come must have no line at all; even "No charge" would be wrong, as a
    // skipped clean shows that.
    expect(card({ status: 'ASSIGNED' }).querySelector('[data-testid="outcome-line"]')).toBeNull();
  });

  it.each<[string, Partial<Clean>, string, string]>([
    ['the outcome\'s name in green for a clean', { status: 'COMPLETED', sub_status: 'CLEANED' }, 'Cleaned Successfully', 'good'],
    ['the outcome\'s name in red for a bin not out', { status: 'CANCELLED', sub_status: 'BNO' }, 'Bin Not Out', 'bad'],
    ['the till\'s message in red for a failed till step', { status: 'COMPLETED', sub_status: 'POS_FAILED', pos_message: 'Card declined' }, 'Card declined', 'bad'],
  ])('opens its panel on a tap, with %s', async (_name, fields, pill, tone) => {
    const host = card(fields);
    const header = host.querySelector<HTMLButtonElement>('button.history-card__header')!;
    const panel = host.querySelector<HTMLElement>('.block-expand')!;
    expect(header.getAttribute('aria-expanded')).toBe('false');
    // The closed panel stays in the document and is folded to a height of zero, so its presence
    // does not tell whether it is open; aria-expanded does.
    expect(panel.style.height).toBe('0px');
    header.click();
    // The click handler runs at once, but Vue changes the document in its next flush, so the
    // attribute can be read only after this wait.
    await nextTick();
    expect(header.getAttribute('aria-expanded')).toBe('true');
    expect(text(host.querySelector('.history-card__label'))).toBe('Cleaning Status');
    const badge = host.querySelector('.history-card__pill')!;
    // The pill has words and tones of its own: a bin not out reads "Bin not out" with the tone
    // warning in the cost line, but "Bin Not Out" with the tone bad here.
    expect([text(badge), badge.classList.contains(`history-card__pill--${tone}`)]).toEqual([pill, true]);
    header.click();
    await nextTick();
    expect(header.getAttribute('aria-expanded')).toBe('false');
    expect(panel.style.height).toBe('0px');
  });

  it('has no panel, and no toggle, without an outcome', () => {
    // This is the skipped clean of the first table: its cost line is still shown there, but with
    // an empty sub_status there is nothing to open, so the header is no button.
    const host = card({ status: 'CANCELLED', sub_status: '' });
    expect(host.querySelector('button')).toBeNull();
    expect(host.querySelector('.block-expand')).toBeNull();
  });
});

describe('home: the upcoming cleans', () => {
  function homeScope(cleans: Clean[]): UntypedScope {
    // The balance is held in hundredths of a credit, so 300 shows as 3. The counts are given apart
    // from binList, which has one bin although selectedAddressBinLength is 2.
    return Object.assign(createScope(), {
      binsRead: true,
      isRouteAssigned: true,
      assignedBinsCount: 1,
      selectedAddressBinLength: 2,
      binList: [{ id: 'b1', other_data: { name: 'General waste (black)' } }],
      upComingAppointments: cleans,
      completedAppointments: [],
      wallet: { current_balance: 300 },
      isRouteClean,
      changeScheduleToggle: vi.fn((clean: Clean) => {
        // Turning the switch off is a request to the office, not a cancellation, so the stub
        // leaves the clean checked.
        clean.checked = true;
      }),
      doNothing: vi.fn((clean: Clean) => {
        // This stub does write to the clean: it sets checked to false, the reverse of the one
        // above.
        clean.checked = false;
      }),
      onGoToAddCredits: vi.fn(),
      onChangeBinType: vi.fn(),
      loadNextPage: vi.fn(),
      pagesSettled: 0,
      allPagesRead: false,
    });
  }
  // The route defaults to one that counts as assigned; passing an empty string makes a clean of no
  // route, which the view leaves out.
  const upcoming = (id: string, status: string, checked: boolean, route = 'r1'): Clean =>
    ({ id, date: DATE, status, checked, other_data: { route_container_id: route } });

  it('shows a dark card with the switch on for a clean on the route, a grey one with it off once cancelled', () => {
    const host = mountView(Home, { scope: homeScope([upcoming('a', 'ASSIGNED', true), upcoming('c', 'CANCELLED', false)]) });
    // The cards come in the order of the list given, so the assigned clean is first and the
    // cancelled one second.
    const [assigned, cancelled] = [...host.querySelectorAll('.upcoming')];
    expect(assigned.classList).toContain('upcoming--assigned');
    expect([text(assigned.querySelector('.upcoming__month')), text(assigned.querySelector('.upcoming__day')), text(assigned.querySelector('.upcoming__weekday'))])
      .toEqual(['march', '03', 'Tuesday']);
    expect(assigned.querySelector<HTMLInputElement>('input[role=switch]')!.checked).toBe(true);
    const hint = assigned.querySelector('.upcoming__hint')!;
    // The raw nodes are compared, not the collapsed text: "Request", the line break with its empty
    // text, and "to omit". Stray white space between them would fail.
    expect([[...hint.childNodes].map((node) => node.textContent), hint.querySelectorAll('br').length]).toEqual([['Request', '', 'to omit'], 1]);
    expect(cancelled.classList).toContain('upcoming--cancelled');
    expect(cancelled.querySelector<HTMLInputElement>('input[role=switch]')!.checked).toBe(false);
    expect(text(cancelled.querySelector('.upcoming__hint'))).toBe('Canceled');
    // The figures are assignedBinsCount and selectedAddressBinLength; counting binList would give
    // 1/1.
    expect(text(host.querySelector('.home__count'))).toBe('1/2 Bins Assigned');
    expect(text(host.querySelector('.home__credits'))).toBe('Current Credits: 3');
  });

  it('turning the switch off asks the office and the switch is on again', async () => {
    const scope = homeScope([upcoming('a', 'ASSIGNED', true)]);
    const host = mountView(Home, { scope });
    const box = host.querySelector<HTMLInputElement>('input[role=switch]')!;
    box.click();
    await nextTick();
    expect(scope.changeScheduleToggle).toHaveBeenCalledWith(scope.upComingAppointments[0]);
    // The click itself has already turned the box off in the document, while clean.checked ends as
    // true, the value it started with. So the box has to be read, as the data would look right
    // even if the switch stayed off.
    expect(box.checked).toBe(true);
  });

  it('leaves out cleans of no route, and says so when none is left', () => {
    // One clean is passed in, but it has no route. The message must therefore depend on what is
    // left after the filter, not on the length of the list.
    const host = mountView(Home, { scope: homeScope([upcoming('x', 'ASSIGNED', true, '')]) });
    expect(host.querySelectorAll('.upcoming')).toHaveLength(0);
    expect(text(host.querySelector('.upcoming-cards__empty'))).toBe('No upcoming cleans for this bin yet.');
  });

  it('without a bin on a route, tells the customer the schedule is on its way', () => {
    // Only isRouteAssigned is changed; assignedBinsCount is still 1, so the flag alone must decide
    // that the waiting message replaces the schedule.
    const host = mountView(Home, { scope: Object.assign(homeScope([]), { isRouteAssigned: false }) });
    expect(text(host.querySelector('.home__waiting h2'))).toBe('Your Cleaning Schedule is on its way...');
    expect(host.querySelector('.home__waiting img')!.getAttribute('src')).toBe('images/ic_calendar.png');
    expect(host.querySelector('.home__schedule')).toBeNull();
  });
});

describe('home: reads that failed', () => {
  // The defaults describe a customer with nothing to show, and each case adds its unread flag on
  // top. All three retry functions are present, so a case can pick its own by name.
  const failedScope = (fields: Record<string, unknown>): UntypedScope => Object.assign(createScope(), {
    binsRead: true, isRouteAssigned: false, upComingAppointments: [], completedAppointments: [], binList: [], isRouteClean,
    onGoToAddCredits: vi.fn(), onChangeBinType: vi.fn(), loadNextPage: vi.fn(), retryWallet: vi.fn(), retryBins: vi.fn(), retryCleans: vi.fn(),
    pagesSettled: 0, allPagesRead: false, ...fields,
  });

  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['the wallet', { walletUnread: true, isRouteAssigned: true, binList: [{ id: 'b1' }] }, 'Your credits could not be loaded.', 'retryWallet', 'Current Credits'],
    ['the bins', { binsUnread: true, wallet: { current_balance: 300 } }, 'Your bins could not be loaded.', 'retryBins', 'Schedule is on its way'],
    ['the cleans', { cleansUnread: true, isRouteAssigned: true, binList: [{ id: 'b1' }], wallet: { current_balance: 300 } },
      'The cleans of this bin could not be loaded.', 'retryCleans', 'No upcoming cleans'],
  ])('%s: says so with "try again", never what an empty answer would show', async (_what, fields, message, retry, never) => {
    const scope = failedScope(fields);
    const host = mountView(Home, { scope });
    const alert = host.querySelector('[role=alert]')!;
    expect(text(alert)).toBe(`${message} try again`);
    // A failed read leaves the same empty data as a true empty answer. With binsUnread, for
    // instance, isRouteAssigned is false, which would otherwise bring up "Schedule is on its way".
    expect(text(host)).not.toContain(never);
    alert.querySelector('button')!.click();
    await nextTick();
    expect(scope[retry]).toHaveBeenCalledTimes(1);
  });
});

describe('address views', () => {
  it('the edit form offers "update" only while the house number is filled, and never edits the postcode', async () => {
    const scope = Object.assign(createScope(), {
      editAddressObj: { id: 'home', area: 'Milverton', type: 'Home', line1: '14', line2: '', pincode: 'CV32 4RZ' },
      canUpdateAddress,
      onUpdateAddress: vi.fn(),
    });
    const host = mountView(EditAddressCard, { scope });
    const inputs = [...host.querySelectorAll('input')];
    // The fields are told apart by position here and below: 1 is the label, 2 the house number, 3
    // the street and 4 the postcode. The first and the last are read-only.
    expect(inputs.map((input) => input.readOnly)).toEqual([true, false, false, false, true]);
    expect(inputs.map((input) => [input.type, input.inputMode, input.autocomplete])).toEqual([
      ['text', 'text', 'off'], ['text', 'text', 'off'], ['text', 'text', 'address-line1'], ['text', 'text', 'address-line2'], ['text', 'text', 'postal-code'],
    ]);
    // The label, house number and street stop at the lengths the server keeps, so a save is not refused for length.
    expect(inputs.map((input) => input.maxLength)).toEqual([-1, 64, 200, 200, -1]);
    // The house number is still "14" at this point, so the button exists; it has to be pressed
    // before the field is emptied below.
    host.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    expect(scope.onUpdateAddress).toHaveBeenCalledWith(scope.editAddressObj);
    inputs[4].value = 'B1 1AA';
    // Setting a value from code fires no event, so input is sent by hand. Being read-only stops
    // typing but not this, so it shows that the view writes nothing back to pincode.
    inputs[4].dispatchEvent(new Event('input'));
    inputs[2].value = '';
    inputs[2].dispatchEvent(new Event('input'));
    await nextTick();
    expect(scope.editAddressObj.pincode).toBe('CV32 4RZ');
    // With an empty house number the button is taken out of the document, not merely disabled.
    expect(host.querySelector('button[type=submit]')).toBeNull();
  });

  it('the address card shows the address on four lines, with "add bins", "edit" and "remove"', () => {
    const address = { id: 'home', type: 'Home', line1: '14', line2: 'Clarendon Avenue', city: 'Leamington Spa', pincode: 'CV32 4RZ' };
    const scope = Object.assign(createScope(), { user: { name: 'Priya Shah' }, onViewBins: vi.fn(), onEditAddress: vi.fn(), onDeleteAddress: vi.fn() });
    const host = mountView(AddressCard, { scope, address });
    // The name comes from the user on the scope; the address itself has none.
    expect(text(host.querySelector('.address-card__name'))).toBe('Priya Shah');
    expect(text(host.querySelector('.address-card__label'))).toBe('Home');
    expect([...host.querySelectorAll('.address-card__line')].map(text)).toEqual(['14', 'Clarendon Avenue', 'Leamington Spa', 'CV32 4RZ']);
    const buttons = [...host.querySelectorAll('button')];
    expect(buttons.map(text)).toEqual(['add bins', 'edit', 'remove']);
    // The three buttons are pressed in turn. The first two handlers get the whole address, while
    // the delete handler gets just its id.
    buttons.forEach((button) => button.click());
    expect(scope.onViewBins).toHaveBeenCalledWith(address);
    expect(scope.onEditAddress).toHaveBeenCalledWith(address);
    expect(scope.onDeleteAddress).toHaveBeenCalledWith('home');
  });
});

describe('web pages of the calendar and the history', () => {
  const HOME = { id: 'home', type: 'Home' };
  const WORK = { id: 'work', type: 'Work' };
  // Gives each option as its text and whether it is disabled, so the prompt at the top of a picker
  // can be told from a real choice.
  const options = (select: HTMLSelectElement) => [...select.options].map((option) => [option.text.trim(), option.disabled]);
  // selectedAddress is the same object as the first entry of addresses, not a copy. Fields given
  // by a test are spread last and win over these.
  const pageScope = (fields: Record<string, unknown>): UntypedScope => Object.assign(createScope(), {
    isLoggedInUser: true,
    userProfile: { name: 'Priya Shah' },
    addresses: [HOME, WORK],
    selectedAddress: HOME,
    binList: [{ id: 'b1', other_data: { name: 'General waste (black)' } }],
    wallet: { current_balance: 300 },
    isRouteClean,
    selectAddress: vi.fn(),
    onChangeBinType: vi.fn(),
    onGoToAddCredits: vi.fn(),
    changeScheduleToggle: vi.fn(),
    doNothing: vi.fn(),
    ...fields,
  });

  it('the calendar: pickers, counts and the upcoming cleans with their switches', () => {
    const scope = pageScope({
      isRouteAssigned: true,
      assignedBinsCount: 1,
      selectedAddressBinLength: 2,
      upComingAppointments: [
        { id: 'a', date: DATE, status: 'ASSIGNED', checked: true, other_data: { route_container_id: 'r1' } },
        { id: 'c', date: DATE, status: 'CANCELLED', other_data: { route_container_id: 'r1' } },
      ],
    });
    const host = mountView(WebHomeCalendar, { scope });
    expect(text(host.querySelector('.web-account__heading'))).toBe('schedule your cleans');
    expect(text(host.querySelector('.credit-strip__credits'))).toBe('Current Credits: 3');
    host.querySelector<HTMLButtonElement>('.credit-strip__add')!.click();
    expect(scope.onGoToAddCredits).toHaveBeenCalled();
    expect(text(host.querySelector('[aria-current=page]'))).toBe('Cleaning Calender');
    // The two pickers are known by their order alone: the address first, the bin type second.
    const [addressSelect, binSelect] = [...host.querySelectorAll('select')];
    expect(options(addressSelect)).toEqual([['Select Address', true], ['Home', false], ['Work', false]]);
    expect(options(binSelect)).toEqual([['Select a Bin Type', true], ['General waste (black)', false]]);
    expect(text(host.querySelector('.account-pickers__label'))).toBe('Select Bin - 1/2 Bins Assigned');
    addressSelect.value = 'work';
    addressSelect.dispatchEvent(new Event('change'));
    // The option's value is the address id, but the handler must receive the address object that
    // belongs to it.
    expect(scope.selectAddress).toHaveBeenCalledWith(WORK);
    const [assigned, cancelled] = [...host.querySelectorAll('.upcoming')];
    // This page writes the day as "3rd", where the home view writes the same date as "03".
    expect(text(assigned.querySelector('.upcoming__day'))).toBe('3rd');
    expect(text(assigned.querySelector('.upcoming__hint'))).toBe('Request to omit');
    expect(assigned.querySelector<HTMLInputElement>('input[role=switch]')!.disabled).toBe(false);
    // A cancelled clean cannot be switched on again here, and it has no hint, where the home view
    // shows "Canceled".
    expect(cancelled.querySelector<HTMLInputElement>('input[role=switch]')!.disabled).toBe(true);
    expect(cancelled.querySelector('.upcoming__hint')).toBeNull();
  });

  it('the calendar without a bin on a route: the schedule is on its way, and no bin picker', () => {
    const host = mountView(WebHomeCalendar, { scope: pageScope({ isRouteAssigned: false, upComingAppointments: [] }) });
    expect(text(host.querySelector('.web-calendar__waiting-heading'))).toBe('Your Cleaning Schedule is on its way...');
    // The one picker left is the address one: another address may have a bin on a route.
    expect(host.querySelectorAll('select')).toHaveLength(1);
  });

  it('the history: "Cleaning is yet to begin!" until there is some', () => {
    const host = mountView(WebCleaningHistory, { scope: pageScope({ myAppointments: [] }) });
    expect(text(host.querySelector('.web-account__heading'))).toBe('cleaning history');
    expect(text(host.querySelector('[aria-current=page]'))).toBe('Cleaning History');
    expect(text(host.querySelector('.web-history__empty'))).toBe('Cleaning is yet to begin!');
    // Unlike the calendar's label, this one carries no count of assigned bins.
    expect(text(host.querySelector('.account-pickers__label'))).toBe('Select Bin Type');
  });
});
