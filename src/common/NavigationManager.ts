/*
 * Turns a caller and an event into a move through the screen history, using the table held by
 * Navigation. A row is chosen by the previous screen where the entry asks for it, otherwise the
 * default row applies. The row then leads to the two-press exit, to opening or reloading a state,
 * or to going back. An event without a row is only logged.
 */
import type { NavigationRow } from './config_types';
import { Navigation } from './Navigation';
import { log } from './log';
import { services, type NavigationService } from './services';

// What the navigation manager needs from the screen history.
export interface ScreenNavigator {
  current(): { stateName: string; params?: Record<string, unknown> } | undefined;
  previous(): { stateName: string; params?: Record<string, unknown> } | undefined;
  open(stateName: string, params?: Record<string, unknown>, options?: { root?: boolean; reload?: boolean }): boolean;
  back(count: number): boolean;
  exitApp(): void;
  titleOf(stateName: string): string | undefined;
}

const EXIT_WINDOW_MS = 2000;

// Interprets the navigation table: screens raise a caller and an event, the table says where to go.
export function createNavigationManager(navigator: ScreenNavigator): NavigationService {
  let exitFlag = false;

  function rowFor(caller: string, event: string): NavigationRow | undefined {
    const entry = Navigation.getNavConfig()?.[caller]?.[event];
    if (!entry) return undefined;
    const previous = navigator.previous();
    const keyed = entry.dependsOnPrevState && previous ? entry[previous.stateName] : undefined;
    // A back-key row kept for another screen must not shadow the default row of this one,
    // or the back key would do nothing (bin setup reached from home).
    const current = navigator.current()?.stateName;
    // The type check also passes over a missing key, which leads to the default row.
    if (typeof keyed === 'object' && !(event === 'ON_BACK_KEY' && keyed.currentState !== current)) return keyed;
    return entry.default;
  }

  function twoPressExit(): void {
    if (exitFlag) {
      navigator.exitApp();
    } else if (navigator.previous()) {
      navigator.back(1);
    } else {
      exitFlag = true;
      services.toasts.showExitToast();
      services.clock.setTimeout(() => {
        exitFlag = false;
      }, EXIT_WINDOW_MS);
    }
  }

  return {
    navigate(caller, event, params, options, extra) {
      const row = rowFor(caller, event);
      if (!row) {
        log.debug(`Navigation: nothing for ${caller}/${event}`, extra);
        return;
      }
      if (row.exit_app) return twoPressExit();
      const current = navigator.current()?.stateName;
      // A back-key row acts only on the screen it was written for.
      if (event === 'ON_BACK_KEY' && row.currentState !== current) return;
      if (row.navigateByStateName) {
        const next = row.nextScreen ?? '';
        if (next !== current) {
          // root comes after the spread, so the table's value wins over the caller's options.
          navigator.open(next, params ?? {}, { ...options, root: row.isRootView });
        } else if (row.reloadCurrentState) {
          navigator.open(next, params ?? {}, { root: row.isRootView, reload: true });
        }
        return;
      }
      // The table holds back steps as negative numbers: -2 becomes back(2).
      navigator.back(-row.goBackCount);
    },
    getCurrentViewTitle() {
      const current = navigator.current();
      return current ? navigator.titleOf(current.stateName) : undefined;
    },
    getCurrentStateName() {
      return navigator.current()?.stateName;
    },
    getPreviousView() {
      return navigator.previous();
    },
  };
}
