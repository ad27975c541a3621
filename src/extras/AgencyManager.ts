/*
 * Requests the agency list and hands the outcome to the caller's callbacks, with no build step
 * given.
 */
import { handleRequest, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { AgencyResource } from './AgencyResource';

export const AgencyManager = {
  getAgencies(success?: SuccessCallback, failure?: FailureCallback): void {
    handleRequest(AgencyResource.getAgencies(), {}, success, failure);
  },
};
