/*
 * Wires up navigation at start-up: it creates the one screen router, publishes it through the
 * holder, connects the back controls and hands the router to the navigation manager as a set of
 * small functions. The returned deepLinks object lets the caller check and follow addresses
 * without touching the router.
 */
import { ScreenRouter } from './ScreenRouter';
import { setScreenRouter } from './screenRouterHolder';
import { findScreen } from './screens';
import { createNavigationManager } from '../common/NavigationManager';
import { BACK_PRIORITY, handleBackKey, headerBackButton, registerBackButtonAction, setModalBackHandler } from '../common/backKey';
import { closeTopDialogOnBack } from '../common/dialogQueue';
import { closeTopModalOnBack } from '../common/modalStack';
import { platform } from '../platform/device';
import type { DeepLinkRouter } from './MainCtrl';

// The screen history, the navigation manager over it, and the back-key wiring.
export function startScreens() {
  const router = new ScreenRouter();
  setScreenRouter(router);
  const goBackOne = () => {
    router.back(1);
  };
  headerBackButton.setDefault(goBackOne);
  registerBackButtonAction(goBackOne, BACK_PRIORITY.VIEW);
  // The order matters: a dialog is closed first, and a modal is tried only when no dialog was
  // closed.
  setModalBackHandler(() => closeTopDialogOnBack() || closeTopModalOnBack());
  platform.onBackButton(handleBackKey);

  const navigation = createNavigationManager({
    current: () => router.current(),
    previous: () => router.previous(),
    open: (name, params, options) => router.open(name, params, options),
    back: (count) => router.back(count),
    exitApp: () => platform.exitApp(),
    titleOf: (name) => findScreen(name)?.title,
  });

  // The last matched record is the deepest route. An address that matches nothing has no name and
  // is refused, as is the abstract 'app' frame, which is no screen by itself.
  const deepLinks: DeepLinkRouter = {
    isScreenAddress(address) {
      const matched = router.router.resolve(address).matched;
      const name = matched[matched.length - 1]?.name;
      return typeof name === 'string' && Boolean(findScreen(name)) && !findScreen(name)?.abstract;
    },
    followAddress(address) {
      void router.router.push(address);
    },
    currentAddress: () => router.router.currentRoute.value.fullPath,
  };

  return { router, navigation, deepLinks };
}
