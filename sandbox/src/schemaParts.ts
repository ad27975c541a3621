// JSON-schema pieces the routes, the back office and the stand-ins share: identifiers, bounded texts, a cart line and an address.

export const id = { type: 'string', minLength: 1, maxLength: 64 } as const;
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/** A text or null. */
export const nullableText = (maxLength: number) => ({ anyOf: [{ type: 'string', maxLength }, { type: 'null' }] }) as const;
/** A text that may not be empty. */
export const filled = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;

/** A line of an order or a subscription as the app sends it; prices are never read from it. */
export const lineItem = (extra: Record<string, unknown> = {}) =>
  ({
    type: 'object',
    required: ['item_id', 'quantity'],
    properties: {
      item_id: id,
      quantity: { type: 'integer', minimum: 1, maximum: 1000 },
      variation_id: { anyOf: [text(64), { type: 'null' }] },
      ...extra,
    },
  }) as const;

/** The texts of an address a bin or a booking carries, with their longest lengths. */
export const ADDRESS_TEXTS = {
  type: 64,
  line1: 200,
  line2: 200,
  area: 200,
  landmark: 200,
  city: 100,
  state: 100,
  country: 100,
  pincode: 16,
  reference_id: 64,
} as const;

/** An address as a body may carry it: bounded texts, the position as [lat, lng] or "lat,lng". */
export const addressSchema = {
  type: 'object',
  properties: {
    id: nullableText(64),
    ...Object.fromEntries(Object.entries(ADDRESS_TEXTS).map(([name, max]) => [name, nullableText(max)])),
    location: {
      anyOf: [
        { type: 'array', maxItems: 2, items: { anyOf: [{ type: 'number' }, text(32)] } },
        text(64),
        { type: 'null' },
      ],
    },
  },
} as const;
