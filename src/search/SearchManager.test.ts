/*
 * Pins the exact request that each search operation sends, and how answers and failures come back
 * to the caller. A table pairs parameters with the expected method, index path and query; a helper
 * sends the operation against a prepared answer and records what went out, and another turns the
 * record into readable text. Separate tests cover what that text hides, such as encoding and
 * request bodies, and the shared indexes used when `common_search` is on. Tests that change the
 * configuration work on a copy, and the original is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { app_config } from '../app/app_config';
import { ZarvikSdk } from '../common/ZarvikSdk';
import type { HttpResponse } from '../common/http';
import { outcome } from '../testing/contract';
import { answerRequests, withRecordedRequests, type SentRequest } from '../testing/recordRequests';
import { SearchManager, type SearchAnswer } from './SearchManager';
import type { SearchOperation } from './SearchResource';
import type { SearchParams } from './searchQuery';

withRecordedRequests();
/**
 * The expected paths are built from the configured host and merchant id, so the table keeps
 * matching when the configuration changes.
 */
const { host, merchant_id: M } = app_config.server_config;
const BASE = `${host}/sandbox/search`;

// Several tests start the SDK with another configuration; without this, index names and error
// texts would carry over into later tests.
afterEach(() => ZarvikSdk.init(app_config));

function withCommonSearch(on: boolean): void {
  // Cloned so that switching the flag leaves the imported configuration untouched, since the
  // cleanup above relies on it to undo the change.
  const config = structuredClone(app_config);
  config.merchant_config.features.common_search = on;
  ZarvikSdk.init(config);
}

/**
 * The default answer is an empty but well-formed result, enough for tests that look only at the
 * request. Passing another status, such as 400, leads to the failure callback, and the failure is
 * returned as a value rather than thrown.
 */
async function send(operation: SearchOperation, params: SearchParams | undefined, answer: unknown = { hits: { total: 0, hits: [] } }, status = 200) {
  // The answer has to be prepared before the operation runs. The returned array holds the requests
  // that went out, so it stays empty when an operation refuses its parameters.
  const sent = answerRequests(status, answer);
  const result = await outcome<HttpResponse<SearchAnswer>>((ok, fail) => SearchManager[operation](params, ok, fail));
  return { sent, result };
}

// The request as readable text: method, index path, and the query with its values decoded.
function described(request: SentRequest): string {
  const url = new URL(request.url);
  // Reading through `searchParams` decodes the values but keeps the members in the order sent, so
  // the expected strings also fix the order of sort, size, from and q. Encoding mistakes can be
  // hidden by this, which is why one test below compares the raw address.
  const query = [...url.searchParams.entries()].map(([name, value]) => `${name}=${value}`).join('&');
  return `${request.method} ${url.pathname.replace(/^\/sandbox\/search/, '')}?${query}`;
}

/**
 * One case of the request table. `expected` must be written in the form that `described` returns:
 * method, a space, the path without its search prefix, then the decoded query.
 */
interface Row {
  name: string;
  operation: SearchOperation;
  params: SearchParams;
  expected: string;
}

/**
 * Used by the rows for category item searches, brand searches and filtered brands, which query the
 * same index.
 */
const ci = `${M}_category_items/_search`;
/**
 * The order of the clauses is fixed by the operation, whatever the order of the parameters, and
 * unset flags, empty strings and empty lists add nothing. Paging starts from 25 × (page − 1), so
 * page 3 gives from=50, and a page that is no number gives 0. Some operations ignore `page`, among
 * them the category search. For sorting, `price_low` beats `name_asc`, `price_high` beats
 * `name_desc` and `name_asc` beats `name_desc`. A set `size` is not passed through: 10 becomes 150
 * in a category item search.
 */
