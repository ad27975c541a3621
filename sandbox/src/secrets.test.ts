/*
 * Checks password hashing and code generation on real scrypt and random output, with no mocks:
 * stored hashes are made by one function and read back by the other.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, randomCode, verifyPassword } from './secrets.ts';

describe('password hashes', () => {
  it('are scrypt with the parameters and a random salt, and verify only the right password', async () => {
    const first = await hashPassword('sudmoor-demo');
    const second = await hashPassword('sudmoor-demo');
    // 16 salt bytes make 22 base64url symbols and 32 key bytes make 43, without padding.
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(second).not.toBe(first);
    expect(await verifyPassword('sudmoor-demo', first)).toBe(true);
    expect(await verifyPassword('sudmoor-demo', second)).toBe(true);
    expect(await verifyPassword('Sudmoor-demo', first)).toBe(false);
    expect(await verifyPassword('', first)).toBe(false);
  });

  it('treat an accented password the same in either Unicode form', async () => {
    const stored = await hashPassword('caf\u00e9');
    // The password is normalised to NFC before derivation, so `e` plus U+0301 becomes the single
    // U+00E9.
    expect(await verifyPassword('cafe\u0301', stored)).toBe(true);
  });

  // The last value names scrypt but has an empty salt and hash, so it is refused before any
  // derivation.
  it.each(['', 'plain-text', 'bcrypt$10$abc$def', 'scrypt$16384$8$1$$'])('refuse the stored value %j', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});

describe('randomCode', () => {
  it('draws only from the alphabet, at the length asked', () => {
    const codes = Array.from({ length: 200 }, () => randomCode('AB2', 8));
    for (const code of codes) expect(code).toMatch(/^[AB2]{8}$/);
    expect(new Set(codes.join('')).size).toBe(3);
  });
});
