/*
 * Checks the gallery loading that BaseGalleryCtrl puts on a scope, with the manager replaced by a
 * spy that answers synchronously. The busy and analytics mocks are shared by the tests, so their
 * recorded calls are cleared before each one, and a new scope is built once the services are in
 * place. Each test runs the operation, then looks at the mocks, the error text on the scope and
 * the two callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideServices } from '../common/services';
import { createScope, type UntypedScope } from '../common/scope';
import type { HttpResponse } from '../common/http';
import { GalleryObject } from '../datamodel/GalleryObject';
import { BaseGalleryCtrl } from './BaseGalleryCtrl';
import { GalleryManager } from './GalleryManager';

const busy = { showLoading: vi.fn(), stopLoading: vi.fn() };
const analytics = {
  initExplicitly: vi.fn(), trackEvent: vi.fn(), trackPageView: vi.fn(), trackException: vi.fn(), trackAppInstall: vi.fn(),
};
const answer: HttpResponse<GalleryObject> = {
  data: new GalleryObject(), status: 200, headers: {}, config: { method: 'GET', url: '/galleries/search.json' },
};
const failure = { success: false, code: '1000404', message: 'Gallery not found.' };

let scope: UntypedScope;
beforeEach(() => {
  vi.clearAllMocks();
  provideServices({ busy, analytics });
  scope = createScope();
  BaseGalleryCtrl(scope);
});
afterEach(() => {
  scope.$destroy();
  vi.restoreAllMocks();
});

// The manager answers after the indicator is up, as a request would.
function managerAnswers(ok: boolean) {
  return vi.spyOn(GalleryManager, 'getGallery').mockImplementation((_params, success, fail) => {
    // Checked inside the manager call, because afterwards the order of indicator and request could
    // no longer be told.
    expect(busy.showLoading).toHaveBeenCalledOnce();
    if (ok) success?.(answer);
    else fail?.(failure);
  });
}

// Both names must behave alike, so the two tests run once for each, four runs in all.
describe.each(['getGallery', 'initGallery'])('BaseGalleryCtrl.%s', (operation) => {
  it('records the event, shows the indicator while loading and hands on the gallery', () => {
    const manager = managerAnswers(true);
    // An old text is planted so that the empty string expected below proves a reset, not just the
    // value set at construction.
    scope.getGalleryErrorMsg = 'an earlier failure';
    const success = vi.fn();
    const error = vi.fn();
    scope[operation]({ name: 'ON_BOARDING_MOBILE' }, success, error);
    expect(manager.mock.calls[0][0]).toEqual({ name: 'ON_BOARDING_MOBILE' });
    expect(analytics.trackEvent.mock.calls).toEqual([['on_load_gallery']]);
    expect(busy.stopLoading).toHaveBeenCalledOnce();
    expect(scope.getGalleryErrorMsg).toBe('');
    expect(success).toHaveBeenCalledWith(answer);
    expect(error).not.toHaveBeenCalled();
  });

  it('keeps the failure text and hands on the error', () => {
    managerAnswers(false);
    const success = vi.fn();
    const error = vi.fn();
    scope[operation]({ name: 'NOPE' }, success, error);
    expect(busy.stopLoading).toHaveBeenCalledOnce();
    expect(scope.getGalleryErrorMsg).toBe('Gallery not found.');
    expect(error).toHaveBeenCalledWith(failure);
    expect(success).not.toHaveBeenCalled();
  });
});
