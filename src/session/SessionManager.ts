import { ZarvikSdk } from '../common/ZarvikSdk';
import { Utils, type ErrorObject } from '../common/Utils';
import { ErrorCodes, SuccessMessages } from '../common/ErrorConstants';
import type { HttpResponse } from '../common/http';
import {
  failWithCode,
  handleRequest,
  reportInvalid,
  type FailureCallback,
  type SuccessCallback,
} from '../common/managerCall';
import { UserObject } from '../datamodel/UserObject';
import type { LoginObject } from '../datamodel/LoginObject';
import type { SocialLoginObject } from '../datamodel/SocialLoginObject';
import type { ForgotPasswordObject } from '../datamodel/ForgotPasswordObject';
import type { ResetPasswordObject } from '../datamodel/ResetPasswordObject';
import { SessionResource } from './SessionResource';

type Success<T = unknown> = SuccessCallback<HttpResponse<T>>;
type Failure = FailureCallback<ErrorObject>;

// Only a user record signs anyone in: an answer without the user's id (an empty object, a proxy's
// HTML page) is a failure, not a nameless customer.
const toUser = (data: unknown) => {
  // The id is checked on the built record, not on the raw data, so an id that ends up there as a
  // number is refused just like a missing one.
  const user = new UserObject().buildObject(data);
  if (typeof user.id !== 'string' || user.id === '') throw new Error('The answer holds no user record');
  return user;
};

// Validation first; an invalid record never reaches the network.
function isValid(result: ErrorObject, failure?: Failure): boolean {
  if (result.success) return true;
  // Once this returns false the failure has already been handed to reportInvalid, so callers
  // simply return and must not report it a second time.
  reportInvalid(result, failure);
  return false;
}

/**
 * Makes a manager method out of the resource method with the same name. The key and the argument
 * type are both taken from SessionResource, so renaming a resource method breaks the build here
 * instead of failing at run time.
 */
function passThrough<K extends keyof typeof SessionResource>(operation: K) {
  return (argument: Parameters<(typeof SessionResource)[K]>[0], success?: Success, failure?: FailureCallback<ErrorObject | HttpResponse>) => {
    // The lookup happens on each call, so a method replaced on SessionResource later, as a test
    // spy does, is the one that runs. The cast is needed because TypeScript cannot call the union
    // of signatures a generic key gives with one plain argument.
    const request = (SessionResource[operation] as (a: unknown) => Promise<HttpResponse>)(argument);
    handleRequest(request, {}, success, failure);
  };
}

