/*
 * Checks CancelCleanModalCtrl with the real officeOf behind it: a clean goes in as the modal's
 * parameters, and the tests read the copy, phone and mail link left on the scope. Only makeCall is
 * mocked, so a dialled number can be inspected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideServices } from '../common/services';
import { UtilsService } from '../app/UtilsService';
import { screenLogicScope } from '../testing/screenLogic';
import { CancelCleanModalCtrl } from './CancelCleanModalCtrl';
import type { Clean } from './cleans';

const holder = screenLogicScope();
const makeCall = vi.fn();
beforeEach(() => provideServices({ utils: { ...UtilsService, makeCall } }));

const cleanAt = (outlet: unknown): Clean => ({ id: 'c1', status: 'ASSIGNED', outlet });
const open = (clean: unknown) => {
  CancelCleanModalCtrl(holder.scope, { params: {}, parameters: clean });
  return holder.scope;
};

describe('cancel-clean modal', () => {
  it('keeps a copy of the clean, so nothing it does reaches the home screen', () => {
    const clean = cleanAt({ phone_numbers: ['01926 000111'] });
    const scope = open(clean);
    expect(scope.appointment).toEqual(clean);
    scope.appointment.status = 'CANCELLED';
    expect(clean.status).toBe('ASSIGNED');
  });

  it('"call" dials the first telephone number of the clean\'s outlet', () => {
    // The empty entry is skipped, the second is trimmed to "01926 000111", and the third is never
    // reached.
    const scope = open(cleanAt({ phone_numbers: ['', ' 01926 000111 ', '01926 000222'], other_data: { email: 'leamington@sudmoor.example' } }));
    scope.callOffice();
    expect(makeCall).toHaveBeenCalledWith('01926 000111');
    expect(scope.officeMailLink).toBe('mailto:leamington@sudmoor.example');
  });

  // Malformed outlets must not throw: the string "x" is no array and counts as no numbers, and
  // null other_data is read as an empty object.
  it.each<[string, unknown]>([
    ['no outlet', undefined],
    ['an outlet without numbers or e-mail', { phone_numbers: 'x', other_data: null }],
    ['an e-mail that is not one', { phone_numbers: [], other_data: { email: 'office?subject=x' } }],
  ])('offers neither with %s', (_name, outlet) => {
    const scope = open(cleanAt(outlet));
    scope.callOffice();
    expect(makeCall).not.toHaveBeenCalled();
    expect([scope.officePhone, scope.officeMailLink]).toEqual(['', '']);
  });

  it('opens without a clean at all', () => {
    // A missing clean falls back to an empty object before the JSON copy; JSON.parse would throw
    // on undefined.
    expect(open(undefined).appointment).toEqual({});
  });
});
