// Finds seeded catalog records through the app's own managers, for the contract tests.
import type { HttpResponse } from '../common/http';
import { outcome } from './contract';
import type { CatalogObject } from '../datamodel/CatalogObject';
import { CatalogManager } from '../catalog/CatalogManager';
import { CategoryManager } from '../catalog/CategoryManager';
import type { CategoryArgument } from '../catalog/catalogArguments';

/**
 * The named fields are what the tests rely on; other members of the server's answer stay reachable
 * but as `unknown`, so narrow them before use.
 */
export type CategoryRecord = {
  id: string;
  reference_id: string;
  items: Array<Record<string, any>>; // eslint-disable-line @typescript-eslint/no-explicit-any
  services: Array<Record<string, any>>; // eslint-disable-line @typescript-eslint/no-explicit-any
  [member: string]: unknown;
};

export async function outletCatalog(outletId: string): Promise<CatalogObject> {
  const result = await outcome<HttpResponse<CatalogObject>>((ok, fail) => CatalogManager.getOutletBasedCatalog({ outletId }, ok, fail));
  if (!result.ok) throw new Error(`catalog of ${outletId} failed: ${JSON.stringify(result.error)}`);
  return result.value.data;
}

/**
 * Hands back the settled outcome without throwing, so a test can inspect a refusal; outletCategory
 * turns the same refusal into an error.
 */
export function categoryDetails(argument: CategoryArgument) {
  return outcome<HttpResponse<CategoryRecord>>((ok, fail) => CategoryManager.getCategoryDetails(argument, ok, fail));
}

/** Page 1 of the outlet's category with that reference. */
export async function outletCategory(outletId: string, reference: string): Promise<CategoryRecord> {
  // The reference is looked up in the outlet's own catalog to get the id that the second request
  // needs. If two entries share a reference, the first one in catalog order is taken.
  const category = (await outletCatalog(outletId)).categories.find((entry) => entry.reference_id === reference);
  const result = await categoryDetails({ categoryId: category?.id, page: 1 });
  if (!result.ok) throw new Error(`category ${reference} failed: ${JSON.stringify(result.error)}`);
  // Only page 1 was asked for, so records on later pages are not in `items`.
  return result.value.data;
}
