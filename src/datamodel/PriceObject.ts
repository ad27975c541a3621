import { asJson, copyFields } from './catalogRecord';

// The price of an item or a variation, in major currency units. The server's `vat_amount` and
// `total_tax_percentage` are not kept: readers that need them use the record as sent.
export class PriceObject {
  base_price = 0;
  shipping_charge = 0;
  packing_charge = 0;
  tax = 0;
  total_price = 0;
  service_tax = 0;
  currency = '';
  tax_percentage = 0;
  service_tax_percentage = 0;
  vat_percentage = 0;

  static readonly FIELDS = [
    'base_price', 'shipping_charge', 'packing_charge', 'tax', 'total_price', 'service_tax', 'currency',
    'tax_percentage', 'service_tax_percentage', 'vat_percentage',
  ] as const;

  buildObject(json: unknown): this {
    copyFields(this, asJson(json), PriceObject.FIELDS);
    return this;
  }

  // Never checked.
  validateObject(): void {}
}

// A record or variation without a price object keeps every default.
export function priceOf(value: unknown): PriceObject {
  const price = new PriceObject();
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? price.buildObject(value) : price;
}
