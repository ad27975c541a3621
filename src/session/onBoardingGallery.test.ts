/*
 * Checks when the slides' gallery is requested ahead of the login screen, and how much of the
 * slides' wait remains once that screen has it. The first group varies the stored keys and the
 * merchant's gallery switch. The second moves a faked clock through asking, arrival and hand-over,
 * with the request itself stubbed in both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { services } from '../common/services';
import { StorageKeys } from '../common/CacheManagerService';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { app_config } from '../app/app_config';
import { GalleryResource } from '../extras/GalleryResource';
import type { HttpResponse } from '../common/http';
import { requestOnBoardingGalleryEarly, slidesWait } from './onBoardingGallery';

// The tests write these keys and swap the SDK's configuration; both are put back so the next test
// begins as a first start.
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
    // A copy, since switching the feature off on app_config itself would carry over into other
    // tests.
    const config = structuredClone(app_config);
    config.merchant_config.features.gallery = galleries;
    ZarvikSdk.init(config);
    // The promise never settles, so only the asking is tested and no arrival is recorded.
    const early = vi.spyOn(GalleryResource, 'requestEarly').mockImplementation(() => new Promise(() => undefined));
    requestOnBoardingGalleryEarly();
    expect(early.mock.calls.map(([params]) => params.name)).toEqual(expected);
    for (const [params] of early.mock.calls) expect(params.merchant_id).toBe(app_config.server_config.merchant_id);
  });
});

describe('the slides\' wait after a gallery asked for at start', () => {
  // With a delay of 200, an arrival 150 ms earlier leaves 200 - 150 = 50, and one 500 ms earlier
  // gives -300, raised to 0. With no arrival, or an answer asked for too long ago, the whole 200
  // stays.
  it.each<[string, number | 'never', number, number]>([
    ['arrived 150 ms before the login screen was handed it', 150, 0, 50],
    ['arrived long before', 500, 0, 0],
    ['not arrived (the screen asked for it itself)', 'never', 0, 200],
    ['asked for more than 30 s before (the screen asks again)', 150, 31_000, 200],
  ])('%s', async (_case, arrivedBefore, askedBefore, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const start = Date.parse('2026-03-10T08:00:00Z');
      vi.setSystemTime(start);
      let answer: (value: HttpResponse) => void = () => undefined;
      vi.spyOn(GalleryResource, 'requestEarly').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
      vi.stubGlobal('Image', class { src = ''; fetchPriority = ''; });
      requestOnBoardingGalleryEarly();
      // At least a second after the start, so the arrival never falls before the asking: for 150
      // the hand-over is at 1000 ms and the arrival at 850 ms.
      const handed = start + askedBefore + (arrivedBefore === 'never' ? 1000 : Math.max(arrivedBefore, 1000));
      if (arrivedBefore !== 'never') {
        vi.setSystemTime(handed - arrivedBefore);
        answer({ data: { media_items: [] }, status: 200, headers: {}, config: { method: 'GET', url: '' } });
        // Lets the promise's callback run while the clock still shows the arrival time; moved on
        // first, the clock would give the hand-over time instead.
        await Promise.resolve();
        await Promise.resolve();
      }
      vi.setSystemTime(handed);
      expect(slidesWait(200)).toBe(expected);
      // Counted once: a later login screen waits the whole time.
      expect(slidesWait(200)).toBe(200);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});
