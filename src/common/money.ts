// Sudmoor trades in pounds: every amount on screen goes through here ("£24.00").
export const MERCHANT_CURRENCY = 'GBP';

const format = new Intl.NumberFormat('en-GB', { style: 'currency', currency: MERCHANT_CURRENCY });

const finite = (value: unknown): number | undefined => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : undefined;
};

// Major units (catalog and order amounts); nothing for a value that is not a number.
export function pounds(major: unknown): string {
  const value = finite(major);
  return value === undefined ? '' : format.format(value);
}

// Minor units (wallets, the checkout's totals).
export function poundsFromMinor(minor: unknown): string {
  const value = finite(minor);
  return value === undefined ? '' : format.format(value / 100);
}
