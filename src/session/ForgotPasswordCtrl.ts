/*
 * Adds to the shared login forms the two ways on to the reset screen: asking for a token by
 * e-mail, or going straight there with one in hand. Both read the same typed address, refuse a bad
 * one with the same dialog, and leave the address in the cache for the reset form to pick up.
 * Moves between screens are raised as FORGOT_PASSWORD events.
 */
import { services, type ErrorObject } from '../common/services';
import { filled, type Scope } from '../common/scope';
import { BaseCtrl, type BaseMembers } from '../ui/BaseCtrl';
import { CacheKeys } from '../common/CacheManagerService';
import { Utils } from '../common/Utils';
import { LoginForms, type LoginFormsScope } from './LoginCtrl';
import { errorText } from '../common/failureText';

const INVALID_EMAIL = 'Please provide a valid email in order to set new password';

// The login screen's forms, without its on-boarding: the slides belong to the login screen only.
export interface ForgotPasswordMembers {
  doForgotPassword(): void;
  skipForgotPassword(): void;
  onBackToLogin(): void;
}

export type ForgotPasswordScope = LoginFormsScope & BaseMembers & ForgotPasswordMembers;

export function ForgotPasswordCtrl(target: Scope): asserts target is ForgotPasswordScope {
  const scope = filled<ForgotPasswordScope>(target);
  LoginForms(scope);
  BaseCtrl(scope);

  // A null or undefined field counts as '' and is refused, instead of becoming the text
  // "undefined".
  const typedEmail = () => String(scope.forgotPasswordObject.user.login ?? '');
  const refused = (email: string) => {
    if (!Utils.isEmpty(email) && Utils.isValidEmail(email)) return false;
    services.dialogs.showErrorDialog('Sorry', INVALID_EMAIL);
    return true;
  };
  const toResetScreen = () => services.navigation.navigate('FORGOT_PASSWORD', 'ON_FORGOT_PASSWORD');

  scope.doForgotPassword = () => {
    const email = typedEmail();
    if (refused(email)) return;
    // Cached before the request, since toResetScreen may run as soon as the answer comes; a failed
    // request leaves the address there.
    services.cache.cacheData(CacheKeys.userEmail, email);
    scope.forgotPassword(scope.forgotPasswordObject, toResetScreen, (error: ErrorObject) =>
      services.dialogs.showErrorDialog('Sorry', errorText(error)),
    );
  };

  // For a token already received: no request. The text is cached even when it is refused.
  scope.skipForgotPassword = () => {
    const email = typedEmail();
    services.cache.cacheData(CacheKeys.userEmail, email);
    if (!refused(email)) toResetScreen();
  };

  scope.onBackToLogin = () => services.navigation.navigate('FORGOT_PASSWORD', 'ON_BACK_KEY');
  scope.registerCustomBack(() => services.navigation.navigate('FORGOT_PASSWORD', 'ON_BACK_KEY'));
}