const rows: Row[] = [
  // Category items.
  { name: 'a category item search with no flags', operation: 'searchCategoryItem', params: {},
    expected: `GET /${ci}?sort=listing_order&size=25&q=is_available:true` },
  { name: 'every category item clause in its place', operation: 'searchCategoryItem',
    params: {
      search_string: 'bin', on_offer: 1, special_offer: true, popular: true, vertical_offer: true, outlet_id: 'o1', id: 'i1',
      seo_handle: 'h-1', category_id: 'c1', pkgid: 'p1', domid: 'd1', resident_type: 'r1', credits: 12, ref_ids: ['a', '', 'b'],
      tag: ['x', 'y'],
    },
    expected: `GET /${ci}?sort=listing_order&size=25&q=(name:*bin* OR reference_id:bin OR description:*bin* OR keywords:*bin*)` +
      ' AND other_data.on_offer:true AND other_data.special_offer:true AND other_data.popular:true AND other_data.vertical_offer:true' +
      ' AND (outlet_id.$oid:o1 OR outlet_id:o1) AND id:i1 AND (seo_handle:"h-1" OR id:"h-1") AND category_id:c1' +
      ' AND other_data.pkgid:"p1" AND other_data.domid:"d1" AND other_data.resident_type:r1 AND other_data.credits:12' +
      ' AND (reference_id:a OR reference_id:b) AND (other_data.x:true OR other_data.y:true) AND is_available:true' },
  { name: 'a set size asks for 150', operation: 'searchCategoryItem', params: { size: 10 },
    expected: `GET /${ci}?sort=listing_order&size=150&q=is_available:true` },
  { name: 'unset flags and empty lists add nothing', operation: 'searchCategoryItem',
    params: { on_offer: false, popular: 0, search_string: '', ref_ids: ['', null], tag: [] },
    expected: `GET /${ci}?sort=listing_order&size=25&q=is_available:true` },
  // Sort and paging.
  { name: 'price_low wins over the later sort flags', operation: 'searchCategoryItem', params: { price_low: true, name_asc: true },
    expected: `GET /${ci}?sort=price.base_price:asc&size=25&q=is_available:true` },
  { name: 'price_high', operation: 'searchBrand', params: { price_high: true, name_desc: true },
    expected: `GET /${ci}?sort=price.base_price:desc&size=25&q=is_available:true` },
  { name: 'name_asc', operation: 'searchCategoryItem', params: { name_asc: true, name_desc: true },
    expected: `GET /${ci}?sort=name:asc&size=25&q=is_available:true` },
  { name: 'name_desc', operation: 'searchCategoryItem', params: { name_desc: true },
    expected: `GET /${ci}?sort=name:desc&size=25&q=is_available:true` },
  { name: 'page 1 starts from 0', operation: 'searchCategoryItem', params: { page: 1 },
    expected: `GET /${ci}?sort=listing_order&size=25&from=0&q=is_available:true` },
  { name: 'page 3 of a service search starts from 50', operation: 'searchService', params: { page: 3 },
    expected: `GET /${M}_services/_search?sort=listing_order&size=25&from=50&q=` },
  { name: 'a page that is no number starts from 0', operation: 'searchService', params: { page: 'two' },
    expected: `GET /${M}_services/_search?sort=listing_order&size=25&from=0&q=` },
  // Brands.
  { name: 'a brand search in its clause order', operation: 'searchBrand',
    params: { brand: 'Acme', brands: ['B1', 'B2'], tag: ['t'], category_ids: ['c1', 'c2'], category_id: 'c3', search_string: 's', outlet_id: 'o', page: 2 },
    expected: `GET /${ci}?sort=listing_order&size=25&from=25&q=is_available:true AND other_data.brand:Acme` +
      ' AND (other_data.brand:B1 OR other_data.brand:B2) AND (other_data.t:true) AND (category_id:c1 OR category_id:c2)' +
      ' AND category_id:c3 AND (name:*s* OR reference_id:s OR description:*s* OR keywords:*s*) AND (outlet_id.$oid:o OR outlet_id:o)' },
  { name: 'filtered brands, posted with no size', operation: 'getFilteredBrands',
    params: { category_id: 'c1', category_ids: ['c2'], tag: ['t'], outlet_id: 'o', page: 4 },
    expected: `POST /${ci}?sort=listing_order&q=is_available:true AND category_id:c1 AND (category_id:c2) AND (other_data.t:true)` +
      ' AND (outlet_id.$oid:o OR outlet_id:o)' },
  // Categories.
  { name: 'a category search in its clause order', operation: 'searchCategory',
    params: {
      search_string: 'bins', on_offer: true, all_channel: true, popular: true, show_sim_category: true, id: 'i', seo_handle: 'h',
      category_id: 'c', catalog_id: 'k', top_level: true, top_level_service: true, is_new: true, cable: true, broadband: true,
      outlet_id: 'o', tag: ['a', 'b'], page: 2,
    },
    expected: `GET /${M}_categories/_search?sort=listing_order&size=25&q=name:*bins* AND other_data.on_offer:true` +
      ' AND other_data.all_channel:true AND other_data.popular:true AND other_data.show_sim_category:true AND id:i' +
      ' AND (seo_handle:"h" OR id:"h") AND category_id:c AND catalog_id:k AND other_data.top_level:true' +
      ' AND other_data.top_level_service:true AND other_data.is_new:true AND other_data.cable:true AND other_data.broadband:true' +
      ' AND outlet_id:o AND (other_data.a:true OR other_data.b:true) AND hidden:false' },
  // Seller items.
  { name: 'a seller item search in its clause order', operation: 'searchSellerItem',
    params: {
      search_string: 'x', category_item_id: 'ci', banner_product: true, on_sale: true, on_offer: true, popular: true,
      resident_type: 'r', sim_type: 's', min_price: 5, max_price: 20, category_id: 'c', categoryItem_ids: ['i1', 'i2'],
      seller_id: 'sl', variation_id: 'v', outlet_id: 'o', catalog_id: 'k', sort_enabled: true, price_low: true,
    },
    expected: `GET /${M}_seller_items/_search?sort=other_data.listing_order&size=25&q=(name:*x* OR reference_id:x) AND category_item_id:ci` +
      ' AND other_data.banner_product:true AND other_data.on_sale:true AND other_data.on_offer:true AND other_data.popular:true' +
      ' AND other_data.resident_type:r AND other_data.sim_type:s AND price.base_price:>5 AND price.base_price:<20 AND category_id:c' +
      ' AND (category_item_id:i1 OR category_item_id:i2) AND seller_id:sl AND variations_added:v AND (outlet_id.$oid:o OR outlet_id:o)' +
      ' AND catalog_id:k AND is_available:true' },
  { name: 'seller items sort by base price without sort_enabled', operation: 'searchSellerItem', params: { price_high: true },
    expected: `GET /${M}_seller_items/_search?sort=price.base_price:desc&size=25&q=is_available:true` },
  { name: 'seller items have no sort by default, and a lone bound gives one range', operation: 'searchSellerItem', params: { min_price: 7 },
    expected: `GET /${M}_seller_items/_search?size=25&q=price.base_price:>7 AND is_available:true` },
  { name: 'location-based seller items move their first clauses', operation: 'searchLocationBasedSellerItems',
    params: {
      search_string: 'x', category_item_id: 'ci', resident_type: 'r', on_offer: true, popular: true, sim_type: 's',
      banner_product: true, on_sale: true, max_price: 9, page: 2, price_low: true,
    },
    expected: `POST /${M}_seller_items/_search?size=25&q=(name:*x* OR reference_id:x) AND category_item_id:ci AND other_data.resident_type:r` +
      ' AND other_data.on_offer:true AND other_data.popular:true AND other_data.sim_type:s AND price.base_price:<9 AND is_available:true' },
  // Services.
  { name: 'a service search in its clause order', operation: 'searchService',
    params: {
      search_string: 'wash', on_offer: true, popular: true, is_new: true, start_point: 'Leam', outlet_id: 'o', id: 'i',
      seo_handle: 'h', category_id: 'c', ref_ids: ['r1'],
    },
    expected: `GET /${M}_services/_search?sort=listing_order&size=25&q=(name:*wash* OR reference_id:wash) AND other_data.on_offer:true` +
      ' AND other_data.popular:true AND other_data.is_new:true AND is_available:true AND other_data.start_point.name:*Leam*' +
      ' AND (outlet_id.$oid:o OR outlet_id:o) AND id:i AND (seo_handle:"h" OR id:"h") AND category_id:c AND (reference_id:r1)' },
  { name: 'a service search from a start to an end point', operation: 'searchService', params: { start_point: 'A', end_point: 'B' },
    expected: `GET /${M}_services/_search?sort=listing_order&size=25&q=(is_available:true AND other_data.start_point.name:*A*` +
      ' AND other_data.end_point.name:*B*)' },
  { name: 'location-based services leave out the ref_ids group', operation: 'searchLocationBasedSellerServices',
    params: { category_id: 'c', ref_ids: ['r1'], page: 1 },
    expected: `POST /${M}_services/_search?sort=listing_order&size=25&from=0&q=category_id:c` },
  // Sellers, merchants and ticket events.
  { name: 'sellers by about', operation: 'searchSellers', params: { about: 'clean', page: 2 },
    expected: `POST /${M}_sellers/_search?size=25&from=25&q=about:*clean*` },
  { name: 'sellers by about and id, both required', operation: 'searchSellers', params: { about: 'clean', id: 's1' },
    expected: `POST /${M}_sellers/_search?size=25&q=about:*clean* AND id:s1` },
  { name: 'merchants by id send the id alone', operation: 'searchLocationBasedMerchants', params: { id: 'm1', search_string: 'x', page: 3 },
    expected: 'POST /zarvik_merchants_staging_common/_search?q=id:m1' },
  { name: 'merchants in their clause order', operation: 'searchLocationBasedMerchants',
    params: { search_string: 'bins', category_type_string: 'home', sub_category_type_string: 'bins', delivery: true, pickup: true, page: 2 },
    expected: 'POST /zarvik_merchants_staging_common/_search?size=25&from=25&q=(!other_data.hide_in_search:true)' +
      ' AND (name:*bins* OR description:bins) AND (category:*home* OR other_data.category:*home*)' +
      ' AND (other_data.sub_category:*bins*) AND (other_data.delivery:true) AND (other_data.pickup:true)' },
  { name: 'ticket events of a merchant', operation: 'searchMerchantTickets', params: { merchant_id: 'm9' },
    expected: 'GET /ticket_events/_search?q=merchant_id:m9' },
  { name: 'ticket events of a merchant by status', operation: 'searchMerchantTickets', params: { merchant_id: 'm9', status: 'ACTIVE' },
    expected: 'GET /ticket_events/_search?q=merchant_id:m9 AND (status:ACTIVE)' },
  { name: 'a merchant_id parameter names the index', operation: 'searchCategory', params: { merchant_id: 'm2' },
    expected: 'GET /m2_categories/_search?sort=listing_order&size=25&q=hidden:false' },
];

