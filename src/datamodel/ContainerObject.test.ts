/*
 * Checks the container record, the list builder and the test for an assigned bin. The cases follow
 * the data from a server answer to a record and on to the decision whether a bin has a route, with
 * malformed input at each stage.
 */
import { describe, expect, it } from 'vitest';
import { buildContainers, ContainerObject, isAssignedBin } from './ContainerObject';

/**
 * A complete record as the server sends it. The top-level `name` is empty while `other_data.name`
 * holds the text that is shown.
 */
const BIN = {
  id: 'c1',
  merchant_id: 'm1',
  name: '',
  other_data: { address: { id: 'a1', line1: '27' }, bin_type: 'general_waste', name: 'General waste (black)', route_container_id: 'r1' },
  outlet_id: 'o1',
  type: 'BIN',
  owner_hash: { id: 'u1', name: 'Tom Baker' },
  owner_id: 'u1',
};

describe('ContainerObject', () => {
  it('starts with every field at its default', () => {
    expect({ ...new ContainerObject() }).toEqual({
      id: '', merchant_id: '', name: '', other_data: {}, outlet_id: '', type: '', owner_hash: {}, owner_id: '',
    });
  });

  it.each<[string, unknown, Partial<ContainerObject>]>([
    ['a full record', { ...BIN, extra: 'ignored' }, BIN],
    ['an id as $oid', { _id: { $oid: 'c9' }, type: 'BIN' }, { id: 'c9', type: 'BIN' }],
    ['a record with members missing', { id: 'c2' }, { id: 'c2', other_data: undefined, outlet_id: undefined, type: undefined }],
    ['a body that is not an object', 'nonsense', { id: undefined, other_data: undefined }],
  ])('builds %s, missing members absent, nothing checked', (_case, json, expected) => {
    const built = new ContainerObject().buildObject(json);
    // The expectation starts with every field of a new container set to undefined and then lays
    // the row's values over it. For `{ id: 'c2' }` this means 'c2' and seven undefined members, so
    // a leftover '' or {} default fails the test.
    expect({ ...built }).toEqual({ ...Object.fromEntries(Object.keys(new ContainerObject()).map((key) => [key, undefined])), ...expected });
    expect(built).not.toHaveProperty('extra');
  });

  it('is always valid', () => {
    expect(new ContainerObject().validateObject()).toEqual({ success: true, code: '000', message: 'Success' });
  });

  it.each<[string, unknown, string[]]>([
    ['a list', [BIN, { id: 'c2' }], ['c1', 'c2']],
    ['an empty list', [], []],
    ['an object', { containers: [BIN] }, []],
    ['nothing', null, []],
  ])('a server answer of %s gives its containers in order', (_case, body, ids) => {
    const list = buildContainers(body);
    expect(list.map((bin) => bin.id)).toEqual(ids);
    // This holds trivially for the empty results; for the first row it shows that plain objects
    // were converted.
    expect(list.every((bin) => bin instanceof ContainerObject)).toBe(true);
  });

  // Only a non-empty text counts. A status of 'ASSIGNED' or the number 7 as a route does not make
  // a bin assigned.
  it.each<[string, unknown, boolean]>([
    ['a route id', { other_data: { route_container_id: 'r1' } }, true],
    ['an empty route id', { other_data: { route_container_id: '' } }, false],
    ['no route id, whatever else it holds', { other_data: { address: { id: 'a1' }, name: 'Recycling', status: 'ASSIGNED' } }, false],
    ['a route id that is not a text', { other_data: { route_container_id: 7 } }, false],
    ['no other_data', {}, false],
    ['no bin', undefined, false],
  ])('a bin with %s is assigned: %s', (_case, bin, assigned) => {
    expect(isAssignedBin(bin as ContainerObject)).toBe(assigned);
  });
});
