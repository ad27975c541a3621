import { ZarvikSdk } from '../common/ZarvikSdk';
import { http } from '../common/http';
import { pathId, platformApi, type Query } from '../common/resource';
import type { CategoryArgument } from './catalogArguments';
import { CategoryConstants } from './CategoryConstants';

// Where the merchant's category list is published as a static file.
export function staticCategoryListUrl(): string {
  return `${ZarvikSdk.getHostName() ?? ''}/storage/${pathId(ZarvikSdk.getMerchantId())}/categories.json`;
}

export const CategoryResource = {
  // Takes `categoryId` out of the caller's map; the keys left become the query.
  getCategoryDetails(argument: CategoryArgument) {
    const id = argument.categoryId;
    delete argument.categoryId;
    return platformApi.get(`${CategoryConstants.GET_CATEGORY_DETAILS}/${pathId(id)}.json`, argument as Query);
  },
  // A public file: sent without the session cookie.
  getStaticCategoryList: (url: string = staticCategoryListUrl()) => http.get(url, { withCredentials: false }),
};
