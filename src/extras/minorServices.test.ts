/*
 * Tests the small managers, the two screen controllers and the device services without a network.
 * The manager tests replace http.request and check the request sent and the object built from the
 * answer. The controller tests replace the managers instead and look at the scope, the cache, the
 * analytics and the busy indicator. The device tests use fake components, and also the browser's
 * own, which report that cropping and scanning are unavailable.
 */
import { describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { services } from '../common/services';
import { analytics, busy, respond, screenLogicScope } from '../testing/screenLogic';
import { http, type HttpResponse } from '../common/http';
import { OutletConfigObject } from '../datamodel/OutletConfigObject';
import { IMAGE_CROP_UNAVAILABLE, imageCropComponent } from '../platform/imageCrop';
import { QR_SCANNER_UNAVAILABLE, type QRScannerComponent } from '../platform/qrScanner';
import { AgencyManager } from './AgencyManager';
import { BaseMerchantConfigCtrl } from './BaseMerchantConfigCtrl';
import { BaseOffersCtrl } from './BaseOffersCtrl';
import { ImageCropperService } from './ImageCropperService';
import { InAppSubscriptionManager } from './InAppSubscriptionManager';
import { JobApplicationManager } from './JobApplicationManager';
import { MerchantManager } from './MerchantManager';
import { OffersManager } from './OffersManager';
import { OperatorsManager } from './OperatorsManager';
import { QRScannerService } from './QRScannerService';
import type { HomePageOffer } from './OffersResource';

/**
 * An error in the form managers give to the failure callback, used to show that a controller hands
 * it on.
 */
const failure = { success: false, code: '1000404', message: 'App not found.' };

/**
 * Tests read `holder.scope` while they run, not once at load time.
 */
const holder = screenLogicScope();
describe('minor service managers', () => {
  // A row holds the name, the call, the HTTP method, the address pattern and, for POST, the
  // expected body. The patterns are anchored at the end only: the host stays open, but nothing may
  // follow the path or query, and ids must be 24 hex digits.
  it.each<[string, (ok: () => void) => void, string, RegExp, unknown?]>([
    ['getNearByOperators', (ok) => OperatorsManager.getNearByOperators({ latitude: 51.5, longitude: -0.7 }, ok), 'GET', /\/nearby_operators\.json\?location=51\.5%2C-0\.7&merchant_id=[0-9a-f]{24}$/],
    ['getOrderConfig', (ok) => MerchantManager.getOrderConfig(ok), 'GET', /\/merchants\/[0-9a-f]{24}\/ordering_config\.json$/],
    ['getVersionConfig', (ok) => MerchantManager.getVersionConfig(ok), 'GET', /\/apps\/[0-9a-f]{24}\/version\.json$/],
    ['getHomePageOffers', (ok) => OffersManager.getHomePageOffers(ok), 'GET', /\/apps\/[0-9a-f]{24}\/home_page_offer\.json$/],
    ['getAgencies', (ok) => AgencyManager.getAgencies(ok), 'GET', /\/agencies\.json$/],
    ['getJobApplications', (ok) => JobApplicationManager.getJobApplications(ok), 'GET', /\/job_applications\.json$/],
    ['sendJobApplication', (ok) => JobApplicationManager.sendJobApplication({ name: 'Sam' }, ok), 'POST', /\/job_applications\.json$/, { name: 'Sam' }],
    ['subscribe', (ok) => InAppSubscriptionManager.subscribe({ plan: 'monthly' }, ok), 'POST', /\/subscriptions\.json$/, { plan: 'monthly' }],
  ])('%s: %s request', async (_name, run, method, path, body) => {
    // An empty body will do, since these rows check only what was sent.
    const request = vi.spyOn(http, 'request').mockResolvedValue(respond({}));
    // Waits for the success callback, so a call that does not succeed ends in a timeout.
    await new Promise<void>((resolve) => run(() => resolve()));
    const sent = request.mock.calls[0][0];
    // GET rows have no fifth element, so `body` is undefined and the request must carry no data.
    expect([sent.method, sent.data]).toEqual([method, body]);
    expect(sent.url).toMatch(path);
  });

  it('the ordering configuration is built into an outlet configuration; a failure is mapped', async () => {
    vi.spyOn(http, 'request').mockResolvedValueOnce(respond({ delivery_slots_configured: true, delivery_slots: [{ name: 'Morning' }] }));
    const built = await new Promise<HttpResponse<OutletConfigObject>>((resolve) => MerchantManager.getOrderConfig(resolve));
    expect(built.data).toBeInstanceOf(OutletConfigObject);
    expect(built.data.delivery_slots[0].name).toBe('Morning');
    // The 404 must take the failure path; passing undefined for success also shows that this
    // callback is optional.
    vi.spyOn(http, 'request').mockResolvedValueOnce(respond({ code: '1000404', message: 'Merchant not found.', error: 'Not Found' }, 404));
    const error = await new Promise((resolve) => MerchantManager.getOrderConfig(undefined, resolve));
    expect(error).toMatchObject({ success: false, message: 'Merchant not found.' });
  });
});

describe('BaseOffersCtrl and BaseMerchantConfigCtrl', () => {
  // An offer without a text and even a null body must give an empty string, not undefined or an
  // exception.
  it.each([
    [{ offer_text: 'Clean bins all year' }, 'Clean bins all year'],
    [{}, ''],
    [null, ''],
  ])('an offer body %j sets offer_text %j', (body, text) => {
    // The fake answers synchronously, so the scope can be checked right after the call.
    vi.spyOn(OffersManager, 'getHomePageOffers').mockImplementation((success) => success?.(respond(body as HomePageOffer)));
    BaseOffersCtrl(holder.scope);
    const success = vi.fn();
    holder.scope.getHomePageOffers(success, vi.fn());
    expect(holder.scope.offer_text).toBe(text);
    expect(success).toHaveBeenCalledOnce();
    expect(analytics.trackEvent.mock.calls).toEqual([['on_load_home_page_offers']]);
    expect(busy.stopLoading).toHaveBeenCalledOnce();
  });

  it('a failed offers load hands on the error and sets no text', () => {
    vi.spyOn(OffersManager, 'getHomePageOffers').mockImplementation((_success, fail) => fail?.(failure));
    BaseOffersCtrl(holder.scope);
    const failed = vi.fn();
    holder.scope.getHomePageOffers(vi.fn(), failed);
    expect(failed).toHaveBeenCalledWith(failure);
    // Differs from an empty offer, which sets '': after a failure the member stays unset.
    expect(holder.scope.offer_text).toBeUndefined();
    // The busy indicator has to go on the failure path too, and only once.
    expect(busy.stopLoading).toHaveBeenCalledOnce();
  });

  it('the merchant configuration is handed on and kept under "merchantConfig"', () => {
    const config = new OutletConfigObject();
    vi.spyOn(MerchantManager, 'getOrderConfig').mockImplementation((success) => success?.(respond(config)));
    BaseMerchantConfigCtrl(holder.scope);
    const success = vi.fn();
    holder.scope.getOrderConfig(success, vi.fn());
    // toRaw removes Vue's reactive proxy, so that `toBe` compares the object itself and not its
    // wrapper.
    expect(toRaw(success.mock.calls[0][0].data)).toBe(config);
    // The cache must hold this very instance, not a copy.
    expect(services.cache.getData('merchantConfig')).toBe(config);
    expect(analytics.trackEvent.mock.calls).toEqual([['on_load_merchant_config']]);
    // One showLoading is matched by one stopLoading.
    expect([busy.showLoading.mock.calls.length, busy.stopLoading.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('device services', () => {
  it('in a browser, cropping fails with a clear error object', () => {
    const callback = vi.fn();
    ImageCropperService.crop('file:///photo.jpg', { quality: 80 }, callback);
    expect(callback).toHaveBeenCalledWith({ error: IMAGE_CROP_UNAVAILABLE });
    expect(imageCropComponent().crop).toBeTypeOf('function');
  });

  it.each([
    ['cropped', true, { data: 'file:///cropped.jpg' }],
    ['failed', false, { error: 'cancelled' }],
  ])('a crop component that %s', (_case, ok, expected) => {
    vi.spyOn(ImageCropperService, 'component').mockReturnValue({
      // Success answers with the picture's own address changed from `photo` to `cropped`, which
      // also proves that the picture was passed through.
      crop: (picture, _options, success, fail) => (ok ? success(picture.replace('photo', 'cropped')) : fail('cancelled')),
    });
    const callback = vi.fn();
    ImageCropperService.crop('file:///photo.jpg', {}, callback);
    // Comparing the whole call list proves that the callback ran once, with one argument.
    expect(callback.mock.calls).toEqual([[expected]]);
  });

  // Makes a scanner that answers at once: `prepareError` goes to the callback of `prepare`, and
  // `scanAnswer` is spread into the callback of `scan` as error and text.
  function scanner(prepareError: unknown, scanAnswer: [{ message?: string } | null, string?]): QRScannerComponent {
    return {
      prepare: (done) => done(prepareError),
      show: vi.fn(),
      scan: (done) => done(...scanAnswer),
      destroy: vi.fn(),
    };
  }

  // The last column is the expected number of `show` and of `destroy` calls: 1 when preparation
  // succeeded, even if the scan then failed, and 0 when preparation failed. In that third row the
  // scan answer `[null]` goes unused.
  it.each([
    ['a scanned text', scanner(null, [null, 'SUDMOOR-BIN-42']), { data: 'SUDMOOR-BIN-42' }, 1],
    ['a failed scan: the error message', scanner(null, [{ message: 'Scan cancelled' }]), { error: 'Scan cancelled' }, 1],
    ['a failed preparation: the error', scanner({ name: 'CAMERA_ACCESS_DENIED' }, [null]), { error: { name: 'CAMERA_ACCESS_DENIED' } }, 0],
  ])('scanning gives %s', (_case, component, expected, destroyed) => {
    // Takes effect because `scan` gets its scanner through `this.component()`.
    vi.spyOn(QRScannerService, 'component').mockReturnValue(component);
    const callback = vi.fn();
    QRScannerService.scan(callback);
    expect(callback.mock.calls).toEqual([[expected]]);
    expect(component.show).toHaveBeenCalledTimes(destroyed);
    expect(component.destroy).toHaveBeenCalledTimes(destroyed);
  });

  it('in a browser, scanning fails with a clear error object', () => {
    // Needs the real `component`, so the spies of the scans above must not outlast their tests.
    const callback = vi.fn();
    QRScannerService.scan(callback);
    expect(callback).toHaveBeenCalledWith({ error: QR_SCANNER_UNAVAILABLE });
  });
});
