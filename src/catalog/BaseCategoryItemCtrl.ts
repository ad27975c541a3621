/*
 * Holds the state of one item view and resolves the values it shows. A record is either given
 * before composing or loaded here; its top-level variations and its gallery are then derived from
 * it. Values are read through two levels, the record itself and the controller of an attached
 * variation list, so a chosen variation can change what the view shows. The variation list reports
 * back through two callbacks: one attaches its controller, the other sets the innermost variation
 * and rebuilds the gallery.
 */
import type { ErrorObject } from '../common/services';
import { filled, type Scope } from '../common/scope';
import type { HttpResponse } from '../common/http';
import { runTracked } from '../common/trackedOperation';
import { SeoHelperService } from '../common/SeoHelperService';
import type { CategoryItemObject } from '../datamodel/CategoryItemObject';
import { CategoryItemManager } from './CategoryItemManager';
import type { NotifyRequest, ProductArgument } from './catalogArguments';
import { number, otherDataOf, recordLevel, resolvingLevel, text, type ValueLevel } from './itemValues';
import type { VariationRecord } from './VariationListCtrl';

type Done<T> = ((result: T) => void) | undefined;
type Fail = ((error: ErrorObject) => void) | undefined;

export interface ItemRecordLike {
  id?: unknown;
  category_id?: unknown;
  variations?: VariationRecord[] | null;
  [key: string]: unknown;
}

// A new gallery list: the resolved pictures, then one record of the resolved picture address.
export function buildGallery(level: Pick<ValueLevel, 'getPictures' | 'getImageUrl'>): { images: unknown[]; selected: string } {
  // Pictures that are not a list count as none, yet the gallery still gets its closing record. Two
  // pictures give three records, no pictures give one, and the closing record's address is also
  // the one selected at first.
  const pictures = level.getPictures();
  const selected = level.getImageUrl();
  return { images: [...(Array.isArray(pictures) ? pictures : []), { pic_url: selected }], selected };
}

// The logic of one item view: its record, its top-level variations, the values resolved through
// the attached variation list, and its gallery. `params` are the screen's parameters.
export interface CategoryItemMembers extends ValueLevel {
  categoryItem: ItemRecordLike | CategoryItemObject | undefined;
  variations: VariationRecord[];
  innerMostVariation: VariationRecord | undefined;
  productImages: unknown[];
  selectedImage: string;
  getItemDetailsErrorMsg: string;
  // The host's reaction to a variation chosen on its card at that index, where it has one.
  onInnerMostVariationSelected?: (variation: VariationRecord, itemIndex: unknown) => void;
  /**
   * Handed back to the host together with the chosen variation, so a host with several cards knows
   * which one changed.
   */
  itemIndex?: unknown;
  hasVariations(): boolean;
  loadTopVariations(): void;
  rebuildGallery(): void;
  getCategoryItemDetails(argument: ProductArgument, success?: Done<HttpResponse<CategoryItemObject>>, failure?: Fail): void;
  notifyWhenAvailable(request: NotifyRequest, success?: Done<HttpResponse>, failure?: Fail): void;
  onVariationCtrlLoadedCallback(controller: ValueLevel): void;
  onInnerMostVariationSetCallback(variation: VariationRecord): void;
  getCategoryItemName(): string;
  getMinQty(): string | undefined;
  getOffertext(): string | number;
  isPreOrderable(): unknown;
  getAvailableFromInfo(): unknown;
  isSelectedCategory(categoryId: unknown): boolean;
  isSelectedImage(address: unknown): boolean;
  onSelectImage(address: string): void;
}

