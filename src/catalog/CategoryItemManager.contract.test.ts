/*
 * Runs CategoryItemManager against a sandbox server started once for the whole file, covering item
 * details, the back-in-stock request and its errors. Ids are looked up through the outlet's bins
 * category instead of being written down, so the tests rely on the seeded names and structure.
 * `outcome` turns the success and failure callbacks into one awaited result with an `ok` flag.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outcome, startContractSandbox } from '../testing/contract';
import type { HttpResponse } from '../common/http';
import { CategoryItemObject } from '../datamodel/CategoryItemObject';
import { VariationObject } from '../datamodel/VariationObject';
import { SEEDED_OUTLET_IDS } from '../../sandbox/seed/catalog.ts';
import { CategoryItemManager } from './CategoryItemManager';
import { outletCategory } from '../testing/contractCatalog';
import type { NotifyRequest } from './catalogArguments';

let sandbox: Awaited<ReturnType<typeof startContractSandbox>>;
beforeAll(async () => {
  sandbox = await startContractSandbox();
});
afterAll(() => sandbox.close());

/**
 * The order of the seeded ids matters: this takes the second and skips the first.
 */
const [, WARWICK] = SEEDED_OUTLET_IDS;
const notify = (request: NotifyRequest) => outcome<HttpResponse<Record<string, unknown>>>((ok, fail) => CategoryItemManager.notifyWhenAvailable(request, ok, fail));

describe('CategoryItemManager against the sandbox', () => {
  it('loads the bin product with its bin types and frequencies as records', async () => {
    const [bin] = (await outletCategory(WARWICK, 'bins')).items;
    const result = await outcome<HttpResponse<CategoryItemObject>>((ok, fail) =>
      CategoryItemManager.getCategoryItemDetails({ productId: bin.id }, ok, fail));
    // Throwing shows the server's error in the test report and also narrows the type, so
    // `result.value` can be read below.
    if (!result.ok) throw new Error(JSON.stringify(result.error));
    const item = result.value.data;
    expect(item).toBeInstanceOf(CategoryItemObject);
    expect(item).toMatchObject({ id: bin.id, name: 'Wheelie bin clean', outlet_id: WARWICK });
    // Looked up by value, so the order of the bin types does not matter, while the order of the
    // frequencies below does.
    const blue = item.variations.find((type) => type.value === 'recycling')!;
    expect(blue).toBeInstanceOf(VariationObject);
    expect(blue.inner_variations.map((frequency) => frequency.value)).toEqual(['fortnightly', 'four_weekly', 'one_off']);
    expect(blue.inner_variations[0].pic_url).toBe('images/bin_blue.png');
    // The record keeps no VAT amount; the category details do.
    expect(item.price).not.toHaveProperty('vat_amount');
  });

  it('asks to be told when an item is back, stamped with the merchant id', async () => {
    const [bin] = (await outletCategory(WARWICK, 'bins')).items;
    const frequency = bin.variations[3].inner_variations[0];
    const request: NotifyRequest = {
      requestor: { name: 'Priya Shah', email: 'priya@sudmoor.example', phone: '07700900123' },
      productId: bin.id,
      variation_id: frequency.id,
    };
    const result = await notify(request);
    // Checks the object passed in, not the answer: the manager writes the merchant id into the
    // caller's own request.
    expect(request.merchant_id).toBe(sandbox.config.server_config.merchant_id);
    expect(result.ok && result.value.data).toMatchObject({ item_id: bin.id, variation_id: frequency.id });
  });

  // Both cases get past the manager's own check, since each has a product id, so the code comes
  // from the server.
  it.each([
    ['an unknown item', { productId: '0'.repeat(24), requestor: { email: 'a@b.example' }, variation_id: '' }, '1000404'],
    ['nobody to tell', { requestor: { name: '', email: '', phone: '' }, variation_id: '' }, '1000400'],
  ])('reports %s with the server\'s code', async (_case, fields, code) => {
    const [bin] = (await outletCategory(WARWICK, 'bins')).items;
    // Spread last so that a case can replace the product id: the first case swaps in 24 zeros, the
    // second keeps the real item and fails on its empty requestor.
    const result = await notify({ productId: bin.id, ...fields });
    // The exact wording is left open; the message only needs one character that is not white
    // space.
    expect(result).toEqual({ ok: false, error: expect.objectContaining({ success: false, code, message: expect.stringMatching(/\S/) }) });
  });
});
