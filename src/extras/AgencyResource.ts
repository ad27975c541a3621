/*
 * Reads the agency list with one GET that takes no parameters.
 */
import type { HttpResponse } from '../common/http';
import { platformApi } from '../common/resource';

export const AgencyResource = {
  getAgencies: (): Promise<HttpResponse> => platformApi.get('/agencies.json'),
};
