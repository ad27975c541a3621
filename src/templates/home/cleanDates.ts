import { monthName, readDate, weekdayName } from '../../common/dates';
import { ordinal } from '../../common/numberFilters';

export interface CleanDate {
  // Lower case: "march", "march 2026".
  month: string;
  monthYear: string;
  // Two digits ("07") and the plain day with its suffix ("7", "th").
  day2: string;
  day: string;
  suffix: string;
  weekday: string;
}

// How a clean's date shows on the calendar and history cards; nothing for a date that cannot be read.
export function cleanDate(value: unknown): CleanDate | undefined {
  if (!(value instanceof Date) && typeof value !== 'string' && typeof value !== 'number') return undefined;
  const date = readDate(value);
  if (!date) return undefined;
  const month = monthName(date).toLowerCase();
  return {
    month,
    monthYear: `${month} ${date.getFullYear()}`,
    day2: String(date.getDate()).padStart(2, '0'),
    day: String(date.getDate()),
    suffix: ordinal(date.getDate()),
    weekday: weekdayName(date),
  };
}

// A stable key for a clean in a list.
export function cleanKey(clean: { id?: unknown; date?: unknown }, index: number): string {
  return `${typeof clean.id === 'string' ? clean.id : ''}:${String(clean.date ?? '')}:${index}`;
}
