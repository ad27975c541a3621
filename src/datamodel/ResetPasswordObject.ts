/*
 * Holds the login, the mailed token and the new password for a reset, along with ids read from
 * ZarvikSdk at creation, and checks the three user values by a rule table.
 */
import type { ErrorObject } from '../common/Utils';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { ErrorCodes } from '../common/ErrorConstants';
import { badPassword, checkRules, empty, notEmail } from './validation';

export class ResetPasswordObject {
  // `token` is the one the server sent by e-mail; `password` the new one.
  user = { login: '', token: '', password: '' };
  app_id = ZarvikSdk.getAppId() ?? '';
  merchant_id = ZarvikSdk.getMerchantId() ?? '';

  /**
   * Unlike the login form, this accepts an e-mail address but no phone number. The token rule
   * stands last, after those for the password.
   */
  validateObject(): ErrorObject {
    const { login, token, password } = this.user;
    return checkRules([
      [empty(login), ErrorCodes.EMAIL_EMPTY],
      [notEmail(login), ErrorCodes.INVALID_EMAIL],
      [empty(password), ErrorCodes.PASSWORD_EMPTY],
      [badPassword(password), ErrorCodes.INVALID_PASSWORD],
      [empty(token), ErrorCodes.TOKEN_EMPTY],
    ]);
  }
}
