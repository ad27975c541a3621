import { ZarvikSdk } from '../common/ZarvikSdk';
import type { AddressObject } from './AddressObject';
import type { UserObject } from './UserObject';

export interface SubscriptionRequest {
  merchant_id: string;
  service_type: string;
  line_items: unknown[];
  address?: AddressObject | Record<string, unknown>;
  user?: UserObject | Record<string, unknown>;
  outlet_id: string;
  delivery_time: string;
  time_slot: string;
  time_slot_value: string;
  source: string;
  origin_url: string;
  payment_success_url: string;
  payment_failure_url: string;
}

// The body of a subscription request; the identifiers are stamped when it is made.
export class SubscriptionObject {
  payment_type = '';
  merchant_id: string;
  app_id: string;
  subscription: SubscriptionRequest;

  constructor() {
    this.merchant_id = ZarvikSdk.getMerchantId() ?? '';
    this.app_id = ZarvikSdk.getAppId() ?? '';
    this.subscription = {
      merchant_id: this.merchant_id,
      service_type: 'delivery',
      line_items: [],
      outlet_id: '',
      delivery_time: '',
      time_slot: '',
      time_slot_value: '',
      source: '',
      origin_url: '',
      payment_success_url: '',
      payment_failure_url: '',
    };
  }

  // Never built from the server and never refused by the client.
  buildObject(): this {
    return this;
  }

  validateObject(): void {}
}
