/*
 * Pins the merchant configuration and the navigation table to their expected content, so that an
 * accidental edit to either shows up as a failed test. Exact counts catch added or dropped
 * entries, pattern checks cover the form of every row or event, and a few entries are compared
 * value by value. Deployment values are compared with the settings, not with literals, so those
 * checks hold whatever the settings contain. A deliberate change to the configuration usually
 * means changing a count or list here too.
 */
import { describe, expect, it } from 'vitest';
import { ErrorMessages, SuccessMessages } from '../common/ErrorConstants';
import { AppConfig } from './AppConfig';
import { app_config } from './app_config';
import type { NavigationRow } from '../common/config_types';
import { navigation_config } from './navigation_config';
import { settings } from '../common/settings';

const merchant = app_config.merchant_config;

/**
 * Flattens caller, event and row name into one list of tuples. The dependsOnPrevState flag sits
 * beside the rows in an entry, so it is filtered out: an entry with two rows and the flag yields
 * two tuples, and an empty entry yields none.
 */
function rows(): [string, string, string, NavigationRow][] {
  return Object.entries(navigation_config).flatMap(([caller, events]) =>
    Object.entries(events).flatMap(([event, entry]) =>
      Object.entries(entry)
        .filter(([name]) => name !== 'dependsOnPrevState')
        .map(([name, row]) => [caller, event, name, row as NavigationRow] as [string, string, string, NavigationRow]),
    ),
  );
}

