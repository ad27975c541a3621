/*
 * Builds the shop's catalog once as constant data, then writes a full copy of it for the merchant
 * and for each seeded outlet. Small builders turn pounds before VAT into complete records while
 * the module loads; seedCatalog walks catalog, category and entry in turn, inserting each parent
 * before its children because they carry its id. Row and variation ids are new in every copy while
 * reference ids stay the same, so the latter match an item across catalogs. Whatever has no column
 * of its own goes into the JSON of `details`.
 */
import type { Kysely } from 'kysely';
import { type EntryKind } from '../src/db/catalogSchema.ts';
import type { Database } from '../src/db/schema.ts';
import { newId } from '../src/secrets.ts';

/** The outlets that get a catalog of their own: Leamington Spa, Warwick, Coventry. */
export const SEEDED_OUTLET_IDS = ['6512a0c0b1d2e3f405a6c101', '6512a0c0b1d2e3f405a6c102', '6512a0c0b1d2e3f405a6c103'] as const;

/** The `other_data` key of a credit package that says how many cleaning credits it gives. */
export const CREDITS_KEY = 'credits';

/** The filter value of the merchant-wide catalog. */
export const FULL_CATALOG_FILTER = 'full_catalog';

/**
 * A percentage, not a fraction: it is divided by 100 where it is used and stored as it is in the
 * price record.
 */
const VAT_RATE = 20;
const round2 = (value: number) => Math.round(value * 100) / 100;

/** A price record as the platform sends it, in pounds; the shown price is base plus VAT. */
export function gbpPrice(base: number) {
  // Rounded to whole pence so that base plus VAT comes to a round sum: 8.33 gives 1.666, kept as
  // 1.67, and the shown price is 10.00. In the same way 4.17 comes to 5.00 and 108.33 to 130.00.
  const vat = round2((base * VAT_RATE) / 100);
  // `total_price` leaves VAT out, so the shown price needs `vat_amount` added, as creditPackage
  // does. `tax` holds the same sum again; adding both would count VAT twice.
  return {
    base_price: base,
    total_price: base,
    tax: vat,
    tax_percentage: VAT_RATE,
    total_tax_percentage: VAT_RATE,
    vat_amount: vat,
    vat_percentage: VAT_RATE,
    service_tax: 0,
    service_tax_percentage: 0,
    shipping_charge: 0,
    packing_charge: 0,
    currency: 'GBP',
  };
}

const pictures = (pic_url: string) => [{ pic_url, alt_text: '' }];

/**
 * One option of an item, before it has an id. `inner` nests the next choice under this one, to any
 * depth, since seedVariations recurses.
 */
interface SeedVariation {
  name: string;
  value: string;
  type: string;
  description: string;
  pic_url: string;
  base: number;
  inner?: SeedVariation[];
}

export interface SeedEntry {
  kind: EntryKind;
  name: string;
  description: string;
  keywords: string;
  /** Everything else of the record; variations get their ids when seeded. */
  record: Record<string, unknown>;
  /**
   * When present, these are built afresh for each catalog and stored in the record as
   * `variations`; when absent, the record is stored as it stands.
   */
  variations?: SeedVariation[];
}

/**
 * seedCatalog takes out `entries`, `reference_id` and `name`; the other fields, including one
 * added later, end up in the JSON details.
 */
export interface SeedCategory {
  reference_id: string;
  name: string;
  description: string;
  pic_url: string;
  entries: SeedEntry[];
}

/**
 * binType compares `value` with `one_off` to choose the price, so renaming that value here alone
 * would give a single clean the recurring price.
 */
const FREQUENCIES = [
  { name: 'Every collection (fortnightly)', value: 'fortnightly', description: 'Cleaned after every collection, every two weeks.' },
  { name: 'Every 4 weeks', value: 'four_weekly', description: 'Cleaned after every other collection.' },
  { name: 'One-off clean', value: 'one_off', description: 'A single clean after your next collection.' },
];

// Per-clean prices before VAT: a recurring clean costs one credit (£6 with VAT).
function binType(name: string, value: string, description: string, pic_url: string, recurring: number, oneOff: number): SeedVariation {
  // The outer variation carries the recurring price and each inner one the price of its frequency:
  // with 5 and 8.33, both repeating cleans cost 5 (6.00 with VAT) and the one-off 8.33 (10.00).
  return {
    name,
    value,
    type: 'bin_type',
    description,
    pic_url,
    base: recurring,
    inner: FREQUENCIES.map((frequency) => ({
      ...frequency,
      type: 'frequency',
      pic_url,
      base: frequency.value === 'one_off' ? oneOff : recurring,
    })),
  };
}

