/*
 * Puts a tracked loader for the referral offer on a screen's scope. A successful answer goes both
 * to scope.referralConfig and to the optional success callback; a failure leaves its text in
 * getReferralResponseErrormsg and hands the error object to the optional failure callback.
 */
import type { ErrorObject } from '../common/services';
import type { UntypedScope } from '../common/scope';
import type { HttpResponse } from '../common/http';
import { runTracked } from '../common/trackedOperation';
import { ReferralManager } from './ReferralManager';

// Loading the merchant's referral offer.
export function BaseReferralCtrl(scope: UntypedScope): void {
  scope.getReferralResponseErrormsg = '';

  scope.getReferralConfig = (success?: (config: unknown) => void, failure?: (error: ErrorObject) => void) => {
    runTracked<HttpResponse>(scope, {
      event: 'on_load_referrel_config',
      errorField: 'getReferralResponseErrormsg',
      call: (ok, ko) => ReferralManager.getReferralConfig(ok, ko),
      succeeded: (response) => {
        scope.referralConfig = response.data;
        success?.(response.data);
      },
      failed: (error) => failure?.(error),
    });
  };
}