describe('app_config', () => {
  it('is what AppConfig carries', () => {
    // Checks identity, not equal content: AppConfig has to carry these very objects, and a copy
    // would fail.
    expect(AppConfig.app_config).toBe(app_config);
    expect(AppConfig.navigation_config).toBe(navigation_config);
  });

  it('lists the merchant members in the order of the configuration', () => {
    // Array comparison makes the order count as well as the names, so moving a section fails just
    // as removing one does.
    expect(Object.keys(merchant)).toEqual([
      'payment_config', 'mobile_app_config', 'location', 'social_login', 'analytics_config',
      'notification_config', 'gallery_config', 'slot_config', 'auto_complete_config', 'payment',
      'tax_config', 'contact_info', 'opeation', 'appointments_config', 'cart_config', 'rate_app_config',
      'share_config', 'toast_messages', 'features', 'alert_dialog_image_config', 'feedback_rating_text',
      'screen_messages', 'error_messages', 'success_messages', 'platform_type',
    ]);
    expect(merchant.platform_type).toBe('MOBILE');
  });

  it('takes every deployment value from the settings', () => {
    expect(app_config.server_config).toEqual({
      host: settings.host,
      app_id: settings.app_id,
      merchant_id: settings.merchant_id,
    });
    expect(merchant.payment_config.world_pay.worldpay_client_key).toBe(settings.worldpay_client_key);
    expect(merchant.mobile_app_config.gcm_sender_id).toBe(settings.gcm_sender_id);
    expect(merchant.location.maps_api_key).toBe(settings.maps_api_key);
    expect(merchant.social_login).toEqual({
      web_client_id: settings.web_client_id,
      fb_app_id: settings.fb_app_id,
      reverse_client_id: settings.reverse_client_id,
    });
    expect(merchant.analytics_config.supported_analytics).toEqual([
      { service_name: 'GoogleAnalytics', config_data: { tracker_id: settings.ga_tracker_id } },
    ]);
  });

  it('tracks the 21 events of the analytics table', () => {
    const events = merchant.analytics_config.tracked_events;
    // The count fixes the size of the table; the two entries below are samples, and the loop
    // checks the form of all the others.
    expect(Object.keys(events)).toHaveLength(21);
    expect(events.on_login).toEqual({ category: 'SESSION', action: 'LOGIN', label: 'Login' });
    expect(events.on_book_appointment_via_cart).toEqual({
      category: 'CART',
      action: 'BOOK_APPOINTMENT',
      label: 'Book Appointment Button Click',
    });
    // This event is expected to have no entry, so looking it up gives undefined.
    expect(events.on_get_login_status).toBeUndefined();
    for (const [name, entry] of Object.entries(events)) {
      // Names are "on_" followed by lower case letters and underscores, and actions are upper case
      // letters and underscores. A digit in either fails.
      expect(name).toMatch(/^on_[a-z_]+$/);
      expect(entry.category).toMatch(/^(SESSION|CART|CHECKOUT)$/);
      expect(entry.action).toMatch(/^[A-Z_]+$/);
    }
  });

  it('carries the 42 flags of the build and none of those it leaves out', () => {
    const features = merchant.features;
    // The count, the first key and the last key together notice a flag added at either end or
    // dropped, without listing all 42.
    expect(Object.keys(features)).toHaveLength(42);
    expect(Object.keys(features)[0]).toBe('gallery');
    expect(Object.keys(features).at(-1)).toBe('enable_address_from_location_manager_service');
    // Only the listed flags are compared. Not every flag is a boolean: catalog_filter holds a
    // text.
    expect(features).toMatchObject({
      do_not_validate_password: true,
      catalog_filter: 'full_catalog',
      configure_do_custom_back_to_false: false,
      repeat_password_enabled: true,
      sign_out_via_post: false,
    });
    for (const absent of ['accept_terms_in_signup', 'show_all_addresses', 'popup_with_template', 'user_order']) {
      // The key itself must be missing; a flag present with the value false would fail.
      expect(features).not.toHaveProperty(absent);
    }
  });

  it('leaves out the dialog images marked none', () => {
    const images = merchant.alert_dialog_image_config;
    expect(Object.keys(images)).toHaveLength(9);
    // The confirm key has to be absent, so an empty text in its place would not pass.
    expect(images.bin_deletion).not.toHaveProperty('confirm');
    expect(images.appointment_cancelation_information).toEqual({ info: 'images/cancel_clean@2x.png' });
    expect(images.no_location).toEqual({ error: 'images/ic_modal_sad@2x.png' });
  });

  it('gives the merchant error texts: the built-in ones except "002", none for "041" and the payment codes', () => {
    // If the merchant had no texts at all, the empty record would still fail below, at code "002"
    // and at the session texts.
    const texts = merchant.error_messages ?? {};
    const withoutMerchantText = ['041', '050', '051', '052'];
    // Walks the built-in codes, so each falls in one of three groups: its own merchant text, no
    // merchant text, or the built-in text unchanged. The code is passed as the message to name the
    // one that fails.
    for (const [code, builtIn] of Object.entries(ErrorMessages)) {
      if (code === '002') expect(texts[code]).toBe("Email can't be empty");
      else if (withoutMerchantText.includes(code)) expect(texts).not.toHaveProperty(code);
      else expect(texts[code], code).toBe(builtIn);
    }
    // Guards the loop above, which would check less without complaint if the built-in table
    // shrank.
    expect(Object.keys(ErrorMessages)).toHaveLength(45);
    expect(texts.session).toEqual({
      login: 'Unable to login please try again.-',
      otp: 'Unable to get OTP-',
      otp_verify: 'Unable to verify otp.Please try again',
      no_phone_number: 'Please enter a phone number',
    });
  });

  it('gives the merchant success texts: the built-in ones except two', () => {
    const texts = merchant.success_messages ?? {};
    // Same keys in the same order as the built-in table, so the comparison below covers each text
    // on both sides.
    expect(Object.keys(texts)).toEqual(Object.keys(SuccessMessages));
    const differing = Object.keys(texts).filter((key) => texts[key] !== SuccessMessages[key]);
    // Lists exactly the texts that differ, letter for letter. A third difference, or one of these
    // two becoming equal to the built-in text, fails.
    expect(differing.map((key) => [key, texts[key]])).toEqual([
      ['profile_updated', 'Profiled udpated'],
      ['on_token_sent', 'Please check your email for token'],
    ]);
  });

  it('has every screen text section, the empty ones present and empty', () => {
    const sections = merchant.screen_messages ?? {};
    expect(Object.keys(sections)).toHaveLength(29);
    for (const empty of ['side_menu', 'home', 'my_wallet', 'appointment_history_detail', 'service']) {
      // These sections must exist as empty objects; a missing section would give undefined and
      // fail.
      expect(sections[empty], empty).toEqual({});
    }
    expect(Object.keys(sections.common)).toHaveLength(28);
    expect(sections.common.btn_sorry).toBe('Sorry');
    expect(sections.address_picker_directive.delivery_not_available_msg).toBe(
      'Currently we do not serve in your location.',
    );
  });
});

