/*
 * Builds the lookup table that turns a caller and an event into a navigation row. The open and
 * back helpers describe a forward or a backward move, and both go through rowOf, which fills in
 * the defaults. The fixed and dependent helpers then wrap a row into an entry, with optional
 * further rows keyed by the previous screen's state name. All of this happens once, when the
 * module loads, and the result is plain data. The moves themselves are made by whoever reads the
 * table.
 */
import type { NavigationConfig, NavigationEntry, NavigationRow } from '../common/config_types';

// Screen transitions of the Sudmoor build: caller -> event -> entry. Screens raise (caller, event)
// and never name the next screen, so a build changes its flows here.

interface RowOptions {
  /**
   * Negative in this table: -1 is one screen back, -2 two. Rows made by open may carry a count as
   * well as a screen name, and without one rowOf stores 0.
   */
  goBackCount?: number;
  isRootView?: boolean;
  /**
   * Reaches the row only when true, so false and leaving it out give the same row.
   */
  reloadCurrentState?: boolean;
  // Only for ON_BACK_KEY rows: the row applies while this screen is current.
  currentState?: string;
}

/**
 * For example, open('app.home', root) gives navigateByStateName true, nextScreen 'app.home',
 * goBackCount 0 and isRootView true, with no reloadCurrentState or currentState key.
 */
function open(nextScreen: string, options: RowOptions = {}): NavigationRow {
  return rowOf(true, nextScreen, options);
}

// On a back row the next screen plays no part; it is kept where the table carries one.
function back(goBackCount: number, options: RowOptions & { nextScreen?: string } = {}): NavigationRow {
  // The count comes after the spread so that the positional argument wins over a goBackCount
  // inside the options. The nextScreen that the spread also carries does no harm, because rowOf
  // reads just the option fields it knows.
  return rowOf(false, options.nextScreen ?? '', { ...options, goBackCount });
}

/**
 * Copies the options field by field into a new object, so rows built from the same options object
 * stay independent of each other.
 */
function rowOf(navigateByStateName: boolean, nextScreen: string, options: RowOptions): NavigationRow {
  const row: NavigationRow = {
    navigateByStateName,
    nextScreen,
    goBackCount: options.goBackCount ?? 0,
    isRootView: options.isRootView ?? false,
  };
  // These two keys are added only when they apply, so a reader can tell "not set" from a value by
  // the key being absent.
  if (options.reloadCurrentState) row.reloadCurrentState = true;
  // Compared with undefined rather than tested for truth, unlike the flag above, so whatever
  // string is given is kept.
  if (options.currentState !== undefined) row.currentState = options.currentState;
  return row;
}

/**
 * For events that lead to the same place whatever screen came before. The extra rows are spread
 * last, so a state called "default" or "dependsOnPrevState" would overwrite the entry's own
 * fields.
 */
function fixed(row: NavigationRow, byPrevious: Record<string, NavigationRow> = {}): NavigationEntry {
  return { dependsOnPrevState: false, default: row, ...byPrevious };
}

/**
 * For events whose target depends on the screen before. With LOGIN's ON_LOGIN, a previous screen
 * of 'app.catalog' selects the row that goes back by -1, while a previous screen without a row of
 * its own, such as 'app.profile', leaves the default, which opens 'app.home' as root.
 */
function dependent(row: NavigationRow, byPrevious: Record<string, NavigationRow> = {}): NavigationEntry {
  return { dependsOnPrevState: true, default: row, ...byPrevious };
}

/**
 * Shared by many rows below; rowOf takes the flag out of it and does not keep the object.
 */
const root = { isRootView: true };

/**
 * Outer keys are callers and inner keys their events. Both must match the strings the screens
 * raise letter for letter, so renaming one here means changing it at the caller too. An
 * ON_BACK_KEY of {} is an entry without a default row. LOGIN's ON_BACK_KEY spreads a finished back
 * row to add exit_app, because RowOptions has no such option.
 */
