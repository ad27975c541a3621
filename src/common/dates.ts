// Reading and naming dates without the date library, for what the first screens show (the home
// calendar's cards, its "last updated" line); the same readings and texts as the library's English
// defaults, which the other screens use through the filters.

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

// A date and time without a zone ("2026-03-10", "2026-03-10 08:00") is local time, as the library
// reads it; one with a zone or in another form is read by the platform.
const LOCAL_FORM = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

export function readDate(value: unknown): Date | undefined {
  let date: Date;
  if (value instanceof Date) date = new Date(value.getTime());
  else if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string' && value !== '') {
    const local = /z$/i.test(value) ? null : LOCAL_FORM.exec(value);
    date = local
      ? new Date(Number(local[1]), Number(local[2] || 1) - 1, Number(local[3] || 1), Number(local[4] || 0), Number(local[5] || 0), Number(local[6] || 0),
        Number((local[7] || '0').substring(0, 3)))
      : new Date(value);
  } else return undefined;
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export const monthName = (date: Date) => MONTHS[date.getMonth()];
export const weekdayName = (date: Date) => WEEKDAYS[date.getDay()];

// "a few seconds ago", "5 minutes ago", "a day ago": the library's English texts and thresholds.
// Each step applies up to its limit, counted (rounded) in the last unit named; a count of one reads
// as the step before.
const UNIT_MS = { second: 1000, minute: 60_000, hour: 3_600_000, day: 86_400_000 } as const;
type Unit = keyof typeof UNIT_MS | 'month' | 'year';
const STEPS: Array<{ text: string; up?: number; unit?: Unit }> = [
  { text: 'a few seconds', up: 44, unit: 'second' },
  { text: 'a minute', up: 89 },
  { text: '%d minutes', up: 44, unit: 'minute' },
  { text: 'an hour', up: 89 },
  { text: '%d hours', up: 21, unit: 'hour' },
  { text: 'a day', up: 35 },
  { text: '%d days', up: 25, unit: 'day' },
  { text: 'a month', up: 45 },
  { text: '%d months', up: 10, unit: 'month' },
  { text: 'a year', up: 17 },
  { text: '%d years', unit: 'year' },
];

// Calendar months from one time to a later one, with the part of the month begun.
function monthsBetween(from: Date, to: Date): number {
  const whole = (to.getFullYear() - from.getFullYear()) * 12 + (to.getMonth() - from.getMonth());
  const shifted = (months: number) => {
    const date = new Date(from.getTime());
    date.setMonth(from.getMonth() + months);
    return date.getTime();
  };
  const anchor = shifted(whole);
  const before = to.getTime() < anchor;
  const other = shifted(whole + (before ? -1 : 1));
  return whole + (to.getTime() - anchor) / Math.abs(other - anchor);
}

export function timeAgo(then: number, now: number): string {
  const span = (unit: Unit) =>
    unit === 'month' ? monthsBetween(new Date(then), new Date(now)) : unit === 'year' ? monthsBetween(new Date(then), new Date(now)) / 12 : (now - then) / UNIT_MS[unit];
  let count = 0;
  for (const [index, step] of STEPS.entries()) {
    if (step.unit) count = Math.round(Math.abs(span(step.unit)));
    if (step.up === undefined || count <= step.up) {
      const shown = count <= 1 && index > 0 ? STEPS[index - 1] : step;
      return `${shown.text.replace('%d', String(count))} ago`;
    }
  }
  return '';
}
