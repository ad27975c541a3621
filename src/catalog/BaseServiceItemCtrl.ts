/*
 * Holds the state of one service view: the loaded record, its value getters, its gallery and the
 * selected picture. The getters come from a record level that reads `scope.serviceItem` at call
 * time, so they follow whatever record the load puts there. The gallery is built by the same
 * function as that of a product item, but directly from the record, since no variation list takes
 * part here.
 */
import type { ErrorObject } from '../common/services';
import type { UntypedScope } from '../common/scope';
import type { HttpResponse } from '../common/http';
import { runTracked } from '../common/trackedOperation';
import { SeoHelperService } from '../common/SeoHelperService';
import type { ServiceItemObject } from '../datamodel/ServiceItemObject';
import { ServiceItemManager } from './ServiceItemManager';
import type { ServiceArgument } from './catalogArguments';
import { buildGallery } from './BaseCategoryItemCtrl';
import { recordLevel } from './itemValues';

type Done = ((response: HttpResponse<ServiceItemObject>) => void) | undefined;
type Fail = ((error: ErrorObject) => void) | undefined;

// The logic of one service item view: its values and its picture gallery.
export function BaseServiceItemCtrl(scope: UntypedScope): void {
  scope.serviceItem = undefined;
  scope.serviceImages = [];
  scope.selectedImage = '';
  scope.getServiceItemDetailsErrorMsg = '';
  // The level gets a function because no record exists yet at this point; a value passed here
  // would stay undefined after the load.
  const level = recordLevel(() => scope.serviceItem);

  Object.assign(scope, {
    getName: level.getName,
    getImageUrl: level.getImageUrl,
    getDescription: level.getDescription,
    getPrice: level.getPrice,
    getOtherData: level.getOtherData,
    getPictures: level.getPictures,
    // The selection is compared by address, so it still holds when the gallery list is replaced by
    // one with the same addresses.
    isSelectedImage: (address: unknown) => scope.selectedImage === address,
    onSelectImage(address: string) {
      scope.selectedImage = address;
    },
    getServiceItemDetails(argument: ServiceArgument, success?: Done, failure?: Fail): void {
      runTracked<HttpResponse<ServiceItemObject>>(scope, {
        event: 'on_load_service_details',
        errorField: 'getServiceItemDetailsErrorMsg',
        call: (ok, ko) => ServiceItemManager.getServiceItemDetails(argument, ok, ko),
        succeeded: (response) => {
          const service = response.data;
          // Set on each successful load, without the check of screen parameters that category and
          // product loads make.
          SeoHelperService.setSEOFields(service, service?.seo_title, service?.seo_description, service?.seo_keywords);
          scope.serviceItem = service;
          // The gallery is read through `level`, so it has to be built after `scope.serviceItem`
          // is assigned; before that it would show the previous record's pictures. Both image
          // members are set before `success` runs.
          const { images, selected } = buildGallery(level);
          scope.serviceImages = images;
          scope.selectedImage = selected;
          success?.(response);
        },
        failed: (error) => failure?.(error),
      });
    },
  });
}
