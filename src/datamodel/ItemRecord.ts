/*
 * Gives the item classes a shared set of fields and one building step, buildItem, which a subclass
 * calls from its own buildObject with the record already converted. Plain members are copied by
 * name, while pictures, id, price and variations go through helpers of their own. The subclass
 * then copies the members that only it has.
 */
import type { ErrorObject } from '../common/Utils';
import {
  SEO_FIELDS, buildList, catalogRecordValid, copyFields, copyLists, recordId, type Json, type PictureRecord,
} from './catalogRecord';
import { PriceObject, priceOf } from './PriceObject';
import { VariationObject } from './VariationObject';

/**
 * A new plain field needs a member in the class and an entry here. `price` and `variations` are
 * left out because they must become class instances.
 */
const FIELDS = [
  'available_from', 'category_id', 'chef_name', 'chef_pic', 'description', 'dislikes', 'likes', 'is_available',
  'keywords', 'name', 'other_data', 'pic_url', 'pre_orderable', 'reference_id', ...SEO_FIELDS, 'sold_out',
  'stock_count', 'summary',
] as const;

// The fields every sellable item shares: category items, subscription items and seller items.
export abstract class ItemRecord {
  // When a pre-orderable item becomes available.
  available_from = '';
  category_id = '';
  chef_name: string | null = null;
  chef_pic: string | null = null;
  description = '';
  dislikes = 0;
  likes = 0;
  id = '';
  is_available = true;
  keywords = '';
  name = '';
  other_data: Record<string, unknown> = {};
  pic_url = '';
  pre_orderable = false;
  price = new PriceObject();
  reference_id = '';
  seo_description = '';
  seo_handle = '';
  seo_keywords = '';
  seo_title = '';
  sold_out = false;
  stock_count = 0;
  summary: string | null = null;
  variations: VariationObject[] = [];
  pictures: PictureRecord[] = [];

  /**
   * SellerItemObject passes 'seller_item_variations', so that list ends up in `variations`;
   * SubscriptionItemObject relies on the default key.
   */
  protected buildItem(source: Json, variationsKey = 'variations'): void {
    copyFields(this, source, FIELDS);
    copyLists(this, source, ['pictures']);
    this.id = recordId(source) as string;
    this.price = priceOf(source.price);
    this.variations = buildList(source[variationsKey], (variation) => new VariationObject().buildObject(variation));
  }

  validateObject(): ErrorObject {
    return catalogRecordValid();
  }
}
