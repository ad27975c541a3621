import { AddressObject } from './AddressObject';
import { UserObject } from './UserObject';
import { asJson, copyMembers, idOf, type Json } from './json';

export const OrderStatuses = {
  RECEIVED: 'RECEIVED',
  ACCEPTED: 'ACCEPTED',
  DISPATCHED: 'DISPATCHED',
  DELIVERED: 'DELIVERED',
  REJECTED: 'REJECTED',
} as const;

export const PENDING_ORDER_STATUSES: readonly string[] = [OrderStatuses.RECEIVED, OrderStatuses.ACCEPTED, OrderStatuses.DISPATCHED];
export const PAST_ORDER_STATUSES: readonly string[] = [OrderStatuses.DELIVERED, OrderStatuses.REJECTED];

export interface OrderLineItem {
  id?: unknown;
  item_id?: unknown;
  quantity?: unknown;
  total_price?: unknown;
  variation_id?: unknown;
  category_id?: unknown;
  [member: string]: unknown;
}

// Copied from the server's record as they stand; the server's `id` may also come as `_id.$oid`.
const COPIED = [
  'accept_instructions', 'bill_amount', 'coupon_code', 'created_at', 'delivery_charge', 'delivery_charge_tax',
  'discount', 'external_id', 'friendly_id', 'merchant_id', 'full_address', 'gross_amount', 'guest', 'instructions',
  'items', 'landmark', 'line2', 'no_of_items', 'order_text', 'outlet', 'outlet_id', 'outlet_name', 'payment_id',
  'payment_status', 'payment_type', 'pg_url', 'pos_id', 'pos_message', 'quantity', 'reject_reason', 'source',
  'status', 'sub_status', 'tax_amount', 'time_slot', 'time_slot_value', 'total_amount', 'type', 'updated_at',
  'address', 'other_data', 'seller_id', 'composite_payment_id', 'order_ids', 'merchant_hash', 'accepted_at',
  'dispatched_at', 'delivered_at', 'credits', 'payment',
] as const;

// Line items keep the server's members, but their ids become their positions, which is how the
// order's screens address them.
function numberedLineItems(value: unknown): unknown {
  if (!Array.isArray(value)) return value;
  return value.map((item, position) => ({ ...asJson(item), id: position }));
}

// An order. `total_amount` as the server sends it is in major units; the checkout keeps its own
// in minor units. `discount` is in minor units.
export class OrderObject {
  accept_instructions = '';
  bill_amount = 0;
  coupon_code = '';
  created_at = '';
  delivery_charge = 0;
  delivery_charge_tax = 0;
  discount = 0;
  external_id = '';
  friendly_id = '';
  merchant_id = '';
  full_address = '';
  gross_amount = 0;
  guest = false;
  id = '';
  instructions = '';
  items: unknown[] = [];
  line_items: OrderLineItem[] = [];
  landmark = '';
  line2 = '';
  no_of_items = 0;
  order_text = '';
  declare outlet?: unknown;
  outlet_id = '';
  declare outlet_name?: string;
  declare payment_id?: string;
  declare payment_status?: string;
  declare payment_type?: string;
  pg_url = '';
  pos_id = '';
  pos_message = '';
  quantity = 0;
  declare reject_reason?: unknown;
  declare source?: string;
  declare status?: string;
  declare sub_status?: string;
  tax_amount = 0;
  declare time_slot?: unknown;
  declare time_slot_value?: string;
  total_amount = 0;
  declare type?: string;
  declare updated_at?: string;
  address: AddressObject | Json = new AddressObject();
  user: UserObject = new UserObject();
  other_data: unknown = [];
  declare seller_id?: string;
  declare composite_payment_id?: string;
  order_ids: unknown[] = [];
  declare merchant_hash?: unknown;
  declare accepted_at?: string;
  declare dispatched_at?: string;
  declare delivered_at?: string;
  // What a paid order bought and how it was paid ({method, card_type, card_last4, paid_at}).
  declare credits?: unknown;
  declare payment?: unknown;

  // Set by the checkout before the order is sent, and by the agent orders.
  declare sub_payment_type?: string;
  declare payment_display_name?: string;
  declare date?: Date | string;
  declare discount_available?: boolean;
  declare app_id?: string;

  buildObject(json: unknown): this {
    const source = asJson(json);
    copyMembers(this, source, COPIED);
    this.id = idOf(source) as string;
    this.line_items = numberedLineItems(source.line_items) as OrderLineItem[];
    const user = source.user_hash ?? source.user;
    if (user !== undefined && user !== null) this.user = new UserObject().buildObject(user);
    return this;
  }

  // Orders are checked by the checkout, not by the record.
  validateObject(): void {}
}

export function buildOrder(json: unknown): OrderObject {
  return new OrderObject().buildObject(json);
}
