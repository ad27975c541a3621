/*
 * Reads the ordering settings of an outlet, with two slot lists that each depend on a flag. The
 * plain settings, flags included, are copied first; the flags on the object then decide whether a
 * list is built or left empty. Rules for charges and minimum bills stay plain records, with open
 * index signatures for further members.
 */
import { asJson } from './json';
import { DeliverySlotObject, buildSlots } from './DeliverySlotObject';
import { alwaysValid, copyPresent } from './presentMembers';

export interface DeliveryChargeRule {
  has_delivery_charge?: boolean;
  delivery_charge_limit?: number | string;
  total_delivery_charge?: number | string;
  [member: string]: unknown;
}

export interface MinimumBillRule {
  has_minimum_bill?: boolean;
  minimum_bill_amount?: number | string;
  // "bill_amount", "total_amount" or "gross_amount".
  minimum_amount_field?: string;
  [member: string]: unknown;
}

export interface OutletPaymentConfig {
  worldpay_client_key?: string;
  razor_pay_public_key?: string;
  [member: string]: unknown;
}

// The ordering configuration of one outlet, or of the merchant as a whole.
export class OutletConfigObject {
  delivery_slots: DeliverySlotObject[] = [];
  delivery_charge: DeliveryChargeRule = {};
  delivery_slots_configured = false;
  min_bill: MinimumBillRule = {};
  outlet_id = '';
  /**
   * Starts as '' rather than false, so an object that has not been given a value can be told from
   * one where the cut-off is switched off.
   */
  live_order_cut_off_enabled: boolean | '' = '';
  live_order_cut_off_message = '';
  live_order_slots: DeliverySlotObject[] = [];
  payment_config: OutletPaymentConfig = {};
  excluded_categories: Record<string, unknown> = {};

  /**
   * The two slot lists are missing here because they need building and depend on a flag.
   */
  static readonly COPIED = [
    'delivery_charge', 'delivery_slots_configured', 'min_bill', 'outlet_id', 'live_order_cut_off_enabled',
    'live_order_cut_off_message', 'payment_config', 'excluded_categories',
  ] as const;

  // Slot lists are built only when their flag is on: the server may send stale slots otherwise.
  buildObject(json: unknown): this {
    const source = asJson(json);
    copyPresent(this, source, OutletConfigObject.COPIED);
    // Must follow the copy above, which sets the flag. Just the boolean true counts: a flag of 1
    // or 'true' gives [], even if the record carries slots.
    this.delivery_slots = this.delivery_slots_configured === true ? buildSlots(source.delivery_slots) : [];
    this.live_order_slots = this.live_order_cut_off_enabled === true ? buildSlots(source.live_order_slots) : [];
    return this;
  }

  validateObject() {
    return alwaysValid();
  }
}
