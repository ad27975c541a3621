import type { UntypedScope } from '../common/scope';
import { socialSignInButton } from './SocialLoginCtrl';

// The "Sign in with Facebook" button.
export function FbLoginCtrl(scope: UntypedScope): void {
  scope.fbLogin = socialSignInButton(scope, 'on_fb_login', () => import('./FbHelperService').then((module) => module.FbHelperService));
}
