// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive, type Component } from 'vue';
import { createScope } from '../common/scope';
import { getTemplate, registerTemplate } from '../common/registry';
import { screenLogicScope } from '../testing/screenLogic';
import { browserDatePicker, useDatePickerPlatform } from '../platform/datePicker';
import type { TimeSlot } from './availableSlots';
import { DATE_PICKER_VIEW, registerPickerViews, TIME_PICKER_SELECTOR_VIEW } from './pickerViews';
import { TIME_PICKER_MODAL } from './TimePickerCtrl';
import DatePickerComponent from './DatePickerComponent.vue';
import TimePickerComponent from './TimePickerComponent.vue';
import { preloadAllTemplates } from '../common/registry';

// The views come in chunks of their own: fetched once, they show at once.
beforeAll(async () => {
  // The views have to be registered before they can be preloaded.
  registerPickerViews();
  await preloadAllTemplates();
});

screenLogicScope();
const cleanups: Array<() => void> = [];
beforeEach(() => {
  // Only Date is faked. Real timers stay in place for everything else, so waiting for an update
  // works as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Monday 2 March 2026 at 10:00, the moment from which the slots below count as open or past.
  vi.setSystemTime(new Date(2026, 2, 2, 10, 0));
  registerPickerViews();
});
afterEach(() => {
  // splice(0) empties the list as it hands the cleanups over, so none of them runs again after the
  // next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.useRealTimers();
  useDatePickerPlatform(browserDatePicker);
});

function mount(render: () => ReturnType<typeof h>) {
  const element = document.createElement('div');
  document.body.append(element);
  const app = createApp(render);
  app.mount(element);
  cleanups.push(() => {
    app.unmount();
    element.remove();
  });
  return element;
}

/**
 * Template line breaks and indents shrink to single spaces. A missing element gives undefined,
 * which fails a comparison with text instead of throwing.
 */
const text = (element: Element, selector: string) => element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

describe('the picker views', () => {
  it('are registered under their names, without replacing a view a build brings', () => {
    // Kept so that the last line can put it back. registerPickerViews leaves a view that is
    // already registered alone, so the later tests would otherwise get the empty one.
    const ours = getTemplate(DATE_PICKER_VIEW)!;
    const own: Component = { render: () => null };
    registerTemplate(DATE_PICKER_VIEW, own);
    registerPickerViews();
    expect(getTemplate(DATE_PICKER_VIEW)).toBe(own);
    expect([TIME_PICKER_SELECTOR_VIEW, TIME_PICKER_MODAL].every((name) => getTemplate(name) !== undefined)).toBe(true);
    registerTemplate(DATE_PICKER_VIEW, ours);
  });
});

describe('the datePicker component', () => {
  it('shows the legend and the chosen day, opens the calendar on a tap and hands the picked day back', async () => {
    const picked = new Date(2026, 2, 12);
    // Plays a customer who picks 12 March as soon as the calendar opens; the other platform
    // functions stay as they are.
    useDatePickerPlatform({ ...browserDatePicker, showPopup: (options) => options.callback(picked) });
    // The reactive state plays the parent: the render function reads the date, the update event
    // writes it, and the change renders the component again with the new value.
    const state = reactive<{ date: Date | undefined }>({ date: new Date(2026, 2, 4) });
    const host = createScope();
    cleanups.push(() => host.$destroy());
    const element = mount(() => h(DatePickerComponent, {
      host, legend: 'Date', selectedDate: state.date, 'onUpdate:selectedDate': (value: unknown) => (state.date = value as Date),
    }));
    expect(text(element, '.date-picker__legend')).toBe('Date');
    expect(text(element, '.date-picker__day')).toBe('Wed 4 Mar 2026');

    element.querySelector<HTMLButtonElement>('.date-picker__day')!.click();
    // Vue renders changes in a later microtask, so the new day is in the page only after this
    // wait.
    await nextTick();
    expect(state.date).toEqual(picked);
    expect(text(element, '.date-picker__day')).toBe('Thu 12 Mar 2026');
  });

  it('starts at the start date and tells the host so', () => {
    const state = reactive<{ date: Date | undefined }>({ date: undefined });
    const start = new Date(2026, 2, 5);
    mount(() => h(DatePickerComponent, { startDate: start, selectedDate: state.date, 'onUpdate:selectedDate': (value: unknown) => (state.date = value as Date) }));
    // The start date is handed back while the component mounts, so no wait is needed. Vue does not
    // wrap a Date in reactive state, so the very same object can be expected.
    expect(state.date).toBe(start);
  });
});

describe('the timePicker component', () => {
  const morning: TimeSlot = { name: 'Morning', start_hour: 8, start_minute: 0, active_lead_time: 60 };
  const afternoon: TimeSlot = { name: 'Afternoon', start_hour: 12, start_minute: 0, active_lead_time: 60 };

  function mountPicker(date: Date | undefined) {
    const state = reactive<{ date: Date | undefined; slot: TimeSlot | undefined }>({ date, slot: undefined });
    const element = mount(() => h(TimePickerComponent, {
      date: state.date, slots: [morning, afternoon], timeSlot: state.slot, 'onUpdate:timeSlot': (value: unknown) => (state.slot = value as TimeSlot),
    }));
    return { state, element };
  }

  const slotNames = (element: Element) => [...element.querySelectorAll('.time-slots__slot')].map((slot) => slot.textContent?.trim());

  it('offers the day\'s open slots and hands the tapped one back, marked as chosen', async () => {
    const { state, element } = mountPicker(new Date(2026, 2, 2));
    expect(text(element, '.time-picker__heading')).toBe('Choose a time slot');
    // 10:00 plus 60 minutes is 11:00: too late for the 08:00 slot, in time for the 12:00 one. On
    // the next day both are open.
    expect(slotNames(element)).toEqual(['Afternoon']);

    state.date = new Date(2026, 2, 3);
    await nextTick();
    expect(slotNames(element)).toEqual(['Morning', 'Afternoon']);
    element.querySelectorAll<HTMLButtonElement>('.time-slots__slot')[0].click();
    await nextTick();
    // toEqual and not toBe, because the reactive state returns a plain object such as a slot
    // wrapped in a proxy.
    expect(state.slot).toEqual(morning);
    expect(element.querySelectorAll('.time-slots__slot')[0].getAttribute('aria-pressed')).toBe('true');
  });

  it('says when no slot is left', () => {
    // 1 March is the day before the faked now, so both slots have passed.
    const { element } = mountPicker(new Date(2026, 2, 1));
    expect(slotNames(element)).toEqual([]);
    expect([...element.querySelectorAll('.time-picker__none p')].map((line) => line.textContent?.trim())).toEqual(['No slots available', 'Choose another date']);
  });
});
