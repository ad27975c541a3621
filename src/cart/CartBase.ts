import { broadcast } from '../common/scope';
import { CartItem, type CartRecord } from './CartItem';
import { amount, isSet, roundTotal, type DeliveryChargeRule, type PriceLike } from './cartMath';

export const COMMON_TOTALS = [
  'no_of_items', 'total_price', 'total_tax', 'total_service_tax', 'total_base_price', 'total_vat_amount',
  'total_packaging_cost',
] as const;

// What the main cart and the subscription cart share: entries by key in the order they were
// added, the common totals, and the event sent after every change.
export abstract class CartBase {
  cartItems = new Map<string, CartItem>();
  no_of_items = 0;
  total_price = 0;
  total_tax = 0;
  total_service_tax = 0;
  total_base_price = 0;
  total_vat_amount = 0;
  total_packaging_cost = 0;
  delivery_charge: DeliveryChargeRule = {};
  minimum_bill_amount: unknown = 0;

  protected abstract readonly event: string;
  // The totals `clearCart` sets back to 0.
  protected readonly totals: readonly string[] = COMMON_TOTALS;

  // The item id, or item id + ":" + variation id when there is a variation id.
  getCartItemId(itemId: string, variationId?: string | null): string {
    return variationId === undefined || variationId === null || variationId === '' ? itemId : `${itemId}:${variationId}`;
  }

  getItems(): Map<string, CartItem> {
    return this.cartItems;
  }

  getItem(key: string): CartItem | undefined {
    return this.cartItems.get(key);
  }

  // An entry already under the key is kept.
  addNewItem(key: string, entry: CartItem): void {
    if (!this.cartItems.has(key)) this.cartItems.set(key, entry);
  }

  // The totals stay: callers bring the count to 0 first.
  removeItem(key: string): void {
    this.cartItems.delete(key);
  }

  getCartItemsCount(): number {
    return this.no_of_items;
  }

  getCartPrice(): number {
    return this.total_price;
  }

  getTotalVat(): number {
    return this.total_vat_amount;
  }

  setDeliveryCharge(rule: DeliveryChargeRule | null | undefined): void {
    this.delivery_charge = rule !== null && typeof rule === 'object' ? rule : {};
  }

  getMinimumBillAmount(): unknown {
    return this.minimum_bill_amount;
  }

  // The delivery rule and the minimum bill stay.
  clearCart(): void {
    const record = this as unknown as Record<string, number>;
    for (const total of this.totals) record[total] = 0;
    this.cartItems.clear();
    broadcast(this.event);
  }

  protected makeItem(key: string, product: CartRecord, variation?: CartRecord | null, list?: unknown[] | null): CartItem {
    return new CartItem(key, product, variation, list);
  }

  // Adds the change to the entry's count and to the totals; false for an unknown key.
  protected applyChange(key: string, change: unknown): boolean {
    const entry = this.cartItems.get(key);
    if (!entry) return false;
    const delta = amount(change);
    entry.count += delta;
    this.add('no_of_items', delta);
    this.addPrices(entry, entry.variation ? entry.variation.price : entry.product.price, delta);
    return true;
  }

  protected abstract addPrices(entry: CartItem, price: PriceLike | undefined, delta: number): void;

  protected add(total: string, value: number): void {
    const record = this as unknown as Record<string, number>;
    record[total] = roundTotal(record[total] + value);
  }

  protected sendEvent(): void {
    broadcast(this.event);
  }

  // The outlet's charge, owed while the bill stays below the rule's limit.
  protected deliveryChargeFor(bill: number): number {
    const rule = this.delivery_charge;
    const applies = isSet(rule.has_delivery_charge) && amount(rule.delivery_charge_limit) > bill;
    return applies ? amount(rule.total_delivery_charge) : 0;
  }
}
