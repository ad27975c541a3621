/*
 * Adds gallery loading to a screen's scope. A call goes through runTracked, which is given the
 * event name, the scope field for the failure text and the manager call to make. The outcome then
 * comes back through the optional callbacks, so a caller may leave out either one.
 */
import type { ErrorObject } from '../common/services';
import { runTracked } from '../common/trackedOperation';
import { filled, type Scope } from '../common/scope';
import type { HttpResponse } from '../common/http';
import type { GalleryObject } from '../datamodel/GalleryObject';
import type { GalleryParams } from './GalleryResource';
import { GalleryManager } from './GalleryManager';

type Loaded = (response: HttpResponse<GalleryObject>) => void;
type Failed = (error: ErrorObject) => void;

// Gallery loading for screens: analytics event, busy indicator, and the last failure text.
export interface GalleryMembers {
  getGalleryErrorMsg: string;
  getGallery(params: GalleryParams, success?: Loaded, failure?: Failed): void;
  initGallery(params: GalleryParams, success?: Loaded, failure?: Failed): void;
}

/**
 * The assertion return type lets the caller use the new members on the same scope variable after
 * this call, without a cast.
 */
export function BaseGalleryCtrl<S extends Scope>(target: S): asserts target is S & GalleryMembers {
  const scope = filled<Scope & GalleryMembers>(target);
  // Set at once, so a screen can read a string before the first load.
  scope.getGalleryErrorMsg = '';

  function getGallery(params: GalleryParams, success?: Loaded, failure?: Failed): void {
    runTracked<HttpResponse<GalleryObject>>(scope, {
      event: 'on_load_gallery',
      errorField: 'getGalleryErrorMsg',
      call: (done, fail) => GalleryManager.getGallery(params, done, fail),
      succeeded: (response) => success?.(response),
      failed: (error) => failure?.(error),
    });
  }

  scope.getGallery = getGallery;
  // The same operation, for composing logic that starts the load itself.
  scope.initGallery = getGallery;
}
