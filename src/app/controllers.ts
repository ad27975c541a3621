import { registerController, type Controller } from './registry';
import type { Scope } from '../common/scope';
import { services } from '../common/services';
import { BaseCtrl } from '../common/BaseCtrl';

// Until their forms are built, the session screens only route their back key through the
// navigation table.
function backKeyOnly(caller: string): Controller {
  return (scope: Scope) => {
    BaseCtrl(scope);
    scope.registerCustomBack(() => services.navigation.navigate(caller, 'ON_BACK_KEY'));
  };
}

// Screen and modal controllers by the names the screen table and the modals use.
export function registerControllers(): void {
  registerController('LoginCtrl', backKeyOnly('LOGIN'));
  registerController('SignupCtrl', backKeyOnly('SIGNUP'));
  registerController('ForgotPasswordCtrl', backKeyOnly('FORGOT_PASSWORD'));
  registerController('ResetPasswordCtrl', backKeyOnly('RESET_PASSWORD'));
}
