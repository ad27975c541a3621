/*
 * Fetches one service's details and delivers them as a ServiceItemObject through the success
 * callback.
 */
import { ErrorCodes } from '../common/ErrorConstants';
import type { ErrorObject } from '../common/Utils';
import type { HttpResponse } from '../common/http';
import { handleRequest, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { ServiceItemObject } from '../datamodel/ServiceItemObject';
import { ServiceItemResource } from './ServiceItemResource';
import { asRecord, checkMember, type ServiceArgument } from './catalogArguments';

export const ServiceItemManager = {
  getServiceItemDetails(
    argument: ServiceArgument | undefined,
    success?: SuccessCallback<HttpResponse<ServiceItemObject>>,
    failure?: FailureCallback<ErrorObject>,
  ): void {
    // Stops here when the check fails, so no request goes out without a service id; the check
    // receives the failure callback and the error code to use.
    if (!checkMember(argument, 'serviceId', ErrorCodes.SERVICE_ID_EMPTY, failure)) return;
    handleRequest(ServiceItemResource.getServiceItemDetails(argument), asRecord(ServiceItemObject), success, failure);
  },
};
