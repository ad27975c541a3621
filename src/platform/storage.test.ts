/*
 * Puts memory storage and browser storage through one write, read, remove, read sequence and
 * expects the same answers from both. Browser storage probes localStorage once, when it is
 * created, so the global has to be stubbed before createBrowserStorage is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserStorage, createMemoryStorage } from './storage';

function fakeLocalStorage(failWrites = false) {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    // With failWrites set, the probe write made during creation already throws, so the fake ends
    // up unused and its map stays empty.
    setItem: (key: string, value: string) => {
      if (failWrites) throw new DOMException('full', 'QuotaExceededError');
      values.set(key, value);
    },
    removeItem: (key: string) => void values.delete(key),
  };
}

function roundTrip(storage: ReturnType<typeof createMemoryStorage>) {
  storage.setItem('showOnBoarding', 'true');
  const first = storage.getItem('showOnBoarding');
  storage.removeItem('showOnBoarding');
  return [first, storage.getItem('showOnBoarding'), storage.getItem('o_path')];
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('storage', () => {
  it('memory storage keeps texts until removed, and gives null for unknown keys', () => {
    expect(roundTrip(createMemoryStorage())).toEqual(['true', null, null]);
  });

  it('browser storage writes through to localStorage when it works', () => {
    const local = fakeLocalStorage();
    vi.stubGlobal('localStorage', local);
    const storage = createBrowserStorage();
    storage.setItem('selectedAddress', '{"line1":"1 High St"}');
    expect(local.values.get('selectedAddress')).toBe('{"line1":"1 High St"}');
    expect(roundTrip(storage)).toEqual(['true', null, null]);
    // One entry is left, selectedAddress: both the probe key and showOnBoarding were removed
    // again.
    expect(local.values.size).toBe(1);
  });

  // The three cases fail at different points: no object at all, a throwing setItem, and a throw on
  // merely reading a property.
  it.each([
    ['absent', undefined],
    ['refusing writes (private mode)', fakeLocalStorage(true)],
    [
      'throwing on every use',
      new Proxy({}, { get: () => { throw new DOMException('denied', 'SecurityError'); } }),
    ],
  ])('browser storage falls back to memory when localStorage is %s', (_case, local) => {
    vi.stubGlobal('localStorage', local);
    expect(roundTrip(createBrowserStorage())).toEqual(['true', null, null]);
  });
});