describe('navigation_config', () => {
  it('has the 66 rows of the table, and the 10 of the credits history, the orders and the receipt', () => {
    // 66 and 10 make 76. Rows are counted, not events, so an event with a default and one further
    // row counts twice.
    expect(rows()).toHaveLength(76);
  });

  it('names next screens in dotted lower case, or leaves them empty', () => {
    for (const [caller, event, name, row] of rows()) {
      // A missing next screen is read as empty, which the pattern allows. "login" and
      // "app.edit_profile" pass; "app.Home" and "app." do not.
      expect(row.nextScreen ?? '', `${caller}/${event}/${name}`).toMatch(/^([a-z_]+(\.[a-z_]+)*)?$/);
      // A row that does not navigate by state name must go back at least one step and must not ask
      // for a reload.
      expect(row.navigateByStateName || (row.goBackCount < 0 && !row.reloadCurrentState)).toBe(true);
    }
  });

  it('limits currentState to back-key rows and exit to the login screen', () => {
    for (const [caller, event, , row] of rows()) {
      // The rule runs one way: a row with currentState must belong to the back key, but a back-key
      // row may do without it.
      if (row.currentState !== undefined) expect(event).toBe('ON_BACK_KEY');
      // Leaving the app is allowed only from the login screen's back key.
      if (row.exit_app) expect([caller, event]).toEqual(['LOGIN', 'ON_BACK_KEY']);
    }
    expect(navigation_config.LOGIN.ON_BACK_KEY.default).toMatchObject({
      exit_app: true,
      currentState: 'login',
      goBackCount: -1,
      isRootView: true,
    });
  });

  // Samples of the different row forms. LOGIN/ON_LOGIN shows why the row name matters:
  // "app.catalog" goes back one step, while "default" goes to app.home by name.
  it.each([
    ['LOGIN', 'ON_LOGIN', 'app.catalog', { navigateByStateName: false, goBackCount: -1, nextScreen: 'app.home' }],
    ['LOGIN', 'ON_LOGIN', 'default', { navigateByStateName: true, nextScreen: 'app.home', isRootView: true }],
    ['HOME', 'HOME', 'default', { nextScreen: 'app.home', isRootView: true, reloadCurrentState: true }],
    ['SIDE_MENU', 'ON_ADDRESS_CHANGE', 'default', { nextScreen: 'app.home', isRootView: false, reloadCurrentState: true }],
    ['RESET_PASSWORD', 'ON_PASSWORD_SET', 'default', { navigateByStateName: false, goBackCount: -2 }],
    ['MY_PROFILE', 'ON_ADDREESS_DELETED', 'default', { nextScreen: 'app.profile', reloadCurrentState: true }],
    ['MY_PROFILE', 'ON_BACK_KEY', 'app.profile', { nextScreen: 'app.profile', currentState: 'app.edit_profile' }],
    ['CONTAINER', 'ON_BACK_KEY', 'app.home', { navigateByStateName: false, currentState: 'app.add_credit' }],
    ['ADDRESS_PICKER', 'ON_BACK_KEY', 'default', { navigateByStateName: true, goBackCount: -1, currentState: 'app.maps' }],
  ])('%s/%s row %s', (caller, event, name, expected) => {
    // Only the fields given in the sample are compared, so a row may hold more than is listed.
    expect(navigation_config[caller][event][name]).toMatchObject(expected);
  });

  it.each([
    ['LOGIN', 'ON_LOGIN', true],
    ['MY_PROFILE', 'ON_BACK_KEY', true],
    ['TERMS', 'ON_BACK_KEY', false],
    ['FORGOT_PASSWORD', 'ON_BACK_KEY', false],
  ])('%s/%s depends on the previous screen: %s', (caller, event, depends) => {
    // The flag has to be a real boolean: an entry that merely lacks it gives undefined and fails
    // the cases expecting false.
    expect(navigation_config[caller][event].dependsOnPrevState).toBe(depends);
  });

  it('keeps the two back-key entries without rows empty', () => {
    // Both events stay in the table without rows, and so add nothing to the count of 76.
    expect(navigation_config.SIDE_MENU.ON_BACK_KEY).toEqual({});
    expect(navigation_config.HOME.ON_BACK_KEY).toEqual({});
  });
});
