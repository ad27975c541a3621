import { createApp, h } from 'vue';
import { RouterView } from 'vue-router';
import AppShell from './ui/AppShell.vue';
import { AppConfig } from './app/AppConfig';
import { ZarvikSdk } from './common/ZarvikSdk';
import { Navigation } from './common/Navigation';
import { http } from './common/http';
import { services, provideServices } from './common/services';
import { installServices } from './app/installServices';
import { startScreens } from './app/startScreens';
import { loadViewTable, registerAllTemplates } from './templates';
import { loadControllerTable, registerControllers } from './app/controllers';
import { platform, rememberFirstHistoryEntry, watchPlatformReady } from './platform/device';
import { MainCtrl } from './app/MainCtrl';
import { rootScope } from './common/rootScope';
import { requestOnBoardingGalleryEarly } from './session/onBoardingGallery';
import { loadDialogService } from './common/lazyDialogs';
import { reopenKeptPlace, restoreKeptFields } from './common/keptPlace';
import { SCREEN_CHANGE_SUCCESS } from './common/screenEvents';
import { loadOverlayHosts } from './ui/overlayHosts';
import { startSettled } from './common/idle';
import { registerOfflineWorker } from './platform/offlineWorker';

// The start runs as three tasks (reading the code with the configuration, making the screens and
// registering the names, drawing the first view), so that none is one long stretch of work the page
// cannot answer a tap through. The gallery of the first slides is asked for at once.
http.defaults.withCredentials = true;
ZarvikSdk.init(AppConfig.app_config);
Navigation.init(AppConfig.navigation_config);
installServices();
requestOnBoardingGalleryEarly();

// The root element says who is logged in, for styles and browser tests.
const root = () =>
  h('div', { class: 'app-root', 'data-logged-in': String(Boolean(rootScope.isLoggedInUser)) }, [
    h(AppShell, null, { default: () => h(RouterView) }),
  ]);

// The page's own mark is painted before the app's work starts: after the next frame, or within
// 100 ms where no frame comes (a page opened in the background draws none).
function afterFirstPaint(run: () => void): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    run();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 100);
}

afterFirstPaint(() => {
  const screens = startScreens();
  rememberFirstHistoryEntry();
  provideServices({ navigation: screens.navigation });
  registerAllTemplates();
  registerControllers();
  platform.whenReady(() => {
    const features = AppConfig.app_config.merchant_config.features;
    if (features.enable_analytics) services.analytics.initExplicitly(AppConfig.app_config.merchant_config.analytics_config);
  });
  watchPlatformReady();
  setTimeout(() => drawFirstView(screens), 0);
});

const TABLES_AFTER_MS = 1000;

function drawFirstView(screens: ReturnType<typeof startScreens>): void {
  createApp({ render: root })
    .use(screens.router.router)
    .mount('#app');
  MainCtrl(rootScope, screens.deepLinks);
  // A page loaded again to fetch code that had failed goes back to its screen.
  reopenKeptPlace(screens.deepLinks, (then) => {
    const stop = rootScope.$on(SCREEN_CHANGE_SUCCESS, () => {
      stop();
      then();
    });
  });
  restoreKeptFields();
  // The other screens' loaders and the dialog and modal layer, a second after the first screen,
  // when the browser is idle: off the way of the first screen's own requests and pictures. What
  // needs them before they came (or after they failed) asks for them itself.
  const fetchTables = () => {
    loadViewTable().catch(() => undefined);
    loadControllerTable().catch(() => undefined);
    loadDialogService().catch(() => undefined);
    loadOverlayHosts().catch(() => undefined);
    registerOfflineWorker();
    startSettled();
  };
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchTables, { timeout: 1000 });
    else fetchTables();
  }, TABLES_AFTER_MS);
}
