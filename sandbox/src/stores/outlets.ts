import { type OutletTable } from '../db/outletTables.ts';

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
