// JSON-schema pieces the routes, the back office and the stand-ins share: identifiers, bounded texts and a cart line.

export const id = { type: 'string', minLength: 1, maxLength: 64 } as const;
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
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
