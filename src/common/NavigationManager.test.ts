/*
 * Checks how a caller and an event become screen transitions, using the app's real navigation
 * table and an in-memory history in place of real screens. The history writes each transition it
 * carries out as a short text, so a case compares the whole list of moves. The table is loaded
 * once before the cases, while the toast mock is reset and provided again before each of them. The
 * cases for the login back key run on fake timers to place the second press just inside or just
 * outside the two-second window.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation_config } from '../app/navigation_config';
import { Navigation } from './Navigation';
import { createNavigationManager, type ScreenNavigator } from './NavigationManager';
import { provideServices, services } from './services';

// A history of screen names, with what each transition did.
function fakeHistory(...names: string[]) {
  // Oldest screen first, the last one being current. With a single name previous() yields
  // undefined.
  const stack = names.map((stateName) => ({ stateName, params: {} as Record<string, unknown> }));
  const log: string[] = [];
  const navigator: ScreenNavigator = {
    current: () => stack[stack.length - 1],
    previous: () => stack[stack.length - 2],
    open(stateName, params = {}, options = {}) {
      if (!['login', 'signup', 'forgot_password', 'reset_password'].includes(stateName) && !stateName.startsWith('app.')) return false;
      // These stand for screens the build lacks: opening one is refused with false, leaving stack
      // and log untouched. A history may still start with one, as in the first row of the table
      // below.
      if (['app.catalog', 'app.book_appointment', 'app.verify_otp', 'app.appointment_details'].includes(stateName)) return false;
      log.push(`${options.reload ? 'reload' : 'open'} ${stateName}${options.root ? ' as root' : ''}`);
      // A root opening empties the history, so the new screen is its only entry, even when it is
      // also a reload. A plain reload swaps just the top entry and keeps the length.
      if (options.root) stack.splice(0, stack.length);
      else if (options.reload) stack.pop();
      stack.push({ stateName, params });
      return true;
    },
    back(count) {
      // At least one screen has to remain. From three screens, back 2 leaves the first; from one
      // screen it is refused, since 0 is less than 2.
      if (stack.length - 1 < count) return false;
      stack.splice(stack.length - count);
      log.push(`back ${count}`);
      return true;
    },
    exitApp: () => log.push('exit'),
    titleOf: (name) => `title of ${name}`,
  };
  return { navigator, stack, log };
}

const toast = vi.fn();
beforeAll(() => Navigation.init(navigation_config));
beforeEach(() => {
  toast.mockReset();
  provideServices({ toasts: { notify: vi.fn(), showExitToast: toast } });
});

describe('NavigationManager', () => {
  // Columns are title, history, caller, event and expected log. For example, ON_PASSWORD_SET on
  // login, forgot_password, reset_password logs "back 2" and lands on login; with reset_password
  // alone the same step is refused and the log stays empty.
  it.each<[string, string[], string, string, string[]]>([
    ['login reached from the catalog goes back', ['app.catalog', 'login'], 'LOGIN', 'ON_LOGIN', ['back 1']],
    ['login reached elsewhere opens home as root', ['app.profile', 'login'], 'LOGIN', 'ON_LOGIN', ['open app.home as root']],
    ['home reloads itself', ['app.home'], 'HOME', 'HOME', ['reload app.home as root']],
    ['MAIN/HOME on home does nothing', ['app.home'], 'MAIN', 'HOME', []],
    ['address change reloads home', ['app.home'], 'SIDE_MENU', 'ON_ADDRESS_CHANGE', ['reload app.home']],
    ['address change opens home elsewhere', ['app.home', 'app.profile'], 'SIDE_MENU', 'ON_ADDRESS_CHANGE', ['open app.home']],
    ['edit profile back after profile opens profile', ['app.profile', 'app.edit_profile'], 'MY_PROFILE', 'ON_BACK_KEY', ['open app.profile']],
    ['profile back goes back one', ['app.home', 'app.profile'], 'MY_PROFILE', 'ON_BACK_KEY', ['back 1']],
    ['container back from bin setup', ['app.home', 'app.bin_setup'], 'CONTAINER', 'ON_BACK_KEY', ['back 1']],
    ['container back from credits after home', ['app.home', 'app.add_credit'], 'CONTAINER', 'ON_BACK_KEY', ['back 1']],
    ['container back from credits elsewhere', ['app.profile', 'app.add_credit'], 'CONTAINER', 'ON_BACK_KEY', []],
    ['container back on another screen', ['app.home', 'app.profile'], 'CONTAINER', 'ON_BACK_KEY', []],
    ['password set returns to login', ['login', 'forgot_password', 'reset_password'], 'RESET_PASSWORD', 'ON_PASSWORD_SET', ['back 2']],
    ['a back row longer than the history does nothing', ['reset_password'], 'RESET_PASSWORD', 'ON_PASSWORD_SET', []],
    ['an event the table lacks does nothing', ['app.home'], 'SIDE_MENU', 'ON_FAQ', []],
    ['an unknown caller does nothing', ['app.home'], 'REFER_AND_EARN', 'ON_BACK_KEY', []],
    ['an empty entry does nothing', ['app.home'], 'HOME', 'ON_BACK_KEY', []],
    ['the terms go back to signup', ['signup', 'app.terms'], 'TERMS', 'ON_BACK_KEY', ['back 1']],
    ['a screen missing from this build stays put', ['app.home'], 'HOME', 'ON_VIEW_CATALOG', []],
  ])('%s', (_title, history, caller, event, expected) => {
    const { navigator, log } = fakeHistory(...history);
    createNavigationManager(navigator).navigate(caller, event);
    // An empty list covers both a navigator that was not asked to move and one that refused, as
    // neither writes a text.
    expect(log).toEqual(expected);
  });

  it('passes screen parameters to the next screen', () => {
    const { navigator, stack } = fakeHistory('app.home');
    // The third argument must arrive unchanged as the params of the opened screen.
    createNavigationManager(navigator).navigate('SIDE_MENU', 'ON_ADD_ADDRESS', { addNewAddress: true });
    expect(stack.at(-1)).toEqual({ stateName: 'app.maps', params: { addNewAddress: true } });
  });

  it('the login back key asks once, exits on a second press within two seconds', () => {
    // Must come before the clock is provided: Date.now is read there as a value, so only then is
    // it the faked one. The timer functions look up the global on each call.
    vi.useFakeTimers();
    provideServices({ clock: { now: Date.now, setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h) } });
    const { navigator, log } = fakeHistory('login');
    const manager = createNavigationManager(navigator);
    manager.navigate('LOGIN', 'ON_BACK_KEY');
    expect(toast).toHaveBeenCalledTimes(1);
    // One millisecond short of the window, so the next press exits; the case below goes one past
    // it.
    vi.advanceTimersByTime(1999);
    manager.navigate('LOGIN', 'ON_BACK_KEY');
    expect(log).toEqual(['exit']);
    vi.useRealTimers();
  });

  it('after the two-second window the exit toast shows again', () => {
    vi.useFakeTimers();
    const { navigator, log } = fakeHistory('login');
    const manager = createNavigationManager(navigator);
    manager.navigate('LOGIN', 'ON_BACK_KEY');
    vi.advanceTimersByTime(2001);
    // The first press has expired, so this one counts as a new first press: a second toast and no
    // exit.
    manager.navigate('LOGIN', 'ON_BACK_KEY');
    expect(toast).toHaveBeenCalledTimes(2);
    expect(log).toEqual([]);
    vi.useRealTimers();
  });

  it('reports the current screen, its title and the previous screen', () => {
    const { navigator } = fakeHistory('app.home', 'app.profile');
    const manager = createNavigationManager(navigator);
    expect(manager.getCurrentStateName()).toBe('app.profile');
    expect(manager.getCurrentViewTitle()).toBe('title of app.profile');
    expect(manager.getPreviousView()?.stateName).toBe('app.home');
    expect(services.toasts.showExitToast).toBe(toast);
  });
});
