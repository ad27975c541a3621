import { ZarvikSdk } from '../common/ZarvikSdk';
import { services } from '../common/services';
import { CartBase, COMMON_TOTALS } from './CartBase';
import type { CartItem, CartRecord } from './CartItem';
import { amount, isPresent, roundTotal, type PriceLike } from './cartMath';
import { loadedCarts } from './loadedCarts';

export const ON_CART_ITEM_UPDATED = 'ON_CART_ITEM_UPDATED';

export type MinimumBillField = 'bill_amount' | 'total_amount' | 'gross_amount';

// The tax rate of a price: its combined rate when above 0, else its tax rate. A product price
// without a tax rate (a missing one, or the number 0) falls back to its service tax rate.
function taxRate(price: PriceLike, isVariation: boolean): number {
  if (amount(price.total_tax_percentage) > 0) return amount(price.total_tax_percentage);
  if (isVariation) return amount(price.tax_percentage);
  const rate = price.tax_percentage;
  return isPresent(rate) && rate !== 0 ? amount(rate) : amount(price.service_tax_percentage);
}

// The cart the customer orders from, in memory for the whole run. Amounts in major units.
export class ShoppingCart extends CartBase {
  total_base_price_with_tax = 0;
  total_shipping_cost = 0;
  minimum_bill_amount = 0;
  minimum_bill_amount_field: string = 'bill_amount';

  protected readonly event = ON_CART_ITEM_UPDATED;
  protected readonly totals: readonly string[] = [...COMMON_TOTALS, 'total_shipping_cost', 'total_base_price_with_tax'];

  createNewItem(key: string, product: CartRecord, variation?: CartRecord | null, variationsList?: unknown[] | null): CartItem {
    const entry = this.makeItem(key, product, variation, variationsList);
    entry.added_at = services.clock.now();
    return entry;
  }

  // Adds the change (negative to take away) to the entry and the totals, then tells the app
  // unless `quiet`. An unknown key changes nothing.
  updateItem(key: string, change: number, quiet = false): void {
    if (this.applyChange(key, change) && !quiet) this.sendEvent();
  }

  protected addPrices(entry: CartItem, price: PriceLike | undefined, delta: number): void {
    const p = price ?? {};
    const unit = amount(p.total_price);
    const packing = amount(p.packing_charge);
    const shipping = amount(p.shipping_charge);
    const rate = taxRate(p, Boolean(entry.variation));
    this.add('total_price', unit * delta);
    this.add('total_base_price', amount(p.base_price) * delta);
    this.add('total_vat_amount', amount(p.vat_amount) * delta);
    this.add('total_shipping_cost', shipping * delta);
    this.add('total_packaging_cost', packing * delta);
    this.add('total_tax', (((unit + packing + shipping) * rate) / 100) * delta);
    this.add('total_base_price_with_tax', ((unit * rate) / 100) * delta);
  }

  getVatAmount(): number {
    return Math.max(this.total_vat_amount, 0);
  }

  getTaxAmount(): number {
    return Math.max(this.total_tax, 0);
  }

  getTotalBasePriceWithTax(): number {
    return Math.max(this.total_base_price_with_tax, 0);
  }

  getTotalPackagingCost(): number {
    return this.total_packaging_cost;
  }

  getTotalShippingCost(): number {
    return this.total_shipping_cost;
  }

  getBillAmtWithoutDeliveryCharge(): number {
    return roundTotal(this.total_price + this.total_tax + this.total_packaging_cost + this.total_shipping_cost);
  }

  getGrossAmnt(): number {
    return roundTotal(this.total_price + this.total_packaging_cost + this.total_shipping_cost);
  }

  getDeliveryCharge(): number {
    return this.total_price > 0 ? this.deliveryChargeFor(this.getBillAmtWithoutDeliveryCharge()) : 0;
  }

  getBillAmount(): number {
    return roundTotal(this.getBillAmtWithoutDeliveryCharge() + this.getDeliveryCharge());
  }

  setMinimumBillAmount(minimum: unknown): void {
    this.minimum_bill_amount = amount(minimum);
  }

  getMinimumBillAmount(): number {
    return this.minimum_bill_amount;
  }

  setMinimumBillAmountField(field: string): void {
    this.minimum_bill_amount_field = field;
  }

  // Strictly above the minimum; an unknown field never is.
  isAboveMinBillAmt(): boolean {
    const bills: Record<MinimumBillField, () => number> = {
      bill_amount: () => this.getBillAmtWithoutDeliveryCharge(),
      total_amount: () => this.getBillAmount(),
      gross_amount: () => this.getGrossAmnt(),
    };
    const bill = Object.hasOwn(bills, this.minimum_bill_amount_field)
      ? bills[this.minimum_bill_amount_field as MinimumBillField]()
      : undefined;
    return bill !== undefined && bill > this.minimum_bill_amount;
  }

  // Reached at the limit and beyond it (one add may bring several units); no positive limit
  // configured, never.
  isCartLimitReached(): boolean {
    const limit = amount(ZarvikSdk.getAppConfig()?.merchant_config.cart_config?.max_items_count);
    return limit > 0 && this.no_of_items >= limit;
  }
}

export const CartService = new ShoppingCart();
loadedCarts.cart = CartService;