/**
 * Keywords come from the handle's hyphens: `wheelie-bin-clean` gives `wheelie, bin, clean`.
 * Underscores would stay, so service swaps them for hyphens before it calls this.
 */
function seo(handle: string, title: string, description: string) {
  return { seo_handle: handle, seo_title: title, seo_description: description, seo_keywords: handle.replaceAll('-', ', ') };
}

/**
 * The spread comes last, so a caller's field replaces the default of the same name.
 */
function item(fields: Record<string, unknown>) {
  return {
    summary: null,
    is_available: true,
    sold_out: false,
    stock_count: null,
    pre_orderable: false,
    available_from: '',
    likes: 0,
    dislikes: 0,
    chef_name: null,
    chef_pic: null,
    ...fields,
  };
}

/**
 * The credit count forms the name, reference id, picture and handle, so two packages with one
 * count would share them all. `save` is in pounds and is left out of the record when not given:
 * twelve cleans cost 66 with VAT against 72 for three packs of four, hence 6.
 */
function creditPackage(credits: number, base: number, style: string, description: string, save?: number): SeedEntry {
  const name = `${credits} Cleans`;
  const price = gbpPrice(base);
  return {
    kind: 'item',
    name,
    description,
    keywords: `credits, cleans, ${credits}`,
    record: item({
      reference_id: `credits_${credits}`,
      pic_url: `images/credits_${credits}.png`,
      pictures: pictures(`images/credits_${credits}.png`),
      price,
      other_data: {
        [CREDITS_KEY]: credits,
        show_price_string: (price.base_price + price.vat_amount).toFixed(2),
        ...(save === undefined ? {} : { save_price: save }),
        card_style: style,
      },
      ...seo(`${credits}-cleans`, `${credits} bin cleans`, description),
    }),
  };
}

function service(reference_id: string, name: string, description: string, duration: number, base: number): SeedEntry {
  return {
    kind: 'service',
    name,
    description,
    keywords: 'bin store, wash',
    record: {
      reference_id,
      summary: description,
      duration,
      price: gbpPrice(base),
      is_available: true,
      pic_url: `images/${reference_id}.png`,
      other_data: {},
      likes: '0',
      dislikes: '0',
      ...seo(reference_id.replaceAll('_', '-'), name, description),
    },
  };
}

/** What every Sudmoor catalog sells: the bin product, the credit packages, extras and a plan. */
export const SEEDED_CATEGORIES: readonly SeedCategory[] = [
  {
    reference_id: 'bins',
    name: 'Your bins',
    description: 'The bins we clean: pick each bin\'s type and how often it is cleaned.',
    pic_url: 'images/bin_black.png',
    entries: [
      {
        kind: 'item',
        name: 'Wheelie bin clean',
        description: 'Jet wash & sanitise for any wheelie bin, right after the collection.',
        keywords: 'wheelie bin, clean, jet wash, sanitise, deodorise',
        record: item({
          reference_id: 'wheelie_bin_clean',
          pic_url: 'images/bin_black.png',
          pictures: pictures('images/bin_black.png'),
          price: gbpPrice(5),
          other_data: {},
          ...seo('wheelie-bin-clean', 'Wheelie bin cleaning', 'Domestic wheelie bin cleaning after every collection.'),
        }),
        variations: [
          binType('General waste (black)', 'general_waste', 'The black bin for household waste.', 'images/bin_black.png', 5, 8.33),
          binType('Recycling (blue)', 'recycling', 'The blue bin for paper, cans and plastics.', 'images/bin_blue.png', 5, 8.33),
          binType('Garden waste (green)', 'garden_waste', 'The green bin for grass and hedge cuttings.', 'images/bin_green.png', 5, 8.33),
          binType('Food caddy', 'food_caddy', 'The small kerbside food waste caddy.', 'images/food_caddy.png', 2.5, 4.17),
        ],
      },
    ],
  },
  {
    reference_id: 'credits',
    name: 'Cleaning credits',
    description: 'One credit pays for one bin clean.',
    pic_url: 'images/credits_12.png',
    entries: [
      creditPackage(4, 20, 'standard', 'Four cleans: a month of fortnightly cleans for two bins.'),
      creditPackage(12, 55, 'popular', 'Twelve cleans at £5.50 each: save £6 on four-clean packs.', 6),
      creditPackage(26, 108.33, 'best_value', 'A year of fortnightly cleans for one bin: save £26.', 26),
    ],
  },
  {
    reference_id: 'extras',
    name: 'Extras',
    description: 'One-off jobs around your bins.',
    pic_url: 'images/bin_store_wash.png',
    entries: [
      service('bin_store_wash', 'Bin store power wash', 'We power wash the bin store or the area where your bins stand.', 45, 20.83),
      service('deep_sanitise', 'Deep sanitise & deodorise', 'An extra antibacterial treatment inside and out.', 15, 7.5),
    ],
  },
  {
    reference_id: 'plans',
    name: 'Care plans',
    description: 'Pay monthly instead of buying credits.',
    pic_url: 'images/credits_26.png',
    entries: [
      {
        kind: 'subscription_item',
        name: 'Fortnightly bin care plan',
        description: 'One bin cleaned after every collection, billed monthly.',
        keywords: 'plan, monthly, subscription',
        record: item({
          reference_id: 'fortnightly_plan',
          pic_url: 'images/credits_26.png',
          pictures: pictures('images/credits_26.png'),
          price: gbpPrice(10),
          other_data: {},
          subscription_plan: { interval: 'month', interval_count: 1, cleans_per_interval: 2, bins: 1 },
          ...seo('fortnightly-bin-care-plan', 'Fortnightly bin care plan', 'One bin cleaned every fortnight.'),
        }),
      },
    ],
  },
];

