import { services, type ErrorObject } from '../common/services';
import { broadcast, filled, type RootScope, type Scope } from '../common/scope';
import { log } from '../common/log';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys, StorageKeys } from '../common/CacheManagerService';
import type { HttpResponse } from '../common/http';
import { LoginObject } from '../datamodel/LoginObject';
import { UserObject } from '../datamodel/UserObject';
import { ForgotPasswordObject } from '../datamodel/ForgotPasswordObject';
import { ResetPasswordObject } from '../datamodel/ResetPasswordObject';
import type { SocialLoginObject } from '../datamodel/SocialLoginObject';
import { SessionManager } from './SessionManager';
import { runTracked, type TrackedOperation } from '../common/trackedOperation';

type Response<T = unknown> = HttpResponse<T>;
type Done<T> = ((result: T) => void) | undefined;
type Fail = ((error: ErrorObject) => void) | undefined;

// Server codes of a social login that cannot finish yet.
export const SocialLoginCodes = {
  NEEDS_PHONE_NUMBER: '1002014',
  NEEDS_OTP_VERIFICATION: '1002022',
} as const;

const SOCIAL_LOGIN_SUCCESS = 'Social login successful';

/**
 * The first item names both the SessionManager method and the scope method built from it in the
 * loop at the end, so the two must stay equal. The second is the tracked event.
 */
const ACCOUNT_OPERATIONS = [
  ['linkAccount', 'on_link_account'],
  ['verifyAccount', 'on_verify_account'],
  ['startOtpLogin', 'on_start_otp_login'],
  ['completeOtpLogin', 'on_complete_otp_login'],
  ['switchAccount', 'on_switch_account'],
  ['removeAccount', 'on_remove_account'],
] as const;

const ERROR_FIELDS = [
  'loginErrorMsg', 'signupErrorMsg', 'logoutErrorMsg', 'forgotPasswordErrorMsg', 'resetPasswordErrorMsg',
  'socialLoginErrorMsg', 'verifyOtpErrorMsg', 'getOtpErrorMsg',
] as const;

type AccountOperation = (record: Record<string, unknown>, success?: Done<unknown>, failure?: Fail) => void;

export interface SessionMembers
  extends Record<(typeof ERROR_FIELDS)[number], string>,
    Record<(typeof ACCOUNT_OPERATIONS)[number][0], AccountOperation> {
  loginObject: LoginObject;
  loginParams: LoginObject;
  user: UserObject;
  forgotPasswordObject: ForgotPasswordObject;
  resetPasswordObject: ResetPasswordObject;
  login(record: LoginObject, success?: Done<Response<UserObject>>, failure?: Fail): void;
  signup(record: UserObject, success?: Done<Response<UserObject>>, failure?: Fail): void;
  logout(success: (response: Response) => void, failure: (error: ErrorObject) => void): void;
  forgotPassword(record: ForgotPasswordObject, success: (response: Response) => void, failure: (error: ErrorObject) => void): void;
  resetPassword(record: ResetPasswordObject, success: (response: Response) => void, failure: (error: ErrorObject) => void): void;
  socialLogin(record: SocialLoginObject | undefined, success?: Done<UserObject>, needsPhone?: Fail, failure?: Fail): void;
  verifyOtp(record: Record<string, unknown> | undefined, success?: Done<Response>, failure?: Fail): void;
  getOtp(success?: Done<Response>, failure?: Fail): void;
  getUserLoginStatus(success?: Done<UserObject>, failure?: Fail): void;
  refreshLoginStatus(success?: Done<UserObject>, failure?: Fail): void;
  // The screen's OTP request step, where it has one.
  onResendOtp?: () => void;
}

export type SessionScope = RootScope & SessionMembers;

/**
 * An empty text counts as not configured and comes back as undefined, because the callers fall
 * back with ??, which would let an empty string through.
 */
function configuredToast(key: 'login' | 'signup'): string | undefined {
  const text = ZarvikSdk.getAppConfig()?.merchant_config.toast_messages?.[key];
  return text ? text : undefined;
}

