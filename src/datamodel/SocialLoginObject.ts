/*
 * Holds the details a sign-in provider gave about a user, plus the merchant id read from ZarvikSdk
 * at creation, and checks them by a rule table.
 */
import type { ErrorObject } from '../common/Utils';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { ErrorCodes } from '../common/ErrorConstants';
import { checkRules, empty, notEmail } from './validation';

export class SocialLoginObject {
  phone_number = '';
  // The provider's token: never logged.
  access_token = '';
  name = '';
  // "facebook" or "google".
  provider = '';
  // The provider's user identifier.
  reference_id = '';
  email = '';
  merchant_id = ZarvikSdk.getMerchantId() ?? '';

  /**
   * `phone_number` has no rule, so it may stay empty, whereas the e-mail must be present and well
   * formed.
   */
  validateObject(): ErrorObject {
    return checkRules([
      [empty(this.email), ErrorCodes.EMAIL_EMPTY],
      [notEmail(this.email), ErrorCodes.INVALID_EMAIL],
      [empty(this.access_token), ErrorCodes.ACCESS_TOKEN_EMPTY],
      [empty(this.name), ErrorCodes.USER_NAME_EMPTY],
      [empty(this.provider), ErrorCodes.PROVIDER_NAME_EMPTY],
      [empty(this.reference_id), ErrorCodes.REFERENCE_ID_EMPTY],
    ]);
  }
}
