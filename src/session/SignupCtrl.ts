import { services, type ErrorObject } from '../common/services';
import { broadcast, filled, type Scope } from '../common/scope';
import { BaseCtrl, type BaseMembers } from '../ui/BaseCtrl';
import { CacheKeys } from '../common/CacheManagerService';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { Utils } from '../common/Utils';
import type { UserObject } from '../datamodel/UserObject';
import { LoginObject } from '../datamodel/LoginObject';
import { BaseSessionCtrl, type SessionScope } from './BaseSessionCtrl';
import { socialLoginHandler, type SocialLoginHandler } from './LoginCtrl';
import { errorText, gotNoAnswer } from '../common/failureText';

// Real names of any alphabet, once the blanks at both ends are trimmed.
export function isValidSignupName(name: unknown): boolean {
  return Utils.isValidPersonName(name);
}

export interface SignupMembers {
  showPassword: boolean;
  showRepeatPassword: boolean;
  acceptTerms: boolean;
  doSignup(): void;
  socialLoginHandler: SocialLoginHandler;
  onTerms(): void;
  onBackToLogin(): void;
}

export type SignupScope = SessionScope & BaseMembers & SignupMembers;

export function SignupCtrl(target: Scope): asserts target is SignupScope {
  const scope = filled<SignupScope>(target);
  BaseCtrl(scope);
  BaseSessionCtrl(scope);
  scope.showPassword = false;
  scope.showRepeatPassword = false;
  scope.acceptTerms = false;
  // The last signup got no answer: the platform may have made the account all the same.
  let unanswered = false;

  function completeSignup(user: UserObject): void {
    services.cache.cacheData(CacheKeys.user, user);
    if (user?.otp_verified === true) {
      broadcast('ON_LOGIN', user);
      services.navigation.navigate('SIGNUP', 'ON_LOGIN');
    } else {
      services.navigation.navigate('SIGNUP', 'ON_VERIFY_OTP');
    }
  }

  scope.doSignup = () => {
    const features = ZarvikSdk.getAppConfig()?.merchant_config.features ?? {};
    if (features.accept_terms_in_signup && !scope.acceptTerms) {
      services.dialogs.showErrorDialog('Accept Terms & Conditions', 'Please accept the Terms & Conditions and Privacy Policy');
      return;
    }
    if (!isValidSignupName(scope.user.name)) {
      services.dialogs.showErrorDialog('Sorry', 'Please enter valid name with alphabet characters only');
      return;
    }
    const signedUp = (response: { data: UserObject }) => completeSignup(response.data);
    const send = () => scope.signup(scope.user, signedUp, (error: ErrorObject) => {
      unanswered = gotNoAnswer(error);
      services.dialogs.showErrorDialog('Signup failed', errorText(error));
    });
    if (!unanswered) return send();
    // Sent again, it would be refused as taken: the form's e-mail and password sign in to an
    // account made by the unanswered try, and without one the signup is sent.
    const login = new LoginObject();
    login.user = { login: String(scope.user.email ?? ''), password: String(scope.user.password ?? '') };
    scope.login(login, signedUp, send);
  };

  // No button of the signup card calls it; a card that adds the sign-in buttons gets it ready.
  scope.socialLoginHandler = socialLoginHandler(scope, completeSignup);
  scope.onTerms = () => services.navigation.navigate('SIGNUP', 'ON_TERMS');
  scope.onBackToLogin = () => services.navigation.navigate('SIGNUP', 'ON_BACK_TO_LOGIN');
  scope.registerCustomBack(() => services.navigation.navigate('SIGNUP', 'ON_BACK_KEY'));
}
