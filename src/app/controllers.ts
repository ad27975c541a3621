import { registerController, type ControllerLoader } from '../common/registry';
import { registerPickerViews } from '../appointment/pickerViews';
import { lazy } from '../common/lazyView';
import { provideServices } from '../common/services';

// Screen and modal controllers by the names the screen table and the modals use. Each comes in
// its own chunk, fetched when its screen or modal is first shown, so the first screen loads
// little more than the shell. The controllers a start runs are loaded from here; the others'
// loaders are in a table of their own (./controllerLoaders), fetched once the start is under way.
// Every name is known at once.
const START_CONTROLLERS: Record<string, ControllerLoader> = {
  SideMenuCtrl: () => import('./SideMenuCtrl').then((m) => m.SideMenuCtrl),
  LoginCtrl: () => import('../session/LoginCtrl').then((m) => m.LoginCtrl),
  HomeCtrl: () => import('../home/HomeCtrl').then((m) => m.HomeCtrl),
};

export const CONTROLLER_NAMES = [
  'SignupCtrl',
  'ForgotPasswordCtrl',
  'ResetPasswordCtrl',
  'VerifyOtpCtrl',
  'SocialLoginCtrl',
  'FbLoginCtrl',
  'GoogleLoginCtrl',
  'OutletsCtrl',
  'OutletDetailsCtrl',
  'OutletPickerCtrl',
  'OutletPickerModalCtrl',
  'CatalogCtrl',
  'CategoryCtrl',
  'SubCategoryPickerCtrl',
  'ServiceItemCtrl',
  'CategoryItemCtrl',
  'VariationListCtrl',
  'AddRemoveCtrl',
  'NotifyMeCtrl',
  'AddressPickerCtrl',
  'AddressPickerModalCtrl',
  'ApplyCouponCtrl',
  'DatePickerCtrl',
  'TimePickerCtrl',
  'TimePickerModalCtrl',
  'WalletCtrl',
  'NotificationsCtrl',
  'PaymentOptionPickerCtrl',
  'PaymentOptionPickerModalCtrl',
  'CancelCleanModalCtrl',
  'ProfileCtrl',
  'EditUserAddress',
  'ContainerCtrl',
  'PlaceOrderCtrl',
  'MyOrdersCtrl',
  'OrderDetailsCtrl',
  'OrderSummaryCtrl',
  'OrderSummaryModalCtrl',
  'ReviewOrderSummaryCtrl',
  'AppointmentDetailsCtrl',
  'AppointmentHistoryCtrl',
  'ViewAppointmentDetailsCtrl',
  'RejectOperatorCtrl',
  'BookAppointmentCtrl',
  'BookAppointmentWithHistoryCtrl',
  'FeebackCtrl',
  'FeedbackCtrl',
  'ReferralCtrl',
] as const;

// A table that could not be fetched is asked for again next time (the screen's "Try again").
const loaderTable = lazy(() => import('./controllerLoaders').then((module) => module.CONTROLLER_LOADERS));
export const loadControllerTable = (): Promise<Record<string, ControllerLoader>> => loaderTable.load();

const fromTable = (name: string): ControllerLoader => async () => {
  const load = (await loadControllerTable())[name];
  if (!load) throw new Error(`Controller ${name} has no loader`);
  return load();
};

// The utility service joins the domains (outlets, cart): every controller but the session screens'
// may call it, so it is fetched beside theirs (home's chunk holds it) and installed before any runs.
// The login screen's start goes without it.
const utilsService = lazy(() =>
  import('./UtilsService').then(({ UtilsService }) => {
    provideServices({ utils: UtilsService });
    return UtilsService;
  }),
);
export const loadUtilsService = () => utilsService.load();

const SESSION_CONTROLLERS: ReadonlySet<string> = new Set([
  'LoginCtrl', 'SignupCtrl', 'ForgotPasswordCtrl', 'ResetPasswordCtrl', 'VerifyOtpCtrl', 'SocialLoginCtrl', 'FbLoginCtrl', 'GoogleLoginCtrl',
]);

const withUtils = (name: string, load: ControllerLoader): ControllerLoader =>
  SESSION_CONTROLLERS.has(name) ? load : () => Promise.all([load(), loadUtilsService()]).then(([controller]) => controller);

export function registerControllers(): void {
  for (const [name, load] of Object.entries(START_CONTROLLERS)) registerController(name, { load: withUtils(name, load) });
  for (const name of CONTROLLER_NAMES) registerController(name, { load: withUtils(name, fromTable(name)) });
  // The pickers' views come with their controllers; the time slot modal needs its view by name.
  registerPickerViews();
}
