import type { HttpResponse } from '../common/http';
import type { CatalogObject } from '../datamodel/CatalogObject';
import type { OutletObject } from '../datamodel/OutletObject';
import type { CategoryRecord } from '../catalog/BaseCategoryCtrl';
import { decideStep } from './wizardSteps';
import type { BinItem, WizardContext } from './wizardScope';

function loadCategory({ scope, sorry }: WizardContext, category: { id?: unknown }, keep: (record: CategoryRecord | undefined) => void): void {
  scope.getCategoryDetails({ categoryId: String(category.id ?? ''), page: 1 },
    (response: HttpResponse<CategoryRecord>) => keep(response.data), sorry);
}

// The outlet's catalog: the bin item and the credit packs.
export function loadCatalog(wizard: WizardContext, outletId: string): void {
  const { scope, sorry } = wizard;
  scope.getOutletBasedCatalog(outletId, (catalog: CatalogObject) => {
    decideStep(wizard);
    for (const category of Array.isArray(catalog?.categories) ? catalog.categories : []) {
      if (category.reference_id === 'bins') loadCategory(wizard, category, (record) => (scope.bin = record?.items?.[0] as BinItem | undefined));
      else if (category.reference_id === 'credits') loadCategory(wizard, category, (record) => (scope.creditsCategory = record));
    }
  }, sorry);
}

// The outlet that serves the address becomes the current one, and its catalog is loaded. A
// failed selection stays quiet: the outlet is current already, so the next try goes on.
export function useOutlet(wizard: WizardContext, outlet: OutletObject, beforeLoading?: () => void): void {
  const { scope } = wizard;
  scope.foundOutlet = outlet;
  scope.handleOutletSelection(outlet, (current: OutletObject) => {
    wizard.outletId = current.id;
    beforeLoading?.();
    loadCatalog(wizard, current.id);
  }, () => undefined);
}
