/*
 * Checks what `BaseCtrl` adds to a scope: a delayed platform-ready callback, a back key handler
 * that belongs to one screen, and the question before leaving the app from a root screen. Tests
 * get their scope from `screen()` and then press a back button or call the scope's methods. The
 * fake navigation reads `current` and `previous` at each call, so a test changes screens by
 * assigning them. Time is faked and moves only when a test advances it. Each test destroys its
 * scopes, so their listeners do not reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseCtrl } from './BaseCtrl';
import { broadcast, createScope, type UntypedScope } from '../common/scope';
import { handleBackKey, headerBackButton } from '../common/backKey';
import { provideServices } from '../common/services';
import { platform, watchPlatformReady } from '../platform/device';
import { SCREEN_CHANGE_START } from '../common/screenEvents';
import { app_config } from '../app/app_config';

let current = 'app.profile';
let previous: { stateName: string } | undefined;
const toast = vi.fn();
const goBack = vi.fn();
/**
 * Replaced once for the whole file. `mockClear` in the hook below forgets the calls but keeps this
 * empty implementation.
 */
const exit = vi.spyOn(platform, 'exitApp').mockImplementation(() => {});

beforeEach(() => {
  // Has to come before `provideServices`: `Date.now` is picked up there by reference, and only
  // after this line is it the fake one.
  vi.useFakeTimers();
  current = 'app.profile';
  previous = { stateName: 'app.home' };
  toast.mockReset();
  goBack.mockReset();
  exit.mockClear();
  headerBackButton.setDefault(goBack);
  provideServices({
    clock: { now: Date.now, setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h) },
    toasts: { notify: vi.fn(), showExitToast: toast },
    navigation: {
      navigate: vi.fn(),
      getCurrentStateName: () => current,
      getCurrentViewTitle: () => '',
      getPreviousView: () => previous,
    },
  });
});
afterEach(() => vi.useRealTimers());

function screen(): UntypedScope {
  const scope = createScope();
  // Set before `BaseCtrl` runs, so the configuration is there from its first line on.
  scope.appConfig = app_config;
  BaseCtrl(scope);
  return scope;
}

describe('BaseCtrl', () => {
  it('runs the platform-ready callback 100 ms after readiness, the last registration only', () => {
    watchPlatformReady();
    const scope = screen();
    const first = vi.fn();
    const second = vi.fn();
    scope.registerPlatformReadyListener(first);
    scope.registerPlatformReadyListener(second);
    // Stops 1 ms short of the delay, so that the next step pins it to exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    scope.$destroy();
  });

  it('the back key runs the screen handler while it is shown, and never after it is left', () => {
    const scope = screen();
    const handler = vi.fn();
    scope.registerCustomBack(handler);
    handleBackKey();
    headerBackButton.press();
    expect(handler).toHaveBeenCalledTimes(2);

    broadcast(SCREEN_CHANGE_START);
    current = 'app.home';
    handleBackKey();
    expect(handler).toHaveBeenCalledTimes(2);
    // The single `goBack` expected below covers both presses since the screen change.
    headerBackButton.press();
    expect(goBack).toHaveBeenCalledOnce();
    scope.$destroy();
  });

  it('without a handler, or with custom back switched off, the back key goes back one screen', () => {
    const plain = screen();
    plain.registerCustomBack();
    handleBackKey();
    expect(goBack).toHaveBeenCalledOnce();
    plain.$destroy();

    // A copy, because `app_config` is shared and a changed flag would carry over into other tests.
    const config = structuredClone(app_config);
    config.merchant_config.features.configure_do_custom_back_to_false = true;
    const bypassed = screen();
    bypassed.appConfig = config;
    const handler = vi.fn();
    bypassed.registerCustomBack(handler);
    handleBackKey();
    expect(handler).not.toHaveBeenCalled();
    // One call from each of the two scopes, as the spy is not reset in between.
    expect(goBack).toHaveBeenCalledTimes(2);
    bypassed.$destroy();
  });

  it('on a root screen the first press asks, a second within 2 s leaves, after 2 s it asks again', () => {
    previous = undefined;
    const scope = screen();
    scope.onRootViewBackKey();
    expect(toast).toHaveBeenCalledOnce();
    // Just past the 2 s window, so the press at 2001 ms counts as a first one again. The press
    // 1500 ms later falls inside the new window and exits.
    vi.advanceTimersByTime(2001);
    scope.onRootViewBackKey();
    expect(toast).toHaveBeenCalledTimes(2);
    expect(exit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1500);
    scope.onRootViewBackKey();
    expect(exit).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(2000);
    scope.$destroy();
  });

  it('with history behind it the root behaviour goes back instead of asking', () => {
    const scope = screen();
    scope.onRootViewBackKey();
    expect(goBack).toHaveBeenCalledOnce();
    expect(toast).not.toHaveBeenCalled();
    scope.$destroy();
  });
});
