// Tables of the catalog (migration 003_catalog). JSON members are stored as JSON texts.

export interface CatalogTable {
  id: string;
  merchant_id: string;
  /** null for the merchant-wide catalog. */
  outlet_id: string | null;
  name: string;
  reference_id: string;
  type: string;
  filter: string;
  pic_url: string;
  other_data: string;
  created_at: string;
}

export interface CatalogCategoryTable {
  id: string;
  catalog_id: string;
  /** The enclosing category; null at the top level. */
  parent_id: string | null;
  /** Order among its siblings, from 1; answered as `listing_order`. */
  position: number;
  reference_id: string;
  name: string;
  /** The rest of the category record: description, pictures, SEO texts, other_data ... */
  details: string;
  created_at: string;
}

export type EntryKind = 'item' | 'service' | 'subscription_item';

export interface CatalogEntryTable {
  id: string;
  category_id: string;
  kind: EntryKind;
  position: number;
  /** Name, description and keywords are columns of their own because the search reads them. */
  name: string;
  description: string;
  keywords: string;
  /** The rest of the record: price, variations, pictures, other_data ... */
  details: string;
  created_at: string;
}

export interface StockNotificationTable {
  id: string;
  entry_id: string;
  /** "" when no variation was chosen. */
  variation_id: string;
  name: string;
  email: string;
  phone: string;
  created_at: string;
}

export interface ItemSubscriptionTable {
  id: string;
  merchant_id: string;
  user_id: string;
  friendly_id: string;
  status: string;
  outlet_id: string;
  payment_type: string;
  /** Major currency units. */
  total_amount: number;
  /** line_items, address, time slot and the other members of the order record. */
  details: string;
  created_at: string;
  updated_at: string;
}

export type CatalogTables = {
  catalogs: CatalogTable;
  catalog_categories: CatalogCategoryTable;
  catalog_entries: CatalogEntryTable;
  stock_notifications: StockNotificationTable;
  item_subscriptions: ItemSubscriptionTable;
};
