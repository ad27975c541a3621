/*
 * Sets up the details of one item, either as a full screen or inside a product card. loadItem
 * fetches the item, then compares its category with the cached one and composes the category logic
 * onto the same scope when they differ. A card gets the shared actions and returns early; the full
 * screen goes on to register the back key, follow the window width and load the item named in the
 * parameters.
 */
import { services, type ErrorObject } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { CacheKeys } from '../common/CacheManagerService';
import { BaseCtrl } from '../ui/BaseCtrl';
import type { ControllerLocals } from '../common/registry';
import type { HttpResponse } from '../common/http';
import type { CategoryItemObject } from '../datamodel/CategoryItemObject';
import { BaseCategoryItemCtrl, type ItemRecordLike } from './BaseCategoryItemCtrl';
import { CategoryCtrl } from './CategoryCtrl';

const DESKTOP_MIN_WIDTH_PX = 901;
const RESIZE_SETTLE_MS = 200;

// The item details screen. A product card runs it with `doNotLoadFromParams` set on its scope.
export function CategoryItemCtrl(scope: UntypedScope, locals: ControllerLocals): void {
  const params = locals.params ?? {};
  // Read once at the start, because loadAndInitCategoryItem clears the flag later and that must
  // not turn a card into a full screen.
  const embedded = Boolean(scope.doNotLoadFromParams);
  BaseCategoryItemCtrl(scope, params);
  scope.category = services.cache.getData(CacheKeys.category);
  scope.favImage = 'images/ic_fav.png';

  function loadItem(productId: string): void {
    scope.getCategoryItemDetails(
      { productId },
      (response: HttpResponse<CategoryItemObject>) => {
        scope.category = services.cache.getData(CacheKeys.category);
        const categoryId = response.data?.category_id;
        const cachedId = (scope.category as { id?: unknown } | undefined)?.id;
        // The category is loaded when the screen was opened for a product, the item names a
        // category, and the cache holds none or a different one.
        if (!params.productId || !categoryId || (scope.category && cachedId === categoryId)) return;
        scope.doNotLoadCategory = true;
        CategoryCtrl(scope, params);
        scope.loadCategory(categoryId);
      },
      (error: ErrorObject) => services.dialogs.showErrorDialog('Sorry', error?.message ?? ''),
    );
  }

  Object.assign(scope, {
    initCategoryItem(item: ItemRecordLike) {
      scope.categoryItem = item;
      scope.loadTopVariations();
    },
    loadAndInitCategoryItem(id: string) {
      scope.doNotLoadFromParams = false;
      loadItem(id);
    },
    onCategoryItemSelected: (item: ItemRecordLike | undefined) =>
      services.navigation.navigate('CATEGORY', 'ON_CATEGORY_ITEM_SELECTED', { productId: item?.id }),
    // Takes the state before the tap and flips it. The change is made on the scope and the item
    // record; no request is sent.
    addToFav(current: boolean, item: ItemRecordLike | undefined) {
      const favourite = !current;
      scope.isFav = favourite;
      if (item) item.fav_item = favourite;
      scope.favImage = favourite ? 'images/ic_favfill.png' : 'images/ic_fav.png';
    },
  });

  if (embedded) return;

  BaseCtrl(scope);
  scope.registerCustomBack(() => services.navigation.navigate('CATEGORY_ITEM', 'ON_BACK_KEY'));
  if (typeof window !== 'undefined') {
    const measure = () => {
      scope.screenWindow = window.innerWidth >= DESKTOP_MIN_WIDTH_PX ? 'desktop' : 'mobile';
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each resize restarts the wait: events at 0, 100 and 250 ms lead to one measurement at 450
    // ms.
    const onResize = () => {
      services.clock.clearTimeout(timer);
      timer = services.clock.setTimeout(measure, RESIZE_SETTLE_MS);
    };
    measure();
    window.addEventListener('resize', onResize);
    scope.$onDestroy(() => {
      services.clock.clearTimeout(timer);
      window.removeEventListener('resize', onResize);
    });
  }
  if (params.productId) loadItem(String(params.productId));
}
