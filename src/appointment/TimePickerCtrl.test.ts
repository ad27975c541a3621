/*
 * Checks the time slot picker in two settings: its logic on a bare scope, and the modal variant
 * opened through the real `ModalService`. The clock stands at 10:00 on 2 March 2026, so the
 * morning slot is no longer offered that day but is the next. Changes to the scope's date or slots
 * recompute the list at once, which lets the tests read `availableSlots` straight after an
 * assignment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { provideServices, services } from '../common/services';
import { createScope } from '../common/scope';
import { registerController } from '../common/registry';
import { ModalService, topModal } from '../common/ModalService';
import { log } from '../common/log';
import { analytics, screenLogicScope } from '../testing/screenLogic';
import type { TimeSlot } from './availableSlots';
import { sameSlot, TIME_PICKER_MODAL, TimePickerCtrl } from './TimePickerCtrl';
import { TimePickerModalCtrl } from './TimePickerModalCtrl';
import { registerPickerViews } from './pickerViews';

const holder = screenLogicScope();
const morning: TimeSlot = { name: 'Morning', start_hour: 8, start_minute: 0, active_lead_time: 60 };
const afternoon: TimeSlot = { name: 'Afternoon', start_hour: 12, start_minute: 0, active_lead_time: 60 };
const tomorrow = () => new Date(2026, 2, 3);
const names = (slots: TimeSlot[]) => slots.map((slot) => slot.name);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 2, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Inputs are set first because the controller computes the list during setup.
 */
function picker(inputs: Record<string, unknown>) {
  Object.assign(holder.scope, inputs);
  TimePickerCtrl(holder.scope);
  return holder.scope;
}

describe('TimePickerCtrl', () => {
  it('recomputes the available slots when the date is set and when the slots change', () => {
    const scope = picker({ slots: [morning, afternoon] });
    expect(scope.availableSlots).toEqual([]);
    expect(scope.isSlotAvailable()).toBe(false);

    scope.date = new Date(2026, 2, 2);
    // At 10:00 the 8:00 start has passed and the 12:00 one is still ahead.
    expect(names(scope.availableSlots)).toEqual(['Afternoon']);
    scope.date = tomorrow();
    expect(names(scope.availableSlots)).toEqual(['Morning', 'Afternoon']);
    // Adding in place must count as a change too; the watch on the slots looks one level into the
    // list.
    scope.slots.push({ name: 'Evening', start_hour: 17, start_minute: 0 });
    expect(names(scope.availableSlots)).toEqual(['Morning', 'Afternoon', 'Evening']);
    scope.slots = [afternoon];
    expect(names(scope.availableSlots)).toEqual(['Afternoon']);
    expect(scope.isSlotAvailable()).toBe(true);
  });

  it('stops following the date once torn down', () => {
    const scope = picker({ slots: [morning] });
    // Destroying the scope stops both watches, so the list stays as it was at setup.
    scope.$destroy();
    scope.date = tomorrow();
    expect(scope.availableSlots).toEqual([]);
  });

  it('takes a slot as the chosen one, and tells which slot that is', () => {
    const scope = picker({ date: tomorrow(), slots: [morning, afternoon] });
    expect(scope.isSlotSelected()).toBe(false);
    scope.onTimeSlotSelected(afternoon);
    expect(analytics.trackEvent).toHaveBeenCalledWith('on_select_time');
    // The scope hands back a reactive proxy; `toRaw` gives the record itself for the identity
    // check.
    expect(toRaw(scope.timeSlot)).toBe(afternoon);
    expect(scope.isSlotSelected()).toBe(true);
    expect([scope.isSelectedSlot(morning), scope.isSelectedSlot(afternoon)]).toEqual([false, true]);
    // A copy kept on an order since is the same slot.
    scope.timeSlot = { ...afternoon };
    expect(scope.isSelectedSlot(afternoon)).toBe(true);
  });

  // Equal text matches by identity, though it is no slot; a different start minute makes a
  // different slot, and null does not match undefined.
  it.each<[unknown, unknown, boolean]>([
    [morning, { ...morning }, true],
    [morning, { ...morning, start_minute: 30 }, false],
    [morning, null, false],
    ['Morning', 'Morning', true],
    [null, undefined, false],
  ])('sameSlot(%j, %j) is %s', (a, b, expected) => {
    expect(sameSlot(a, b)).toBe(expected);
  });

  it.each<[string, () => Promise<unknown>, 'chosen' | 'kept']>([
    ['a slot', () => Promise.resolve(morning), 'chosen'],
    ['nothing', () => Promise.resolve(null), 'kept'],
    ['a failure', () => Promise.reject(new Error('Template could not be loaded')), 'kept'],
  ])('opens the modal with the available slots; a result of %s', async (_case, result, outcome) => {
    // Stands in for the modal service, so each case decides how the modal ends.
    const show = vi.fn(result);
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    provideServices({ modals: { show } as typeof services.modals });
    const scope = picker({ date: tomorrow(), slots: [morning, afternoon], timeSlot: afternoon });
    scope.openTimePickerModal();
    expect(show).toHaveBeenCalledWith(TIME_PICKER_MODAL, 'TimePickerModalCtrl', scope, { availableSlots: scope.availableSlots, timeSlot: scope.timeSlot });
    // `openTimePickerModal` returns nothing to await; this lets the promise's handlers run before
    // the checks.
    await vi.runAllTimersAsync();
    expect(toRaw(scope.timeSlot)).toBe(outcome === 'chosen' ? morning : afternoon);
    // A rejection is caught and logged, and the slot chosen before stays.
    expect(warn).toHaveBeenCalledTimes(_case === 'a failure' ? 1 : 0);
  });
});

describe('TimePickerModalCtrl', () => {
  beforeEach(() => {
    registerPickerViews();
    // The modal refers to its controller by name, so that name has to be registered before `show`
    // is called.
    registerController('TimePickerModalCtrl', TimePickerModalCtrl);
    provideServices({ modals: ModalService });
  });

  function open() {
    const caller = createScope();
    const result = ModalService.show<TimeSlot>(TIME_PICKER_MODAL, 'TimePickerModalCtrl', caller, { availableSlots: [afternoon], timeSlot: afternoon });
    return { caller, result };
  }

  it('shows the slots it is given and closes with the one chosen', async () => {
    const { caller, result } = open();
    const scope = topModal()!.scope;
    // The scope has no date, so this list comes from the parameters, set after the picker's own
    // setup left it empty.
    expect(names(scope.availableSlots)).toEqual(['Afternoon']);
    expect(scope.isSelectedSlot(afternoon)).toBe(true);
    scope.onTimeSlotSelected(afternoon);
    expect(analytics.trackEvent).toHaveBeenCalledWith('on_select_time');
    expect(await result).toBe(afternoon);
    caller.$destroy();
  });

  it('closes without a result', async () => {
    const { caller, result } = open();
    topModal()!.scope.onCloseTimePickerModal();
    // Closing without a slot gives null, which the picker that opened the modal takes as nothing
    // chosen.
    expect(await result).toBeNull();
    caller.$destroy();
  });
});
