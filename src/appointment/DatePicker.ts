/*
 * Opens a date picker on the current platform and hands the chosen day to a callback. Inputs may
 * be dates, text, numbers or nothing; `boundDate` normalises them, and a missing preset falls back
 * to the clock's now. The popup also takes the `date_config` of the current language, while the
 * roll picker gets a fixed title.
 */
import { services } from '../common/services';
import { StorageKeys } from '../common/CacheManagerService';
import { log } from '../common/log';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { boundDate, datePickerPlatform } from '../platform/datePicker';

type Picked = ((date: Date) => void) | undefined;
type DateInput = Date | string | number | null | undefined;

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

// The current language: the one kept on the device, else the build's first.
function currentLanguage(): Record<string, unknown> | undefined {
  const stored = services.storage.getItem(StorageKeys.language);
  if (stored !== null) {
    try {
      // JSON that is not a plain object, such as a quoted string or a list, falls through to the
      // configured language without a warning.
      const language = asRecord(JSON.parse(stored));
      if (language) return language;
    } catch {
      log.warn('The stored language is not JSON; the configured one is used');
    }
  }
  const languages = ZarvikSdk.getAppConfig()?.merchant_config.supported_languages;
  return Array.isArray(languages) ? asRecord(languages[0]) : undefined;
}

const now = () => new Date(services.clock.now());

// The date pickers behind one service: the popup calendar and the device's roll picker.
export const DatePicker = {
  openDatePicker(from?: DateInput, preset?: DateInput, callback?: Picked, to?: DateInput): void {
    const end = boundDate(to);
    // The language settings are spread first, so the members below win over settings of the same
    // name; `to` does so only when an end is given.
    datePickerPlatform().showPopup({
      ...asRecord(currentLanguage()?.date_config),
      inputDate: boundDate(preset) ?? now(),
      from: boundDate(from) ?? now(),
      ...(end ? { to: end } : {}),
      mondayFirst: true,
      templateType: 'popup',
      callback: (value: unknown) => {
        const date = boundDate(value);
        // An answer that gives no date is dropped.
        if (date) callback?.(date);
      },
    });
  },

  openRollPicker(start?: DateInput, preset?: DateInput, callback?: Picked, end?: DateInput): void {
    const platform = datePickerPlatform();
    // Android gets milliseconds, or an empty string for an open bound; elsewhere the date or its
    // absence passes through.
    const bound = (value: DateInput) => {
      const date = boundDate(value);
      if (!platform.isAndroid()) return date;
      return date ? date.getTime() : '';
    };
    platform.showRoll(
      { androidTheme: 2, titleText: 'Pick the date', date: boundDate(preset) ?? now(), mode: 'date', startDate: bound(start), endDate: bound(end) },
      (date) => callback?.(date),
      (error) => log.warn('The date picker failed', String(error)),
    );
  },
};
