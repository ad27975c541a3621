/*
 * Turns search parameters into URI searches and sends them. A builder in SearchRequests picks the
 * index and joins its clauses into one Lucene string, and send then makes the URL and issues the
 * GET or POST. SearchResource wraps each builder with send, so callers get a promise of the
 * response. The app configuration, merchant and endpoint are read anew on each call rather than
 * kept here.
 */
import { ZarvikSdk } from '../common/ZarvikSdk';
import { http, type HttpResponse } from '../common/http';
import { withQuery, type Query } from '../common/resource';
import { settings } from '../common/settings';
import {
  PAGE_SIZE, escapeValue, field, flags, fourFieldText, handleClause, isSet, joinClauses, listGroup, nameOnlyText, outletClause,
  pageOffset, plain, quotedField, sortFromFlags, tagGroup, twoFieldText, when, wildField, type SearchParams,
} from './searchQuery';

// The merchants index of every deployment but the one client's that names it "merchants".
export const MERCHANTS_INDEX = 'zarvik_merchants_staging_common';
export const TICKET_EVENTS_INDEX = 'ticket_events';

/**
 * Serves as the whole index name in shared mode, and as the suffix after the merchant's id
 * otherwise.
 */
export type IndexKind = 'category_items' | 'categories' | 'seller_items' | 'services' | 'sellers';

// One URI search: the index, GET or POST, the query values in the order sent, and a POST's body.
export interface SearchRequest {
  index: string;
  method: 'GET' | 'POST';
  query: Query;
  body?: unknown;
}

/**
 * Shared mode needs an exact true; with no app configuration loaded, the merchant's own index is
 * used.
 */
function commonSearch(): boolean {
  return ZarvikSdk.getAppConfig()?.merchant_config.features.common_search === true;
}

/**
 * A merchant given in the parameters takes precedence over the SDK's current one.
 */
function merchantOf(params: SearchParams): string {
  return isSet(params.merchant_id) ? String(params.merchant_id) : (ZarvikSdk.getMerchantId() ?? '');
}

// The merchant's own index, or the shared one whose queries then start with the merchant.
function merchantIndex(kind: IndexKind, params: SearchParams, clauses: Parameters<typeof joinClauses>[0]) {
  // For merchant 42 and the clause is_available:true, shared mode gives index category_items with
  // "merchant_id:42 AND is_available:true"; otherwise the index is 42_category_items and the
  // clause stands alone. Without the leading merchant clause, a shared index would return other
  // merchants' documents.
  if (commonSearch()) return { index: kind, q: joinClauses([field('merchant_id', merchantOf(params)), ...clauses]) };
  return { index: `${merchantOf(params)}_${kind}`, q: joinClauses(clauses) };
}

// The endpoint is a deployment setting; without one, the sandbox's stand-in on the API host.
export function searchEndpoint(): string {
  // Trailing slashes are cut because searchUrl adds its own before the index.
  return (settings.search_service_url || `${ZarvikSdk.getHostName() ?? ''}/sandbox/search`).replace(/\/+$/, '');
}

export function searchUrl(request: SearchRequest): string {
  // The index name can contain a caller's merchant_id, so it is encoded to remain a single path
  // segment.
  return withQuery(`${searchEndpoint()}/${encodeURIComponent(request.index)}/_search`, request.query);
}

/**
 * Size 0 asks for no hits, just the aggregation: one bucket per distinct brand, up to 10000 of
 * them.
 */
const distinctBrands = {
  size: 0,
  aggs: { distinct_brands: { terms: { field: 'other_data.brand.keyword', size: 10000 } } },
};

/**
 * Both bounds are strict: a minimum of 10 and a maximum of 50 give "price.base_price:>10 AND
 * price.base_price:<50". A numeric 0 counts as unset and adds no bound.
 */
function sellerItemPrice(params: SearchParams): string | undefined {
  // Only the bounds given: one alone would otherwise leave an empty, malformed range.
  return joinClauses([
    when(params.min_price, (min) => `price.base_price:>${escapeValue(min)}`),
    when(params.max_price, (max) => `price.base_price:<${escapeValue(max)}`),
  ]) || undefined;
}

/**
 * Filters shared by both seller item searches, so a change here reaches both. Some parameters are
 * matched under another name, such as variation_id against variations_added.
 */
function sellerItemTail(params: SearchParams) {
  return [
    sellerItemPrice(params),
    plain(params, 'category_id'),
    listGroup(params.categoryItem_ids, (id) => field('category_item_id', id)),
    plain(params, 'seller_id'),
    plain(params, 'variation_id', 'variations_added'),
    outletClause(params),
    plain(params, 'catalog_id'),
    'is_available:true',
  ];
}

/**
 * Shared by both service searches. A start and an end point together restrict the route at both
 * ends, a start alone restricts just that end, and an end alone adds nothing. The availability
 * clause comes with the route, so it is absent when no start point is set.
 */
