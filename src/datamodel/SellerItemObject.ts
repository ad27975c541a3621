import { asJson, copyFields, copyLists } from './catalogRecord';
import { ItemRecord } from './ItemRecord';

// An item as one seller of a marketplace offers it; its variations arrive as `seller_item_variations`.
export class SellerItemObject extends ItemRecord {
  category_item_id = '';
  declare seller_id?: string;
  // The seller as the server embeds it.
  seller_hash: Record<string, unknown> = {};
  location: unknown[] = [];

  buildObject(json: unknown): this {
    const source = asJson(json);
    this.buildItem(source, 'seller_item_variations');
    copyFields(this, source, ['category_item_id', 'seller_id', 'seller_hash']);
    copyLists(this, source, ['location']);
    return this;
  }
}
