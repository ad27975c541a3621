/*
 * Runs deepLinkAddress over pairs of a link and the address expected from it, where undefined
 * means the link is dropped.
 */
import { describe, expect, it } from 'vitest';
import { deepLinkAddress } from './deepLink';

describe('deepLinkAddress', () => {
  // In the third case the second marker ends the address: the piece between the markers decodes to
  // "/app/profile", and "/login" is ignored.
  it.each<[string | null, string | undefined]>([
    ['https://sudmoor.example/open?o_path=%2Fapp%2Fprofile%3Fref%3Dmail', '/app/profile'],
    ['x?o_path=/app/home', '/app/home'],
    ['x?o_path=%2Fapp%2Fprofile?o_path=%2Flogin', '/app/profile'],
    ['no marker here', undefined],
    ['x?o_path=', undefined],
    [null, undefined],
    ['x?o_path=https%3A%2F%2Fevil.example%2F', undefined],
    ['x?o_path=%2F%2Fevil.example', undefined],
    ['x?o_path=javascript%3Aalert(1)', undefined],
    ['x?o_path=%E0%A4%A', undefined],
    ['x?o_path=%2F%5Cevil.example', undefined],
  ])('%s gives %s', (value, address) => {
    expect(deepLinkAddress(value)).toBe(address);
  });
});
