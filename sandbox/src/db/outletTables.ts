// The outlet tables (migration 004). JSON members are stored as JSON texts, flags as 0/1.

export interface OutletTable {
  id: string;
  merchant_id: string;
  name: string;
  description: string;
  reference_id: string;
  /** The merchant's order of its outlets. */
  listing_order: number;
  phone_numbers: string;
  pic_url: string;
  is_closed: number;
  email: string;
  other_data: string;
  /** Kilometres around the position. */
  delivery_radius: number;
  /** A JSON record with the address keys. */
  address: string;
  pictures: string;
  latitude: number | null;
  longitude: number | null;
  full_address: string;
  created_at: string;
}

/** Which outlet serves a postcode area (outward code, upper case); rank 1 is the first choice. */
export interface OutletServingAreaTable {
  outlet_id: string;
  outward_code: string;
  rank: number;
}

/** An ordering configuration as a JSON text: slots, delivery charge, minimum bill, payment keys. */
export interface OutletConfigurationTable {
  outlet_id: string;
  config: string;
}

export interface MerchantOrderingConfigTable {
  merchant_id: string;
  config: string;
}

export interface AppDetailsTable {
  app_id: string;
  offer_text: string;
  version: string;
  minimum_version: string;
}

export type OutletTables = {
  outlets: OutletTable;
  outlet_serving_areas: OutletServingAreaTable;
  outlet_configurations: OutletConfigurationTable;
  merchant_ordering_configs: MerchantOrderingConfigTable;
  app_details: AppDetailsTable;
};
