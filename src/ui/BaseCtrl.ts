/*
 * Gives a screen's scope two things: a callback run shortly after the platform is ready, and a say
 * in what the back key does. Registering a back handler records the current state name and
 * installs one routing function for both the back button action and the header button, so it has
 * to happen while that screen is current. On a press the router chooses between root behaviour,
 * the default header action and the screen's handler.
 */
import { filled, type RootScope, type Scope } from '../common/scope';
import { services } from '../common/services';
import { BACK_PRIORITY, headerBackButton, registerBackButtonAction } from '../common/backKey';
import { platform } from '../platform/device';
import { SCREEN_CHANGE_START } from '../common/screenEvents';

const READY_DELAY_MS = 100;
const EXIT_WINDOW_MS = 2000;

// Root back behaviour shares one exit flag across screens: the two-press rule is app-wide.
let rootExitFlag = false;

export function onRootViewBackKey(event?: Event): void {
  event?.preventDefault();
  // A press 1500 ms after the toast exits; at 2500 ms the flag has been cleared, so the toast
  // shows again.
  if (rootExitFlag) {
    platform.exitApp();
  } else if (services.navigation.getPreviousView()) {
    headerBackButton.getDefault()();
  } else {
    rootExitFlag = true;
    services.toasts.showExitToast();
    services.clock.setTimeout(() => {
      rootExitFlag = false;
    }, EXIT_WINDOW_MS);
  }
}

export interface BaseMembers {
  // The screen this scope's back handler belongs to.
  currentStateName: string;
  registerPlatformReadyListener(callback: () => void): void;
  unregisterPlatformReadyListener(): void;
  registerCustomBack(handler?: () => void): void;
  unregisterCustomBack(): void;
  onRootViewBackKey(event?: Event): void;
}

// The platform-ready signal and the back key, for every screen.
export function BaseCtrl<S extends Scope>(target: S): asserts target is S & RootScope & BaseMembers {
  const scope = filled<RootScope & BaseMembers>(target);
  let readyCallback: (() => void) | undefined;
  let readyTimer: ReturnType<typeof setTimeout> | undefined;
  let undoBackRegistration: (() => void) | undefined;
  let customHandler: (() => void) | undefined;

  scope.currentStateName = '';

  scope.registerPlatformReadyListener = (callback: () => void) => {
    readyCallback = callback;
    platform.whenReady(() => {
      services.clock.clearTimeout(readyTimer);
      // The callback is looked up when the timer fires, so unregistering within the 100 ms turns
      // the run into a no-op.
      readyTimer = services.clock.setTimeout(() => readyCallback?.(), READY_DELAY_MS);
    });
  };

  scope.unregisterPlatformReadyListener = () => {
    readyCallback = undefined;
  };

  function backKeyRouting(event?: Event): void {
    event?.preventDefault();
    if (services.navigation.getCurrentStateName() !== scope.currentStateName) return onRootViewBackKey(event);
    const features = scope.appConfig?.merchant_config?.features ?? {};
    // The merchant flag wins over a registered handler: with both present, the default header
    // action runs.
    if (features.configure_do_custom_back_to_false || !customHandler) return headerBackButton.getDefault()();
    customHandler();
  }

  scope.registerCustomBack = (handler?: () => void) => {
    undoBackRegistration?.();
    scope.currentStateName = services.navigation.getCurrentStateName() ?? '';
    customHandler = handler;
    undoBackRegistration = registerBackButtonAction(backKeyRouting, BACK_PRIORITY.CUSTOM);
    headerBackButton.set(backKeyRouting);
  };

  scope.unregisterCustomBack = () => {
    // Once another state is current, the header button may already carry that screen's handler, so
    // nothing is cleared here.
    if (services.navigation.getCurrentStateName() !== scope.currentStateName) return;
    undoBackRegistration?.();
    undoBackRegistration = undefined;
    headerBackButton.set(undefined);
  };

  scope.onRootViewBackKey = onRootViewBackKey;

  scope.$on(SCREEN_CHANGE_START, () => scope.unregisterCustomBack());
  scope.$onDestroy(() => {
    readyCallback = undefined;
    services.clock.clearTimeout(readyTimer);
    // A screen's handler never runs once the screen is gone.
    undoBackRegistration?.();
  });
}
