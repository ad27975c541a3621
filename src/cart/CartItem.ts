import { Utils } from '../common/Utils';
import { amount, isPresent, type PriceLike } from './cartMath';

// What the cart reads of an item or a variation record: a CategoryItemObject, a VariationObject
// or a record as the server sent it.
export interface CartRecord {
  id?: unknown;
  name?: unknown;
  description?: unknown;
  pic_url?: unknown;
  price?: PriceLike;
  other_data?: Record<string, unknown>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function filled(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

// Display keys the merchant may leave out: one unit per displayed unit, and no unit name.
function displayKeys(record: CartRecord | undefined) {
  const data = record?.other_data ?? {};
  const factor = (value: unknown) => (isPresent(value) && amount(value) !== 0 ? amount(value) : 1);
  return {
    multiplier: factor(data.display_price_multiplier),
    quantity: factor(data.display_quantity),
    name: text(data.display_name),
  };
}

// One entry of a cart: an item and, where it has variations, the innermost chosen one. It holds
// the records themselves, not copies.
export class CartItem {
  count = 0;
  // When the main cart made the entry (milliseconds since the epoch).
  declare added_at?: number;

  constructor(
    public itemId: string,
    public product: CartRecord,
    public variation?: CartRecord | null,
    public variationsList?: unknown[] | null,
  ) {}

  hasVariations(): boolean {
    return Boolean(this.variation);
  }

  getVariation(): CartRecord | undefined {
    return this.variation ?? undefined;
  }

  getImageUrl(): string {
    return filled(this.variation?.pic_url) ? text(this.variation?.pic_url) : text(this.product.pic_url);
  }

  getName(): string {
    return filled(this.variation?.name) ? text(this.variation?.name) : text(this.product.name);
  }

  getDescription(): string {
    return filled(this.variation?.description) ? text(this.variation?.description) : text(this.product.description);
  }

  // A zero-priced variation counts; a variation without a price falls back to the product.
  getPrice(): number {
    const variationPrice = this.variation?.price?.total_price;
    if (this.variation && isPresent(variationPrice) && amount(variationPrice) >= 0) return amount(variationPrice);
    return amount(this.product.price?.total_price);
  }

  // Here a zero-priced variation falls back to the product.
  getPriceWithTax(): number {
    const price = this.variation?.price;
    if (this.variation && amount(price?.total_price) > 0) return amount(price?.total_price) + amount(price?.tax);
    return amount(this.product.price?.total_price) + amount(this.product.price?.tax);
  }

  getCountBasedPrice(): number {
    return this.count * amount(this.source().price?.total_price);
  }

  getDisplayPrice(): string {
    const keys = displayKeys(this.source());
    return Utils.getDisplayPrice(amount(this.source().price?.base_price), keys.multiplier, keys.quantity, keys.name);
  }

  getDisplayCount(): string {
    const keys = displayKeys(this.source());
    return Utils.getDisplayCount(this.count, keys.quantity, keys.multiplier, keys.name);
  }

  private source(): CartRecord {
    return this.variation ? this.variation : this.product;
  }
}
