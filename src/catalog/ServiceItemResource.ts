/*
 * Reads one service record by GET, with its id passed through `pathId`.
 */
import { pathId, platformApi } from '../common/resource';
import type { ServiceArgument } from './catalogArguments';

export const ServiceItemResource = {
  getServiceItemDetails: (argument: ServiceArgument) => platformApi.get(`/services/${pathId(argument.serviceId)}.json`),
};
