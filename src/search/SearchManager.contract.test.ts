/*
 * Runs SearchManager's operations against a sandbox server started once for the whole file, so the
 * queries are really parsed and matched and not just compared as text. Brands are written into the
 * sandbox's catalogue before the first search, and the tests then read that shared data without
 * changing it. The helpers run an operation by name and unwrap its hits; tests about failures or
 * aggregations use the raw outcome instead.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { OUTLET_IDS } from '../../sandbox/seed/outlets.ts';
import type { HttpResponse } from '../common/http';
import { outcome, startContractSandbox } from '../testing/contract';
import { SearchManager, type SearchAnswer } from './SearchManager';
import { SearchRequests, type SearchOperation } from './SearchResource';
import type { SearchParams } from './searchQuery';

let sandbox: Awaited<ReturnType<typeof startContractSandbox>>;
const L = OUTLET_IDS.leamington;

// The office gives two of the outlet's items one brand and a third another.
async function brandItems(brands: Record<string, string>): Promise<void> {
  const db = sandbox.server.sandbox.db;
  const rows = await db
    .selectFrom('catalog_entries')
    .innerJoin('catalog_categories', 'catalog_categories.id', 'catalog_entries.category_id')
    .innerJoin('catalogs', 'catalogs.id', 'catalog_categories.catalog_id')
    .select(['catalog_entries.id', 'catalog_entries.name', 'catalog_entries.details'])
    .where('catalogs.outlet_id', '=', L)
    .execute();
  // Entries are matched by name, and rows whose name has no brand in the map are left untouched.
  for (const row of rows) {
    const brand = brands[row.name];
    if (!brand) continue;
    const details = JSON.parse(row.details) as { other_data?: Record<string, unknown> };
    // Details are stored as JSON text, so the brand is merged into the parsed object; spreading
    // the old other_data first keeps its remaining members.
    details.other_data = { ...details.other_data, brand };
    await db.updateTable('catalog_entries').set({ details: JSON.stringify(details) }).where('id', '=', row.id).execute();
  }
}

beforeAll(async () => {
  sandbox = await startContractSandbox();
  // Two items share BinBrite and one has Sudmoor, which is where the bucket counts 2 and 1 in the
  // aggregation test come from.
  await brandItems({ 'Wheelie bin clean': 'BinBrite', '4 Cleans': 'BinBrite', '12 Cleans': 'Sudmoor' });
});
afterAll(() => sandbox.close());

type Hit = { _source: Record<string, unknown> };
const run = (operation: SearchOperation, params: SearchParams) =>
  outcome<HttpResponse<SearchAnswer>>((ok, fail) => SearchManager[operation](params, ok, fail));

async function hits(operation: SearchOperation, params: SearchParams): Promise<Hit[]> {
  const result = await run(operation, params);
  // Throwing with the service's error makes a failed search show its reason, where reading hits
  // from a failed result would only give a type error.
  if (!result.ok) throw new Error(`search failed: ${JSON.stringify(result.error)}`);
  return (result.value.data.hits as { hits: Hit[] }).hits;
}
/**
 * Sorted, so that these checks do not depend on the order of the answer; tests about ordering map
 * the names themselves.
 */
const names = (found: Hit[]) => found.map((hit) => hit._source.name).sort();

