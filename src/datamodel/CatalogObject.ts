/*
 * Turns a server answer into the top of a catalog tree. Plain members are copied by name, the
 * identifier is worked out on its own, and the three child lists are rebuilt one element at a
 * time, with each category building its own children in turn.
 */
import type { ErrorObject } from '../common/Utils';
import { asJson, buildList, catalogRecordValid, copyFields, recordId } from './catalogRecord';
import { CategoryItemObject } from './CategoryItemObject';
import { CategoryObject } from './CategoryObject';
import { ServiceItemObject } from './ServiceItemObject';

const FIELDS = ['filter', 'merchant_id', 'name', 'other_data', 'outlet_id', 'pic_url', 'reference_id', 'type'] as const;

// A whole catalog, or its top level: a tree of categories.
export class CatalogObject {
  filter = '';
  id = '';
  merchant_id = '';
  name = '';
  other_data: Record<string, unknown> = {};
  outlet_id = '';
  pic_url = '';
  reference_id = '';
  type = '';
  categories: CategoryObject[] = [];
  items: CategoryItemObject[] = [];
  services: ServiceItemObject[] = [];

  buildObject(json: unknown): this {
    const source = asJson(json);
    copyFields(this, source, FIELDS);
    // The cast hides that `id` becomes undefined, not '', when the answer carries no usable
    // identifier.
    this.id = recordId(source) as string;
    this.categories = buildList(source.categories, (category) => new CategoryObject().buildObject(category));
    this.items = buildList(source.items, (item) => new CategoryItemObject().buildObject(item));
    this.services = buildList(source.services, (service) => new ServiceItemObject().buildObject(service));
    return this;
  }

  validateObject(): ErrorObject {
    return catalogRecordValid();
  }
}