export const navigation_config: NavigationConfig = {
  MAIN: {
    HOME: fixed(open('app.home', root)),
    LOGIN: fixed(open('login', root)),
  },
  SIDE_MENU: {
    ON_ADD_ADDRESS: fixed(open('app.maps')),
    ON_LOGIN: fixed(open('login')),
    ON_SIGNUP: fixed(open('signup')),
    ON_VIEW_HOME_SCREEN: fixed(open('app.home', root)),
    ON_VIEW_NOTIFICATIONS: fixed(open('app.notifications')),
    ON_VIEW_WALLET: fixed(open('app.view_wallet')),
    ON_VIEW_MY_ORDERS: fixed(open('app.my_orders')),
    ON_LOGOUT: fixed(open('login', root)),
    ON_VIEW_PROFILE: fixed(open('app.profile')),
    ON_CONTACT_US: fixed(open('app.contact_us')),
    ON_ABOUT_US: fixed(open('app.about')),
    ON_TERMS_AND_CONDITIONS: fixed(open('app.terms')),
    ON_PRIVACY: fixed(open('app.privacy')),
    ON_ADDRESS_CHANGE: fixed(open('app.home', { reloadCurrentState: true })),
    ON_BACK_KEY: {},
  },
  HOME: {
    ON_VIEW_MAPS: fixed(open('app.maps', root)),
    ON_VIEW_CATALOG: fixed(open('app.catalog')),
    LOGIN: fixed(open('login', root)),
    HOME: fixed(open('app.home', { isRootView: true, reloadCurrentState: true })),
    ON_ADD_CREDITS: fixed(open('app.add_credit')),
    ON_VIEW_WALLET: fixed(open('app.view_wallet')),
    ON_VIEW_BINS: fixed(open('app.bin_setup')),
    ON_BACK_KEY: {},
  },
  WALLET: {
    ON_GO_TO_HOME: fixed(open('app.home', root)),
  },
  MY_ORDERS: {
    ON_VIEW_ORDER_DETAILS: fixed(open('app.order_details')),
    ON_BACK_KEY: fixed(back(-1, { currentState: 'app.my_orders' })),
  },
  ORDER_DETAILS: {
    ON_GO_TO_HOME: fixed(open('app.home', root)),
    ON_VIEW_MY_ORDERS: fixed(open('app.my_orders')),
    ON_BACK_KEY: fixed(back(-1, { currentState: 'app.order_details' })),
  },
  LOGIN: {
    ON_LOGIN: dependent(open('app.home', root), {
      'app.catalog': back(-1, { nextScreen: 'app.home' }),
      'app.order_summary': open('app.book_appointment'),
      'app.maps': open('app.book_appointment'),
    }),
    ON_FORGOT_PASSWORD: fixed(open('forgot_password')),
    ON_BACK_TO_SIGNUP: fixed(open('signup')),
    ON_BACK_TO_LOGIN: fixed(open('login')),
    ON_RESET_PASSWORD: fixed(open('reset_password')),
    ON_BACK_KEY: dependent({
      ...back(-1, { isRootView: true, currentState: 'login' }),
      exit_app: true,
    }),
  },
  NOTIFICATION: {
    ON_BACK_KEY: dependent(back(-1, { currentState: 'app.notifications' })),
  },
  FORGOT_PASSWORD: {
    ON_FORGOT_PASSWORD: fixed(open('reset_password')),
    ON_BACK_KEY: fixed(back(-1, { currentState: 'forgot_password' })),
  },
  RESET_PASSWORD: {
    ON_PASSWORD_SET: fixed(back(-2)),
    ON_BACK_KEY: fixed(back(-1, { currentState: 'reset_password' })),
  },
  EDIT_ADDRESS: {
    VIEW_PROFILE: fixed(open('app.profile', { goBackCount: -1 })),
    ON_BACK_KEY: dependent(back(-1, { currentState: 'app.edit_address' })),
  },
  MY_PROFILE: {
    ON_EDIT_ADDRESS: fixed(open('app.edit_address', { goBackCount: -1 })),
    ON_EDIT_PROFILE: fixed(open('app.edit_profile', { goBackCount: -1 })),
    ON_UPDATE_PROFILE: fixed(open('app.profile')),
    ON_VIEW_BINS: fixed(open('app.bin_setup')),
    ON_ADDREESS_DELETED: fixed(open('app.profile', { reloadCurrentState: true })),
    ON_BACK_KEY: dependent(back(-1, { currentState: 'app.profile' }), {
      'app.profile': open('app.profile', { goBackCount: -1, currentState: 'app.edit_profile' }),
    }),
  },
  SIGNUP: {
    ON_LOGIN: dependent(open('app.home', root), {
      'app.catalog': back(-1, { nextScreen: 'app.home' }),
      'app.book_appointment': back(-1),
    }),
    ON_BACK_TO_LOGIN: fixed(open('login')),
    ON_VERIFY_OTP: fixed(open('app.verify_otp')),
    ON_TERMS: fixed(open('app.terms')),
    ON_BACK_KEY: dependent(back(-1, { isRootView: true, currentState: 'signup' })),
  },
  PUSH_NOTIFICATION: {
    SHOW_NOTIFICATIONS: fixed(open('app.notifications', { reloadCurrentState: true })),
    ON_VIEW_APPOINTMENT: fixed(open('app.appointment_details', { reloadCurrentState: true })),
  },
  ADDRESS_PICKER: {
    ON_VIEW_CATALOG: fixed(open('app.catalog')),
    ON_BOOK_APPOINTMENT: fixed(open('app.book_appointment')),
    ON_LOGIN: fixed(open('login')),
    BIN_SETUP: fixed(open('app.bin_setup')),
    HOME: fixed(open('app.home', root)),
    ON_BACK_KEY: fixed(open('app.home', { goBackCount: -1, isRootView: true, currentState: 'app.maps' })),
  },
  CONTAINER: {
    HOME: fixed(open('app.home', root)),
    MY_PROFILE: fixed(open('app.profile')),
    ON_ADD_ADDRESS: fixed(open('app.maps')),
    ON_BACK_KEY: dependent(back(-1, { currentState: 'app.bin_setup' }), {
      'app.home': back(-1, { nextScreen: 'app.home', isRootView: true, currentState: 'app.add_credit' }),
    }),
  },
  PLACE_ORDER: {
    ON_NAVIGATE_TO_HOME: fixed(open('app.home', root)),
    ON_LOGOUT_USER: fixed(open('login', root)),
  },
  TERMS: {
    // The "signup" row is never consulted (the entry does not depend on the previous screen);
    // going back one screen already lands on signup when the terms were opened from it.
    ON_BACK_KEY: fixed(back(-1, { currentState: 'app.terms' }), {
      signup: open('signup', { goBackCount: -1, isRootView: true, currentState: 'app.terms' }),
    }),
  },
};
