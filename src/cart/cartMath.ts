// Amounts and rates as the cart reads them from price records.

// A number, or a numeric text; anything else counts as 0.
export function amount(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

// Running totals drop the binary noise of repeated additions (0.55 × 3 is 1.65, not
// 1.6500000000000001), so a bill of exactly the minimum never counts as above it.
export function roundTotal(value: number): number {
  // "+ 0" turns -0 into 0.
  return Math.round(value * 1e8) / 1e8 + 0;
}

export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

// A flag of the outlet's configuration, which may arrive as a boolean, 1 or "true".
export function isSet(value: unknown): boolean {
  return value === true || value === 1 || value === 'true';
}

export interface PriceLike {
  base_price?: unknown;
  total_price?: unknown;
  tax?: unknown;
  vat_amount?: unknown;
  shipping_charge?: unknown;
  packing_charge?: unknown;
  tax_percentage?: unknown;
  total_tax_percentage?: unknown;
  service_tax_percentage?: unknown;
}

export interface DeliveryChargeRule {
  has_delivery_charge?: unknown;
  delivery_charge_limit?: unknown;
  total_delivery_charge?: unknown;
}
