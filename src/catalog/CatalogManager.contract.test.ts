/*
 * Runs `CatalogManager` against a sandbox server to check what callers get back: records built as
 * data model classes, the right outlet or filter, and errors in a fixed shape. One sandbox serves
 * all the tests, and its network is switched back on before each. `outcome` turns the two
 * callbacks into a single result with `ok` and either `value` or `error`, so tests can await it.
 * Expected names and ids come from the sandbox's seed, so a change there has to be matched here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { outcome, startContractSandbox } from '../testing/contract';
import type { HttpResponse } from '../common/http';
import { CatalogObject } from '../datamodel/CatalogObject';
import { CategoryObject } from '../datamodel/CategoryObject';
import { CategoryItemObject } from '../datamodel/CategoryItemObject';
import { ServiceItemObject } from '../datamodel/ServiceItemObject';
import { FULL_CATALOG_FILTER, SEEDED_OUTLET_IDS } from '../../sandbox/seed/catalog.ts';
import { CatalogManager, type SearchResult } from './CatalogManager';
import { outletCatalog } from '../testing/contractCatalog';

let sandbox: Awaited<ReturnType<typeof startContractSandbox>>;
beforeAll(async () => {
  sandbox = await startContractSandbox();
});
afterAll(() => sandbox.close());
// The last test switches the network off, and this keeps that from reaching any test that runs
// after it.
beforeEach(() => sandbox.networkUp());

type Catalog = HttpResponse<CatalogObject>;
/**
 * Keeps the order of the categories, which the filter test compares exactly.
 */
const references = (catalog: CatalogObject) => catalog.categories.map((category) => category.reference_id);

describe('CatalogManager against the sandbox', () => {
  it.each(SEEDED_OUTLET_IDS)('loads the top level of outlet %s, where the wizard finds "bins" and "credits"', async (outletId) => {
    const catalog = await outletCatalog(outletId);
    // A plain parsed JSON object would fail here, so this proves the response was turned into the
    // model's class.
    expect(catalog).toBeInstanceOf(CatalogObject);
    expect(catalog.outlet_id).toBe(outletId);
    // Order and further categories do not matter here; the two references just have to be there.
    expect(references(catalog)).toEqual(expect.arrayContaining(['bins', 'credits']));
    expect(catalog.categories.every((category) => category instanceof CategoryObject && category.id !== '')).toBe(true);
  });

  it('answers the generic catalog and its structure alike', async () => {
    const generic = await outcome<Catalog>((ok, fail) => CatalogManager.getGenericCatalog(ok, fail));
    const structure = await outcome<Catalog>((ok, fail) => CatalogManager.getGenericCatalogStructure(ok, fail));
    // A failed load stops the test here, and the check also tells TypeScript that both results
    // carry a `value`.
    if (!generic.ok || !structure.ok) throw new Error('expected both to load');
    // Both calls must ask the same address, not merely return equal data.
    expect(generic.value.config.url).toBe(structure.value.config.url);
    expect(generic.value.data).toEqual(structure.value.data);
    expect(generic.value.data.filter).toBe(FULL_CATALOG_FILTER);
  });

  it('loads the catalog of a filter', async () => {
    const result = await outcome<Catalog>((ok, fail) => CatalogManager.getFilterBasedCatalog({ filter: FULL_CATALOG_FILTER }, ok, fail));
    // A failed load makes the left side false, which does not equal the list, so no separate check
    // is needed. The list fixes both the order and the number of categories.
    expect(result.ok && references(result.value.data)).toEqual(['bins', 'credits', 'extras', 'plans']);
  });

  // Each row holds the test's name, the call to run and the outlet id its catalog must carry. The
  // same checks then prove that all three ways load items and services, not just the top level.
  it.each([
    ['getFullCatalog without a filter', (ok: (v: Catalog) => void, fail: (e: object) => void) => CatalogManager.getFullCatalog(undefined, ok, fail), ''],
    ['getFullCatalog with a filter', (ok: (v: Catalog) => void, fail: (e: object) => void) =>
      CatalogManager.getFullCatalog({ filter: FULL_CATALOG_FILTER }, ok, fail), ''],
    ['getOutletBasedFullCatalog', (ok: (v: Catalog) => void, fail: (e: object) => void) =>
      CatalogManager.getOutletBasedFullCatalog({ outletId: SEEDED_OUTLET_IDS[1] }, ok, fail), SEEDED_OUTLET_IDS[1]],
  ])('%s carries the items and services as records', async (_name, run, outletId) => {
    const result = await outcome<Catalog>(run);
    if (!result.ok) throw new Error(JSON.stringify(result.error));
    const catalog = result.value.data;
    expect(catalog.outlet_id).toBe(outletId);
    // Taken by position, so this relies on the seeded order of the categories.
    const [bins, credits, extras] = catalog.categories;
    expect(bins.items[0]).toBeInstanceOf(CategoryItemObject);
    // Checks two things at once: the first variation has exactly three inner ones, and each points
    // back to it by id.
    expect(bins.items[0].variations[0].inner_variations.map((frequency) => frequency.outer_variation_id))
      .toEqual(Array(3).fill(bins.items[0].variations[0].id));
    expect(credits.items.map((item) => item.name)).toEqual(['4 Cleans', '12 Cleans', '26 Cleans']);
    expect(extras.services.every((service) => service instanceof ServiceItemObject)).toBe(true);
  });

  // In a query string an unescaped "&" starts a new parameter, so a search text sent that way
  // would come back in `q` cut off after "wash". Comparing `q` with the full text shows it arrived
  // whole.
  it('searches with a text holding a blank and "&", which reaches the server as one value', async () => {
    const result = await outcome<HttpResponse<SearchResult>>((ok, fail) => CatalogManager.searchProduct({ search_string: 'wash & sanitise' }, ok, fail));
    if (!result.ok) throw new Error(JSON.stringify(result.error));
    expect(result.value.data.q).toBe('wash & sanitise');
    expect(result.value.data.items.map((item) => item.name)).toEqual(['Wheelie bin clean']);
    expect(result.value.data.items[0]).toBeInstanceOf(CategoryItemObject);
  });

  it('reports an outlet without a catalog with the server\'s message', async () => {
    // The id is not empty, so it passes the manager's own check, and the error comes from the
    // server. `objectContaining` leaves room for further fields in it.
    const result = await outcome((ok, fail) => CatalogManager.getOutletBasedCatalog({ outletId: '0'.repeat(24) }, ok, fail));
    expect(result).toEqual({ ok: false, error: expect.objectContaining({ success: false, code: '1000404', message: 'Catalog not found.' }) });
  });

  it('checks the outlet before asking, and reports a network failure without a message', async () => {
    // With the network down, the empty id still gets its own code 022 and not a network error,
    // which shows it is refused before a request is made. The seeded id passes that check and
    // fails with status 0.
    sandbox.networkDown();
    expect(await outcome((ok, fail) => CatalogManager.getOutletBasedCatalog({ outletId: '' }, ok, fail)))
      .toEqual({ ok: false, error: { success: false, code: '022', message: "Outlet Id can't be empty" } });
    expect(await outcome((ok, fail) => CatalogManager.getOutletBasedCatalog({ outletId: SEEDED_OUTLET_IDS[0] }, ok, fail)))
      .toEqual({ ok: false, error: { success: false, status: 0 } });
  });
});
