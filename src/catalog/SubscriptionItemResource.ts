/*
 * Builds the three subscription requests and returns them pending; arguments are not checked here,
 * so an item id must be present before the call.
 */
import { pathId, platformApi } from '../common/resource';
import type { SubscriptionItemArgument } from './catalogArguments';

export const SubscriptionItemResource = {
  subscribeItem: (subscription: object) => platformApi.post('/subscriptions.json', subscription),
  getSubscritionItemDetails: (argument: SubscriptionItemArgument) =>
    platformApi.get(`/subscription_items/${pathId(argument.subscriptionItemId)}.json`),
  getMySubscriptions: () => platformApi.get('/user/v0/subscriptions/my_subscriptions.json'),
};
