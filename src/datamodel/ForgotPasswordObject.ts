/*
 * Carries a login together with the application and merchant ids, and checks that the login is
 * filled in and looks like an e-mail address.
 */
import type { ErrorObject } from '../common/Utils';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { ErrorCodes } from '../common/ErrorConstants';
import { checkRules, empty, notEmail } from './validation';

export class ForgotPasswordObject {
  // `login` is the account's e-mail address.
  user = { login: '' };
  /**
   * Both ids are read when the object is created; later changes do not reach it.
   */
  app_id = ZarvikSdk.getAppId() ?? '';
  merchant_id = ZarvikSdk.getMerchantId() ?? '';

  validateObject(): ErrorObject {
    return checkRules([
      [empty(this.user.login), ErrorCodes.USER_NAME_EMPTY],
      [notEmail(this.user.login), ErrorCodes.INVALID_EMAIL],
    ]);
  }
}
