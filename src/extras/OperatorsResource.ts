/*
 * Sends the nearby operators lookup, with position and merchant as query parameters and not as
 * path parts.
 */
import type { HttpResponse } from '../common/http';
import { platformApi } from '../common/resource';

export const OperatorsResource = {
  // `location` is "latitude,longitude".
  getNearByOperators: (location: string, merchantId: string): Promise<HttpResponse> =>
    platformApi.get('/nearby_operators.json', { location, merchant_id: merchantId }),
};
