// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserDatePicker, type PopupDateOptions, type RollDateOptions } from './datePicker';

/**
 * Months count from 0, so this is 2 March 2026. The bound falls in the afternoon, which makes the
 * tests show that only its day counts. Overrides are spread last and win.
 */
const popup = (options: Partial<PopupDateOptions>): PopupDateOptions =>
  ({ inputDate: new Date(2026, 2, 2, 14, 0), from: new Date(2026, 2, 2, 14, 0), mondayFirst: true, templateType: 'popup', callback: vi.fn(), ...options });
const roll = (options: Partial<RollDateOptions> = {}): RollDateOptions =>
  ({ androidTheme: 2, titleText: 'Pick the date', date: new Date(2026, 2, 2), mode: 'date', ...options });
const dateInput = () => document.querySelector<HTMLInputElement>('input[type="date"]');

/**
 * Setting a value from code fires no event, and the picker reads the value in its change handler,
 * so the event is sent by hand. A picker must be open first.
 */
function choose(day: string) {
  const input = dateInput()!;
  input.value = day;
  input.dispatchEvent(new Event('change'));
}

// The shell is looked up on each roll, so one left in place would take over the rolls of later
// tests.
afterEach(() => {
  document.body.innerHTML = '';
  delete (globalThis as { zarvikShell?: unknown }).zarvikShell;
});

describe('the browser\'s date picker', () => {
  // The preset's nine o'clock is lost on the way: the input holds only days, and the answer is
  // built from the day's text.
  it('opens a date input at the preset day within the bounds, and gives the chosen day at local midnight', () => {
    const callback = vi.fn();
    browserDatePicker.showPopup(popup({ inputDate: new Date(2026, 2, 5, 9), to: new Date(2026, 3, 1), callback }));
    expect(dateInput()).toMatchObject({ value: '2026-03-05', min: '2026-03-02', max: '2026-04-01' });
    choose('2026-03-20');
    expect(callback).toHaveBeenCalledWith(new Date(2026, 2, 20));
    expect(dateInput()).toBeNull();
  });

  // With Date's rollover 30 February 2026 becomes 2 March, which lies within the bounds, so a
  // check of the bounds alone would accept it.
  it.each([['before the first day', '2026-03-01'], ['after the last day', '2026-04-02'], ['not a day', '2026-02-30']])(
    'does not take a day %s',
    (_case, day) => {
      const callback = vi.fn();
      browserDatePicker.showPopup(popup({ to: new Date(2026, 3, 1), callback }));
      choose(day);
      expect(callback).not.toHaveBeenCalled();
      expect(dateInput()).toBeNull();
    },
  );

  // The chosen 2 March is midnight, earlier than the lower bound's 14:00. It is taken because both
  // bounds are cut to midnight before comparing.
  it('takes the first and the last allowed day', () => {
    const callback = vi.fn();
    browserDatePicker.showPopup(popup({ to: new Date(2026, 3, 1, 8), callback }));
    choose('2026-03-02');
    browserDatePicker.showPopup(popup({ to: new Date(2026, 3, 1, 8), callback }));
    choose('2026-04-01');
    expect(callback.mock.calls).toEqual([[new Date(2026, 2, 2)], [new Date(2026, 3, 1)]]);
  });

  // Popup and roll share the one open input, so the second call removes the first one's.
  it('keeps one input at a time and removes it when the picker is dismissed', () => {
    browserDatePicker.showPopup(popup({}));
    browserDatePicker.showRoll(roll(), vi.fn(), vi.fn());
    expect(document.querySelectorAll('input[type="date"]')).toHaveLength(1);
    dateInput()!.dispatchEvent(new Event('cancel'));
    expect(dateInput()).toBeNull();
  });

  it('rolls with the shell\'s own picker when the shell has one, taking only a real date', () => {
    const show = vi.fn();
    (globalThis as { zarvikShell?: unknown }).zarvikShell = { datePicker: { show } };
    const [picked, failed] = [vi.fn(), vi.fn()];
    const options = roll({ startDate: new Date(2026, 2, 2).getTime() });
    browserDatePicker.showRoll(options, picked, failed);
    expect(dateInput()).toBeNull();
    expect(show).toHaveBeenCalledWith(options, expect.any(Function), failed);
    // The shell is handed a wrapper rather than the picked callback itself. It drops undefined and
    // turns the ISO text back into the same instant, so just one call arrives.
    const answer = show.mock.calls[0][1] as (value: unknown) => void;
    answer(undefined);
    answer(new Date(2026, 2, 4).toISOString());
    expect(picked.mock.calls).toEqual([[new Date(2026, 2, 4)]]);
  });
});
