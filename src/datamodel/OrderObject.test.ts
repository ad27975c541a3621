/*
 * Pins down how an order starts out and how a server record is turned into one. The cases cover
 * the defaults, the renumbering of line items, the choice of customer record, and input that is
 * not a record. Several of them rely on building being an overwrite: a member the record lacks
 * loses its default.
 */
import { describe, expect, it } from 'vitest';
import { OrderObject, buildOrder } from './OrderObject';
import { AddressObject } from './AddressObject';
import { UserObject } from './UserObject';

describe('OrderObject', () => {
  it('starts with the defaults an order under construction needs', () => {
    const order = new OrderObject();
    expect(order).toMatchObject({ id: '', total_amount: 0, discount: 0, line_items: [], order_ids: [], other_data: [], guest: false });
    expect(order.address).toBeInstanceOf(AddressObject);
    expect(order.user).toBeInstanceOf(UserObject);
    // Members without a default stay out of the request body.
    expect(JSON.parse(JSON.stringify(order))).not.toHaveProperty('payment_type');
    // JSON.stringify drops undefined members, so the round trip shows what a request body would
    // really contain.
    expect(JSON.parse(JSON.stringify(order))).not.toHaveProperty('status');
  });

  it('numbers the line items by position and keeps their other members', () => {
    // The server's 'srv-a' and 'srv-b' give way to positions 0 and 1. The text 'junk' has no
    // members to keep, yet it still takes position 2, so later items would not shift.
    const order = buildOrder({ line_items: [{ id: 'srv-a', item_id: 'pack-12', quantity: 2 }, { id: 'srv-b', item_id: 'pack-4' }, 'junk'] });
    expect(order.line_items).toEqual([{ id: 0, item_id: 'pack-12', quantity: 2 }, { id: 1, item_id: 'pack-4' }, { id: 2 }]);
  });

  it.each([
    ['user_hash wins over user', { user_hash: { name: 'From hash' }, user: { name: 'From user' } }, 'From hash'],
    ['user when there is no user_hash', { user: { name: 'From user', wallet_id: { $oid: 'w1' } } }, 'From user'],
    ['an empty user without either', {}, ''],
  ])('builds the customer from %s', (_case, json, name) => {
    const order = buildOrder(json);
    expect(order.user).toBeInstanceOf(UserObject);
    // In the last case neither key is present, so the UserObject made with the order stays, and
    // its name is ''.
    expect(order.user.name).toBe(name);
  });

  it('copies the server record: the address as sent, the id from $oid, members left out become absent', () => {
    const address = { line1: '14', location: '52.29,-1.54' };
    const order = buildOrder({ _id: { $oid: 'o1' }, friendly_id: 'ORD7', status: 'RECEIVED', total_amount: 66, address, payment_status: 'UNPAID' });
    expect(order).toMatchObject({ id: 'o1', friendly_id: 'ORD7', status: 'RECEIVED', total_amount: 66, payment_status: 'UNPAID' });
    expect(order.address).toEqual(address);
    // The default of 0 is replaced by undefined because the record has no discount.
    expect(order.discount).toBeUndefined();
    expect(buildOrder({ id: 'plain', _id: { $oid: 'o1' } }).id).toBe('plain');
  });

  it('reads anything but a record as an empty order', () => {
    // The list is undefined rather than the default [], since the builder assigns whatever the
    // record holds under `line_items`.
    for (const junk of [null, 'text', 42, [1]]) expect(buildOrder(junk).line_items).toBeUndefined();
  });
});
