/*
 * Checks that the cache hands back the very object it was given, that writing and clearing work
 * per key, and that logging the whole map leaves out secrets nested in records.
 */
import { describe, expect, it, vi } from 'vitest';
import { CacheKeys, CacheManagerService } from './CacheManagerService';
import { UserObject } from '../datamodel/UserObject';

describe('CacheManagerService', () => {
  it('keeps records by reference, replaces, clears one key or all', () => {
    const cache = new CacheManagerService();
    const user = new UserObject();
    cache.cacheData(CacheKeys.user, user);
    // Changed after caching on purpose: a cache that copied its records would still return the old
    // name.
    user.name = 'Ada';
    expect(cache.getData<UserObject>('user')).toBe(user);
    expect(cache.getData<UserObject>('user')?.name).toBe('Ada');

    cache.cacheData('isLoggedInUser', true);
    cache.cacheData('isLoggedInUser', false);
    // A stored false must come back as false, distinct from the undefined of a cleared key.
    expect(cache.getData('isLoggedInUser')).toBe(false);

    cache.clearData('user');
    expect(cache.getData('user')).toBeUndefined();
    expect(cache.getData('isLoggedInUser')).toBe(false);
    cache.clearCache();
    expect(cache.getData('isLoggedInUser')).toBeUndefined();
  });

  it('gives nothing for a key never written', () => {
    expect(new CacheManagerService().getData(CacheKeys.merchantConfig)).toBeUndefined();
  });

  it('logs the whole map without the secrets inside cached records', () => {
    const cache = new CacheManagerService();
    const user = Object.assign(new UserObject(), { email: 'ada@example.com', password: 'hunter22' });
    cache.cacheData('user', user);
    cache.cacheData('socialLoginObject', { access_token: 'provider-secret', phone_number: '07700900123' });
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    cache.displayCachedData();
    // Serialising every logged argument lets the checks find a value at any depth. The email and
    // phone number must survive, so redacting whole records would fail too.
    const written = JSON.stringify(info.mock.calls);
    info.mockRestore();
    expect(written).toContain('ada@example.com');
    expect(written).toContain('07700900123');
    expect(written).not.toContain('hunter22');
    expect(written).not.toContain('provider-secret');
  });
});
