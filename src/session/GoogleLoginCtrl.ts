/*
 * Puts the Google button's action on a scope; the helper's module is imported when the loader
 * passed to socialSignInButton runs, not when this code loads.
 */
import { filled, type Scope } from '../common/scope';
import { socialSignInButton, type SignInButtonScope } from './SocialLoginCtrl';

// The "Sign in with Google" button.
export interface GoogleLoginMembers {
  googleLogin(): void;
}

export function GoogleLoginCtrl<S extends Scope>(target: S): asserts target is S & SignInButtonScope & GoogleLoginMembers {
  const scope = filled<SignInButtonScope & GoogleLoginMembers>(target);
  scope.googleLogin = socialSignInButton(scope, 'on_google_login', () => import('./GoogleHelperService').then((module) => module.GoogleHelperService));
}
