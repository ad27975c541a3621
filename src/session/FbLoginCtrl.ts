import type { Scope } from '../common/scope';
import { socialSignInButton } from './SocialLoginCtrl';

// The "Sign in with Facebook" button.
export function FbLoginCtrl(scope: Scope): void {
  scope.fbLogin = socialSignInButton(scope, 'on_fb_login', () => import('./FbHelperService').then((module) => module.FbHelperService));
}
