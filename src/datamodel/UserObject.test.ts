/*
 * Pins down how a server record becomes a user and how saved addresses are added and removed. The
 * building cases cover the verification flags, the forms an identifier may take, the address list,
 * and members the server omits. The removal case shows that addresses are compared by identity.
 */
import { describe, expect, it } from 'vitest';
import { UserObject } from './UserObject';
import { AddressObject } from './AddressObject';

const build = (json: unknown) => new UserObject().buildObject(json);

describe('UserObject.buildObject', () => {
  // Booleans, 1 and 0 in `email_verified` are combined with `otp_verified`; 'yes' is not, so there
  // `otp_verified` stands alone. The empty record gives undefined, not the default true.
  it.each([
    [{ otp_verified: true, email_verified: false }, false],
    [{ otp_verified: true, email_verified: true }, true],
    [{ otp_verified: true, email_verified: 1 }, true],
    [{ otp_verified: true, email_verified: 0 }, false],
    [{ otp_verified: false, email_verified: true }, false],
    [{ otp_verified: true }, true],
    [{ otp_verified: true, email_verified: 'yes' }, true],
    [{}, undefined],
  ])('%j gives otp_verified %s', (json, expected) => {
    expect(build(json).otp_verified).toBe(expected);
  });

  // A text `id` wins over `_id`. The number 42 is not text, so the lookup moves on to `$oid`.
  it.each([
    [{ id: 'plain', _id: { $oid: 'oid' } }, 'plain'],
    [{ _id: { $oid: 'oid' } }, 'oid'],
    [{ id: 42, _id: { $oid: 'oid' } }, 'oid'],
  ])('identifier of %j is %s', (json, id) => {
    expect(build(json).id).toBe(id);
  });

  it('takes merchant_id and wallet_id as text or from $oid', () => {
    const user = build({ merchant_id: { $oid: 'm1' }, wallet_id: 'w1' });
    expect(user.merchant_id).toBe('m1');
    expect(user.wallet_id).toBe('w1');
  });

  it('builds the saved addresses in order and never fills the password', () => {
    const user = build({
      name: 'Priya',
      password: 'leaked',
      addresses: [{ id: 'a1', line1: '1' }, { _id: { $oid: 'a2' }, line1: '2' }],
      protocol_numbers: ['x'],
    });
    expect(user.addresses.map((a) => [a instanceof AddressObject, a.id])).toEqual([[true, 'a1'], [true, 'a2']]);
    // The record does contain a password, so '' proves that the builder passes over it.
    expect(user.password).toBe('');
    expect(user.protocol_numbers).toEqual(['x']);
  });

  it('gives an empty address list and absent members when the server omits them', () => {
    const user = build({ name: 'Tom' });
    expect(user.addresses).toEqual([]);
    expect(user.unread_notification_count).toBeUndefined();
    expect(user.email).toBeUndefined();
  });

  it('removes the same address object, not an equal one', () => {
    const user = new UserObject();
    const first = Object.assign(new AddressObject(), { line1: '1' });
    const twin = Object.assign(new AddressObject(), { line1: '1' });
    user.addAddress(first);
    user.removeAddress(twin);
    // Had the twin been matched by its equal `line1`, the list would be empty here.
    expect(user.addresses).toEqual([first]);
    user.removeAddress(first);
    expect(user.addresses).toEqual([]);
  });
});
