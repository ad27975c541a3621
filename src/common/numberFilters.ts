// The number filters of the display filters (./filters), apart so that a screen that shows only
// amounts and day suffixes does not carry the date library the date filters use.

// Numbers and numeric texts ("03"); anything else (blank text, booleans, NaN, infinities) is none.
export function finiteNumber(value: unknown): number | undefined {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && value.trim() !== '') number = Number(value);
  else return undefined;
  return Number.isFinite(number) ? number : undefined;
}

export function paisaToRupee(amount: unknown): number | '' {
  const value = finiteNumber(amount);
  return value === undefined ? '' : value / 100;
}

export function ordinal(day: unknown): string {
  const value = finiteNumber(day);
  if (value === undefined || value < 1) return '';
  const lastTwo = value % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return 'th';
  switch (value % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}
