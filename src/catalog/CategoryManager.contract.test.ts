/*
 * Runs the category calls against a sandbox server shared by the whole file: paging, price fields,
 * an unknown id and the published list. The expected names, prices and order come from the seeded
 * catalogue, so a change to the seed shows up here. Credits are read from the first seeded outlet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outcome, startContractSandbox } from '../testing/contract';
import type { HttpResponse } from '../common/http';
import { CategoryObject } from '../datamodel/CategoryObject';
import { SEEDED_OUTLET_IDS } from '../../sandbox/seed/catalog.ts';
import { CategoryManager } from './CategoryManager';
import { categoryDetails, outletCatalog, outletCategory } from '../testing/contractCatalog';
import type { CategoryArgument } from './catalogArguments';

let sandbox: Awaited<ReturnType<typeof startContractSandbox>>;
beforeAll(async () => {
  sandbox = await startContractSandbox();
});
afterAll(() => sandbox.close());

const [LEAMINGTON] = SEEDED_OUTLET_IDS;

describe('CategoryManager against the sandbox', () => {
  it('pages a category with one reused map until a page with no items and no services', async () => {
    const credits = (await outletCatalog(LEAMINGTON)).categories.find((category) => category.reference_id === 'credits')!;
    const argument: CategoryArgument = { categoryId: '', page: 1, per_page: 2 };
    const names: string[][] = [];
    // The only normal way out is the empty page, which is the same end signal the category screen
    // uses.
    for (;;) {
      // Set again on each round, because the request removes `categoryId` from the map.
      argument.categoryId = credits.id;
      const result = await categoryDetails(argument);
      if (!result.ok) throw new Error(JSON.stringify(result.error));
      const { items, services } = result.value.data;
      expect(argument).not.toHaveProperty('categoryId');
      if (items.length === 0 && services.length === 0) break;
      names.push(items.map((item) => item.name as string));
      argument.page = (argument.page ?? 1) + 1;
    }
    // Three credit packs at two per page fill pages 1 and 2. Page 3 is empty and the loop breaks
    // before the page is raised again, so it stays at 3.
    expect(names).toEqual([['4 Cleans', '12 Cleans'], ['26 Cleans']]);
    expect(argument.page).toBe(3);
  });

  it('keeps the price records as the server sent them, for the credit cards and the cart', async () => {
    const credits = await outletCategory(LEAMINGTON, 'credits');
    // The figures belong together: 20% of 55 is 11, and 55 plus 11 is the 66.00 shown as the price
    // string.
    expect(credits.items[1].price).toMatchObject({ base_price: 55, vat_amount: 11, total_tax_percentage: 20, currency: 'GBP' });
    expect(credits.items[1].other_data).toMatchObject({ show_price_string: '66.00', save_price: 6, card_style: 'popular' });
  });

  it('reports an unknown category with the server\'s message', async () => {
    // A well-formed id that matches no category, so it passes the manager's check for an empty id
    // and the server gives the answer.
    const result = await categoryDetails({ categoryId: '0'.repeat(24), page: 1 });
    expect(result).toEqual({ ok: false, error: expect.objectContaining({ success: false, code: '1000404', message: 'Category not found.' }) });
  });

  it('reads the published category list without the session', async () => {
    // With no argument the resource falls back to the merchant's own published address.
    const result = await outcome<HttpResponse<CategoryObject[]>>((ok, fail) => CategoryManager.getStaticCategoryList(undefined, ok, fail));
    if (!result.ok) throw new Error(JSON.stringify(result.error));
    expect(result.value.config.withCredentials).toBe(false);
    expect(result.value.data.every((category) => category instanceof CategoryObject)).toBe(true);
    expect(result.value.data.map((category) => category.reference_id)).toEqual(['bins', 'credits', 'extras', 'plans']);
  });
});
