import type { ErrorObject } from '../common/Utils';
import {
  SEO_FIELDS, asJson, buildList, catalogRecordValid, copyFields, copyLists, recordId, type PictureRecord,
} from './catalogRecord';
import { PriceObject, priceOf } from './PriceObject';

const FIELDS = [
  'description', 'is_available', 'listing_order', 'name', 'other_data', 'pic_url', 'reference_id', ...SEO_FIELDS,
  'sold_out', 'stock_count', 'type', 'value',
] as const;

// One choice of an item (a bin type, a cleaning frequency); its inner variations are the next level.
export class VariationObject {
  description = '';
  id = '';
  inner_variations: VariationObject[] = [];
  is_available = true;
  listing_order = 0;
  name = '';
  other_data: Record<string, unknown> = {};
  // The variation of the same item this one belongs under; null at the top level.
  outer_variation_id: string | null = null;
  pic_url = '';
  pictures: PictureRecord[] = [];
  price = new PriceObject();
  reference_id = '';
  seo_description = '';
  seo_handle = '';
  seo_keywords = '';
  seo_title = '';
  sold_out = false;
  stock_count = 0;
  type = '';
  value = '';
  // Set by the variation list when the customer picks it; never sent by the server.
  declare instructions?: string;

  buildObject(json: unknown): this {
    const source = asJson(json);
    copyFields(this, source, FIELDS);
    copyLists(this, source, ['pictures']);
    this.id = recordId(source) as string;
    this.inner_variations = buildList(source.inner_variations, (inner) => new VariationObject().buildObject(inner));
    const outer = source.outer_variation_id;
    this.outer_variation_id = outer === undefined || outer === null || outer === '' ? null : (outer as string);
    this.price = priceOf(source.price);
    return this;
  }

  validateObject(): ErrorObject {
    return catalogRecordValid();
  }
}
