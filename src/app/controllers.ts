import { registerController, type Controller, type ControllerLoader } from '../common/registry';
import { registerPickerViews } from '../appointment/pickerViews';

// Screen and modal controllers by the names the screen table and the modals use. Each comes in
// its own chunk, fetched when its screen or modal is first shown, so the first screen loads
// little more than the shell.
const CONTROLLERS: Record<string, ControllerLoader> = {
  SideMenuCtrl: () => import('./SideMenuCtrl').then((m) => m.SideMenuCtrl),
  LoginCtrl: () => import('../session/LoginCtrl').then((m) => m.LoginCtrl),
  SignupCtrl: () => import('../session/SignupCtrl').then((m) => m.SignupCtrl),
  ForgotPasswordCtrl: () => import('../session/ForgotPasswordCtrl').then((m) => m.ForgotPasswordCtrl),
  ResetPasswordCtrl: () => import('../session/ResetPasswordCtrl').then((m) => m.ResetPasswordCtrl),
  VerifyOtpCtrl: () => import('../session/VerifyOtpCtrl').then((m) => m.VerifyOtpCtrl),
  SocialLoginCtrl: () => import('../session/SocialLoginCtrl').then((m) => m.SocialLoginCtrl),
  FbLoginCtrl: () => import('../session/FbLoginCtrl').then((m) => m.FbLoginCtrl),
  GoogleLoginCtrl: () => import('../session/GoogleLoginCtrl').then((m) => m.GoogleLoginCtrl),
  OutletsCtrl: () => import('../outlet/OutletsCtrl').then((m) => m.OutletsCtrl),
  OutletDetailsCtrl: () => import('../outlet/OutletDetailsCtrl').then((m) => m.OutletDetailsCtrl),
  OutletPickerCtrl: () => import('../outlet/OutletPickerCtrl').then((m) => m.OutletPickerCtrl),
  OutletPickerModalCtrl: () => import('../outlet/OutletPickerModalCtrl').then((m) => m.OutletPickerModalCtrl),
  CatalogCtrl: () => import('../catalog/CatalogCtrl').then((m) => m.CatalogCtrl),
  CategoryCtrl: () => import('../catalog/CategoryCtrl').then((m): Controller => (scope, locals) => m.CategoryCtrl(scope, locals.params)),
  SubCategoryPickerCtrl: () => import('../catalog/SubCategoryPickerCtrl').then((m) => m.SubCategoryPickerCtrl),
  ServiceItemCtrl: () => import('../catalog/ServiceItemCtrl').then((m) => m.ServiceItemCtrl),
  CategoryItemCtrl: () => import('../catalog/CategoryItemCtrl').then((m) => m.CategoryItemCtrl),
  VariationListCtrl: () => import('../catalog/VariationListCtrl').then((m) => m.VariationListCtrl),
  AddRemoveCtrl: () => import('../catalog/AddRemoveCtrl').then((m) => m.AddRemoveCtrl),
  NotifyMeCtrl: () => import('../catalog/NotifyMeCtrl').then((m) => m.NotifyMeCtrl),
  AddressPickerCtrl: () => import('../location/AddressPickerCtrl').then((m) => m.AddressPickerCtrl),
  AddressPickerModalCtrl: () => import('../location/AddressPickerModalCtrl').then((m) => m.AddressPickerModalCtrl),
  ApplyCouponCtrl: () => import('../coupon/ApplyCouponCtrl').then((m) => m.ApplyCouponCtrl),
  DatePickerCtrl: () => import('../appointment/DatePickerCtrl').then((m) => m.DatePickerCtrl),
  TimePickerCtrl: () => import('../appointment/TimePickerCtrl').then((m) => m.TimePickerCtrl),
  TimePickerModalCtrl: () => import('../appointment/TimePickerModalCtrl').then((m) => m.TimePickerModalCtrl),
  WalletCtrl: () => import('../wallet/WalletCtrl').then((m) => m.WalletCtrl),
  NotificationsCtrl: () => import('../notification/NotificationsCtrl').then((m) => m.NotificationsCtrl),
  PaymentOptionPickerCtrl: () => import('../payment/PaymentOptionPickerCtrl').then((m) => m.PaymentOptionPickerCtrl),
  PaymentOptionPickerModalCtrl: () => import('../payment/PaymentOptionPickerModalCtrl').then((m) => m.PaymentOptionPickerModalCtrl),
  HomeCtrl: () => import('../home/HomeCtrl').then((m) => m.HomeCtrl),
  CancelCleanModalCtrl: () => import('../home/CancelCleanModalCtrl').then((m) => m.CancelCleanModalCtrl),
  ProfileCtrl: () => import('../profile/ProfileCtrl').then((m) => m.ProfileCtrl),
  EditUserAddress: () => import('../profile/EditUserAddress').then((m) => m.EditUserAddress),
  ContainerCtrl: () => import('../container/ContainerCtrl').then((m) => m.ContainerCtrl),
  PlaceOrderCtrl: () => import('../order/PlaceOrderCtrl').then((m) => m.PlaceOrderCtrl),
  MyOrdersCtrl: () => import('../order/MyOrdersCtrl').then((m) => m.MyOrdersCtrl),
  OrderDetailsCtrl: () => import('../order/OrderDetailsCtrl').then((m) => m.OrderDetailsCtrl),
  OrderSummaryCtrl: () => import('../order/OrderSummaryCtrl').then((m): Controller => (scope) => m.OrderSummaryCtrl(scope)),
  OrderSummaryModalCtrl: () => import('../order/OrderSummaryModalCtrl').then((m) => m.OrderSummaryModalCtrl),
  ReviewOrderSummaryCtrl: () => import('../order/ReviewOrderSummaryCtrl').then((m) => m.ReviewOrderSummaryCtrl),
  AppointmentDetailsCtrl: () => import('../appointment/AppointmentDetailsCtrl').then((m) => m.AppointmentDetailsCtrl),
  AppointmentHistoryCtrl: () => import('../appointment/AppointmentHistoryCtrl').then((m) => m.AppointmentHistoryCtrl),
  ViewAppointmentDetailsCtrl: () => import('../appointment/ViewAppointmentDetailsCtrl').then((m) => m.ViewAppointmentDetailsCtrl),
  RejectOperatorCtrl: () => import('../appointment/RejectOperatorCtrl').then((m) => m.RejectOperatorCtrl),
  BookAppointmentCtrl: () => import('../appointment/BookAppointmentCtrl').then((m) => m.BookAppointmentCtrl),
  BookAppointmentWithHistoryCtrl: () => import('../appointment/BookAppointmentWithHistoryCtrl').then((m) => m.BookAppointmentWithHistoryCtrl),
  FeebackCtrl: () => import('../feedback/FeebackCtrl').then((m) => m.FeebackCtrl),
  FeedbackCtrl: () => import('../feedback/FeedbackCtrl').then((m) => m.FeedbackCtrl),
  ReferralCtrl: () => import('../referral/ReferralCtrl').then((m) => m.ReferralCtrl),
};

export function registerControllers(): void {
  for (const [name, load] of Object.entries(CONTROLLERS)) registerController(name, { load });
  // The pickers' views come with their controllers; the time slot modal needs its view by name.
  registerPickerViews();
}
