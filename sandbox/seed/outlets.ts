/*
 * Fills the database with three fixed outlets and the settings around them. `seedOutlets` walks
 * the constant list in order and, for each outlet, inserts its row, then its serving areas, then
 * its configuration, whose payment part comes from `worldpayClientKey`. After the loop it adds one
 * configuration for the merchant and one row of app details. The nested values are written as JSON
 * text, so whoever reads those columns has to parse them. Outlet ids are constants, while slot ids
 * are new on each run.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.ts';
import { newId } from '../src/secrets.ts';

/** The outlets' ids; the catalog seed keys each outlet's catalog by them. */
export const OUTLET_IDS = {
  leamington: '6512a0c0b1d2e3f405a6c101',
  warwick: '6512a0c0b1d2e3f405a6c102',
  coventry: '6512a0c0b1d2e3f405a6c103',
} as const;

/**
 * Feeds two forms of the same address: `depotRecord` copies the fields as they are, blank ones
 * too, and `fullAddress` joins them into one line without the blank ones.
 */
interface DepotAddress {
  line1: string;
  line2: string;
  area: string;
  city: string;
  pincode: string;
}

/**
 * The hand-written form of an outlet, which `seedOutlets` reshapes: the one phone number becomes a
 * list, the depot both a JSON record and a line of text, and each serving area a row in a table of
 * its own.
 */
export interface SeededOutlet {
  id: string;
  name: string;
  description: string;
  reference_id: string;
  phone_number: string;
  email: string;
  depot: DepotAddress;
  latitude: number;
  longitude: number;
  delivery_radius: number;
  /** Postcode areas (outward codes) the round covers. */
  serving_areas: string[];
}

// Phone numbers from the range kept free for drama, so none rings a real line.
export const SEEDED_OUTLETS: readonly SeededOutlet[] = [
  {
    id: OUTLET_IDS.leamington,
    name: 'Sudmoor Leamington Spa',
    description: "Wheelie-bin cleaning rounds for Leamington Spa, Whitnash and Bishop's Tachbrook.",
    reference_id: 'LSP',
    phone_number: '01632 960101',
    email: 'leamington@sudmoor.example',
    depot: { line1: 'Unit 7', line2: 'Althorpe Street', area: '', city: 'Leamington Spa', pincode: 'CV31 2AU' },
    latitude: 52.2856,
    longitude: -1.5276,
    delivery_radius: 8,
    serving_areas: ['CV31', 'CV32', 'CV33'],
  },
  {
    id: OUTLET_IDS.warwick,
    name: 'Sudmoor Warwick',
    description: 'Wheelie-bin cleaning rounds for Warwick and the villages to the south and west.',
    reference_id: 'WAR',
    phone_number: '01632 960102',
    email: 'warwick@sudmoor.example',
    depot: { line1: 'Unit 12', line2: 'Budbrooke Road', area: '', city: 'Warwick', pincode: 'CV34 5XH' },
    latitude: 52.2879,
    longitude: -1.6043,
    delivery_radius: 8,
    serving_areas: ['CV34', 'CV35'],
  },
  {
    id: OUTLET_IDS.coventry,
    name: 'Sudmoor Coventry',
    description: 'Wheelie-bin cleaning rounds across Coventry.',
    reference_id: 'COV',
    phone_number: '01632 960103',
    email: 'coventry@sudmoor.example',
    depot: { line1: 'Unit 9', line2: 'Torrington Avenue', area: 'Tile Hill', city: 'Coventry', pincode: 'CV4 9AJ' },
    latitude: 52.4029,
    longitude: -1.5762,
    delivery_radius: 10,
    serving_areas: ['CV1', 'CV2', 'CV3', 'CV4', 'CV5', 'CV6'],
  },
];

/**
 * The card service's client key of an outlet: the ZARVIK_WORLDPAY_CLIENT_KEY setting when it is set
 * (the merchant's Worldpay account, the same for every outlet), else a test key of the card
 * stand-in, `T_C_sandbox_<outlet id>`.
 */
export function worldpayClientKey(outletId: string, env: Record<string, string | undefined> = process.env): string {
  // A setting made of blanks counts as not set: trimming leaves nothing, and the test key is used
  // instead.
  const configured = env.ZARVIK_WORLDPAY_CLIENT_KEY?.trim();
  return configured ? configured : `T_C_sandbox_${outletId}`;
}

/** Rounds run on weekdays; a slot can be booked until an hour before it starts. */
function roundSlots() {
  // Each call makes new ids, so no two configurations share a slot id although their hours are the
  // same. The slots meet at 12:00, with no gap and no overlap.
  return [
    { id: newId(), name: 'Morning', start_hour: 8, start_minute: 0, end_hour: 12, end_minute: 0, active_lead_time: 60, other_data: {} },
    { id: newId(), name: 'Afternoon', start_hour: 12, start_minute: 0, end_hour: 17, end_minute: 0, active_lead_time: 60, other_data: {} },
  ];
}

