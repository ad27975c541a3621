/*
 * Builds a bookable service from a server record. The listed members are copied and the id is
 * derived separately, but the price is treated differently from that of items: it remains a plain
 * record, so members unknown to PriceObject survive. A default record stands in when there is no
 * price.
 */
import type { ErrorObject } from '../common/Utils';
import { SEO_FIELDS, asJson, catalogRecordValid, copyFields, recordId } from './catalogRecord';

// The price record of a service is kept as the server sent it (with `vat_amount` and
// `total_tax_percentage`); only a service without one gets this record.
export function defaultServicePrice(): Record<string, unknown> {
  // A new object on each call, so changing one service's price cannot alter another's.
  return {
    base_price: 0,
    shipping_charge: 0,
    packing_charge: 0,
    tax: 0,
    total_price: 0,
    service_tax: 0,
    vat_amount: 0,
    total_tax_percentage: '0.0',
    service_tax_percentage: '0.0',
    vat_percentage: '0.0',
    currency: 'MVR',
    tax_percentage: '0.0',
  };
}

const FIELDS = [
  'category_id', 'description', 'duration', 'is_available', 'name', 'other_data', 'pic_url', 'reference_id',
  'summary', ...SEO_FIELDS, 'likes', 'dislikes',
] as const;

// A bookable service.
export class ServiceItemObject {
  category_id = '';
  description = '';
  duration = 0;
  id = '';
  is_available = true;
  name = '';
  other_data: Record<string, unknown> = {};
  pic_url = '';
  price: Record<string, unknown> = {};
  reference_id = '';
  summary = '';
  seo_handle = '';
  seo_keywords = '';
  seo_title = '';
  seo_description = '';
  likes = '';
  dislikes = '';

  buildObject(json: unknown): this {
    const source = asJson(json);
    copyFields(this, source, FIELDS);
    this.id = recordId(source) as string;
    const price = source.price;
    // The default replaces a missing or null price as a whole and is not merged. A price of {
    // total_price: 5 } therefore stays as it is, without `currency` or `tax`.
    this.price = price === undefined || price === null ? defaultServicePrice() : (price as Record<string, unknown>);
    return this;
  }

  validateObject(): ErrorObject {
    return catalogRecordValid();
  }
}
