/*
 * Pins down how an address record is filled from server data, shown as one line, reset, judged
 * usable and named in a list. The cases concentrate on missing and oddly typed members, since
 * records may come straight from a server body or from a form.
 */
import { describe, expect, it } from 'vitest';
import { AddressObject, addressLabel, isValidAddress } from './AddressObject';

/**
 * Fields that are not given keep their empty defaults, which is why they leave no stray commas in
 * the text.
 */
function address(fields: Partial<AddressObject>): AddressObject {
  return Object.assign(new AddressObject(), fields);
}

describe('AddressObject', () => {
  it.each([
    [{ line1: '12', pincode: 'AB1 2CD' }, '12,AB1 2CD'],
    [{ city: 'Leeds' }, 'Leeds'],
    [{}, ''],
    [{ line1: '4', line2: 'Mill Lane', area: 'Headingley', city: 'Leeds', country: 'UK', pincode: 'LS6 3AB' },
      '4,Mill Lane,Headingley,Leeds,UK,LS6 3AB'],
    [{ line2: 'Mill Lane', state: 'West Yorkshire' }, 'Mill Lane,West Yorkshire'],
  ])('shows %j as %s', (fields, text) => {
    expect(address(fields).toString()).toBe(text);
  });

  // With both forms present 'text' wins; the nested identifier is only a fallback.
  it('takes the $oid form of the identifier only when no id is given', () => {
    expect(new AddressObject().buildObject({ _id: { $oid: 'abc' } }).id).toBe('abc');
    expect(new AddressObject().buildObject({ id: 'text', _id: { $oid: 'abc' } }).id).toBe('text');
  });

  it('copies the server members and leaves the missing ones absent', () => {
    const built = new AddressObject().buildObject({ line1: '9', location: [53.8, -1.55], other_data: { gate: 'blue' } });
    expect(built.line1).toBe('9');
    expect(built.location).toEqual([53.8, -1.55]);
    expect(built.other_data).toEqual({ gate: 'blue' });
    expect(built.city).toBeUndefined();
    expect(built.toString()).toBe('9');
  });

  it('survives a body that is not an object', () => {
    expect(new AddressObject().buildObject('nonsense').toString()).toBe('');
  });

  // Spreading both sides compares their own fields as plain objects, so a field that survived the
  // reset would show.
  it('resets every field to its default', () => {
    const built = new AddressObject().buildObject({ id: 'x', line1: '1', location: [1, 2], pincode: 'LS1' });
    built.resetObject();
    expect({ ...built }).toEqual({ ...new AddressObject() });
  });

  // Each failing row empties one of the three required parts. The last row holds decimal texts as
  // its position: only a non-empty array is demanded, not numbers.
  it.each([
    [{ line1: '4', pincode: 'AB1 2CD', location: [53.1, -1.2] }, true],
    [{ line1: '4', pincode: 'AB1 2CD', location: [] }, false],
    [{ line1: '', pincode: 'AB1 2CD', location: [53.1, -1.2] }, false],
    [{ line1: '4', pincode: '', location: [53.1, -1.2] }, false],
    [{ line1: '4', pincode: 'AB1 2CD', location: ['53.100000', '-1.200000'] }, true],
  ])('validity of %j is %s', (fields, expected) => {
    expect(isValidAddress(address(fields as Partial<AddressObject>))).toBe(expected);
  });

  it('an absent address is not valid', () => {
    expect(isValidAddress(undefined)).toBe(false);
  });

  // A label of blanks is trimmed to nothing and gives way to the street lines, while the number 14
  // is accepted and becomes text.
  it.each([
    [{ type: 'Home', line1: '27', line2: 'Parade' }, 'Home'],
    [{ type: '', line1: '27', line2: 'Parade' }, '27 Parade'],
    [{ type: '  ', line1: '', line2: 'Parade' }, 'Parade'],
    [{ type: undefined, line1: 14 as unknown as string, line2: undefined }, '14'],
  ])('a list calls %j "%s"', (fields, expected) => {
    expect(addressLabel(fields)).toBe(expected);
  });
});
