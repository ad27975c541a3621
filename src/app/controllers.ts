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
import { OutletsCtrl } from '../outlet/OutletsCtrl';
import { OutletDetailsCtrl } from '../outlet/OutletDetailsCtrl';
import { OutletPickerCtrl } from '../outlet/OutletPickerCtrl';
import { OutletPickerModalCtrl } from '../outlet/OutletPickerModalCtrl';
import { CatalogCtrl } from '../catalog/CatalogCtrl';
import { CategoryCtrl } from '../catalog/CategoryCtrl';
import { SubCategoryPickerCtrl } from '../catalog/SubCategoryPickerCtrl';
import { ServiceItemCtrl } from '../catalog/ServiceItemCtrl';
import { CategoryItemCtrl } from '../catalog/CategoryItemCtrl';
import { VariationListCtrl } from '../catalog/VariationListCtrl';
import { AddRemoveCtrl } from '../catalog/AddRemoveCtrl';
import { NotifyMeCtrl } from '../catalog/NotifyMeCtrl';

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
  registerController('OutletsCtrl', OutletsCtrl);
  registerController('OutletDetailsCtrl', OutletDetailsCtrl);
  registerController('OutletPickerCtrl', OutletPickerCtrl);
  registerController('OutletPickerModalCtrl', OutletPickerModalCtrl);
  registerController('CatalogCtrl', CatalogCtrl);
  registerController('CategoryCtrl', (scope, locals) => CategoryCtrl(scope, locals.params));
  registerController('SubCategoryPickerCtrl', SubCategoryPickerCtrl);
  registerController('ServiceItemCtrl', ServiceItemCtrl);
  registerController('CategoryItemCtrl', CategoryItemCtrl);
  registerController('VariationListCtrl', VariationListCtrl);
  registerController('AddRemoveCtrl', AddRemoveCtrl);
  registerController('NotifyMeCtrl', NotifyMeCtrl);
}