/** An ordering configuration: the round's slots, no delivery charge, a £5 minimum bill. */
export function orderingConfig(outletId: string, paymentConfig: Record<string, string>) {
  // Returns a plain object that the caller turns into JSON. The payment part is passed in because
  // it differs: an outlet's carries its client key, the merchant's is empty.
  return {
    outlet_id: outletId,
    delivery_slots_configured: true,
    delivery_slots: roundSlots(),
    delivery_charge: { has_delivery_charge: false, delivery_charge_limit: 0, total_delivery_charge: 0 },
    min_bill: { has_minimum_bill: true, minimum_bill_amount: 5, minimum_amount_field: 'bill_amount' },
    live_order_cut_off_enabled: false,
    live_order_cut_off_message: '',
    live_order_slots: [],
    payment_config: paymentConfig,
    excluded_categories: {},
  };
}

export const HOME_PAGE_OFFER =
  'Clean bins all year: buy a bundle of cleaning credits and we clean your bins on your next collection day.';
/**
 * Spread straight into the `app_details` row, so the property names here must stay column names of
 * that table.
 */
export const APP_VERSION = { version: '0.1.0', minimum_version: '0.1.0' };

function depotRecord(outlet: SeededOutlet) {
  // `location` is latitude first, then longitude, the reverse of GeoJSON. Fields written after the
  // spread would win over a depot field of the same name.
  return {
    id: '',
    type: 'Depot',
    location: [outlet.latitude, outlet.longitude],
    ...outlet.depot,
    landmark: '',
    state: 'Warwickshire',
    country: 'United Kingdom',
    reference_id: '',
    other_data: {},
  };
}

function fullAddress({ line1, line2, area, city, pincode }: DepotAddress): string {
  // City and postcode form one part, joined by a blank. Coventry gives "Unit 9, Torrington Avenue,
  // Tile Hill, Coventry CV4 9AJ"; a blank area is filtered out, so no empty piece is left between
  // two commas.
  return [line1, line2, area, `${city} ${pincode}`].filter(Boolean).join(', ');
}

/** The merchant's outlets with their serving areas and configurations, the merchant's ordering
 * configuration and the app's offer and version. */
export async function seedOutlets(
  db: Kysely<Database>,
  ids: { merchantId: string; appId: string },
  at: string,
): Promise<void> {
  // The order of the array is the listing order: the index starts at 0 and is stored plus 1, so
  // Leamington is 1, Warwick 2 and Coventry 3. No transaction is opened here; the caller decides
  // that by what it passes as `db`.
  for (const [index, outlet] of SEEDED_OUTLETS.entries()) {
    // The outlet's own row goes in first, as the rows of the next two inserts refer to its id.
    await db
      .insertInto('outlets')
      .values({
        id: outlet.id,
        merchant_id: ids.merchantId,
        name: outlet.name,
        description: outlet.description,
        reference_id: outlet.reference_id,
        listing_order: index + 1,
        phone_numbers: JSON.stringify([outlet.phone_number]),
        pic_url: '',
        is_closed: 0,
        email: outlet.email,
        other_data: '{}',
        delivery_radius: outlet.delivery_radius,
        address: JSON.stringify(depotRecord(outlet)),
        pictures: '[]',
        latitude: outlet.latitude,
        longitude: outlet.longitude,
        full_address: fullAddress(outlet.depot),
        created_at: at,
      })
      .execute();
    // One insert with a row per outward code: three for Leamington, two for Warwick, six for
    // Coventry. An outlet needs at least one code, since an insert without rows is not valid.
    await db
      .insertInto('outlet_serving_areas')
      .values(outlet.serving_areas.map((outward_code) => ({ outlet_id: outlet.id, outward_code, rank: 1 })))
      .execute();
    // The client key is read from the environment now and stored inside the JSON, so changing the
    // setting later does not reach rows already written.
    const config = orderingConfig(outlet.id, { worldpay_client_key: worldpayClientKey(outlet.id) });
    await db.insertInto('outlet_configurations').values({ outlet_id: outlet.id, config: JSON.stringify(config) }).execute();
  }
  // The merchant's configuration belongs to no outlet and holds no payment key; it gets slots with
  // ids of its own.
  await db
    .insertInto('merchant_ordering_configs')
    .values({ merchant_id: ids.merchantId, config: JSON.stringify(orderingConfig('', {})) })
    .execute();
  await db.insertInto('app_details').values({ app_id: ids.appId, offer_text: HOME_PAGE_OFFER, ...APP_VERSION }).execute();
}
