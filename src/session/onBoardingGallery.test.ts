import { afterEach, describe, expect, it, vi } from 'vitest';
import { services } from '../common/services';
import { StorageKeys } from '../common/CacheManagerService';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { app_config } from '../app/app_config';
import { GalleryResource } from '../services/GalleryResource';
import { requestOnBoardingGalleryEarly } from './onBoardingGallery';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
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
    const early = vi.spyOn(GalleryResource, 'requestEarly').mockImplementation(() => new Promise(() => undefined));
    requestOnBoardingGalleryEarly();
    expect(early.mock.calls.map(([params]) => params.name)).toEqual(expected);
    for (const [params] of early.mock.calls) expect(params.merchant_id).toBe(app_config.server_config.merchant_id);
  });
});

describe('the first slide\'s picture', () => {
  it.each([
    ['the gallery\'s first picture', { media_items: [{ file_url: 'images/onboarding_1.png' }, { file_url: 'images/onboarding_2.png' }] }, ['images/onboarding_1.png']],
    ['no items', { media_items: [] }, []],
    ['an item without an address', { media_items: [{ file_url: 42 }] }, []],
    ['an answer that is not a gallery', null, []],
  ])('is fetched as the early answer comes: %s', async (_case, data, expected) => {
    const asked: string[] = [];
    vi.stubGlobal('Image', class {
      fetchPriority = '';
      set src(url: string) {
        asked.push(url);
      }
    });
    vi.spyOn(GalleryResource, 'requestEarly').mockResolvedValue({ data, status: 200, headers: {} } as never);
    requestOnBoardingGalleryEarly();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual(expected);
  });

  it('is not asked for when the gallery request fails', async () => {
    const created = vi.fn();
    vi.stubGlobal('Image', created);
    vi.spyOn(GalleryResource, 'requestEarly').mockRejectedValue(new Error('offline'));
    requestOnBoardingGalleryEarly();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(created).not.toHaveBeenCalled();
  });
});
