import type { UntypedScope } from '../common/scope';
import { socialSignInButton } from './SocialLoginCtrl';

// The "Sign in with Google" button.
export function GoogleLoginCtrl(scope: UntypedScope): void {
  scope.googleLogin = socialSignInButton(scope, 'on_google_login', () => import('./GoogleHelperService').then((module) => module.GoogleHelperService));
}
