// Amounts of the checkout views: minor units shown as "₹ " and two decimals.
export function rupees(minorUnits: unknown): string {
  const value = typeof minorUnits === 'number' ? minorUnits : Number(minorUnits);
  return `₹ ${(Number.isFinite(value) ? value / 100 : 0).toFixed(2)}`;
}