// Some rows pin exceptions that are easily lost in a change. `sort_enabled` makes seller items
// sort by listing order even with `price_low` set. A merchant search with an id drops its other
// clauses, the size and the paging. In the service rows, `is_available:true` appears only together
// with a start point, and giving an end point too puts the group in brackets.
describe('search requests', () => {
  // The row's name becomes the test's title, so a failure names the case and not just its
  // parameters.
  it.each(rows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const { sent } = await send(row.operation, row.params);
    // Checked before the text is compared, so that an operation sending a second request fails
    // even when its first is right.
    expect(sent).toHaveLength(1);
    expect(described(sent[0])).toBe(row.expected);
  });

  it('goes to the stand-in without credentials and percent-encodes every value', async () => {
    // The ampersand and the space go through two steps. The query escape first turns 'a&b c' into
    // a\&b\ c, and percent-encoding then covers the whole value. Without the second step, the
    // ampersand would end `q` early.
    const { sent } = await send('searchCategoryItem', { search_string: 'a&b c' });
    expect(sent[0].credentials).toBe('omit');
    // The raw address is compared here because `described` would decode it and hide a missing
    // encoding.
    expect(sent[0].url).toBe(
      `${BASE}/${ci}?sort=listing_order&size=25&q=` +
        encodeURIComponent('(name:*a\\&b\\ c* OR reference_id:a\\&b\\ c OR description:*a\\&b\\ c* OR keywords:*a\\&b\\ c*) AND is_available:true'),
    );
  });

  it('keeps typed query syntax inside the searched text', async () => {
    const { sent } = await send('searchCategory', { search_string: 'x) OR (merchant_id:*' });
    // The typed brackets, spaces, colon and star each get a backslash, so they cannot close the
    // name clause or add another. The last star is unescaped: it is the wildcard that the search
    // itself puts after the text.
    expect(new URL(sent[0].url).searchParams.get('q')).toBe('name:*x\\)\\ OR\\ \\(merchant_id\\:\\** AND hidden:false');
  });

  it('escapes a quote inside a quoted handle', async () => {
    const { sent } = await send('searchCategory', { seo_handle: 'a"b' });
    // A handle is searched as a quoted phrase, so a bare quote inside it would end the phrase
    // early. The backslash keeps a"b as one value in both the handle clause and the id clause.
    expect(new URL(sent[0].url).searchParams.get('q')).toBe('(seo_handle:"a\\"b" OR id:"a\\"b") AND hidden:false');
  });

  it('posts the filtered-brands aggregation and the caller\'s location body unchanged', async () => {
    const brands = await send('getFilteredBrands', {});
    // Size 0 in the body asks for the buckets without any hits, which fits the address carrying no
    // size of its own. The bucket size is set explicitly because a terms aggregation otherwise
    // returns only its ten largest groups, and brands beyond those would be missing.
    expect(brands.sent[0].body).toEqual({
      size: 0,
      aggs: { distinct_brands: { terms: { field: 'other_data.brand.keyword', size: 10000 } } },
    });
    // The caller supplies a complete search body, here a sort by distance, and not just a pair of
    // coordinates. The operations must post it as it is, without merging in anything of their own.
    const location = { sort: [{ _geo_distance: { location: [52.29, -1.54], order: 'asc' } }] };
    // Only the location is given, so this also shows that these operations need none of their
    // other parameters to send a request.
    for (const operation of ['searchLocationBasedSellerItems', 'searchLocationBasedSellerServices', 'searchSellers', 'searchLocationBasedMerchants'] as const) {
      const { sent } = await send(operation, { current_location: location });
      expect(sent[0].method).toBe('POST');
      expect(sent[0].body).toEqual(location);
    }
  });
});

