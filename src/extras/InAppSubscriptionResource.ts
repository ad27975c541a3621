/*
 * Posts the subscription request as the body, without checking or changing it.
 */
import type { HttpResponse } from '../common/http';
import { platformApi } from '../common/resource';

export const InAppSubscriptionResource = {
  subscribe: (request: unknown): Promise<HttpResponse> => platformApi.post('/subscriptions.json', request),
};