export function BaseSessionCtrl<S extends Scope>(target: S): asserts target is S & SessionScope {
  const scope = filled<SessionScope>(target);
  scope.loginObject = new LoginObject();
  scope.loginParams = new LoginObject();
  scope.user = new UserObject();
  scope.forgotPasswordObject = new ForgotPasswordObject();
  scope.resetPasswordObject = new ResetPasswordObject();
  scope.appConfig = ZarvikSdk.getAppConfig();
  for (const field of ERROR_FIELDS) scope[field] = '';

  // Login and signup finish alike: the user is cached, then the status check raises "ON_LOGIN".
  const loggedIn = (success: Done<Response<UserObject>>) => (response: Response<UserObject>) => {
    services.cache.cacheData(CacheKeys.user, response.data);
    scope.getUserLoginStatus();
    success?.(response);
  };

  // Operations whose toast is the server's text and whose only extra step is the callback.
  function withServerText(
    event: string,
    errorField: string,
    call: TrackedOperation<Response>['call'],
    success: Done<Response>,
    failure: Fail,
  ): void {
    runTracked<Response>(scope, {
      event,
      errorField,
      call,
      toast: (response) => response.message,
      succeeded: (response) => success?.(response),
      failed: (error) => failure?.(error),
    });
  }

  function routeSocialFailure(
    record: SocialLoginObject,
    needsPhone: Fail,
    failure: Fail,
  ): (error: ErrorObject) => void {
    return (error) => {
      switch (String(error?.code)) {
        case SocialLoginCodes.NEEDS_PHONE_NUMBER:
          needsPhone?.(error);
          return;
        case SocialLoginCodes.NEEDS_OTP_VERIFICATION:
          services.cache.cacheData(CacheKeys.socialLoginObject, record);
          scope.loginParams.user.login = record.phone_number;
          // The OTP request step belongs to the screen; without one the flow ends here.
          if (typeof scope.onResendOtp === 'function') scope.onResendOtp();
          else log.info('Social login awaits OTP verification, but this screen has no OTP step');
          return;
        default:
          failure?.(error);
      }
    };
  }

  Object.assign(scope, {
    login(record: LoginObject, success?: Done<Response<UserObject>>, failure?: Fail): void {
      runTracked<Response<UserObject>>(scope, {
        event: 'on_login',
        errorField: 'loginErrorMsg',
        call: (ok, ko) => SessionManager.login(record, ok, ko),
        toast: (response) => configuredToast('login') ?? response.message,
        succeeded: loggedIn(success),
        failed: (error) => failure?.(error),
      });
    },

    signup(record: UserObject, success?: Done<Response<UserObject>>, failure?: Fail): void {
      record.source = ZarvikSdk.getAppConfig()?.merchant_config.platform_type ?? '';
      runTracked<Response<UserObject>>(scope, {
        event: 'on_signup',
        errorField: 'signupErrorMsg',
        call: (ok, ko) => SessionManager.signup(record, ok, ko),
        toast: (response) => configuredToast('signup') ?? response.message,
        succeeded: loggedIn(success),
        failed: (error) => failure?.(error),
      });
    },

    logout(success: (response: Response) => void, failure: (error: ErrorObject) => void): void {
      runTracked<Response>(scope, {
        event: 'on_logout',
        errorField: 'logoutErrorMsg',
        call: (ok, ko) => SessionManager.logout(ok, ko),
        toast: (response) => response.message,
        succeeded: (response) => {
          broadcast('ON_LOGOUT');
          success(response);
        },
        failed: failure,
      });
    },

    forgotPassword(
      record: ForgotPasswordObject,
      success: (response: Response) => void,
      failure: (error: ErrorObject) => void,
    ): void {
      withServerText('on_forgot_password', 'forgotPasswordErrorMsg',
        (ok, ko) => SessionManager.forgotPassword(record, ok, ko), success, failure);
    },

    resetPassword(
      record: ResetPasswordObject,
      success: (response: Response) => void,
      failure: (error: ErrorObject) => void,
    ): void {
      withServerText('on_reset_password', 'resetPasswordErrorMsg',
        (ok, ko) => SessionManager.resetPassword(record, ok, ko), success, failure);
    },

    socialLogin(
      record: SocialLoginObject | undefined,
      success?: Done<UserObject>,
      needsPhone?: Fail,
      failure?: Fail,
    ): void {
      if (!record) return;
      runTracked<Response<UserObject>>(scope, {
        event: 'on_social_login',
        errorField: 'socialLoginErrorMsg',
        call: (ok, ko) => SessionManager.socialLogin(record, ok, ko),
        toast: () => configuredToast('login') ?? SOCIAL_LOGIN_SUCCESS,
        succeeded: () =>
          scope.refreshLoginStatus(success, (error: ErrorObject) =>
            log.warn('Login status refresh after social login failed', error?.code, error?.message),
          ),
        failed: routeSocialFailure(record, needsPhone, failure),
      });
    },

    verifyOtp(record: Record<string, unknown> | undefined, success?: Done<Response>, failure?: Fail): void {
      withServerText('on_verify_otp', 'verifyOtpErrorMsg',
        (ok, ko) => SessionManager.verifyOtp(record, ok, ko), success, failure);
    },

    getOtp(success?: Done<Response>, failure?: Fail): void {
      withServerText('on_get_otp', 'getOtpErrorMsg', (ok, ko) => SessionManager.getOtp(ok, ko), success, failure);
    },

    getUserLoginStatus(success?: Done<UserObject>, failure?: Fail): void {
      runTracked<Response<UserObject>>(scope, {
        event: 'on_get_login_status',
        call: (ok, ko) => SessionManager.isLoggedInUser(ok, ko),
        succeeded: ({ data: user }) => {
          services.cache.cacheData(CacheKeys.user, user);
          // A user without a number leaves no number of an earlier user behind.
          if (user?.phone_number) services.storage.setItem(StorageKeys.customer_missdn, String(user.phone_number));
          else services.storage.removeItem(StorageKeys.customer_missdn);
          broadcast('ON_LOGIN', user);
          services.cache.cacheData(CacheKeys.isLoggedInUser, true);
          success?.(user);
        },
        failed: (error) => failure?.(error),
      });
    },

    refreshLoginStatus(success?: Done<UserObject>, failure?: Fail): void {
      runTracked<Response<UserObject>>(scope, {
        event: 'on_refresh_login_status',
        call: (ok, ko) => SessionManager.isLoggedInUser(ok, ko),
        succeeded: ({ data: user }) => {
          services.cache.cacheData(CacheKeys.user, user);
          scope.userProfile = services.cache.getData(CacheKeys.user);
          success?.(user);
        },
        failed: (error) => failure?.(error),
      });
    },
  } satisfies Partial<SessionMembers>);

  for (const [name, event] of ACCOUNT_OPERATIONS) {
    scope[name] = (record: Record<string, unknown>, success?: Done<unknown>, failure?: Fail): void => {
      runTracked<Response>(scope, {
        event,
        // These managers report failures in the error-object shape too ({success, status}).
        call: (ok, ko) => SessionManager[name](record, ok, (error) => ko(error as ErrorObject)),
        succeeded: (response) => success?.(response.data),
        failed: (error) => failure?.(error),
      });
    };
  }
}
