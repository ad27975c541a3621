/*
 * Checks what a new subscription request contains before a caller fills it in.
 */
import { describe, expect, it } from 'vitest';
import { app_config } from '../app/app_config';
import { SubscriptionObject } from './SubscriptionObject';

describe('SubscriptionObject', () => {
  it('is stamped with the app and merchant and asks for a delivery subscription', () => {
    const { app_id, merchant_id } = app_config.server_config;
    const request = new SubscriptionObject();
    expect(request).toMatchObject({ payment_type: '', app_id, merchant_id });
    // toEqual ignores members that are undefined, so the optional `address` and `user` need no
    // entry. The merchant id is expected inside the subscription as well as on the request.
    expect(request.subscription).toEqual({
      merchant_id, service_type: 'delivery', line_items: [], outlet_id: '', delivery_time: '', time_slot: '', time_slot_value: '',
      source: '', origin_url: '', payment_success_url: '', payment_failure_url: '',
    });
    expect(request.validateObject()).toBeUndefined();
  });
});
