import type { Kysely } from 'kysely';
import { type OutletTable } from '../db/outletTables.ts';
import type { Database } from '../db/schema.ts';

/** How far the merchant's crews travel for the nearby-operators answer. */
export const NEARBY_OPERATORS_KM = 25;

/** The outlet as the app reads it; a position not set is left out. */
export function outletRecord(row: OutletTable) {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    reference_id: row.reference_id,
    listing_order: row.listing_order,
    phone_numbers: JSON.parse(row.phone_numbers) as string[],
    pic_url: row.pic_url,
    is_closed: row.is_closed === 1,
    email: row.email,
    other_data: JSON.parse(row.other_data) as unknown,
    delivery_radius: row.delivery_radius,
    address: JSON.parse(row.address) as unknown,
    pictures: JSON.parse(row.pictures) as unknown[],
    ...(row.latitude === null || row.longitude === null ? {} : { latitude: row.latitude, longitude: row.longitude }),
    full_address: row.full_address,
  };
}

/**
 * A UK postcode's outward code (the part before the space), in upper case: "cv32 4rz", "CV324RZ"
 * and "CV32" all give "CV32". Anything that is not a postcode gives undefined.
 */
export function outwardCode(area: string): string | undefined {
  const compact = area.replace(/\s+/g, '').toUpperCase();
  if (/^[A-Z]{1,2}\d[A-Z\d]?\d[A-Z]{2}$/.test(compact)) return compact.slice(0, -3);
  if (/^[A-Z]{1,2}\d[A-Z\d]?$/.test(compact)) return compact;
  return undefined;
}

/** True when the outlet is one of the merchant's. */
export async function isMerchantOutlet(db: Kysely<Database>, merchantId: string, outletId: string): Promise<boolean> {
  const outlet = await db.selectFrom('outlets').select('id').where('id', '=', outletId).where('merchant_id', '=', merchantId).executeTakeFirst();
  return outlet !== undefined;
}

const merchantOutlets = (db: Kysely<Database>, merchantId: string) =>
  db.selectFrom('outlets').selectAll('outlets').where('outlets.merchant_id', '=', merchantId);

/** The merchant's outlets in its order. */
export function outletsOf(db: Kysely<Database>, merchantId: string) {
  return merchantOutlets(db, merchantId).orderBy('listing_order').orderBy('name').execute();
}

export function openOutletsOf(db: Kysely<Database>, merchantId: string) {
  return merchantOutlets(db, merchantId).where('is_closed', '=', 0).execute();
}

/** The open outlets serving a postcode area (outward code), the first choice first. */
export function outletsServing(db: Kysely<Database>, merchantId: string, code: string) {
  return merchantOutlets(db, merchantId)
    .innerJoin('outlet_serving_areas', 'outlet_serving_areas.outlet_id', 'outlets.id')
    .where('outlet_serving_areas.outward_code', '=', code)
    .where('outlets.is_closed', '=', 0)
    .orderBy('outlet_serving_areas.rank')
    .orderBy('outlets.listing_order')
    .orderBy('outlets.name')
    .execute();
}

/** The outlet's ordering configuration, or undefined for an unknown outlet. */
export async function outletConfiguration(db: Kysely<Database>, outletId: string): Promise<object | undefined> {
  const row = await db.selectFrom('outlet_configurations').select('config').where('outlet_id', '=', outletId).executeTakeFirst();
  return row ? (JSON.parse(row.config) as object) : undefined;
}
