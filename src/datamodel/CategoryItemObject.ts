import { asJson, copyFields } from './catalogRecord';
import { ItemRecord } from './ItemRecord';

// A product that can be put in the cart.
export class CategoryItemObject extends ItemRecord {
  outlet_id = '';
  declare listing_order?: number;

  buildObject(json: unknown): this {
    const source = asJson(json);
    this.buildItem(source);
    copyFields(this, source, ['outlet_id', 'listing_order']);
    return this;
  }
}