/**
 * The id is required because inner variations point back to it; the other members are left open
 * and go into the JSON unchecked.
 */
interface BuiltVariation {
  id: string;
  [member: string]: unknown;
}

// Each inner variation names its outer one, so a chosen frequency leads back to its bin type.
function seedVariations(variations: readonly SeedVariation[], outer: string | null): BuiltVariation[] {
  // `base` and `inner` are taken out so that they do not reach the stored record, where `price`
  // and `inner_variations` stand for them.
  return variations.map(({ base, inner, ...fields }, index) => {
    // Made before the recursive call, which hands it down as `outer_variation_id`. A variation
    // without `inner` recurses over an empty list, which ends the recursion.
    const id = newId();
    return {
      id,
      ...fields,
      reference_id: fields.value,
      outer_variation_id: outer,
      listing_order: index + 1,
      is_available: true,
      sold_out: false,
      stock_count: null,
      pictures: pictures(fields.pic_url),
      other_data: {},
      price: gbpPrice(base),
      inner_variations: seedVariations(inner ?? [], id),
    };
  });
}

interface SeedCatalog {
  outlet_id: string | null;
  name: string;
  type: string;
  filter: string;
}

/** The merchant-wide catalog, then one catalog per outlet, each with every seeded category. */
export async function seedCatalog(db: Kysely<Database>, merchantId: string, at: string): Promise<void> {
  // One merchant catalog and three outlet ones: four categories with seven entries between them
  // make 16 category rows and 28 entry rows.
  const catalogs: SeedCatalog[] = [
    { outlet_id: null, name: 'Sudmoor', type: 'MERCHANT', filter: FULL_CATALOG_FILTER },
    ...SEEDED_OUTLET_IDS.map((outlet_id) => ({ outlet_id, name: 'Sudmoor', type: 'OUTLET', filter: '' })),
  ];
  for (const catalog of catalogs) {
    const catalogId = newId();
    await db
      .insertInto('catalogs')
      .values({ ...catalog, id: catalogId, merchant_id: merchantId, reference_id: '', pic_url: 'images/ic-logo@2x.png', other_data: '{}', created_at: at })
      .execute();
    // The index counts from 0 and the stored position from 1; reordering the constant reorders the
    // seeded catalog.
    for (const [index, category] of SEEDED_CATEGORIES.entries()) {
      const categoryId = newId();
      const { entries, reference_id, name, ...details } = category;
      await db
        .insertInto('catalog_categories')
        .values({
          id: categoryId,
          catalog_id: catalogId,
          parent_id: null,
          position: index + 1,
          reference_id,
          name,
          details: JSON.stringify({
            ...details,
            pictures: pictures(details.pic_url),
            hidden: false,
            other_data: {},
            combo_items: [],
            ...seo(reference_id, name, details.description),
          }),
          created_at: at,
        })
        .execute();
      for (const [position, entry] of entries.entries()) {
        // Built inside the loops so that each catalog's variations get their own ids, and into a
        // copy so that the shared constant is unchanged for the next catalog.
        const record = entry.variations ? { ...entry.record, variations: seedVariations(entry.variations, null) } : entry.record;
        await db
          .insertInto('catalog_entries')
          .values({
            id: newId(),
            category_id: categoryId,
            kind: entry.kind,
            position: position + 1,
            name: entry.name,
            description: entry.description,
            keywords: entry.keywords,
            details: JSON.stringify(record),
            created_at: at,
          })
          .execute();
      }
    }
  }
}
