import { services, type ErrorObject } from '../common/services';
import type { Scope } from '../common/scope';
import { BaseCtrl } from '../common/BaseCtrl';
import { CacheKeys } from '../common/CacheManagerService';
import { LoginForms } from './LoginCtrl';
import { errorText } from '../common/failureText';

export function ResetPasswordCtrl(scope: Scope): void {
  LoginForms(scope);
  BaseCtrl(scope);
  // The address typed on the forgot-password screen; none leaves the record's check to report it.
  scope.resetPasswordObject.user.login = services.cache.getData<string>(CacheKeys.userEmail) ?? '';

  scope.doResetPassword = () => {
    scope.resetPassword(
      scope.resetPasswordObject,
      () => {
        services.dialogs.showAlertDialog('Reset password successful', 'Please try to login using newly set password');
        services.cache.clearData(CacheKeys.userEmail);
        services.navigation.navigate('RESET_PASSWORD', 'ON_PASSWORD_SET');
      },
      (error: ErrorObject) => services.dialogs.showErrorDialog('Sorry', errorText(error)),
    );
  };

  scope.registerCustomBack(() => services.navigation.navigate('RESET_PASSWORD', 'ON_BACK_KEY'));
}
