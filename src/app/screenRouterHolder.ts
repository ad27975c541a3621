import type { ScreenRouter } from './ScreenRouter';

// The one screen router of the running app, set at start-up.
let active: ScreenRouter | undefined;

export function setScreenRouter(router: ScreenRouter): void {
  active = router;
}

export function useScreenRouter(): ScreenRouter {
  if (!active) throw new Error('The screen router is not set up yet');
  return active;
}