export const SessionManager = {
  login(login: LoginObject, success?: Success<UserObject>, failure?: Failure): void {
    // A phone number is sent as the platform keeps it: "07700 900123" or "+447700900123" sign in.
    // An e-mail loses the blanks a phone keyboard leaves around it, and keeps its dots.
    const typed = typeof login.user.login === 'string' ? login.user.login.trim() : login.user.login;
    login.user.login = Utils.isValidEmail(typed) ? typed : Utils.normalisePhoneNumber(typed);
    if (!isValid(login.validateObject(), failure)) return;
    handleRequest(SessionResource.login(login), { build: toUser, successKey: 'on_login' }, success, failure);
  },

  socialLogin(social: SocialLoginObject, success?: Success<UserObject>, failure?: Failure): void {
    // A missing or empty number is left alone here, and validateObject decides whether the record
    // may go without one.
    if (social.phone_number) social.phone_number = Utils.normalisePhoneNumber(social.phone_number);
    if (!isValid(social.validateObject(), failure)) return;
    handleRequest(
      SessionResource.socialLogin({ user: social }),
      { build: toUser, successKey: 'on_login' },
      success,
      failure,
    );
  },

  // Checks run in a fixed order and stop at the first failure, so the caller hears of one problem
  // at a time: the record, then the password, then the repeated password.
  signup(user: UserObject, success?: Success<UserObject>, failure?: Failure): void {
    user.phone_number = Utils.normalisePhoneNumber(user.phone_number);
    if (!isValid(user.validateObject(), failure)) return;
    if (!isValid(user.validatePassword(), failure)) return;
    // Without a configuration the optional chain gives undefined, and the repeated password is not
    // compared.
    if (ZarvikSdk.getAppConfig()?.merchant_config.features.repeat_password_enabled) {
      // Emptiness is tested before inequality so that a blank field gets its own code: for the
      // password "abc", a blank repeat gives REPEAT_PASSWORD_EMPTY and "abd" gives
      // REPEAT_PASSWORD_MISMATCH.
      if (Utils.isEmpty(user.password_confirmation)) {
        return failWithCode(ErrorCodes.REPEAT_PASSWORD_EMPTY, failure, false);
      }
      if (user.password_confirmation !== user.password) {
        return failWithCode(ErrorCodes.REPEAT_PASSWORD_MISMATCH, failure, false);
      }
    }
    // Set only after the checks pass, so a refused signup leaves these two fields as they were.
    // Values the record already carried are overwritten from the current configuration.
    user.merchant_id = ZarvikSdk.getMerchantId() ?? '';
    user.source = ZarvikSdk.getAppConfig()?.merchant_config.platform_type ?? '';
    handleRequest(
      SessionResource.signup({ user }),
      { build: toUser, successKey: 'on_signup', failure: 'body' },
      success,
      failure,
    );
  },

  logout(success?: Success, failure?: Failure): void {
    handleRequest(SessionResource.logout(), { successKey: 'on_logout' }, success, failure);
  },

  forgotPassword(request: ForgotPasswordObject, success?: Success, failure?: Failure): void {
    if (!isValid(request.validateObject(), failure)) return;
    handleRequest(SessionResource.forgotPassword(request), { successKey: 'on_token_sent' }, success, failure);
  },

  resetPassword(request: ResetPasswordObject, success?: Success, failure?: Failure): void {
    if (!isValid(request.validateObject(), failure)) return;
    handleRequest(SessionResource.resetPassword(request), { successKey: 'on_password_reset' }, success, failure);
  },

  isLoggedInUser(success?: Success<UserObject>, failure?: Failure): void {
    // The status goes with a failure: only a 401 says nobody is signed in.
    handleRequest(SessionResource.isLoggedInUser(), { build: toUser, keepStatus: true }, success, failure);
  },

  verifyOtp(record: Record<string, unknown> | undefined, success?: Success, failure?: Failure): void {
    // The record itself may be undefined, so it is tested before its otp is read. Both cases end
    // in OTP_EMPTY without a request.
    if (!record || Utils.isEmpty(record.otp)) {
      return failWithCode(ErrorCodes.OTP_EMPTY, failure, false);
    }
    handleRequest(
      SessionResource.verifyOtp(record),
      { successText: SuccessMessages.on_otp_verified },
      success,
      failure,
    );
  },

  getOtp(success?: Success, failure?: Failure): void {
    handleRequest(SessionResource.getOtp(), { successText: SuccessMessages.on_otp_requested }, success, failure);
  },

  linkAccount: passThrough('linkAccount'),
  verifyAccount: passThrough('verifyAccount'),
  startOtpLogin: passThrough('startOtpLogin'),
  completeOtpLogin: passThrough('completeOtpLogin'),
  switchAccount: passThrough('switchAccount'),
  removeAccount: passThrough('removeAccount'),
  agentLogin: passThrough('agentLogin'),
  updateEmployeeAvailabilityStatus: passThrough('updateEmployeeAvailabilityStatus'),
  updateEmployeeCitizenId: passThrough('updateEmployeeCitizenId'),
  updateEmployeeLocation: passThrough('updateEmployeeLocation'),
  sendEmployeeLocation: passThrough('sendEmployeeLocation'),
  setEmployeeStatus: passThrough('setEmployeeStatus'),

  // The calls without an argument are written out, because a passThrough method takes its argument
  // first and the callbacks after it.
  agentLogout(success?: Success, failure?: Failure): void {
    handleRequest(SessionResource.agentLogout(), {}, success, failure);
  },
  getEmployee(success?: Success, failure?: Failure): void {
    handleRequest(SessionResource.getEmployee(), {}, success, failure);
  },
  getEmployeeStatus(success?: Success, failure?: Failure): void {
    handleRequest(SessionResource.getEmployeeStatus(), {}, success, failure);
  },

  // The failure callback is typed for the HttpResponse instead of an ErrorObject, in step with the
  // 'unmapped' option; changing one means changing the other.
  getReferralCode(text: string, success?: Success, failure?: FailureCallback<HttpResponse>): void {
    handleRequest(SessionResource.getReferralCode(text), { failure: 'unmapped' }, success, failure);
  },
};