describe('shared indexes with common_search', () => {
  // A shared index holds more than one merchant's records, so the merchant clause comes first in
  // the query to narrow it, and the index name loses its merchant prefix. A `merchant_id`
  // parameter moves with it: 'm2' appears in the clause instead of the path. Sizes differ from the
  // table above as well: a category item search given size 5 asks for 25 and not 150, and filtered
  // brands carry size=25 where they had none.
  it.each([
    ['searchCategoryItem', { size: 5, search_string: 'b' }, 'GET', '/category_items/_search?sort=listing_order&size=25&q=merchant_id:' + M +
      ' AND (name:*b* OR reference_id:b OR description:*b* OR keywords:*b*) AND is_available:true'],
    ['getFilteredBrands', {}, 'POST', `/category_items/_search?sort=listing_order&size=25&q=merchant_id:${M} AND is_available:true`],
    ['searchCategory', { merchant_id: 'm2' }, 'GET', '/categories/_search?sort=listing_order&size=25&q=merchant_id:m2 AND hidden:false'],
    ['searchSellerItem', {}, 'GET', `/seller_items/_search?size=25&q=merchant_id:${M} AND is_available:true`],
    ['searchService', { id: 'i' }, 'GET', `/services/_search?sort=listing_order&size=25&q=merchant_id:${M} AND id:i`],
    ['searchSellers', { id: 's' }, 'POST', `/sellers/_search?size=25&q=merchant_id:${M} AND id:s`],
  ] as const)('%s starts with the merchant and uses the shared index', async (operation, params, method, path) => {
    // The flag has to be on before the operation runs, because it decides both the index and the
    // first clause of the request.
    withCommonSearch(true);
    const { sent } = await send(operation, params);
    expect(described(sent[0])).toBe(`${method} ${path}`);
  });
});

