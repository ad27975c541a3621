/*
 * Checks the date picker service and its component logic against a fake platform and a frozen
 * clock. `fakePlatform` installs itself as the current platform, records the options of the picker
 * that was opened, and lets a test play the user through `pick` or the device through `fail`. A
 * test therefore opens a picker first and answers afterwards. Platform, configuration and clock
 * are shared state, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideServices, services } from '../common/services';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { log } from '../common/log';
import { app_config } from '../app/app_config';
import { createMemoryStorage } from '../platform/storage';
import { browserDatePicker, useDatePickerPlatform, type DatePickerPlatform, type PopupDateOptions, type RollDateOptions } from '../platform/datePicker';
import { analytics, screenLogicScope } from '../testing/screenLogic';
import { DatePicker } from './DatePicker';
import { DatePickerCtrl } from './DatePickerCtrl';

const holder = screenLogicScope();
/**
 * Months count from zero, so this is 2 March 2026 at 14:37:12 local time.
 */
const NOW = new Date(2026, 2, 2, 14, 37, 12);

// A picker platform that records what it was asked and answers with the day given to `pick`.
function fakePlatform(android = false) {
  const calls: { popup?: PopupDateOptions; roll?: RollDateOptions } = {};
  // Set when a picker opens; until then `pick` and `fail` do nothing.
  let answer: ((value: unknown) => void) | undefined;
  let fail: ((error: unknown) => void) | undefined;
  const platform: DatePickerPlatform = {
    isAndroid: () => android,
    showPopup(options) {
      calls.popup = options;
      // The popup takes its callback among the options, the roll picker as separate arguments;
      // both end up in `answer`, so `pick` serves either.
      answer = options.callback;
    },
    showRoll(options, picked, failed) {
      calls.roll = options;
      answer = (value) => picked(value as Date);
      fail = failed;
    },
  };
  useDatePickerPlatform(platform);
  // The arrows read `answer` and `fail` when called, so a test may destructure them before the
  // picker is open.
  return { calls, pick: (value: unknown) => answer?.(value), fail: (error: unknown) => fail?.(error) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // Fresh storage keeps a language stored by one case from reaching the next.
  provideServices({ storage: createMemoryStorage() });
});
afterEach(() => {
  vi.useRealTimers();
  useDatePickerPlatform(browserDatePicker);
  ZarvikSdk.init(app_config);
});

describe('DatePicker.openDatePicker', () => {
  it('opens the calendar from now, preset to now, Monday first, without an end when none is given', () => {
    const { calls } = fakePlatform();
    DatePicker.openDatePicker(undefined, undefined, vi.fn());
    expect(calls.popup).toEqual({ inputDate: NOW, from: NOW, mondayFirst: true, templateType: 'popup', callback: expect.any(Function) });
  });

  it('passes the bounds and the preset, and turns the picked value into a date', () => {
    const { calls, pick } = fakePlatform();
    const picked = vi.fn();
    // The preset is ISO text on purpose: it has to reach the platform as a Date.
    const [from, preset, to] = [new Date(2026, 2, 3), '2026-03-05T09:00:00.000Z', new Date(2026, 3, 1)];
    DatePicker.openDatePicker(from, preset, picked, to);
    expect(calls.popup).toMatchObject({ from, inputDate: new Date(preset), to });
    pick(new Date(2026, 2, 10).getTime());
    expect(picked).toHaveBeenCalledWith(new Date(2026, 2, 10));
    // Clears the first call so that the last check sees just the undefined answer, which must not
    // reach the callback.
    picked.mockClear();
    pick(undefined);
    expect(picked).not.toHaveBeenCalled();
  });

  it.each<[string, string | null, unknown, Record<string, unknown>]>([
    ['the stored language', JSON.stringify({ suffix: 'fr', date_config: { weeksList: ['L', 'M'] } }), [{ date_config: { weeksList: ['M', 'T'] } }], { weeksList: ['L', 'M'] }],
    ['the first configured language', null, [{ date_config: { weeksList: ['M', 'T'] } }, { date_config: { weeksList: ['x'] } }], { weeksList: ['M', 'T'] }],
    ['the configured language, when the stored one is not JSON', '{fr', [{ date_config: { titleLabel: 'Date' } }], { titleLabel: 'Date' }],
    ['no language at all', null, undefined, {}],
  ])('uses the date settings of %s', (_case, stored, languages, settings) => {
    if (stored !== null) services.storage.setItem('language', stored);
    // A copy, since the case replaces the languages and `app_config` is shared.
    const config = structuredClone(app_config);
    if (languages) config.merchant_config.supported_languages = languages;
    ZarvikSdk.init(config);
    // The stored text that is not JSON logs a warning; it is kept out of the test output.
    vi.spyOn(log, 'warn').mockImplementation(() => {});
    const { calls } = fakePlatform();
    DatePicker.openDatePicker();
    // Drops the five members the service sets itself; what remains came from `date_config`. There
    // is no `to`, as no end is given.
    const { inputDate: _i, from: _f, mondayFirst: _m, templateType: _t, callback: _c, ...rest } = calls.popup!;
    expect(rest).toEqual(settings);
  });
});

