import { log } from '../common/log';

// The two date pickers the app opens: a popup calendar and the device's roll picker. In a browser
// both are the page's own date input (the browser's calendar, a roll picker on phones); inside a
// phone shell that offers a date picker, the roll picker is the shell's.

export interface PopupDateOptions {
  inputDate: Date;
  from: Date;
  to?: Date;
  mondayFirst: boolean;
  templateType: 'popup';
  // Gets the picked day; not called when the picker is closed without a choice.
  callback: (value: unknown) => void;
  // The language's date settings (month and weekday names ...).
  [setting: string]: unknown;
}

export interface RollDateOptions {
  androidTheme: number;
  titleText: string;
  date: Date;
  mode: 'date';
  // Milliseconds since the epoch on Android ("" when open), dates elsewhere.
  startDate?: Date | number | '';
  endDate?: Date | number | '';
}

export interface DatePickerPlatform {
  isAndroid(): boolean;
  showPopup(options: PopupDateOptions): void;
  showRoll(options: RollDateOptions, picked: (date: Date) => void, failed: (error: unknown) => void): void;
}

interface ShellDatePicker {
  show(options: RollDateOptions, picked: (date: unknown) => void, failed: (error: unknown) => void): void;
}

function shellPicker(): ShellDatePicker | undefined {
  const picker = (globalThis as unknown as { zarvikShell?: { datePicker?: ShellDatePicker } }).zarvikShell?.datePicker;
  return typeof picker?.show === 'function' ? picker : undefined;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const dayText = (date: Date) => `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;

// A bound as the pickers receive it; an empty or unreadable one is no bound.
export function boundDate(value: unknown): Date | undefined {
  if (value === '' || value === null || value === undefined) return undefined;
  const date = value instanceof Date ? new Date(value.getTime()) : new Date(value as string | number);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

// The day of an input's value ("2026-03-02") at local midnight.
function parseDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return day.getDate() === Number(match[3]) ? day : undefined;
}

let openInput: HTMLInputElement | undefined;

// The page's own date input, opened at once (the caller runs in the tap's handler). A typed day
// outside the bounds is not taken.
function pickWithDateInput(preset: Date, min: Date | undefined, max: Date | undefined, picked: (date: Date) => void): void {
  openInput?.remove();
  const input = document.createElement('input');
  openInput = input;
  input.type = 'date';
  input.className = 'native-date-picker';
  input.setAttribute('aria-hidden', 'true');
  input.tabIndex = -1;
  Object.assign(input.style, { position: 'fixed', left: '0', bottom: '0', width: '1px', height: '1px', opacity: '0', border: '0', padding: '0' });
  input.value = dayText(preset);
  if (min) input.min = dayText(min);
  if (max) input.max = dayText(max);
  const close = () => {
    input.remove();
    if (openInput === input) openInput = undefined;
  };
  input.addEventListener('change', () => {
    const day = parseDay(input.value);
    close();
    if (!day || (min && day.getTime() < new Date(min).setHours(0, 0, 0, 0)) || (max && day.getTime() > new Date(max).setHours(0, 0, 0, 0))) {
      log.info('The picked day is outside the allowed days');
      return;
    }
    picked(day);
  });
  input.addEventListener('cancel', close);
  document.body.append(input);
  try {
    if (typeof input.showPicker === 'function') input.showPicker();
    else input.click();
  } catch (error) {
    log.warn('The date input could not be opened', String(error));
    input.focus();
    input.click();
  }
}

export const browserDatePicker: DatePickerPlatform = {
  isAndroid: () => /Android/i.test(globalThis.navigator?.userAgent ?? ''),
  showPopup(options) {
    pickWithDateInput(options.inputDate, options.from, options.to, (day) => options.callback(day));
  },
  showRoll(options, picked, failed) {
    const shell = shellPicker();
    if (shell) {
      shell.show(
        options,
        (value) => {
          const date = boundDate(value);
          if (date) picked(date);
        },
        failed,
      );
      return;
    }
    pickWithDateInput(options.date, boundDate(options.startDate), boundDate(options.endDate), picked);
  },
};

let current: DatePickerPlatform = browserDatePicker;

export function datePickerPlatform(): DatePickerPlatform {
  return current;
}

export function useDatePickerPlatform(replacement: DatePickerPlatform): void {
  current = replacement;
}
