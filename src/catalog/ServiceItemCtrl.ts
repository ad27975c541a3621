/*
 * Loads one service into the scope and, when its answer arrives, makes sure a category is there
 * too. With nothing cached, it composes the category logic onto the same scope and loads the
 * category the service names.
 */
import { services, type ErrorObject } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys } from '../common/CacheManagerService';
import type { ControllerLocals } from '../common/registry';
import type { HttpResponse } from '../common/http';
import type { ServiceItemObject } from '../datamodel/ServiceItemObject';
import { BaseServiceItemCtrl } from './BaseServiceItemCtrl';
import { CategoryCtrl } from './CategoryCtrl';

// The service details screen; it also loads the service's category when none is known.
export function ServiceItemCtrl(scope: UntypedScope, locals: ControllerLocals): void {
  const params = locals.params ?? {};
  BaseServiceItemCtrl(scope);
  scope.isBookAppointmentEnabled = () =>
    !(ZarvikSdk.getAppConfig()?.merchant_config.features.is_address_mandatory && !services.cache.getData(CacheKeys.userAddress));

  const serviceId = params.serviceId;
  // Without a service id the scope keeps its actions but nothing is requested; 0 is accepted as an
  // id.
  if (serviceId === undefined || serviceId === null || serviceId === '') return;
  scope.getServiceItemDetails(
    { serviceId: String(serviceId) },
    (response: HttpResponse<ServiceItemObject>) => {
      scope.category = services.cache.getData(CacheKeys.category);
      const categoryId = response.data?.category_id;
      // Whatever category is cached is enough here; its id is not compared with the service's.
      if (scope.category || !categoryId) return;
      // Must be set before CategoryCtrl runs, which otherwise may load the category in `params.id`
      // as well.
      scope.doNotLoadCategory = true;
      CategoryCtrl(scope, params);
      scope.loadCategory(categoryId);
    },
    (error: ErrorObject) => services.dialogs.showAlertDialog('Sorry', error?.message ?? ''),
  );
}