export function BaseCategoryItemCtrl<S extends Scope>(target: S, params: Record<string, unknown> = {}): asserts target is S & CategoryItemMembers {
  const scope = filled<Scope & CategoryItemMembers>(target);
  // A record given before composing stays; a host's member of the same name is not this item.
  scope.categoryItem = Object.prototype.hasOwnProperty.call(scope, 'categoryItem') ? scope.categoryItem : undefined;
  scope.variations = [];
  scope.innerMostVariation = undefined;
  scope.productImages = [];
  scope.selectedImage = '';
  scope.getItemDetailsErrorMsg = '';
  // Undefined until a variation list attaches itself through `onVariationCtrlLoadedCallback`.
  let variationCtrl: ValueLevel | undefined;

  // A loaded record is read through its loose shape, as a given one is.
  const item = (): ItemRecordLike | undefined => (scope.categoryItem as ItemRecordLike | undefined) ?? undefined;
  // Both levels receive functions instead of values. A record loaded later or a controller
  // attached later is therefore picked up at the next read, and the levels need not be built
  // again.
  const own = recordLevel(item);
  const resolved = resolvingLevel(() => variationCtrl, own);

  // Replaces the list and the selection together, so a picture chosen through `onSelectImage`
  // gives way to the resolved address.
  function rebuildGallery(): void {
    const { images, selected } = buildGallery(resolved);
    scope.productImages = images;
    scope.selectedImage = selected;
  }

  function hasVariations(): boolean {
    return Array.isArray(item()?.variations) && (item()?.variations?.length ?? 0) > 0;
  }

  function loadTopVariations(): void {
    if (!hasVariations()) return;
    // A variation is top-level when it names no outer one. If variation 2 names 1 as its outer
    // variation and 1 names none, only 1 is kept. Just null and undefined count as naming none.
    scope.variations = (item()?.variations ?? []).filter((variation) => variation?.outer_variation_id === null || variation?.outer_variation_id === undefined);
  }

  function getCategoryItemDetails(argument: ProductArgument, success?: Done<HttpResponse<CategoryItemObject>>, failure?: Fail): void {
    runTracked<HttpResponse<CategoryItemObject>>(scope, {
      event: 'on_load_category_item',
      errorField: 'getItemDetailsErrorMsg',
      call: (ok, ko) => CategoryItemManager.getCategoryItemDetails(argument, ok, ko),
      succeeded: (response) => {
        const record = response.data;
        // Only a screen opened with a `productId` changes the page's SEO fields; an item loaded
        // without one leaves them alone.
        if (params.productId) SeoHelperService.setSEOFields(record, record?.seo_title, record?.seo_description, record?.seo_keywords);
        scope.categoryItem = record;
        // Variations and gallery are both derived from `scope.categoryItem`, so the record has to
        // be assigned first. They are ready before `success` runs, and the callback can rely on
        // them.
        loadTopVariations();
        rebuildGallery();
        success?.(response);
      },
      failed: (error) => failure?.(error),
    });
  }

  function notifyWhenAvailable(request: NotifyRequest, success?: Done<HttpResponse>, failure?: Fail): void {
    runTracked<HttpResponse>(scope, {
      event: 'on_load_category_item',
      call: (ok, ko) => CategoryItemManager.notifyWhenAvailable(request, ok, ko),
      // The answer leaves the record and gallery as they are; it goes only to the caller.
      succeeded: (response) => success?.(response),
      failed: (error) => failure?.(error),
    });
  }

  // The resolved getters are copied first and the members below second, so a member listed here
  // would win over a getter of the same name.
  Object.assign(scope, resolved, {
    hasVariations,
    loadTopVariations,
    rebuildGallery,
    getCategoryItemDetails,
    notifyWhenAvailable,
    onVariationCtrlLoadedCallback(controller: ValueLevel) {
      variationCtrl = controller;
    },
    onInnerMostVariationSetCallback(variation: VariationRecord) {
      // The variation is set and the gallery rebuilt before the host is told, so the host's
      // reaction already sees the new pictures. A host without a reaction is skipped.
      scope.innerMostVariation = variation;
      rebuildGallery();
      scope.onInnerMostVariationSelected?.(variation, scope.itemIndex);
    },
    getCategoryItemName: () => text(item()?.name),
    getMinQty(): string | undefined {
      const data = otherDataOf(item());
      const keys = ['min_quantity', 'display_quantity', 'display_price_multiplier'];
      if (!keys.every((key) => data[key] !== undefined && data[key] !== null && data[key] !== '')) return undefined;
      // A minimum of 2, a display quantity of 500, a multiplier of 1000 and the name 'kg' give 2 *
      // 500 / 1000, shown as '1 kg'. A multiplier of 0 becomes 1, which avoids a division by zero.
      // If one of the three figures is missing or blank, the result is undefined instead of a
      // misleading amount.
      const multiplier = number(data.display_price_multiplier) || 1;
      return `${String((number(data.min_quantity) * number(data.display_quantity)) / multiplier)} ${text(data.display_name)}`;
    },
    // Without an offer text the answer is the number 0, so callers can test it as false but must
    // not expect a string in every case.
    getOffertext: () => text(otherDataOf(item()).offer_text) || 0,
    isPreOrderable: () => item()?.pre_orderable,
    getAvailableFromInfo: () => item()?.available_from,
    // Compared strictly, so the text '5' does not match the number 5.
    isSelectedCategory: (categoryId: unknown) => item()?.category_id === categoryId,
    // Selection goes by address, not by position: two gallery records with the same address both
    // count as selected.
    isSelectedImage: (address: unknown) => scope.selectedImage === address,
    onSelectImage(address: string) {
      scope.selectedImage = address;
    },
  } satisfies Partial<CategoryItemMembers>);
}
