/*
 * Maps each catalogue call to one of three endpoints and its query on the platform API. The
 * structure endpoint serves both the generic and the narrowed catalogues; the narrowed ones add
 * `top_level_categories` and either an outlet or a filter. Arguments are expected to have been
 * checked by the caller, as CatalogManager does for required members.
 */
import { ZarvikSdk } from '../common/ZarvikSdk';
import { platformApi } from '../common/resource';
import type { FilterArgument, OutletArgument, SearchArgument } from './catalogArguments';

const STRUCTURE = '/catalog/structure.json';
const FULL = '/catalog.json';
const SEARCH = '/search_catalog.json';

/**
 * A function and not a constant, so the id is read at each request and not once when the module
 * loads.
 */
const merchantId = () => ZarvikSdk.getMerchantId();

export const CatalogResource = {
  getGenericCatalog: () => platformApi.get(STRUCTURE, { merchant_id: merchantId() }),
  getGenericCatalogStructure: () => platformApi.get(STRUCTURE, { merchant_id: merchantId() }),
  getOutletBasedCatalog: (argument: OutletArgument) =>
    platformApi.get(STRUCTURE, { top_level_categories: 'true', merchant_id: merchantId(), outlet_id: argument.outletId }),
  getFilterBasedCatalog: (argument: FilterArgument) =>
    platformApi.get(STRUCTURE, { top_level_categories: 'true', merchant_id: merchantId(), filter: argument.filter }),
  searchProduct: (argument: SearchArgument) =>
    platformApi.get(SEARCH, { catalog_type: 'products', merchant_id: merchantId(), q: argument.search_string }),
  // The filter only when one is given.
  getFullCatalog: (argument?: FilterArgument) =>
    platformApi.get(FULL, { merchant_id: merchantId(), filter: argument?.filter || undefined }),
  getOutletBasedFullCatalog: (argument: OutletArgument) =>
    platformApi.get(FULL, { merchant_id: merchantId(), outlet_id: argument.outletId }),
};
