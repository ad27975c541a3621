import { afterEach, describe, expect, it, vi } from 'vitest';
import { services } from '../common/services';
import { StorageKeys } from '../common/CacheManagerService';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { app_config } from '../app/app_config';
import { GalleryResource } from '../extras/GalleryResource';
import { requestOnBoardingGalleryEarly } from './onBoardingGallery';

afterEach(() => {
  vi.restoreAllMocks();
  services.storage.removeItem(StorageKeys.startScreen);
  services.storage.removeItem(StorageKeys.showOnBoarding);
  ZarvikSdk.init(app_config);
});

describe('the on-boarding gallery asked for at start', () => {
  it.each([
    ['a first start', {}, true, ['ON_BOARDING_MOBILE']],
    ['the last start opened on login', { [StorageKeys.startScreen]: 'login' }, true, ['ON_BOARDING_MOBILE']],
    ['the last start opened on home (signed in)', { [StorageKeys.startScreen]: 'home' }, true, []],
    ['the slides were passed', { [StorageKeys.showOnBoarding]: 'true' }, true, []],
    ['the merchant shows no gallery', {}, false, []],
  ])('%s', (_case, stored: Record<string, string>, galleries, expected) => {
    for (const [key, value] of Object.entries(stored)) services.storage.setItem(key, value);
    const config = structuredClone(app_config);
    config.merchant_config.features.gallery = galleries;
    ZarvikSdk.init(config);
    const early = vi.spyOn(GalleryResource, 'requestEarly').mockImplementation(() => undefined);
    requestOnBoardingGalleryEarly();
    expect(early.mock.calls.map(([params]) => params.name)).toEqual(expected);
    for (const [params] of early.mock.calls) expect(params.merchant_id).toBe(app_config.server_config.merchant_id);
  });
});