describe('DatePicker.openRollPicker', () => {
  it.each<[string, boolean, unknown, unknown]>([
    ['dates elsewhere', false, new Date(2026, 2, 3), undefined],
    ['milliseconds on Android, empty when open', true, new Date(2026, 2, 3).getTime(), ''],
  ])('gives the bounds as %s', (_case, android, startDate, endDate) => {
    const { calls } = fakePlatform(android);
    // No preset, so the roll starts at NOW; the open end is undefined elsewhere and an empty
    // string on Android.
    DatePicker.openRollPicker(new Date(2026, 2, 3), undefined, vi.fn());
    expect(calls.roll).toEqual({ androidTheme: 2, titleText: 'Pick the date', date: NOW, mode: 'date', startDate, endDate });
  });

  it('hands the picked date on, and only logs a picker failure', () => {
    const { pick, fail } = fakePlatform();
    const picked = vi.fn();
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    DatePicker.openRollPicker(undefined, new Date(2026, 2, 8), picked);
    pick(new Date(2026, 2, 9));
    expect(picked).toHaveBeenCalledWith(new Date(2026, 2, 9));
    fail('cancelled');
    // The failure adds one warning and leaves the earlier pick as the single call.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(picked).toHaveBeenCalledTimes(1);
  });
});

describe('DatePickerCtrl', () => {
  function datePicker(inputs: Record<string, unknown>) {
    // Inputs go in before the controller runs, because it copies the start date once, at setup.
    Object.assign(holder.scope, inputs);
    DatePickerCtrl(holder.scope);
    return holder.scope;
  }

  it.each<[string, Record<string, unknown>, unknown]>([
    ['takes the start date as the chosen day', { startDate: new Date(2026, 2, 4), selectedDate: new Date(2026, 2, 9) }, new Date(2026, 2, 4)],
    ['keeps the chosen day without a start date', { selectedDate: new Date(2026, 2, 9) }, new Date(2026, 2, 9)],
  ])('%s at start', (_case, inputs, selected) => {
    expect(datePicker(inputs).selectedDate).toEqual(selected);
  });

  it.each<['openDatePicker' | 'openRollPicker', 'popup' | 'roll']>([['openDatePicker', 'popup'], ['openRollPicker', 'roll']])(
    '%s records the event, opens the picker within the bounds at the chosen day, and keeps the picked day',
    (operation, kind) => {
      const { calls, pick } = fakePlatform();
      const [start, end] = [new Date(2026, 2, 3), new Date(2026, 2, 31)];
      const scope = datePicker({ startDate: start, endDate: end });
      scope[operation]();
      expect(analytics.trackEvent).toHaveBeenCalledWith('on_open_date_picker');
      // The preset equals the start because setup made `startDate` the chosen day.
      if (kind === 'popup') expect(calls.popup).toMatchObject({ from: start, inputDate: start, to: end });
      else expect(calls.roll).toMatchObject({ startDate: start, date: start, endDate: end });
      pick(new Date(2026, 2, 12));
      expect(scope.selectedDate).toEqual(new Date(2026, 2, 12));
    },
  );

  it('the default-time picker opens without a preset and gives the picked day at 9:00 sharp', () => {
    const { calls, pick } = fakePlatform();
    const scope = datePicker({ selectedDate: new Date(2026, 2, 20) });
    scope.onOpenDatePickerWithDefaultTime();
    // The chosen 20 March is not used as a preset, so the picker starts at NOW.
    expect(calls.roll?.date).toEqual(NOW);
    pick(new Date(2026, 2, 12, 16, 45, 30, 500));
    expect(scope.selectedDate).toEqual(new Date(2026, 2, 12, 9, 0, 0, 0));
  });
});
