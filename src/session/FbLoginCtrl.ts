/*
 * Puts the Facebook button's action on a scope; the helper's module is imported when the loader
 * passed to socialSignInButton runs, not when this code loads.
 */
import { filled, type Scope } from '../common/scope';
import { socialSignInButton, type SignInButtonScope } from './SocialLoginCtrl';

// The "Sign in with Facebook" button.
export interface FbLoginMembers {
  fbLogin(): void;
}

export function FbLoginCtrl<S extends Scope>(target: S): asserts target is S & SignInButtonScope & FbLoginMembers {
  const scope = filled<SignInButtonScope & FbLoginMembers>(target);
  scope.fbLogin = socialSignInButton(scope, 'on_fb_login', () => import('./FbHelperService').then((module) => module.FbHelperService));
}
