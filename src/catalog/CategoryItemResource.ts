/*
 * Builds the item endpoints; the notify call uses the product id in the path and also posts it
 * within the body.
 */
import { pathId, platformApi } from '../common/resource';
import type { NotifyRequest, ProductArgument } from './catalogArguments';

export const CategoryItemResource = {
  getCategoryItemDetails: (argument: ProductArgument) => platformApi.get(`/category_items/${pathId(argument.productId)}.json`),
  notifyWhenAvailable: (request: NotifyRequest) =>
    platformApi.post(`/category_items/${pathId(request.productId)}/notify_in_stock.json`, request),
};