describe('SearchManager against the search stand-in', () => {
  it('a wildcard name within an outlet finds that outlet\'s item only', async () => {
    const found = await hits('searchCategoryItem', { search_string: 'wheelie', outlet_id: L });
    expect(names(found)).toEqual(['Wheelie bin clean']);
    expect(found[0]._source.outlet_id).toBe(L);
  });

  it('the outlet clause keeps other outlets\' copies out', async () => {
    const all = await hits('searchCategoryItem', { search_string: 'cleans' });
    const outlet = await hits('searchCategoryItem', { search_string: 'cleans', outlet_id: L });
    // Without the outlet clause the same items come back from four outlets, so the total must be
    // exactly four times one outlet's share.
    expect(all.length).toBe(4 * outlet.length);
    expect(outlet.every((hit) => hit._source.outlet_id === L)).toBe(true);
  });

  it('a price range of seller items, cheapest first', async () => {
    const found = await hits('searchSellerItem', { outlet_id: L, min_price: 10, max_price: 60, price_low: true });
    expect(found.map((hit) => hit._source.name)).toEqual(['4 Cleans', '12 Cleans']);
    expect(found.every((hit) => hit._source.seller_id === L)).toBe(true);
  });

  it('pages of category items sorted by price', async () => {
    // Pages hold 25 entries, so page 2 starts at 25 * (2 - 1) = 25, past the outlet's four items,
    // and is empty rather than an error.
    const second = await hits('searchCategoryItem', { outlet_id: L, price_high: true, page: 2 });
    expect(second).toEqual([]);
    const first = await hits('searchCategoryItem', { outlet_id: L, price_high: true, page: 1 });
    expect(first.map((hit) => hit._source.name)).toEqual(['26 Cleans', '12 Cleans', '4 Cleans', 'Wheelie bin clean']);
  });

  it('the filtered brands of an outlet come back as an aggregation, with no hits', async () => {
    const result = await run('getFilteredBrands', { outlet_id: L });
    expect(result.ok).toBe(true);
    // The expectation above does not narrow the type; this return does, so that result.value can
    // be read below.
    if (!result.ok) return;
    const answer = result.value.data as { hits: { total: number; hits: unknown[] }; aggregations: { distinct_brands: { buckets: unknown[] } } };
    expect(answer.hits.hits).toEqual([]);
    expect(answer.aggregations.distinct_brands.buckets).toEqual([{ key: 'BinBrite', doc_count: 2 }, { key: 'Sudmoor', doc_count: 1 }]);
  });

  it('a brand search and the merchant\'s ticket events', async () => {
    expect(names(await hits('searchBrand', { brand: 'BinBrite', outlet_id: L }))).toEqual(['4 Cleans', 'Wheelie bin clean']);
    expect(names(await hits('searchMerchantTickets', { merchant_id: sandbox.config.server_config.merchant_id, status: 'ACTIVE' }))).toEqual([
      'Community bin clean-up day',
      'Depot open afternoon',
    ]);
  });

  it('typed query syntax stays text: a search for "wheelie) OR (name:*" finds nothing', async () => {
    // Unescaped, the text would close the name clause and add an OR that matches any name;
    // escaped, it is one literal that no item contains.
    expect(await hits('searchCategoryItem', { search_string: 'wheelie) OR (name:*', outlet_id: L })).toEqual([]);
  });

  it('a query the service cannot parse reaches the failure callback with its reason', async () => {
    // The request builder is replaced because typed text is escaped and would not produce this
    // unclosed parenthesis.
    const spy = vi.spyOn(SearchRequests, 'searchCategory').mockReturnValue({ index: `${sandbox.config.server_config.merchant_id}_categories`, method: 'GET', query: { q: 'name:(' } });
    try {
      const result = await run('searchCategory', {});
      expect(result).toEqual({ ok: false, error: expect.objectContaining({ success: false, message: 'Failed to parse query [name:(]', status: 400 }) });
    } finally {
      // Restored even when the expectation fails, since the next test needs the real
      // searchCategory request.
      spy.mockRestore();
    }
  });

  it('an index that does not exist is reported by name', async () => {
    // The merchant id given here forms the index name, so an unknown id leads to an index the
    // server does not have.
    const result = await run('searchCategory', { merchant_id: '64b1f0c2a7d3e5f190a2ffff' });
    expect(result).toEqual({ ok: false, error: expect.objectContaining({ success: false, message: 'no such index [64b1f0c2a7d3e5f190a2ffff_categories]' }) });
  });
});