function serviceClauses(params: SearchParams) {
  const start = params.start_point;
  const end = params.end_point;
  let route: string | undefined;
  if (isSet(start) && isSet(end)) {
    route = `(is_available:true AND ${wildField('other_data.start_point.name', start)} AND ${wildField('other_data.end_point.name', end)})`;
  } else if (isSet(start)) {
    route = `is_available:true AND ${wildField('other_data.start_point.name', start)}`;
  }
  return [
    twoFieldText(params),
    flags(params, ['on_offer', 'popular', 'is_new']),
    route,
    outletClause(params),
    plain(params, 'id'),
    handleClause(params),
    plain(params, 'category_id'),
  ];
}

/**
 * Ids 7 and 9 give "(reference_id:7 OR reference_id:9)"; the parentheses keep the OR from mixing
 * with the ANDs around it. A value that is not an array adds no clause.
 */
const refIdsGroup = (params: SearchParams) => listGroup(params.ref_ids, (id) => field('reference_id', id));
const categoryIdsGroup = (params: SearchParams) => listGroup(params.category_ids, (id) => field('category_id', id));

// Each operation's request, exactly as sent.
export const SearchRequests = {
  searchCategoryItem(params: SearchParams): SearchRequest {
    const { index, q } = merchantIndex('category_items', params, [
      fourFieldText(params),
      flags(params, ['on_offer', 'special_offer', 'popular', 'vertical_offer']),
      outletClause(params),
      plain(params, 'id'),
      handleClause(params),
      plain(params, 'category_id'),
      when(params.pkgid, (v) => quotedField('other_data.pkgid', v)),
      when(params.domid, (v) => quotedField('other_data.domid', v)),
      plain(params, 'resident_type', 'other_data.resident_type'),
      plain(params, 'credits', 'other_data.credits'),
      refIdsGroup(params),
      tagGroup(params),
      'is_available:true',
    ]);
    // Whether size is set matters, not its value: any truthy size gives 150 in a merchant's own
    // index, and shared mode stays at 25.
    const size = isSet(params.size) && !commonSearch() ? 150 : PAGE_SIZE;
    // Page 3 gives a from of 50; with no page set, from is undefined.
    return { index, method: 'GET', query: { sort: sortFromFlags(params), size, from: pageOffset(params), q } };
  },

  // Brands are looked up through the category items that carry them. When brand and brands are
  // both set, an item must satisfy both.
  searchBrand(params: SearchParams): SearchRequest {
    const { index, q } = merchantIndex('category_items', params, [
      'is_available:true',
      plain(params, 'brand', 'other_data.brand'),
      listGroup(params.brands, (brand) => field('other_data.brand', brand)),
      tagGroup(params),
      categoryIdsGroup(params),
      plain(params, 'category_id'),
      fourFieldText(params),
      outletClause(params),
    ]);
    return { index, method: 'GET', query: { sort: sortFromFlags(params), size: PAGE_SIZE, from: pageOffset(params), q } };
  },

  // The query narrows the category items, and the posted aggregation then collects the brands
  // found among them. The page parameter is not read.
  getFilteredBrands(params: SearchParams): SearchRequest {
    const { index, q } = merchantIndex('category_items', params, [
      'is_available:true',
      plain(params, 'category_id'),
      categoryIdsGroup(params),
      tagGroup(params),
      fourFieldText(params),
      outletClause(params),
    ]);
    const size = commonSearch() ? PAGE_SIZE : undefined;
    return { index, method: 'POST', query: { sort: sortFromFlags(params), size, q }, body: distinctBrands };
  },

  // Hidden categories are excluded whatever the parameters. The order is fixed, so the price and
  // name sort flags have no effect here.
  searchCategory(params: SearchParams): SearchRequest {
    const { index, q } = merchantIndex('categories', params, [
      nameOnlyText(params),
      flags(params, ['on_offer', 'all_channel', 'popular', 'show_sim_category']),
      plain(params, 'id'),
      handleClause(params),
      plain(params, 'category_id'),
      plain(params, 'catalog_id'),
      flags(params, ['top_level', 'top_level_service', 'is_new', 'cable', 'broadband']),
      plain(params, 'outlet_id'),
      tagGroup(params),
      'hidden:false',
    ]);
    return { index, method: 'GET', query: { sort: 'listing_order', size: PAGE_SIZE, q } };
  },

  searchSellerItem(params: SearchParams): SearchRequest {
    const { index, q } = merchantIndex('seller_items', params, [
      twoFieldText(params),
      plain(params, 'category_item_id'),
      flags(params, ['banner_product', 'on_sale', 'on_offer', 'popular']),
      plain(params, 'resident_type', 'other_data.resident_type'),
      plain(params, 'sim_type', 'other_data.sim_type'),
      ...sellerItemTail(params),
    ]);
    // The first flag set decides, with sort_enabled ahead of both price flags; with none set, sort
    // stays undefined.
    let sort: string | undefined;
    if (isSet(params.sort_enabled)) sort = 'other_data.listing_order';
    else if (isSet(params.price_low)) sort = 'price.base_price:asc';
    else if (isSet(params.price_high)) sort = 'price.base_price:desc';
    return { index, method: 'GET', query: { sort, size: PAGE_SIZE, q } };
  },

  searchLocationBasedSellerItems(params: SearchParams): SearchRequest {
    const { index, q } = merchantIndex('seller_items', params, [
      twoFieldText(params),
      plain(params, 'category_item_id'),
      plain(params, 'resident_type', 'other_data.resident_type'),
      flags(params, ['on_offer', 'popular']),
      plain(params, 'sim_type', 'other_data.sim_type'),
      ...sellerItemTail(params),
    ]);
    // The caller's location travels as the POST body unchanged, while the filters stay in the URL.
    // The sort flags are not read.
    return { index, method: 'POST', query: { size: PAGE_SIZE, q }, body: params.current_location };
  },

  searchService(params: SearchParams): SearchRequest {
    const { index, q } = merchantIndex('services', params, [...serviceClauses(params), refIdsGroup(params)]);
    return { index, method: 'GET', query: { sort: 'listing_order', size: PAGE_SIZE, from: pageOffset(params), q } };
  },

  // Uses the same filters as searchService except ref_ids, which is not read here, and posts the
  // caller's location.
  searchLocationBasedSellerServices(params: SearchParams): SearchRequest {
    const { index, q } = merchantIndex('services', params, serviceClauses(params));
    return {
      index,
      method: 'POST',
      query: { sort: 'listing_order', size: PAGE_SIZE, from: pageOffset(params), q },
      body: params.current_location,
    };
  },

  // With neither filter set, q holds just the merchant clause in shared mode and is an empty
  // string in a merchant's own index.
  searchSellers(params: SearchParams): SearchRequest {
    // Both given: both must hold.
    const { index, q } = merchantIndex('sellers', params, [
      when(params.about, (about) => wildField('about', about)),
      plain(params, 'id'),
    ]);
    return { index, method: 'POST', query: { size: PAGE_SIZE, from: pageOffset(params), q }, body: params.current_location };
  },

  searchLocationBasedMerchants(params: SearchParams): SearchRequest {
    // An id settles the search by itself: the text, category and delivery filters, the paging and
    // the hide_in_search exclusion below are all skipped, so a hidden merchant can still be
    // fetched by id.
    if (isSet(params.id)) return { index: MERCHANTS_INDEX, method: 'POST', query: { q: field('id', params.id) }, body: params.current_location };
    // The negated first clause drops merchants marked true and keeps those that lack the member
    // altogether.
    const q = joinClauses([
      '(!other_data.hide_in_search:true)',
      when(params.search_string, (t) => `(${wildField('name', t)} OR ${field('description', t)})`),
      when(params.category_type_string, (c) => `(${wildField('category', c)} OR ${wildField('other_data.category', c)})`),
      when(params.sub_category_type_string, (s) => `(${wildField('other_data.sub_category', s)})`),
      when(params.delivery, () => '(other_data.delivery:true)'),
      when(params.pickup, () => '(other_data.pickup:true)'),
    ]);
    return {
      index: MERCHANTS_INDEX,
      method: 'POST',
      query: { size: PAGE_SIZE, from: pageOffset(params), q },
      body: params.current_location,
    };
  },

  // Tickets of all merchants share one index whatever the common_search setting, so the merchant
  // clause is added here directly. Merchant 42 with status open gives "merchant_id:42 AND
  // (status:open)".
  searchMerchantTickets(params: SearchParams): SearchRequest {
    const status = when(params.status, (s) => `(${field('status', s)})`);
    return { index: TICKET_EVENTS_INDEX, method: 'GET', query: { q: joinClauses([field('merchant_id', merchantOf(params)), status]) } };
  },
};

/**
 * Derived from the builders' keys, so adding a builder makes the compiler demand a matching entry
 * in SearchManager.
 */
export type SearchOperation = keyof typeof SearchRequests;

function send(request: SearchRequest): Promise<HttpResponse> {
  const url = searchUrl(request);
  // The search service is not the platform: no cookies go to it.
  if (request.method === 'GET') return http.get(url, { omitCredentials: true });
  return http.post(url, request.body, { omitCredentials: true });
}

/**
 * The cast restores the operation names, which Object.keys and Object.fromEntries widen to plain
 * strings. Each builder runs when its operation is called, so settings changed in between take
 * effect.
 */
export const SearchResource = Object.fromEntries(
  Object.keys(SearchRequests).map((name) => [name, (params: SearchParams) => send(SearchRequests[name as SearchOperation](params))]),
) as Record<SearchOperation, (params: SearchParams) => Promise<HttpResponse>>;
