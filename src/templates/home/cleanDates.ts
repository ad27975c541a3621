import dayjs from 'dayjs';
import { filters } from '../../common/filters';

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
  if (value === '') return undefined;
  const date = dayjs(value);
  if (!date.isValid()) return undefined;
  return {
    month: date.format('MMMM').toLowerCase(),
    monthYear: date.format('MMMM YYYY').toLowerCase(),
    day2: date.format('DD'),
    day: String(date.date()),
    suffix: filters.ordinal(date.date()),
    weekday: date.format('dddd'),
  };
}

// A stable key for a clean in a list.
export function cleanKey(clean: { id?: unknown; date?: unknown }, index: number): string {
  return `${typeof clean.id === 'string' ? clean.id : ''}:${String(clean.date ?? '')}:${index}`;
}
