/*
 * Holds a login with its password and checks both through an ordered rule table; the app and
 * merchant ids are read from ZarvikSdk once, when the object is created.
 */
import { Utils, type ErrorObject } from '../common/Utils';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { ErrorCodes } from '../common/ErrorConstants';
import { badPassword, checkRules, empty } from './validation';

export class LoginObject {
  // `login` is an e-mail address or a phone number.
  user = { login: '', password: '' };
  app_id = ZarvikSdk.getAppId() ?? '';
  merchant_id = ZarvikSdk.getMerchantId() ?? '';

  /**
   * Being either a valid e-mail or a valid phone number is enough, so an empty and a malformed
   * login share one error code.
   */
  validateObject(): ErrorObject {
    const { login, password } = this.user;
    return checkRules([
      [empty(login), ErrorCodes.INVALID_EMAIL_OR_PHONE_NUMBER],
      [() => !Utils.isValidEmail(login) && !Utils.isValidPhoneNumber(login), ErrorCodes.INVALID_EMAIL_OR_PHONE_NUMBER],
      [empty(password), ErrorCodes.PASSWORD_EMPTY],
      [badPassword(password), ErrorCodes.INVALID_PASSWORD],
    ]);
  }
}
