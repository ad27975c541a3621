// The screen table: every screen, its address, template and controller. Screens under the
// abstract `app` show inside its frame (header bar and side menu); their address is the
// frame's followed by their own.
import { screenTitleOf } from '../ui/screenTitles';

export interface ScreenDefinition {
  name: string;
  url: string;
  template: string;
  controller?: string;
  abstract?: boolean;
  // In-memory parameters the screen accepts (never part of the address).
  params?: string[];
  title?: string;
  // The title follows the screen's own state while it is shown (`title` until then).
  titleFromScope?: boolean;
  // The home screen shows the merchant's logo in the header.
  showLogo?: boolean;
  // The screen covers the frame's header with controls of its own (the full-screen map).
  coversHeader?: boolean;
}

const DEFINITIONS: readonly ScreenDefinition[] = [
  { name: 'app', url: '/app', template: 'templates/menu', controller: 'SideMenuCtrl', abstract: true },
  { name: 'login', url: '/login', template: 'templates/login', controller: 'LoginCtrl', title: 'Login' },
  { name: 'signup', url: '/signup', template: 'templates/signup', controller: 'SignupCtrl', title: 'Signup' },
  { name: 'forgot_password', url: '/forgot_password', template: 'templates/forgot_password', controller: 'ForgotPasswordCtrl', title: 'Reset Password' },
  { name: 'reset_password', url: '/reset_password', template: 'templates/reset_password', controller: 'ResetPasswordCtrl', title: 'Set Password' },
  { name: 'app.home', url: '/home', template: 'templates/home', controller: 'HomeCtrl', showLogo: true, title: '' },
  { name: 'app.contact_us', url: '/contact_us', template: 'templates/contact', title: 'Contact Us' },
  { name: 'app.about', url: '/about', template: 'templates/about', title: 'About' },
  { name: 'app.privacy', url: '/privacy', template: 'templates/privacy', title: 'Privacy Policy' },
  { name: 'app.terms', url: '/terms', template: 'templates/terms_conditions', title: 'Terms and Conditions' },
  { name: 'app.profile', url: '/profile', template: 'templates/profile', controller: 'ProfileCtrl', title: 'Profile' },
  { name: 'app.edit_profile', url: '/edit_profile', template: 'templates/edit_profile', controller: 'ProfileCtrl', title: 'Edit Profile' },
  { name: 'app.outlets', url: '/outlets', template: 'templates/outlets', controller: 'OutletsCtrl', title: 'outlets' },
  { name: 'app.outlet_details', url: '/outlets/:id', template: 'templates/outlet_details', controller: 'OutletDetailsCtrl', title: 'outlet' },
  { name: 'app.notifications', url: '/notifications', template: 'templates/notifications', controller: 'NotificationsCtrl', title: 'Notifications' },
  { name: 'app.view_wallet', url: '/view_wallet', template: 'templates/wallet', controller: 'WalletCtrl', title: 'credits history' },
  { name: 'app.my_orders', url: '/my_orders', template: 'templates/my_orders', controller: 'MyOrdersCtrl', title: 'my orders' },
  { name: 'app.order_details', url: '/order_details', template: 'templates/receipt', controller: 'OrderDetailsCtrl', title: 'receipt' },
  { name: 'app.maps', url: '/maps', template: 'templates/address_picker', controller: 'AddressPickerCtrl', params: ['addNewAddress'], title: 'address', coversHeader: true },
  { name: 'app.bin_setup', url: '/bin_setup', template: 'templates/bin_setup', controller: 'ContainerCtrl', params: ['parameters', 'showBinList', 'addNewAddress'], title: 'Complete Your Account', titleFromScope: true },
  { name: 'app.add_credit', url: '/add_credit', template: 'templates/add_credit', controller: 'ContainerCtrl', params: ['showCreditsPage'], title: 'Add Credits' },
  { name: 'app.edit_address', url: '/edit_address', template: 'templates/edit_address', controller: 'EditUserAddress', title: 'Update Address' },
];

function withScopeTitle(screen: ScreenDefinition): ScreenDefinition {
  if (!screen.titleFromScope) return screen;
  const fallback = screen.title;
  return Object.defineProperty({ ...screen }, 'title', { enumerable: true, get: () => screenTitleOf(screen.template) ?? fallback });
}

export const SCREENS: readonly ScreenDefinition[] = DEFINITIONS.map(withScopeTitle);

const byName = new Map(SCREENS.map((screen) => [screen.name, screen]));

export function findScreen(name: string): ScreenDefinition | undefined {
  return byName.get(name);
}

export function parentOf(screen: ScreenDefinition): ScreenDefinition | undefined {
  const dot = screen.name.lastIndexOf('.');
  return dot > 0 ? byName.get(screen.name.slice(0, dot)) : undefined;
}

// The full address of a screen: its parents' addresses followed by its own.
export function addressOf(screen: ScreenDefinition): string {
  const parent = parentOf(screen);
  return (parent ? addressOf(parent) : '') + screen.url;
}
