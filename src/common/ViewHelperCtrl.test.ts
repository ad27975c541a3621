/*
 * Checks the helpers that the controller puts on a scope, calling them through the scope as a
 * template would. All cases share one scope, filled once, since none of them changes it.
 */
import { describe, expect, it } from 'vitest';
import { createScope } from './scope';
import { ViewHelperCtrl } from './ViewHelperCtrl';

describe('ViewHelperCtrl', () => {
  const scope = createScope();
  ViewHelperCtrl(scope);

  it.each([
    ['isValidEmail', ['ada@example.com'], true],
    ['isValidPhoneNumber', ['07700900123'], true],
    ['isValidPassword', ['secret1'], true],
    ['isEmpty', [''], true],
    ['instanceOf', [new Date(), Date], true],
    ['isSameDate', [new Date(2024, 0, 1, 8), new Date(2024, 0, 1, 20)], true],
    ['convertRupeeToPaisa', ['12.5'], 1250],
    ['isOfTypeString', [5], false],
  ])('%s answers as Utils does', (name, args, expected) => {
    // Compares by identity, which suits the booleans and numbers in the table; a helper returning
    // an object or array needs toEqual.
    expect(scope[name](...args)).toBe(expected);
  });

  it('sortOutletsByDistance orders outlets nearest first', () => {
    // The far outlet comes first, so a sort that left the order alone would fail.
    const outlets = [
      { id: 'far', latitude: 51.5, longitude: -0.1 },
      { id: 'near', latitude: 53.48, longitude: -2.24 },
    ];
    const sorted = scope.sortOutletsByDistance(outlets, { latitude: 53.47, longitude: -2.25 });
    expect(sorted.map((outlet: { id: string }) => outlet.id)).toEqual(['near', 'far']);
  });

  it('getTimeInMillis sets the time on the given date and returns its epoch milliseconds', () => {
    const date = new Date(2024, 5, 10, 17, 45, 30, 250);
    // Hour as text and minute as number cover both accepted forms; 17:45:30.250 becomes
    // 09:05:00.000.
    const millis = scope.getTimeInMillis(date, '09', 5);
    expect(millis).toBe(new Date(2024, 5, 10, 9, 5, 0, 0).getTime());
    // The date passed in has itself moved, so callers that still need the old time must copy it
    // first.
    expect(date.getTime()).toBe(millis);
  });
});
