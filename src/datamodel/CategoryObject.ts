/*
 * Builds one node of the category tree from server JSON. Plain members are copied by name, some
 * lists are kept as sent, and categories, services and items are rebuilt as records. Nested
 * categories go through the same method, so the depth comes from the data and the recursion ends
 * at a category without children.
 */
import type { ErrorObject } from '../common/Utils';
import {
  SEO_FIELDS, asJson, buildList, catalogRecordValid, copyFields, copyLists, recordId, type PictureRecord,
} from './catalogRecord';
import { CategoryItemObject } from './CategoryItemObject';
import { ServiceItemObject } from './ServiceItemObject';

const FIELDS = [
  'catalog_id', 'category_id', 'description', 'hidden', 'listing_order', 'name', 'outlet_id', 'pic_url',
  'reference_id', ...SEO_FIELDS, 'other_data',
] as const;

// A category; categories nest to any depth.
export class CategoryObject {
  catalog_id = '';
  // The parent category, null at the top level.
  category_id: string | null = null;
  categories: CategoryObject[] = [];
  services: ServiceItemObject[] = [];
  combo_items: unknown[] = [];
  description = '';
  /**
   * `declare` adds the type but no property, so a new category has no `hidden` key.
   */
  declare hidden?: boolean;
  id = '';
  items: CategoryItemObject[] = [];
  // Kept as sent, not converted.
  subscription_items: unknown[] = [];
  listing_order = 0;
  name = '';
  outlet_id = '';
  pic_url = '';
  pictures: PictureRecord[] = [];
  // The merchant's key: this merchant's wizard looks for "bins" and "credits".
  reference_id = '';
  seo_handle = '';
  seo_keywords = '';
  seo_title = '';
  seo_description = '';
  other_data: Record<string, unknown> = {};

  buildObject(json: unknown): this {
    const source = asJson(json);
    copyFields(this, source, FIELDS);
    // Kept apart from FIELDS because a list that is not sent must end up empty, not undefined. The
    // arrays are the server's own, not copies.
    copyLists(this, source, ['combo_items', 'subscription_items', 'pictures']);
    this.id = recordId(source) as string;
    this.categories = buildList(source.categories, (category) => new CategoryObject().buildObject(category));
    this.services = buildList(source.services, (service) => new ServiceItemObject().buildObject(service));
    this.items = buildList(source.items, (item) => new CategoryItemObject().buildObject(item));
    return this;
  }

  validateObject(): ErrorObject {
    return catalogRecordValid();
  }
}
