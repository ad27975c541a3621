/*
 * Turns raw values into display text for templates, gathered in one object with filters from two
 * neighbouring modules. Dates pass through validDate and quantities through finiteNumber; when
 * either gives undefined, the filter answers with its own fallback, such as an empty text, a dash
 * or an error greeting. Greetings and some unit names come from the merchant's screen messages,
 * looked up at each call, so they follow the configuration in force.
 */
import dayjs from 'dayjs';
import { ZarvikSdk } from './ZarvikSdk';
import { andFilter, orFilter } from './listFilters';
import { finiteNumber, ordinal, paisaToRupee } from './numberFilters';

// Display filters for templates: `filters.ordinal(day)`. A value they cannot read gives a safe
// text, never an exception.

type DateInput = Date | string | number | null | undefined;

// A missing value is no date (dayjs would take it as "now").
function validDate(value: DateInput): dayjs.Dayjs | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const date = dayjs(value);
  // dayjs gives an object even for input it cannot parse, and formatting that would print Invalid
  // Date, so callers get undefined instead.
  return date.isValid() ? date : undefined;
}

function screenText(table: string, key: string): string {
  return ZarvikSdk.getAppConfig()?.merchant_config.screen_messages?.[table]?.[key] ?? '';
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const DAY_MS = 24 * 60 * 60 * 1000;
const BINARY = 1024;

function localeDate(date: DateInput, format = 'DD MMM hh:mm a'): string {
  return validDate(date)?.format(format) ?? '';
}

function distance(metres: unknown): string {
  const value = finiteNumber(metres);
  return value === undefined ? '' : `${value / 1000}Km`;
}

// Calendar days in UTC arithmetic, so a daylight-saving change never turns a day into 23 hours.
function DaysDifference(from: DateInput, to: DateInput): number | '' {
  const start = validDate(from);
  const end = validDate(to);
  if (!start || !end) return '';
  // Only the calendar dates count, not the hours: 23:50 on 1 March to 00:10 on 2 March is 1, and
  // an end before the start gives a negative number.
  const day = (d: dayjs.Dayjs) => Date.UTC(d.year(), d.month(), d.date());
  return Math.floor((day(end) - day(start)) / DAY_MS);
}

function secondsToDateTime(seconds: unknown): string {
  const value = finiteNumber(seconds);
  if (value === undefined) return '';
  // The sign is taken off first because floor moves negative numbers away from zero: -3725 becomes
  // 3725, split into 1, 2 and 5, and shows as -1:02:05.
  const sign = value < 0 ? '-' : '';
  const total = Math.floor(Math.abs(value));
  const hours = Math.floor(total / 3600);
  return `${sign}${hours}:${pad2(Math.floor((total % 3600) / 60))}:${pad2(total % 60)}`;
}

function parsekilobytes(size: unknown): string {
  const value = finiteNumber(size);
  return value === undefined ? '-' : `${Math.trunc(value / BINARY / BINARY)}GB`;
}

function mbToGB(megabytes: unknown): string {
  const value = finiteNumber(megabytes);
  return value === undefined ? '-' : `${(value / BINARY).toFixed(1)}${screenText('common', 'gb')}`;
}

function bytestogb(bytes: unknown, decimals: unknown = 1): string {
  const value = finiteNumber(bytes);
  if (value === undefined) return '-';
  // toFixed accepts 0 to 100 places only.
  const places = Math.min(100, Math.max(0, Math.trunc(finiteNumber(decimals) ?? 1)));
  return (value / BINARY / BINARY / BINARY).toFixed(places);
}

// A file size: "1.5 kB". Sizes past petabytes stay in PB; negative sizes keep their sign.
function parsebytes(bytes: unknown, decimals: unknown = 1): string {
  const value = finiteNumber(bytes);
  if (value === undefined) return '-';
  if (value === 0) return `0${screenText('common', 'mb')}`;
  const units = ['bytes', 'kB', screenText('common', 'mb'), screenText('common', 'gb'), 'TB', 'PB'];
  let exponent = 0;
  // Climbs one unit per factor of 1024 and stops at the last unit: 1536 reaches exponent 1, being
  // below 1024 squared, and is then divided by 1024 to give 1.5.
  while (exponent < units.length - 1 && Math.abs(value) >= BINARY ** (exponent + 1)) exponent += 1;
  const places = Math.min(100, Math.max(0, Math.trunc(finiteNumber(decimals) ?? 1)));
  return `${(value / BINARY ** exponent).toFixed(places)} ${units[exponent]}`;
}

function dynamicGreetings(date: DateInput): string {
  const hour = validDate(date)?.hour();
  if (hour === undefined) return screenText('dashboard', 'day_error');
  if (hour < 12) return screenText('dashboard', 'morning');
  if (hour < 18) return screenText('dashboard', 'afternoon');
  return screenText('dashboard', 'evening');
}

export const filters = {
  paisaToRupee,
  ordinal,
  localeDate,
  distance,
  DaysDifference,
  secondsToDateTime,
  parsekilobytes,
  mbToGB,
  bytestogb,
  parsebytes,
  dynamicGreetings,
  andFilter,
  orFilter,
};
