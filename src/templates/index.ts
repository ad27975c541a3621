import { defineComponent, h, type Component } from 'vue';
import { registerTemplateLoader } from '../common/registry';
import { lazy, type ViewLoader } from '../common/lazyView';

// Every template the app knows, by name. A template is the file of the same name in this
// folder (templates/login -> login.vue).
export const TEMPLATE_NAMES = [
  'about', 'add_bin', 'add_credit', 'add_credit_btn', 'add_credit_btn_home', 'add_remove_btn', 'address',
  'address_card', 'address_picker', 'alert_dialog', 'autocompleteview', 'bin_list', 'bin_setup',
  'bin_setup_cards', 'bubble_progress_dialog', 'buy_credits', 'cancel_appointment', 'checkout',
  'sudmoor-fundamental-cards', 'sudmoor-fundamental-cards-small', 'confirm_dialog', 'contact',
  'credit_list_card', 'date_time', 'edit-address-card', 'editAddress', 'edit_address', 'edit_profile',
  'edit_profile_form', 'fb_login_button', 'feedback', 'feedback_modal', 'forgot-card', 'forgot_password',
  'get_email', 'get_order_details', 'get_phone_number', 'google_login_button', 'history', 'history-card', 'home',
  'inner-variation', 'login', 'login-card', 'menu', 'menu_nav', 'my_address', 'my_orders', 'notifications',
  'order_confirmed', 'order_payment_options', 'outlet_details', 'outlet_selector', 'outlets',
  'payment_failure', 'payment_success', 'place_order', 'pre-login', 'privacy', 'product_list_item',
  'productdetails', 'profile', 'progress_dialog', 'receipt', 'reset-card', 'reset_password', 'signup', 'signup-card',
  'terms_conditions', 'thankyou', 'time_picker_modal', 'variation', 'wallet', 'web-tab', 'web_add_credit',
  'web_bin_setup', 'web_cleaning_history', 'web_edit_address', 'web_edit_profile', 'web_footer',
  'web_forgot_password', 'web_home_calendar', 'web_login', 'web_manage_address', 'web_reset_password',
  'web_session_left_forgot', 'web_session_left_reset', 'web_session_left_text',
  'web_session_left_text_login', 'web_signup',
].map((name) => `templates/${name}`);

// Each template comes in a chunk of its own, fetched when it is first shown. The views a start
// opens are loaded from here; every other one is found in a table of its own, fetched once the
// start is under way (`loadViewTable`).
const START_VIEWS: Record<string, ViewLoader> = {
  login: () => import('./login.vue'),
  home: () => import('./home.vue'),
  menu: () => import('./menu.vue'),
  bubble_progress_dialog: () => import('./bubble_progress_dialog.vue'),
};

// A table that could not be fetched is asked for again next time (the screen's "Try again").
const viewTable = lazy(() => import('./viewFiles').then((module) => module.VIEW_FILES as Record<string, ViewLoader>));
export const loadViewTable = (): Promise<Record<string, ViewLoader>> => viewTable.load();

function placeholder(name: string): Component {
  return defineComponent({
    name: 'TemplatePlaceholder',
    props: { scope: { type: Object, required: false, default: undefined } },
    setup: () => () => h('div', { class: 'template-placeholder', 'data-template': name }),
  });
}

// One loader per name, so a template registered again keeps what it has fetched; a name whose
// file does not exist yet renders an empty placeholder.
const loaders = new Map<string, ViewLoader>();
function loaderOf(name: string): ViewLoader {
  const file = name.slice('templates/'.length);
  let loader = START_VIEWS[file] ?? loaders.get(name);
  if (!loader) {
    loader = () => loadViewTable().then((files) => files[`./${file}.vue`]?.() ?? { default: placeholder(name) });
    loaders.set(name, loader);
  }
  return loader;
}

export function registerAllTemplates(): void {
  for (const name of TEMPLATE_NAMES) registerTemplateLoader(name, loaderOf(name));
}
