// The root modules (paths under src/) of the two screens an app start opens, for the build: the
// start hints fetch their chunks early, and the chunk groups put each screen into one chunk.
// The busy indicator's view goes with both: every start shows it while its first answers come.
// The utility service goes with home: every screen but the session's fetches it beside its controller.
// The app's own lists (the start views and controllers it loads straight from the entry) name the
// same screens.
export const BUSY_VIEW = 'templates/bubble_progress_dialog.vue';
export const START_SCREEN_MODULES = {
  login: ['templates/login.vue', 'session/LoginCtrl.ts'],
  home: ['templates/home.vue', 'home/HomeCtrl.ts', 'templates/menu.vue', 'app/SideMenuCtrl.ts', 'app/UtilsService.ts'],
} as const;
