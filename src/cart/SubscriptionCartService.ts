/*
 * Keeps the running totals of the subscription items on top of CartBase. `updateItem` hands a
 * change to `applyChange`, which calls back into `addPrices` here, and the event goes out once the
 * totals have moved. Bill, delivery charge and minimum check are worked out from those totals on
 * each call. Loading the module also creates the shared cart and puts it in `loadedCarts`.
 */
import { CartBase } from './CartBase';
import type { CartItem, CartRecord } from './CartItem';
import { amount, isPresent, roundTotal, type PriceLike } from './cartMath';
import { loadedCarts } from './loadedCarts';

export const ON_SUBSCRIPTION_CART_ITEM_UPDATED = 'ON_SUBSCRIPTION_CART_ITEM_UPDATED';

function packingOf(price: PriceLike | undefined): number {
  const packing = price?.packing_charge;
  return isPresent(packing) && amount(packing) !== 0 ? amount(packing) : 0;
}

// The cart of subscription items: simpler totals, no shipping, no rate-based tax, no limit.
export class SubscriptionCart extends CartBase {
  protected readonly event = ON_SUBSCRIPTION_CART_ITEM_UPDATED;

  /**
   * Only builds the entry; it must go through `addNewItem` before `updateItem` can count it.
   */
  createNewItem(key: string, product: CartRecord, variation?: CartRecord | null, variationsList?: unknown[] | null): CartItem {
    return this.makeItem(key, product, variation, variationsList);
  }

  updateItem(key: string, change: number): void {
    if (this.applyChange(key, change)) this.sendEvent();
  }

  // Packing: the variation's when it has one, else the product's.
  protected addPrices(entry: CartItem, price: PriceLike | undefined, delta: number): void {
    const p = price ?? {};
    this.add('total_price', amount(p.total_price) * delta);
    // `tax` is an amount per unit, not a rate: 2 units with a tax of 2 add 4.
    this.add('total_tax', amount(p.tax) * delta);
    this.add('total_base_price', amount(p.base_price) * delta);
    this.add('total_vat_amount', amount(p.vat_amount) * delta);
    // A packing of 0 on the variation counts as none, so `||` moves on to the product's.
    const packing = packingOf(entry.variation?.price) || packingOf(entry.product.price);
    this.add('total_packaging_cost', packing * delta);
  }

  private billBeforeDelivery(): number {
    return roundTotal(this.total_price + this.total_tax + this.total_packaging_cost);
  }

  getDeliveryCharge(): number {
    // The limit is compared with the bill before the charge, so the charge cannot lift the bill
    // past its own limit.
    return this.total_price > 0 ? this.deliveryChargeFor(this.billBeforeDelivery()) : 0;
  }

  getBillAmount(): number {
    if (!(this.total_price > 0)) return 0;
    return roundTotal(this.billBeforeDelivery() + this.getDeliveryCharge());
  }

  // Kept as given.
  setMinimumBillAmount(minimum: unknown): void {
    this.minimum_bill_amount = minimum;
  }

  isAboveMinBillAmt(): boolean {
    // Strictly above, with the delivery charge counted in.
    return this.getBillAmount() > amount(this.minimum_bill_amount);
  }

  getPackagingAmount(): number {
    return this.total_packaging_cost;
  }

  getTaxAmount(): number {
    return this.total_tax;
  }
}

export const SubscriptionCartService = new SubscriptionCart();
loadedCarts.subscriptionCart = SubscriptionCartService;
