/*
 * Turns a plain scope into the details view of the current outlet. The outlet logic is composed
 * first, then the outlet actions, and last the view's own texts, booking flag and navigation
 * handlers. The outlet itself is read from the cache, so it has to be made current before this
 * view is opened.
 */
import { services } from '../common/services';
import { filled, type RootScope, type Scope } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys } from '../common/CacheManagerService';
import { BaseOutletsCtrl, type OutletsMembers } from './BaseOutletsCtrl';
import { outletActions, type OutletActionMembers } from './OutletsCtrl';
import { outletText } from './outletTexts';

// The current outlet's details (from the cache; the id in the address is not used).
export interface OutletDetailsMembers {
  texts: { book: string; locate: string; call: string };
  showBookingText: boolean;
  onBookAppointment(): void;
  onViewCatalog(event?: Event): void;
}

export type OutletDetailsScope = RootScope & OutletsMembers & OutletActionMembers & OutletDetailsMembers;

export function OutletDetailsCtrl(target: Scope): asserts target is OutletDetailsScope {
  const scope = filled<OutletDetailsScope>(target);
  BaseOutletsCtrl(scope);
  outletActions(scope);
  scope.outlet = services.cache.getData(CacheKeys.outlet);
  scope.texts = {
    book: outletText('btn_book_service'),
    locate: outletText('btn_locate_on_map'),
    call: outletText('btn_call_outlet'),
  };
  // Without an app configuration the chain gives undefined, which becomes false.
  scope.showBookingText = Boolean(ZarvikSdk.getAppConfig()?.merchant_config.features.book_appointment_in_outlet_details);
  scope.onBookAppointment = () => services.navigation.navigate('OUTLET_DETAILS', 'ON_BOOK_APPOINTMENT');
  scope.onViewCatalog = (event?: Event) => {
    // Keeps the click from reaching enclosing elements' handlers as well.
    event?.stopPropagation();
    services.navigation.navigate('OUTLET_DETAILS', 'ON_VIEW_CATALOG');
  };
}
