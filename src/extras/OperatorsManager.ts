/*
 * Looks up operators near a position for the merchant that ZarvikSdk holds, joining both
 * coordinates into one query value.
 */
import { ZarvikSdk } from '../common/ZarvikSdk';
import { handleRequest, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { OperatorsResource } from './OperatorsResource';

export interface OperatorPosition {
  latitude: number | string;
  longitude: number | string;
}

export const OperatorsManager = {
  // The answer is the list of operators, each with a `location`.
  getNearByOperators(position: OperatorPosition, success?: SuccessCallback, failure?: FailureCallback): void {
    // Latitude comes first: 51.5 and -0.7 give "51.5,-0.7".
    const location = `${position?.latitude},${position?.longitude}`;
    handleRequest(OperatorsResource.getNearByOperators(location, ZarvikSdk.getMerchantId() ?? ''), {}, success, failure);
  },
};
