import { services, type ErrorObject } from '../common/services';
import { filled, type Scope } from '../common/scope';
import { BaseCtrl, type BaseMembers } from '../ui/BaseCtrl';
import { CacheKeys } from '../common/CacheManagerService';
import { LoginForms, type LoginFormsScope } from './LoginCtrl';
import { errorText, gotNoAnswer } from '../common/failureText';
import { LoginObject } from '../datamodel/LoginObject';
import { SessionManager } from './SessionManager';

export interface ResetPasswordMembers {
  doResetPassword(): void;
}

export type ResetPasswordScope = LoginFormsScope & BaseMembers & ResetPasswordMembers;

export function ResetPasswordCtrl(target: Scope): asserts target is ResetPasswordScope {
  const scope = filled<ResetPasswordScope>(target);
  LoginForms(scope);
  BaseCtrl(scope);
  // The address typed on the forgot-password screen; none leaves the record's check to report it.
  scope.resetPasswordObject.user.login = services.cache.getData<string>(CacheKeys.userEmail) ?? '';

  // The last reset got no answer: the platform may have set the password and spent the token.
  let unanswered = false;
  const finish = (next: () => void) => () => {
    services.busy.stopLoading();
    next();
  };

  scope.doResetPassword = () => {
    const record = scope.resetPasswordObject;
    const passwordSet = () => {
      services.dialogs.showAlertDialog('Reset password successful', 'Please try to login using newly set password');
      services.cache.clearData(CacheKeys.userEmail);
      services.navigation.navigate('RESET_PASSWORD', 'ON_PASSWORD_SET');
    };
    const send = () => scope.resetPassword(record, passwordSet, (error: ErrorObject) => {
      unanswered = gotNoAnswer(error);
      services.dialogs.showErrorDialog('Sorry', errorText(error));
    });
    if (!unanswered) return send();
    // Sent again, the spent token would be refused: the new password signing in says it is set
    // (that check's session is ended at once, as a reset signs nobody in); otherwise it is sent.
    const check = new LoginObject();
    check.user = { login: String(record.user.login ?? ''), password: String(record.user.password ?? '') };
    services.busy.showLoading();
    SessionManager.login(check, () => SessionManager.logout(finish(passwordSet), finish(passwordSet)), finish(send));
  };

  scope.registerCustomBack(() => services.navigation.navigate('RESET_PASSWORD', 'ON_BACK_KEY'));
}
