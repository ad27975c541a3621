/*
 * Sets up a scope on which the customer enters an OTP, asks for another or leaves the step.
 * Requests go through the scope's own verifyOtp and getOtp; their callbacks show a dialog or move
 * the navigation on, and the progress is noted on the cached user. The last step of the setup may
 * send an OTP by itself, so the handlers must be in place by then.
 */
import { services, type ErrorObject } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { BaseCtrl } from '../ui/BaseCtrl';
import { CacheKeys } from '../common/CacheManagerService';
import type { UserObject } from '../datamodel/UserObject';
import { BaseSessionCtrl } from './BaseSessionCtrl';
import { sessionErrorText } from './LoginCtrl';
import { errorText } from '../common/failureText';

// The OTP step of the session; this build registers it but opens no screen for it.
export function VerifyOtpCtrl(scope: UntypedScope): void {
  BaseSessionCtrl(scope);
  BaseCtrl(scope);
  scope.params = { otp: '' };

  const cachedUser = () => services.cache.getData<UserObject>(CacheKeys.user);
  // Merges the change into the cached user and stores it again; with no cached user it does
  // nothing.
  const updateCachedUser = (change: Partial<UserObject>) => {
    const user = cachedUser();
    if (!user) return;
    Object.assign(user, change);
    services.cache.cacheData(CacheKeys.user, user);
  };

  scope.onVerifyOtp = () => {
    scope.verifyOtp(
      scope.params,
      () => {
        services.navigation.navigate('VERIFY_OTP', 'ON_OTP_VERIFIED');
        updateCachedUser({ otp_verified: true });
      },
      (error: ErrorObject) => services.dialogs.showAlertDialog('Sorry', errorText(error)),
    );
  };

  scope.onResendOtp = () => {
    // Marked before the request goes out, not on its answer, so a step opened again does not send
    // another OTP by itself.
    updateCachedUser({ valid_otp_sent: true });
    scope.getOtp(
      () => services.dialogs.showAlertDialog('Success', 'OTP has been sent successfully'),
      (error: ErrorObject) =>
        services.dialogs.showAlertDialog('Sorry', sessionErrorText('otp', 'Unable to get OTP-') + errorText(error)),
    );
  };

  scope.cancelVerification = () => services.navigation.navigate('VERIFY_OTP', 'ON_CANCEL_VERIFICATION');
  scope.registerCustomBack(() => services.navigation.navigate('VERIFY_OTP', 'ON_BACK_KEY'));

  // Strictly false: with no cached user, or a user without the flag, nothing is sent.
  if (cachedUser()?.valid_otp_sent === false) scope.onResendOtp();
}