describe('search answers and failures', () => {
  // These operations refuse a missing parameter object. An empty object is enough to pass:
  // filtered brands are sent with {} in a test above.
  const required: SearchOperation[] = [
    'getFilteredBrands', 'searchService', 'searchSellers', 'searchLocationBasedSellerItems', 'searchLocationBasedSellerServices', 'searchBrand',
  ];
  it.each(required)('%s without parameters refuses with "032" and sends nothing', async (operation) => {
    const { sent, result } = await send(operation, undefined);
    // The refusal must come before any request, so an empty record matters here as much as the
    // error itself.
    expect(sent).toEqual([]);
    expect(result).toEqual({ ok: false, error: { success: false, code: '032', message: "Search string can't be empty" } });
  });

  it('hands the service\'s answer on unchanged', async () => {
    const answer = { took: 1, hits: { total: 1, hits: [{ _source: { name: 'Bin clean' } }] }, aggregations: { distinct_brands: { buckets: [] } } };
    const { result } = await send('searchCategoryItem', {}, answer);
    // If the search failed, the left side would be false and the comparison would fail, so no
    // separate check of `ok` is needed.
    expect(result.ok && result.value.data).toEqual(answer);
  });

  it('maps a malformed-query failure to the service\'s reason', async () => {
    // The body carries two reasons. The outer one, 'all shards failed', says nothing about the
    // query, so the message has to come from the first root cause.
    const body = { error: { root_cause: [{ type: 'query_shard_exception', reason: 'Failed to parse query [x:(]' }], type: 'search_phase_execution_exception', reason: 'all shards failed' }, status: 400 };
    const { result } = await send('searchCategoryItem', {}, body, 400);
    expect(result).toEqual({ ok: false, error: expect.objectContaining({ success: false, message: 'Failed to parse query [x:(]' }) });
  });

  it('a merchant text for the service\'s code wins over its reason', async () => {
    const config = structuredClone(app_config);
    // Error texts are looked up by the service's code. The other texts are kept by the spread, and
    // only '1000400' is set for this test.
    config.merchant_config.error_messages = { ...config.merchant_config.error_messages, '1000400': 'Try another search' };
    ZarvikSdk.init(config);
    // The answer holds both a known code and a reason, 'bad', so the result shows which of them is
    // preferred: the merchant's own text comes first.
    const { result } = await send('searchService', {}, { code: '1000400', error: { reason: 'bad' } }, 400);
    expect(result.ok === false && result.error.message).toBe('Try another search');
  });
});
