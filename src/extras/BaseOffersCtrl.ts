/*
 * Loads the home page offer and keeps its text on the scope for the screen to show. The load runs
 * through runTracked, and both callbacks are optional.
 */
import type { ErrorObject } from '../common/services';
import type { UntypedScope } from '../common/scope';
import type { HttpResponse } from '../common/http';
import { runTracked } from '../common/trackedOperation';
import type { HomePageOffer } from './OffersResource';
import { OffersManager } from './OffersManager';

type Loaded = (response: HttpResponse<HomePageOffer>) => void;
type Failed = (error: ErrorObject) => void;

export function BaseOffersCtrl(scope: UntypedScope): void {
  scope.getHomePageOffers = (success?: Loaded, failure?: Failed): void => {
    runTracked<HttpResponse<HomePageOffer>>(scope, {
      event: 'on_load_home_page_offers',
      call: (ok, ko) => OffersManager.getHomePageOffers(ok, ko),
      succeeded: (response) => {
        const text = response.data?.offer_text;
        // A missing, null or non-text offer becomes an empty string, and the field is set before
        // the success callback can read it.
        scope.offer_text = typeof text === 'string' ? text : '';
        success?.(response);
      },
      failed: (error) => failure?.(error),
    });
  };
}
