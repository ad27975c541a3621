import { registerController } from './registry';
import { LoginCtrl } from '../session/LoginCtrl';
import { SignupCtrl } from '../session/SignupCtrl';
import { ForgotPasswordCtrl } from '../session/ForgotPasswordCtrl';
import { ResetPasswordCtrl } from '../session/ResetPasswordCtrl';
import { VerifyOtpCtrl } from '../session/VerifyOtpCtrl';
import { SocialLoginCtrl } from '../session/SocialLoginCtrl';
import { FbLoginCtrl } from '../session/FbLoginCtrl';
import { GoogleLoginCtrl } from '../session/GoogleLoginCtrl';
import { SideMenuCtrl } from '../common/SideMenuCtrl';

// Screen and modal controllers by the names the screen table and the modals use.
export function registerControllers(): void {
  registerController('SideMenuCtrl', SideMenuCtrl);
  registerController('LoginCtrl', LoginCtrl);
  registerController('SignupCtrl', SignupCtrl);
  registerController('ForgotPasswordCtrl', ForgotPasswordCtrl);
  registerController('ResetPasswordCtrl', ResetPasswordCtrl);
  registerController('VerifyOtpCtrl', VerifyOtpCtrl);
  registerController('SocialLoginCtrl', SocialLoginCtrl);
  registerController('FbLoginCtrl', FbLoginCtrl);
  registerController('GoogleLoginCtrl', GoogleLoginCtrl);
}
